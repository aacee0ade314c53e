/**
 * Pictures made fit for the servers' picture uploads before they are sent. The servers take a
 * JPEG or PNG file (named .jpg or .png) of at most 8 MiB; a phone's library also offers WebP,
 * GIF, HEIC (where the browser decodes it) and photos larger than that. Such a picture is drawn
 * again as a JPEG, scaled down until it fits; a file that decodes as no picture is refused here,
 * with our own words, instead of by the server with its field names.
 */

/** The largest picture file the servers take. */
export const UPLOAD_PICTURE_LIMIT = 8 * 1024 * 1024;
/** The longest side of a picture drawn again: plenty for a document photo. */
export const MAX_DRAWN_SIDE = 4096;
const JPEG_QUALITY = 0.9;
/** Each further try draws the picture this much smaller. */
const SHRINK = 0.75;
const MAX_TRIES = 8;

export type PictureFormat = 'jpeg' | 'png' | 'other';

/** What the first bytes say: the signatures of JPEG and PNG, anything else. */
export function pictureFormat(head: Uint8Array): PictureFormat {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (head.length >= png.length && png.every((byte, i) => head[i] === byte)) return 'png';
  return 'other';
}

export interface PictureCodec {
  /** The decoded size, or null when the file is no picture the platform can decode. */
  size(file: Blob): Promise<{ width: number; height: number } | null>;
  /** The picture drawn at width x height on white, as a JPEG; null when it cannot be drawn. */
  jpeg(file: Blob, width: number, height: number, quality: number): Promise<Blob | null>;
}

export interface UploadPicture {
  file: Blob;
  extension: 'jpg' | 'png';
}

/** A picture ready to send, or why it cannot be. */
export type PreparedPicture =
  { kind: 'ready'; picture: UploadPicture } | { kind: 'not-a-picture' } | { kind: 'too-large' };

/** The sizes to try, largest first: within the longest side, then smaller each time. */
export function drawSizes(width: number, height: number): { width: number; height: number }[] {
  const sizes: { width: number; height: number }[] = [];
  let scale = Math.min(1, MAX_DRAWN_SIDE / Math.max(width, height));
  for (let i = 0; i < MAX_TRIES; i++) {
    const next = {
      width: Math.max(1, Math.round(width * scale)),
      height: Math.max(1, Math.round(height * scale)),
    };
    if (sizes.length > 0 && sizes.at(-1)!.width === next.width) break;
    sizes.push(next);
    scale *= SHRINK;
  }
  return sizes;
}

/** A JPEG or PNG within the limit as it is; any other decodable picture drawn again as a JPEG. */
export async function preparePicture(
  file: Blob,
  codec: PictureCodec = browserCodec,
): Promise<PreparedPicture> {
  const format = pictureFormat(new Uint8Array(await file.slice(0, 16).arrayBuffer()));
  const size = await codec.size(file);
  if (size === null || size.width <= 0 || size.height <= 0) return { kind: 'not-a-picture' };
  if (format !== 'other' && file.size <= UPLOAD_PICTURE_LIMIT) {
    const type = format === 'jpeg' ? 'image/jpeg' : 'image/png';
    // The type follows the bytes, not what the picker said.
    const typed = file.type === type ? file : new Blob([file], { type });
    return {
      kind: 'ready',
      picture: { file: typed, extension: format === 'jpeg' ? 'jpg' : 'png' },
    };
  }
  for (const { width, height } of drawSizes(size.width, size.height)) {
    const drawn = await codec.jpeg(file, width, height, JPEG_QUALITY);
    if (drawn === null) return { kind: 'not-a-picture' };
    if (drawn.size <= UPLOAD_PICTURE_LIMIT) {
      return { kind: 'ready', picture: { file: drawn, extension: 'jpg' } };
    }
  }
  return { kind: 'too-large' };
}

/** The browser's decoder and canvas. */
export const browserCodec: PictureCodec = {
  async size(file) {
    try {
      const bitmap = await createImageBitmap(file);
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size;
    } catch {
      return null;
    }
  },
  async jpeg(file, width, height, quality) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(file, {
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: 'high',
      });
    } catch {
      return null;
    }
    try {
      return await drawJpeg(bitmap, width, height, quality);
    } catch {
      return null;
    } finally {
      bitmap.close();
    }
  },
};

async function drawJpeg(
  bitmap: ImageBitmap,
  width: number,
  height: number,
  quality: number,
): Promise<Blob | null> {
  const paint = (context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => {
    // A JPEG has no transparency: what was transparent becomes white, not black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0);
  };
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    paint(context);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  paint(context);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}
