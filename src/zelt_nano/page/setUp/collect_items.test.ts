/*
 * Checks how a statistics reply turns into scene rows with counts, and how phones and absent
 * profile fields are displayed.
 */
import { describe, expect, it } from 'vitest';
import { User } from '#/zelt_nano/entity/user';
import { collectContent, maskPhone, sceneCounts } from './collect_items';

const stats = (seven: number, month: number, year: number) => ({
  statistics: { seven: { number: seven }, month: { number: month }, year: { number: year } },
});

describe('the collected-information statistics', () => {
  // type01 does not belong to the phone item; its sevens would show up in the counts if a wrong
  // code were read.
  const statistics = { type03: stats(3, 5, 9), type11: stats(1, 2, 4), type01: stats(7, 7, 7) };

  it.each([
    ['seven', [3, 1]],
    ['month', [5, 2]],
    ['year', [9, 4]],
  ] as const)('the phone item counts both scenes in the period %s', (period, counts) => {
    expect(sceneCounts('手机号', statistics, period)).toEqual([
      { scene: '注册账户时', count: counts[0] },
      { scene: '预约回电时', count: counts[1] },
    ]);
  });

  // type09 has no statistics and type10 is not even an object; both must end as 0 instead of
  // throwing.
  it('counts a type code, period or number the reply lacks as 0', () => {
    expect(
      sceneCounts('图片', { type01: stats(2, 2, 2), type09: {}, type10: 'x' }, 'seven'),
    ).toEqual([
      { scene: '修改头像时', count: 2 },
      { scene: '检测舌象时', count: 0 },
      { scene: '拍摄、上传病历图片时', count: 0 },
    ]);
  });
});

describe('masking', () => {
  // Masking twice changes nothing, as the hidden positions already hold asterisks. Seven
  // characters are one short of the eight needed to keep an end visible.
  it.each([
    ['13900000001', '139****0001'],
    ['139****0001', '139****0001'],
    ['1234567', '*******'],
    ['', ''],
  ])('%s shows as %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });

  it('names "未收集" for a user without an ID-card number, the masked phone without a name', () => {
    const user = User.fromJson({ userPhone: '13900000001', userIdcard: '' });
    expect(collectContent('身份证号', user)).toBe('未收集');
    expect(collectContent('昵称', user)).toBe('139****0001');
  });
});
