/*
 * Pins getImgPath's two fallbacks, alone and together: an empty name becomes none, a missing
 * format becomes png.
 */
import { describe, expect, it } from 'vitest';
import { getImgPath } from './image_utils';

describe('getImgPath', () => {
  it.each([
    ['', undefined, 'assets/image/none.png'],
    ['startImg', 'webp', 'assets/image/startImg.webp'],
    ['logo', undefined, 'assets/image/logo.png'],
    ['', 'webp', 'assets/image/none.webp'],
  ])('(%j, %j) → %s', (name, format, path) => {
    expect(getImgPath(name, format)).toBe(path);
  });
});
