import {
  RecordFormatError,
  asMap,
  readInt,
  readText,
  type RecordMap,
} from '#/zelt_nano/entity/map_reader';

/** The upgrade server's description of the newest published version of the application. */
export class UpgradeInfo {
  constructor(
    /** Build number of the newest version. */
    readonly appVersion: number,
    /** Version name shown in the update dialog. */
    readonly appVersionDesc: string,
    /** Release notes. */
    readonly versionDesc: string,
    /** Address of the installation package. */
    readonly versionUrl: string,
    /** "01" when the update is compulsory. */
    readonly appUpdateFlag: string,
    /** MD5 of the installation package, hexadecimal; a download must match it. */
    readonly appMd5: string = '',
  ) {}

  /**
   * Reads the "version" map of the upgrade reply. Unlike the other records, every key but
   * "appVersion" is required: a missing or null key fails as surely as a wrong kind, and the
   * caller then offers no update. Keys are checked in the server's order, so the error names
   * the first bad one.
   */
  static fromJson(json: unknown): UpgradeInfo {
    const map = asMap(json);
    needInt(map, 'id');
    // The one key the server may leave out or send as null.
    const appVersion = readInt(map, 'appVersion', 1);
    const appVersionDesc = needText(map, 'appVersionDesc');
    needInt(map, 'appSize');
    const appMd5 = needText(map, 'appMd5');
    needText(map, 'appUpdate');
    const versionDesc = needText(map, 'versionDesc');
    needText(map, 'versionDescSubtitle');
    const versionUrl = needText(map, 'versionUrl');
    const appUpdateFlag = needText(map, 'appUpdateFlag');
    needText(map, 'status');
    return new UpgradeInfo(
      appVersion,
      appVersionDesc,
      versionDesc,
      versionUrl,
      appUpdateFlag,
      appMd5,
    );
  }
}

function needText(map: RecordMap, key: string): string {
  const value = readText(map, key, null);
  if (value === null) throw RecordFormatError.of(key, 'text', map[key]);
  return value;
}

function needInt(map: RecordMap, key: string): number {
  const value = readInt(map, key, null);
  if (value === null) throw RecordFormatError.of(key, 'integer', map[key]);
  return value;
}
