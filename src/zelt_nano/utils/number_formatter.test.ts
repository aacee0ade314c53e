/*
 * Checks the two separate rules of `NumberFormatter`: which edits a number field keeps, and which
 * texts `strToNum` parses. Several texts appear in both tables with opposite results, such as
 * "-12", which parses but may not be typed.
 */
import { describe, expect, it } from 'vitest';
import { NumberFormatter, filterNumberInput } from './number_formatter';

describe('NumberFormatter.formatEditUpdate (length 6)', () => {
  const formatter = new NumberFormatter(6);
  const old = { text: '12', selection: { start: 2, end: 2 } };

  it.each([
    ['', true],
    ['123456', true],
    ['007', true],
    ['-12', false],
    ['+1', false],
    [' 12', false],
    ['0x1f', false],
    ['1234567', false],
    ['12a', false],
    ['1.5', false],
    ['１２', false], // full-width digits
  ])('%j kept: %s', (text, kept) => {
    const next = { text, selection: { start: text.length, end: text.length } };
    // `toBe` compares identity: the formatter hands back one of the two objects it was given,
    // never a copy.
    expect(formatter.formatEditUpdate(old, next)).toBe(kept ? next : old);
  });

  it('filterNumberInput gives the text an input field should show', () => {
    const phone = new NumberFormatter(11);
    expect(filterNumberInput(phone, '1380013800', '13800138000')).toBe('13800138000');
    // The twelfth digit is refused as a whole edit; the text is not cut to fit.
    expect(filterNumberInput(phone, '13800138000', '138001380001')).toBe('13800138000');
    expect(filterNumberInput(phone, '138', '138-')).toBe('138');
    expect(filterNumberInput(phone, '138', '')).toBe('');
  });

  it('refuses to be made without a usable length', () => {
    expect(() => new NumberFormatter(0)).toThrow(RangeError);
    // NaN fails `Number.isInteger`; a plain `length < 1` test would let it through.
    expect(() => new NumberFormatter(Number.NaN)).toThrow(RangeError);
  });
});

describe('NumberFormatter.strToNum', () => {
  it.each([
    ['0', 0n],
    ['123456', 123456n],
    ['-12', -12n],
    ['+1', 1n],
    ['  12\t\n', 12n],
    ['007', 7n],
    ['0x1f', 31n],
    ['0X1F', 31n],
    ['-0x10', -16n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['0x7fffffffffffffff', 9223372036854775807n],
  ])('%j → %s', (text, value) => {
    expect(NumberFormatter.strToNum(text)).toBe(value);
  });

  it.each([
    '',
    ' ',
    '-',
    '+-1',
    '1 2',
    '12a',
    '1.5',
    '1e3',
    '0x',
    '0xg',
    '١٢', // Arabic-Indic digits
    '9223372036854775808',
    '-9223372036854775809',
    '0x8000000000000000',
  ])('%j → null', (text) => {
    // 9223372036854775808 is 2^63, one above the largest signed value, though the same digits
    // after a minus sign are accepted.
    expect(NumberFormatter.strToNum(text)).toBeNull();
  });
});
