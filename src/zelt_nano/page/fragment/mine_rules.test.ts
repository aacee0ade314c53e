/*
 * Pins the text rules of the mine tab's header and of the instructions link as plain function
 * calls, with nothing rendered. Users are built from JSON maps, so an absent key and an empty
 * string stay separate cases.
 */
import { describe, expect, it } from 'vitest';
import { User } from '#/zelt_nano/entity/user';
import { TextPageRoute } from '#/zelt_nano/info/text_page_route';
import { instructionsUrl, mineAvatar, mineName } from './mine_page';

describe('the mine header', () => {
  // A missing nickname falls back to the phone, but an empty one is kept as it is, so the two rows
  // must not be merged.
  it.each<[string, Record<string, string> | null, string, string]>([
    ['no current user', null, ' ', 'lmavatar_none'],
    [
      'no nickname: the phone',
      { userPhone: '13700000001', userSex: '01' },
      '13700000001',
      'lmavatar_male',
    ],
    [
      'an empty nickname: an empty line',
      { userName: '', userPhone: '1', userSex: '02' },
      '',
      'lmavatar_female',
    ],
    [
      'sex "03": the female picture',
      { userName: '小周', userSex: '03' },
      '小周',
      'lmavatar_female',
    ],
    ['no sex: the neutral picture', { userName: '小周' }, '小周', 'lmavatar_none'],
  ])('%s', (_name, map, name, avatar) => {
    const user = map === null ? null : User.fromJson(map);
    expect([mineName(user), mineAvatar(user)]).toEqual([name, avatar]);
  });
});

describe('the instructions address', () => {
  // For edition "01", version 1.2.1 loses its dots and goes in front of the time as 121&t=; the
  // other two append the bare time.
  it.each<[string, string]>([
    ['01', '121&t=1700000000000'],
    ['02', '1700000000000'],
    ['03', '1700000000000'],
  ])('edition %s appends %s to the edition address', (edition, suffix) => {
    expect(instructionsUrl(edition, '1.2.1', 1_700_000_000_000)).toBe(
      `${TextPageRoute.clarifyUrl}${suffix}`,
    );
  });
});
