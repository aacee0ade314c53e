/*
 * Checks how photo entries become image addresses and how an index becomes the counter text; a
 * non-string originalUrl gives an empty address.
 */
import { describe, expect, it } from 'vitest';
import { counterText, photoSources } from './photo_page_model';

describe('the photo viewer', () => {
  it.each([
    ['ASSET', ['a', 'b'], ['assets/image/a.png', 'assets/image/b.png']],
    ['FILE', ['blob:x/1'], ['blob:x/1']],
    ['NET', [{ originalUrl: 'https://s/p.jpg' }, { originalUrl: 7 }], ['https://s/p.jpg', '']],
  ] as const)('gives %s entries their addresses', (kind, entries, expected) => {
    expect(photoSources(kind, entries)).toEqual(expected);
  });

  // Index 9 of 5 is held at 4, the last picture, before 1 is added.
  it.each([
    [2, 5, '3/5'],
    [3, 5, '4/5'],
    [0, 1, '1/1'],
    [9, 5, '5/5'],
  ])('counts picture %i of %i as %s', (index, count, text) => {
    expect(counterText(index, count)).toBe(text);
  });
});
