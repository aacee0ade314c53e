/*
 * Checks that `UpgradeInfo.fromJson` accepts only a complete version map, with "appVersion" as the
 * one key that may be left out. One valid map is the base; cases remove or replace a single key
 * and expect the error to follow.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from './map_reader';
import { UpgradeInfo } from './upgrade_info';

const version = {
  id: 7,
  appVersion: 42,
  appVersionDesc: '2.3.0',
  appSize: 51200,
  appMd5: 'd41d8cd98f00b204e9800998ecf8427e',
  appUpdate: '2024-05-01',
  versionDesc: '修复已知问题',
  versionDescSubtitle: '小版本',
  versionUrl: 'https://upgrade.test/app-2.3.0.apk',
  appUpdateFlag: '01',
  status: '1',
};

describe('UpgradeInfo.fromJson', () => {
  // Five of the eleven keys, such as "id" and "appSize", are validated but not kept.
  it('holds the six fields the screens use', () => {
    expect({ ...UpgradeInfo.fromJson(version) }).toEqual({
      appVersion: 42,
      appVersionDesc: '2.3.0',
      versionDesc: '修复已知问题',
      versionUrl: 'https://upgrade.test/app-2.3.0.apk',
      appUpdateFlag: '01',
      appMd5: version.appMd5,
    });
  });

  it.each([
    ['missing', (({ appVersion: _, ...rest }) => rest)(version)],
    ['null', { ...version, appVersion: null }],
  ])('gives build 1 when "appVersion" is %s', (_, map) => {
    expect(UpgradeInfo.fromJson(map).appVersion).toBe(1);
  });

  // Derived from the sample map, so a key added there is at once tested as required.
  const required = Object.keys(version).filter((key) => key !== 'appVersion');

  it.each(required)('fails when "%s" is missing or null', (key) => {
    // The computed key drops just the tested one; the next check sends it as null instead.
    const { [key]: _, ...without } = version as Record<string, unknown>;
    expect(() => UpgradeInfo.fromJson(without)).toThrow(RecordFormatError);
    expect(() => UpgradeInfo.fromJson({ ...version, [key]: null })).toThrow(RecordFormatError);
  });

  it.each([
    ['id', '7'],
    ['appVersion', '42'],
    ['appVersion', 4.2],
    ['appSize', '51200'],
    ['appMd5', 1],
    ['versionUrl', {}],
    ['appUpdateFlag', 1],
    ['status', true],
  ])('fails when "%s" holds %j', (key, value) => {
    // Matching on `key` makes sure the replaced value caused the error, not some other key.
    expect(() => UpgradeInfo.fromJson({ ...version, [key]: value })).toThrow(
      expect.objectContaining({ key }),
    );
  });

  it.each([null, undefined, 'version', [version]])('fails on %j instead of a map', (value) => {
    expect(() => UpgradeInfo.fromJson(value)).toThrow(RecordFormatError);
  });
});
