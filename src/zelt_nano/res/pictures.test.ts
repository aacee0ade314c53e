/*
 * Compares the picture folder on disk with the PICTURES list in both directions, so an unlisted
 * file and a listed but absent one both fail.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { PICTURES, picturePath } from './pictures';

const folder = fileURLToPath(new URL('../../../public/assets/image/', import.meta.url));

describe('the list of pictures', () => {
  it('names every file of the picture folder, each with its own format, and no other', () => {
    const files = readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map(
        (entry) =>
          `${entry.parentPath.slice(folder.length)}${entry.parentPath.length > folder.length ? '/' : ''}${entry.name}`,
      )
      .sort();
    // Both sides are sorted because toEqual compares arrays in order; "camera/" stays in the names
    // of nested files.
    const listed = Object.keys(PICTURES)
      .map((name) => picturePath(name as keyof typeof PICTURES).slice('assets/image/'.length))
      .sort();
    expect(listed).toEqual(files);
  });
});
