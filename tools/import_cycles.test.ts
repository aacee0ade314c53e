/*
 * Exercises the two halves of the circle check separately. The search for circles runs on small
 * hand-made graphs of letters, while the reading of imports gets its source as a string but
 * resolves each target against the real src/ tree, so the files expected there must exist on disk.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SRC, findCycles, importsOf } from './import_cycles';

const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

describe('the import-circle check', () => {
  it.each<[string, Record<string, string[]>, string[][]]>([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, []],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
    [
      'a circle of three entered from outside',
      { d: ['a'], a: ['b'], b: ['c'], c: ['a'] },
      [['a', 'b', 'c', 'a']],
    ],
    ['a file importing itself', { a: ['a'] }, [['a', 'a']]],
    [
      'two separate circles',
      { a: ['b'], b: ['a'], x: ['y'], y: ['x'] },
      [
        ['a', 'b', 'a'],
        ['x', 'y', 'x'],
      ],
    ],
  ])('%s', (_name, edges, circles) => {
    // Groups come out in the order the search closes them, so they are sorted by first file. Each
    // circle itself starts at its alphabetically first member: entered from d, the circle of three
    // still reads a, b, c, a.
    const found = findCycles(graph(edges)).sort((p, q) => p[0]!.localeCompare(q[0]!));
    expect(found).toEqual(circles);
  });

  it('names the shortest way round inside a tangled group', () => {
    // a -> b -> c -> d -> a, with the shortcut b -> a.
    const found = findCycles(graph({ a: ['b'], b: ['c', 'a'], c: ['d'], d: ['a'] }));
    // All four files form one group. The search from a reaches b, whose edge back to a closes the
    // circle before d is ever looked at.
    expect(found).toEqual([['a', 'b', 'a']]);
  });

  it('reads static imports and re-exports, alias and relative, and leaves the rest out', () => {
    const file = join(SRC, 'zelt_nano/http/client_http.ts');
    const text = [
      "import { HttpManager } from './http_manager';",
      "import type { HawkValue } from '#/hawk/types';",
      "export { Result } from '#/zelt_nano/http/result';",
      "import { rootNavigator } from '#/platform/navigator';",
      "import axios from 'axios';",
      "import './missing_style.css';",
      "const later = () => import('#/zelt_nano/router');",
    ].join('\n');
    // The type-only import counts, and a directory resolves to its index.ts. The package, the
    // style sheet and the dynamic import leave no entry.
    expect(importsOf(file, text)).toEqual([
      join(SRC, 'zelt_nano/http/http_manager.ts'),
      join(SRC, 'hawk/types.ts'),
      join(SRC, 'zelt_nano/http/result.ts'),
      join(SRC, 'platform/navigator/index.ts'),
    ]);
  });
});
