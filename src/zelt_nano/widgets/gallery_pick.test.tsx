/*
 * Runs chosen files through `keepFitting`, checks how many are kept, rejected and unreadable, and
 * then checks the message `leftOutText` gives for them. The pictures are real PNGs drawn at a
 * given size. An unreadable file counts as rejected too, so the two numbers overlap.
 */
import { describe, expect, it } from 'vitest';
import { photoFiles } from '#/platform/photo_files/web';
import { leftOutText } from './qyx_asset_picker';
import { keepFitting } from '#/platform/gallery/web';

async function picture(width: number, height: number, name: string): Promise<File> {
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.fillRect(0, 0, width, height);
  return new File([await canvas.convertToBlob({ type: 'image/png' })], name, {
    type: 'image/png',
  });
}

/**
 * The 400 by 300 picture is kept, so a side of exactly `minSide` fits.
 */
const REQUEST = { maxAssets: 9, minSide: 300, maxSide: 100000 };
/**
 * Name and type both claim a JPEG, so only the content shows that it is none.
 */
const text = () => new File(['病历'], 'scan.jpg', { type: 'image/jpeg' });

describe('pictures chosen from the library', () => {
  it.each<
    [
      string,
      () => Promise<File[]>,
      { kept: number; rejected: number; unreadable: number },
      string | null,
    ]
  >([
    [
      'a text file named ".jpg"',
      async () => [text()],
      { kept: 0, rejected: 1, unreadable: 1 },
      '所选文件不是图片，请选择照片',
    ],
    [
      'a picture too small',
      async () => [await picture(120, 120, 'small.png')],
      { kept: 0, rejected: 1, unreadable: 0 },
      '请选择不小于300×300像素的图片',
    ],
    [
      'a text file and a small picture',
      async () => [text(), await picture(120, 120, 'small.png')],
      { kept: 0, rejected: 2, unreadable: 1 },
      '请选择不小于300×300像素的图片',
    ],
    [
      'a fitting picture beside a text file',
      async () => [await picture(400, 300, 'ok.png'), text()],
      { kept: 1, rejected: 1, unreadable: 1 },
      '所选文件不是图片，请选择照片',
    ],
  ])('%s', async (_name, files, counts, message) => {
    const pick = await keepFitting(await files(), REQUEST);
    expect({
      kept: pick.paths.length,
      rejected: pick.rejected,
      unreadable: pick.unreadable,
    }).toEqual(counts);
    expect(pick.paths.every((path) => photoFiles().read(path) !== undefined)).toBe(true);
    // With two left out and one unreadable the message is about size; when all those left out are
    // unreadable, it says they are no pictures.
    expect(leftOutText({ ...pick, paths: [] }, REQUEST.minSide)).toBe(message);
  });
});
