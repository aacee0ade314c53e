import type { PhotoFiles } from './types';

/**
 * Pictures as object URLs: the path is the URL itself, so an `<img>` shows it directly. Removing
 * revokes the URL, which is what frees the picture's memory.
 */
export class WebPhotoFiles implements PhotoFiles {
  private readonly blobs = new Map<string, Blob>();

  save(blob: Blob): string {
    const path = URL.createObjectURL(blob);
    this.blobs.set(path, blob);
    return path;
  }

  read(path: string): Blob | undefined {
    return this.blobs.get(path);
  }

  remove(path: string): void {
    if (!this.blobs.delete(path)) return;
    URL.revokeObjectURL(path);
  }
}

let instance: PhotoFiles | undefined;

/** The application's photo files; tests may put a fake in their place. */
export function photoFiles(): PhotoFiles {
  instance ??= new WebPhotoFiles();
  return instance;
}

export function setPhotoFiles(files: PhotoFiles): void {
  instance = files;
}
