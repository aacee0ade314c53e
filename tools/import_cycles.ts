// Fails when the static imports of src/ form a circle, and names one circle per strongly
// connected group so the message says which files to untie. Dynamic import() is left out on
// purpose: a lazy chunk is loaded after its importer and does not tie the two at start.
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SRC = join(ROOT, 'src');
const EXTENSIONS = ['.ts', '.tsx'];

/** Test files import whatever they test, and the test worlds; they are not part of the product graph. */
function isTestFile(path: string): boolean {
  return /\.test\.tsx?$/.test(path);
}

function listSources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) listSources(path, out);
    else if (
      EXTENSIONS.some((ext) => name.endsWith(ext)) &&
      !name.endsWith('.d.ts') &&
      !isTestFile(path)
    )
      out.push(path);
  }
  return out;
}

function resolveSpecifier(from: string, spec: string): string | null {
  let base: string;
  if (spec.startsWith('#/')) base = join(SRC, spec.slice(2));
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  else return null; // a package
  const candidates = [
    base,
    ...EXTENSIONS.map((ext) => base + ext),
    ...EXTENSIONS.map((ext) => join(base, 'index' + ext)),
  ];
  for (const candidate of candidates)
    if (EXTENSIONS.some((ext) => candidate.endsWith(ext)) && existsSync(candidate))
      return candidate;
  return null; // CSS, JSON, assets
}

/** The modules a file names in its import and export-from statements, type-only ones included. */
export function importsOf(path: string, text: string): string[] {
  const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  for (const statement of source.statements) {
    if (
      (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) &&
      statement.moduleSpecifier &&
      ts.isStringLiteral(statement.moduleSpecifier)
    ) {
      const target = resolveSpecifier(path, statement.moduleSpecifier.text);
      if (target) found.push(target);
    }
  }
  return found;
}

/** Tarjan's strongly connected components; every group of more than one file (or a self-import) holds a circle. */
export function findCycles(graph: Map<string, string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, index.get(next)!));
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(group);
    }
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return groups.map((group) => oneCircle(graph, group));
}

/** A shortest way back to the first file of the group, through the group only. */
function oneCircle(graph: Map<string, string[]>, group: string[]): string[] {
  const members = new Set(group);
  const start = [...group].sort()[0]!;
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const next of graph.get(node) ?? []) {
      if (!members.has(next)) continue;
      if (next === start) {
        const path = [node];
        while (path[0] !== start) path.unshift(cameFrom.get(path[0]!)!);
        return [...path, start];
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, node);
        queue.push(next);
      }
    }
  }
  return [start, start];
}

function main(): void {
  const graph = new Map<string, string[]>();
  for (const file of listSources(SRC)) graph.set(file, importsOf(file, readFileSync(file, 'utf8')));
  for (const targets of graph.values())
    for (const t of targets) if (!graph.has(t)) graph.set(t, []);
  const cycles = findCycles(graph);
  if (cycles.length === 0) {
    console.log(`import graph of src/: ${graph.size} files, no circle`);
    return;
  }
  for (const cycle of cycles)
    console.error('import circle: ' + cycle.map((f) => relative(ROOT, f)).join(' -> '));
  console.error(`${cycles.length} import circle(s) in src/`);
  process.exitCode = 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
