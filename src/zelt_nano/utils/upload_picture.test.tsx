/*
 * Runs `preparePicture` with the browser's own codec on pictures encoded on the spot, covering its
 * three paths: passed on as it is, drawn again as a JPEG, or refused. `ready` unwraps a successful
 * result, and `format` reads the output's signature and decoded size, so the checks rest on the
 * bytes and not only on the declared type.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_DRAWN_SIDE,
  UPLOAD_PICTURE_LIMIT,
  pictureFormat,
  preparePicture,
  type UploadPicture,
} from './upload_picture';

/** A picture of random pixels (it compresses badly), encoded by the browser. */
async function noise(width: number, height: number, type: string): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const image = context.createImageData(width, height);
  // `getRandomValues` takes at most 65536 bytes a call, so the pixels are filled in slices;
  // `subarray` shortens the last one to what is left.
  for (let at = 0; at < image.data.length; at += 65536) {
    crypto.getRandomValues(image.data.subarray(at, at + 65536));
  }
  // Opaque, so the encoder keeps every pixel as drawn.
  for (let i = 3; i < image.data.length; i += 4) image.data[i] = 255;
  context.putImageData(image, 0, 0);
  return canvas.convertToBlob({ type, quality: 1 });
}

async function ready(file: Blob): Promise<UploadPicture> {
  const prepared = await preparePicture(file);
  // Throwing here narrows the union to its ready case and puts the actual outcome in the test's
  // failure message.
  if (prepared.kind !== 'ready') throw new Error(`not ready: ${prepared.kind}`);
  return prepared.picture;
}

async function format(picture: UploadPicture) {
  // Sixteen bytes are enough for both signatures, the longer of which is PNG's eight.
  const head = new Uint8Array(await picture.file.slice(0, 16).arrayBuffer());
  const bitmap = await createImageBitmap(picture.file);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return { format: pictureFormat(head), type: picture.file.type, ...size };
}

describe('pictures made fit for the upload', () => {
  it('sends a JPEG or PNG within the limit as it is', async () => {
    for (const [type, extension] of [
      ['image/jpeg', 'jpg'],
      ['image/png', 'png'],
    ] as const) {
      const file = await noise(320, 240, type);
      const picture = await ready(file);
      expect(picture.extension).toBe(extension);
      // Contents are compared, not the Blob objects, because `preparePicture` may wrap the same
      // bytes in a new Blob to correct the type.
      expect(new Uint8Array(await picture.file.arrayBuffer())).toEqual(
        new Uint8Array(await file.arrayBuffer()),
      );
    }
  });

  it('draws a WebP again as a JPEG of the same size', async () => {
    const webp = await noise(640, 480, 'image/webp');
    // Makes sure the source really is no JPEG or PNG: a canvas falls back to PNG when it cannot
    // encode the requested type.
    expect(pictureFormat(new Uint8Array(await webp.slice(0, 16).arrayBuffer()))).toBe('other');
    const picture = await ready(webp);
    expect(picture.extension).toBe('jpg');
    expect(await format(picture)).toEqual({
      format: 'jpeg',
      type: 'image/jpeg',
      width: 640,
      height: 480,
    });
  });

  it('draws a PNG over the limit again as a JPEG under it', async () => {
    // 2400 x 1800 random pixels hold about 12.9 million bytes of colour, which PNG cannot squeeze
    // under the limit of 8,388,608.
    const png = await noise(2400, 1800, 'image/png');
    expect(png.size).toBeGreaterThan(UPLOAD_PICTURE_LIMIT);
    const picture = await ready(png);
    expect(picture.file.size).toBeLessThanOrEqual(UPLOAD_PICTURE_LIMIT);
    // An unchanged size means the first try fitted: no side exceeds 4096, so the scale starts at
    // 1.
    expect(await format(picture)).toMatchObject({ format: 'jpeg', width: 2400, height: 1800 });
  });

  it('draws a picture with a side over the longest drawn side smaller, keeping its shape', async () => {
    const webp = await noise(MAX_DRAWN_SIDE * 2, 1000, 'image/webp');
    const picture = await ready(webp);
    // The source is 8192 x 1000, so the scale is 4096 / 8192 = 0.5 and the height becomes 500.
    expect(await format(picture)).toMatchObject({ width: MAX_DRAWN_SIDE, height: 500 });
  });

  it.each<[string, Blob]>([
    ['a text named like a JPEG', new Blob(['这不是图片'], { type: 'image/jpeg' })],
    [
      'a JPEG signature with nothing after it',
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0])]),
    ],
    ['an empty file', new Blob([])],
  ])('refuses %s as no picture', async (_name, file) => {
    // Decoding is tried before the signature counts, so neither a JPEG type nor JPEG first bytes
    // get a file through.
    expect(await preparePicture(file)).toEqual({ kind: 'not-a-picture' });
  });
});
