/*
 * Covers `User` as a map codec and as a source of display texts. Reading keeps empty texts apart
 * from absent ones, writing drops both, and copying preserves the difference, so the cases check
 * the three separately. The display cases build their users through `fromJson` as well and thus
 * rely on it.
 */
import { describe, expect, it } from 'vitest';
import { User } from './user';

/**
 * Listed in the order of `USER_FIELDS`, which the key-order comparison relies on.
 */
const full = {
  userName: '小王',
  userPhone: '13812345678',
  userSex: '02',
  userBirth: '1980-03-04',
  userPic: 'https://img.example/a.png',
  userHeight: '170',
  userIdcard: '110101198003041234',
};

describe('User map', () => {
  it.each([null, undefined])('reads %s as a user with every field absent', (map) => {
    expect(User.fromJson(map).toMap()).toEqual({});
    expect(User.fromJson(map).userName).toBeUndefined();
  });

  // "unrelated" holds a number yet does not throw, because only the known fields are looked at.
  it('reads every key and writes them back in field order', () => {
    const map = User.fromJson({ ...full, unrelated: 5 }).toMap();
    expect(map).toEqual(full);
    expect(Object.keys(map)).toEqual(Object.keys(full));
  });

  it('leaves missing and null keys absent', () => {
    const user = User.fromJson({ userName: '小王', userPic: null });
    expect(user.userName).toBe('小王');
    expect(user.userPic).toBeUndefined();
    expect(user.userPhone).toBeUndefined();
  });

  // A phone number sent as a number is not converted to text; it throws.
  it.each([
    ['a number', 13812345678],
    ['a truth value', true],
    ['a map', { text: 'x' }],
  ])('fails on a field that holds %s', (_, value) => {
    expect(() => User.fromJson({ userName: '小王', userPhone: value })).toThrow(TypeError);
  });

  it('writes only the fields that are present and not empty', () => {
    // The empty picture is stored on the user but left out by `toMap`, which tests for truthiness.
    const user = User.fromJson({ userName: '小王', userPhone: '13812345678', userPic: '' });
    expect(user.toMap()).toEqual({ userName: '小王', userPhone: '13812345678' });
    expect(user.toJson()).toEqual(user.toMap());
  });

  it('copies into a different object with the same values, empty ones included', () => {
    // The empty sex tells the two loops apart: `copyUser` skips only undefined, so it survives
    // here although `toMap` would drop it.
    const user = User.fromJson({ ...full, userSex: '' });
    const copy = user.copyUser();
    expect(copy).not.toBe(user);
    expect(copy).toEqual(user);
    expect(copy.userSex).toBe('');
  });
});

describe('User displays', () => {
  // "12345" keeps its first three characters, and the slice from index 7 is empty, giving
  // "123****". The name appears only when the phone is absent.
  it.each([
    ['an eleven-digit phone', { userName: '小王', userPhone: '13812345678' }, '138****5678'],
    ['no phone', { userName: '小王' }, '小王'],
    ['a phone shorter than seven characters', { userPhone: '12345' }, '123****'],
    ['neither phone nor name', {}, ''],
  ])('getUserInfo of a user with %s', (_, map, info) => {
    expect(User.fromJson(map).getUserInfo()).toBe(info);
  });

  // Cuts at the first "-", so "1980-3" gives "1980" and a text without a dash is returned whole.
  it.each([
    ['1980-03-04', '1980'],
    ['1980', '1980'],
    ['1980-3', '1980'],
    ['', ''],
    [undefined, ''],
  ])('getBirthYear of %s is "%s"', (userBirth, year) => {
    expect(User.fromJson({ userBirth }).getBirthYear()).toBe(year);
  });

  // Only "01" gives "男"; any other non-empty code, such as "9", gives "女", and an unset one gives
  // the prompt.
  it.each([
    [undefined, '请选择性别'],
    ['', '请选择性别'],
    ['01', '男'],
    ['02', '女'],
    ['9', '女'],
  ])('getUserSex of %s is %s', (userSex, text) => {
    expect(User.fromJson({ userSex }).getUserSex()).toBe(text);
  });
});
