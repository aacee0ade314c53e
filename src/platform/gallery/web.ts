import { photoFiles } from '#/platform/photo_files/web';
import { fitsSize, type Gallery, type GalleryPick, type GalleryRequest } from './types';

/**
 * The library in the browser: a file input for images. It must be opened from the tap itself
 * (the browser opens file choosers only then), so call `pick` straight from the handler. The
 * sizes are checked after decoding, since a file's name says nothing about its pixels.
 */
export class WebGallery implements Gallery {
  pick(request: GalleryRequest): Promise<GalleryPick | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = request.maxAssets > 1;
    input.style.display = 'none';
    input.dataset.gallery = '';
    document.body.append(input);
    return new Promise<GalleryPick | null>((resolve) => {
      const done = (pick: GalleryPick | null) => {
        input.remove();
        resolve(pick);
      };
      input.addEventListener('cancel', () => done(null), { once: true });
      input.addEventListener(
        'change',
        () => {
          const files = [...(input.files ?? [])].slice(0, request.maxAssets);
          if (files.length === 0) done(null);
          else void keepFitting(files, request).then(done);
        },
        { once: true },
      );
      input.click();
    });
  }
}

/** The chosen files that decode as pictures of a fitting size, kept as photo files. */
export async function keepFitting(files: File[], request: GalleryRequest): Promise<GalleryPick> {
  const paths: string[] = [];
  let rejected = 0;
  let unreadable = 0;
  for (const file of files) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file);
    } catch {
      rejected += 1;
      unreadable += 1;
      continue;
    }
    const fits = fitsSize(bitmap.width, bitmap.height, request);
    bitmap.close();
    if (fits) paths.push(photoFiles().save(file));
    else rejected += 1;
  }
  return { paths, rejected, unreadable };
}

let instance: Gallery | undefined;

export function gallery(): Gallery {
  instance ??= new WebGallery();
  return instance;
}

export function setGallery(next: Gallery): void {
  instance = next;
}
