/*
 * Checks how the manager and account records are parsed from untyped maps, and how a manager is
 * written back for the store. Both parsers keep three cases apart: a key left out becomes the
 * empty text, null leaves the field absent, and a value of the wrong kind throws
 * `RecordFormatError`.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from '#/zelt_nano/entity/map_reader';
import { ManagerEntity } from './manager_entity';
import { UserEntity } from './user_entity';

describe('ManagerEntity', () => {
  it('an empty map gives six empty texts, and an empty stored map', () => {
    const manager = ManagerEntity.fromJson({});
    expect({ ...manager }).toEqual({
      managerName: '',
      managerPhone: '',
      managerSex: '',
      addDate: '',
      managerPic: '',
      managerChannelName: '',
    });
    expect(manager.toMap()).toEqual({});
  });

  // `toEqual` ignores properties that are `undefined`, so `{}` here means that no field has a
  // value.
  it('no map gives every field absent; null leaves a field absent', () => {
    expect({ ...ManagerEntity.fromJson(null) }).toEqual({});
    expect(ManagerEntity.fromJson({ managerName: null }).managerName).toBeUndefined();
  });

  // The input names the channel first, yet the output follows `MANAGER_FIELDS`. The second record
  // is built by hand: its unset fields are skipped just like the empty phone.
  it('the stored map holds only non-empty texts, in field order', () => {
    const manager = ManagerEntity.fromJson({
      managerChannelName: '演示渠道',
      managerName: 'A',
      managerPhone: '',
    });
    expect(Object.keys(manager.toMap())).toEqual(['managerName', 'managerChannelName']);
    const only = new ManagerEntity();
    only.managerName = 'A';
    only.managerPhone = '';
    expect(only.toMap()).toEqual({ managerName: 'A' });
  });

  it.each([
    ['a number for the phone', { managerPhone: 13800000000 }],
    ['a map for the name', { managerName: {} }],
    ['a list for the record', []],
  ])('%s fails the parse', (_, json) => {
    expect(() => ManagerEntity.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('UserEntity', () => {
  it('a map with only userId: the other texts empty, not selected', () => {
    expect({ ...UserEntity.fromJson({ userId: '7' }) }).toEqual({
      userId: '7',
      userName: '',
      userPhone: '',
      userSex: '',
      userPic: '',
      selected: false,
    });
  });

  it('no map gives every field absent, selected included', () => {
    expect({ ...UserEntity.fromJson(null) }).toEqual({});
  });

  // `userBirth` and the flag are checked for their kind and then dropped. Both lists are sorted
  // because the order of the keys is no part of the rule.
  it('the flag and the checked texts are read but not kept', () => {
    const user = UserEntity.fromJson({ userId: '1', noUseLongTimeFlag: true, userBirth: '1960' });
    expect(Object.keys(user).sort()).toEqual(
      ['selected', 'userId', 'userName', 'userPhone', 'userPic', 'userSex'].sort(),
    );
  });

  // Covers the flag, a kept text and two texts that are read for their kind alone: a bad value
  // fails the row even in a field that is not kept.
  it.each([
    ['the text "true" for the flag', { noUseLongTimeFlag: 'true' }],
    ['a number for userId', { userId: 7 }],
    ['a number for userHeight', { userHeight: 170 }],
    ['a truth value for addDate', { addDate: true }],
  ])('%s fails the parse', (_, json) => {
    expect(() => UserEntity.fromJson(json)).toThrow(RecordFormatError);
  });
});
