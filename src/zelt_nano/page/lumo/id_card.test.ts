/*
 * Checks the resident ID rules and the automatic X against a fixed day. The first group covers
 * acceptance, the reason for each refusal, the check character and the console log; the second
 * feeds each field state into the next edit, since the X depends on what happened before.
 */
import { describe, expect, it, vi } from 'vitest';
import { afterCardEdit, checkCardId, checkCharacter, verifyCardId } from './id_card';

/**
 * Months count from 0, so this is 27 December 2026. A fixed day keeps the birth date 2027-12-31
 * below in the future.
 */
const TODAY = new Date(2026, 11, 27);

describe('resident ID number', () => {
  it.each([
    ['11010519491231002X', 'an X check character'],
    ['440304199001011233', 'a digit check character'],
    ['310115200002290013', 'born on a leap day'],
  ])('accepts %s (%s)', (number) => {
    expect(checkCardId(number, TODAY)).toEqual({ ok: true });
  });

  // The checks stop at the first failure, so the expected reason also pins their order. 29
  // February 1999 passes the pattern, but Date rolls it over to 1 March and the comparison fails.
  it.each([
    ['', '身份证号格式错误'],
    ['11010519491231002x', '身份证号格式错误'],
    ['1101051949123100', '身份证号格式错误'],
    ['110105194913310021', '身份证号格式错误'],
    ['110105194912320021', '身份证号格式错误'],
    ['100105194912310021', '地址编码错误'],
    ['160105194912310021', '地址编码错误'],
    ['920105194912310021', '地址编码错误'],
    // Sixteen characters pass the pattern (the century is optional) but not the length.
    ['1101054912310021', '身份证号不是18位'],
    ['310115199902290010', '出生日期错误'],
    ['110105190002310021', '出生日期错误'],
    ['110105202712310021', '出生日期错误'],
    ['110105194912310021', '校验位错误'],
    ['440304199001011234', '校验位错误'],
  ])('refuses %s: %s', (number, reason) => {
    expect(checkCardId(number, TODAY)).toEqual({ ok: false, reason });
  });

  // For the first number the weighted digits add up to 167, and 167 % 11 is 2, the position of X.
  it('weighs the 17 digits and maps each remainder to its character', () => {
    // Remainders 0..10 map to "10X98765432"; these three land on 2, 0 and 10.
    expect(checkCharacter('11010519491231002')).toBe('X');
    // The sum is 196 and the remainder 9, which selects '3'.
    expect(checkCharacter('44030419900101123')).toBe('3');
    // The sum is 55 and the remainder 0, which selects the leading '1'.
    expect(checkCharacter('11010120200101000')).toBe('1');
  });

  it('logs the reason of a refusal, never the number', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(verifyCardId('110105194912310021', TODAY)).toBe(false);
    // Comparing the whole call list proves one call with the reason as its sole argument.
    expect(log.mock.calls).toEqual([['校验位错误']]);
    log.mockRestore();
  });
});

describe('the number field after an edit', () => {
  const fresh = { text: '', xAppended: false };

  it('appends the X a 17-digit number calls for, and not again right after its deletion', () => {
    const typed = afterCardEdit('11010519491231002', fresh, TODAY);
    expect(typed).toEqual({ text: '11010519491231002X', xAppended: true });
    // Passing typed on matters: its xAppended flag marks this 17-digit text as a deletion.
    const deleted = afterCardEdit('11010519491231002', typed, TODAY);
    expect(deleted).toEqual({ text: '11010519491231002', xAppended: false });
    // Another character typed and deleted: the X comes back.
    const longer = afterCardEdit('110105194912310021', deleted, TODAY);
    // The 18-character edit carried the cleared flag along, so this return to 17 digits counts as
    // fresh.
    expect(afterCardEdit('11010519491231002', longer, TODAY).text).toBe('11010519491231002X');
  });

  it.each([
    ['44030419900101123', 'a digit check character'],
    ['1101051949123100', 'sixteen characters'],
  ])('appends nothing to %s (%s)', (typed) => {
    // The first number calls for 3, so it fails the check with an X; the second is returned for
    // its length alone.
    expect(afterCardEdit(typed, fresh, TODAY)).toEqual({ text: typed, xAppended: false });
  });
});
