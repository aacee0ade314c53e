/*
 * Covers the life of a bound box: made from a scan, written to a map, kept under its key and
 * restored. The cases follow one rule through all stages: only non-empty texts are written, and a
 * map without `sn` is no box. The sync flags stay outside that path, so several tests set them and
 * expect them gone after a round trip. The storage tests swap the shared `Hawk.channel` for a fake
 * and put the old one back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Hawk } from '#/hawk/hawk';
import { fakeHawk, type FakeHawk } from '#/hawk/fake';
import type { HawkChannel } from '#/hawk/types';
import { BLE_CONTENT_KEY, BleDevice } from './ble_device';
import { RecordFormatError } from './map_reader';

/**
 * Reads the fields directly, because the getters would turn an unset flag into false and hide the
 * difference.
 */
const flagsOf = (box: BleDevice) => [box.needSync, box.needCountSync, box.isFull];

describe('BleDevice from a scan', () => {
  it.each([
    ['QYX12345678', '12345678'],
    ['QYX', ''],
    ['QY', ''],
    [undefined, ''],
  ])('of the name %j has sn %j', (name, sn) => {
    // The first three characters are cut off without checking what they are: "QYX12345678" gives
    // "12345678", while "QY" and a missing name give the empty text.
    const box = BleDevice.fromScan('AA:BB:CC:DD:EE:FF', name);
    expect([box.mac, box.name, box.sn]).toEqual(['AA:BB:CC:DD:EE:FF', name, sn]);
    expect(flagsOf(box)).toEqual([undefined, undefined, undefined]);
  });
});

describe('BleDevice map', () => {
  it('reads the three texts and leaves the flags unset', () => {
    const box = BleDevice.fromMap({ mac: 'AA:BB', name: 'QYX001', sn: '001' });
    expect([box.mac, box.name, box.sn]).toEqual(['AA:BB', 'QYX001', '001']);
    expect(flagsOf(box)).toEqual([undefined, undefined, undefined]);
  });

  it.each([{}, { mac: null, name: null, sn: null }])('reads %j as empty texts', (map) => {
    const box = BleDevice.fromMap(map);
    expect([box.mac, box.name, box.sn]).toEqual(['', '', '']);
    // Empty texts are left out on writing, so a box read from nulls does not write its keys back.
    expect(box.toMap()).toEqual({});
  });

  it.each([
    ['mac', 12],
    ['name', true],
    ['sn', ['001']],
  ])('fails when "%s" holds %j', (key, value) => {
    // The computed key comes last, so in the `sn` case the wrong value replaces the valid "001".
    expect(() => BleDevice.fromMap({ sn: '001', [key]: value })).toThrow(RecordFormatError);
  });

  it.each([
    [
      'every text',
      new BleDevice('AA:BB', 'QYX001', '001'),
      { mac: 'AA:BB', name: 'QYX001', sn: '001' },
    ],
    ['an empty mac, no name', new BleDevice('', undefined, '001'), { sn: '001' }],
    ['an empty sn', new BleDevice('AA:BB', 'QYX', ''), { mac: 'AA:BB', name: 'QYX' }],
  ])('writes only the non-empty texts, in order: %s', (_, box, map) => {
    expect(box.toMap()).toEqual(map);
    // `toEqual` ignores key order and keys holding undefined; comparing the key lists catches
    // both.
    expect(Object.keys(box.toMap())).toEqual(Object.keys(map));
  });

  it('round-trips without the sync flags', () => {
    const box = BleDevice.fromScan('AA:BB', 'QYX001');
    box.setNeedSync(true);
    box.setIsFull(true);
    const back = BleDevice.fromMap(box.toMap());
    expect([back.mac, back.name, back.sn]).toEqual(['AA:BB', 'QYX001', '001']);
    expect(flagsOf(back)).toEqual([undefined, undefined, undefined]);
    expect(back).not.toBe(box);
  });
});

describe('BleDevice sync flags', () => {
  // Each row holds a field name, its getter and its setter, so that the same tests run for all
  // three flags.
  const flags = [
    ['needSync', (b: BleDevice) => b.getNeedSync(), (b: BleDevice, v: boolean) => b.setNeedSync(v)],
    [
      'needCountSync',
      (b: BleDevice) => b.getNeedCountSync(),
      (b: BleDevice, v: boolean) => b.setNeedCountSync(v),
    ],
    ['isFull', (b: BleDevice) => b.getIsFull(), (b: BleDevice, v: boolean) => b.setIsFull(v)],
  ] as const;

  it.each(flags)('%s: an unset flag reads false and stays false', (field, get) => {
    const box = BleDevice.fromMap({ sn: '001' });
    expect(get(box)).toBe(false);
    // The getter stores the false it answers, so the field is no longer undefined after the first
    // read.
    expect(box[field]).toBe(false);
    expect(get(box)).toBe(false);
  });

  it.each(flags)('%s: keeps what is set, alone', (field, get, set) => {
    const box = BleDevice.fromMap({ sn: '001' });
    set(box, true);
    expect(get(box)).toBe(true);
    // Only the flag just set may differ from undefined; a setter that touched a neighbour would
    // leave a second entry here.
    expect(flagsOf(box).filter((flag) => flag !== undefined)).toEqual([true]);
    set(box, false);
    expect(box[field]).toBe(false);
  });
});

describe('BleDevice under "BleContent"', () => {
  let store: FakeHawk;
  let before: HawkChannel;
  beforeEach(() => {
    // The channel is static and shared by all users of `Hawk`, so the previous one is kept for
    // `afterEach`.
    before = Hawk.channel;
    store = fakeHawk();
    Hawk.channel = store;
  });
  afterEach(() => {
    Hawk.channel = before;
  });

  it('stores the map and restores an equal box with unset flags', async () => {
    const box = BleDevice.fromScan('AA:BB', 'QYX001');
    box.setNeedCountSync(true);
    expect(await box.store()).toBe(true);
    expect(store.values.get(BLE_CONTENT_KEY)).toEqual({ mac: 'AA:BB', name: 'QYX001', sn: '001' });
    const back = await BleDevice.restore();
    // The guard lets a null box fail as a plain mismatch instead of a property access error.
    expect(back && [back.mac, back.name, back.sn, ...flagsOf(back)]).toEqual([
      'AA:BB',
      'QYX001',
      '001',
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('forgets a box whose name has no more than three characters', async () => {
    // "QYX" less three characters leaves an empty `sn`, which `toMap` omits; the stored map then
    // has no `sn` key, and restoring answers null.
    await BleDevice.fromScan('AA:BB', 'QYX').store();
    expect(await BleDevice.restore()).toBeNull();
  });

  it('restores nothing when nothing is stored', async () => {
    expect(await BleDevice.restore()).toBeNull();
  });

  // The presence of the `sn` key decides, not its value: null under it still gives a box with
  // empty texts. Values of the wrong kind raise a format error inside, which `fromStored` turns
  // into null.
  it.each([
    ['a map without "sn"', { mac: 'AA:BB', name: 'QYX001' }, null],
    ['"sn" holding null', { sn: null }, ['', '', '']],
    ['"sn" alone', { sn: '001' }, ['', '', '001']],
    ['"sn" of the wrong kind', { sn: 1 }, null],
    ['a text', 'QYX001', null],
    ['a number', 3, null],
  ])('from %s', (_, stored, texts) => {
    const box = BleDevice.fromStored(stored);
    expect(box && [box.mac, box.name, box.sn]).toEqual(texts);
  });
});
