/*
 * Checks the character filters, the length cut and the composing filter with typed samples beside
 * the text that should remain. The composing case runs one filter through start, change and end,
 * because the result of change depends on that state.
 */
import { describe, expect, it } from 'vitest';
import { ComposingFilter, cutAt, filterAllowed, filterHospital, lengthOf } from './text_filters';

describe('partner form filters', () => {
  // ℃ is U+2103 and ♥ is U+2665; both lie in the gap between 0x201f and 0x2e80, so they are
  // dropped.
  it.each([
    ['头痛三天😀', '头痛三天'],
    ['发烧 38.5℃', '发烧 38.5'],
    ['第一行\n第二行\r', '第一行\n第二行\r'],
    ['ＡＢＣ，。！', 'ＡＢＣ，。！'],
    ['♥心悸✓', '心悸'],
  ])('keeps the allowed characters of %j', (typed, kept) => {
    expect(filterAllowed(typed)).toBe(kept);
  });

  it.each([
    ['北京协和医院', '北京协和医院'],
    ['北京 协和（东院）', '北京协和东院'],
    ['第1医院，。【】', '第1医院'],
    ['A&B:医院.', 'AB医院'],
  ])('drops punctuation and blanks from the hospital %j', (typed, kept) => {
    expect(filterHospital(typed)).toBe(kept);
  });

  it('cuts at whole characters', () => {
    const pasted = '病'.repeat(120);
    expect(lengthOf(cutAt(pasted, 90))).toBe(90);
    expect(cutAt('ab', 90)).toBe('ab');
  });

  it('leaves a composing text alone and filters what is committed', () => {
    const filter = new ComposingFilter(filterHospital);
    filter.compositionStart();
    // Pinyin letters with the separator the input method shows while composing.
    expect(filter.change("xie'he")).toBe("xie'he");
    expect(filter.compositionEnd('协和 医院')).toBe('协和医院');
    expect(filter.isComposing).toBe(false);
    expect(filter.change('协和医院😀')).toBe('协和医院');
  });
});
