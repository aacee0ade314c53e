import type { PhotoFiles } from './types';

/** Photo files for tests: plain paths ("photo-1", ...), and a record of what was removed. */
export function fakePhotoFiles() {
  const blobs = new Map<string, Blob>();
  let next = 0;
  const fake = {
    blobs,
    removed: [] as string[],
    save(blob: Blob): string {
      next += 1;
      const path = `photo-${next}`;
      blobs.set(path, blob);
      return path;
    },
    read(path: string): Blob | undefined {
      return blobs.get(path);
    },
    remove(path: string): void {
      if (blobs.delete(path)) fake.removed.push(path);
    },
  };
  fake satisfies PhotoFiles;
  return fake;
}
