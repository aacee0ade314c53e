// Photo "files" of the browser build: pictures held as blobs, each named by a path the pages pass
// around like a file path. A packaged app writes real files; the pages never tell the difference.

export interface PhotoFiles {
  /** Keeps the picture and answers its path. */
  save(blob: Blob): string;
  /** The picture at `path`, or undefined when there is none (never saved, or removed). */
  read(path: string): Blob | undefined;
  /** Lets go of the picture; a removed path can no longer be shown. */
  remove(path: string): void;
}
