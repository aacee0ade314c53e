/*
 * Checks the way from the installed build to an offered version, with replies made by hand in
 * place of a server, and then the life of one update dialog over fake downloads. A transfer goes
 * on only when the test reports, completes or aborts it, so the view can be looked at between two
 * steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDownloader, FakeInstaller } from '#/platform/updater/fake';
import { UpgradeInfo } from '#/zelt_nano/entity/upgrade_info';
import { md5Bytes } from '#/zelt_nano/utils/md5';
import {
  DOWNLOAD_FAILED,
  UpgradeSession,
  checkUpgrade,
  upgradeAddress,
  upgradeText,
} from './upgrade_check';

const bytes = new TextEncoder().encode('the package');
const digest = Array.from(md5Bytes(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * `extra` is spread last, so a case can replace a field, for instance with a null digest.
 */
function version(appVersion: unknown, extra: Record<string, unknown> = {}) {
  return {
    id: 1,
    appVersion,
    appVersionDesc: '1.1.0',
    appSize: bytes.length,
    appMd5: digest,
    appUpdate: '01',
    versionDesc: '修复已知问题',
    versionDescSubtitle: '',
    versionUrl: 'https://upgrade.test/pellet.apk',
    appUpdateFlag: '02',
    status: '1',
    ...extra,
  };
}

describe('the upgrade check', () => {
  // "012" is sent as 12, while "12a" is refused: parsing alone would read it as 12 as well.
  it('asks for the edition and the installed build as a whole number', () => {
    expect(upgradeAddress('https://u.test/hdm/2ndAppUpgrade/', '02', '012')).toBe(
      'https://u.test/hdm/2ndAppUpgrade/upgrade/02/12',
    );
    expect(upgradeAddress('https://u.test/', '02', '12a')).toBeNull();
    expect(upgradeAddress('', '02', '12')).toBeNull();
  });

  // The installed build is 100, and an equal build is not offered, or the dialog would come back
  // after the update.
  it.each([
    ['older', 99, false],
    ['the same', 100, false],
    ['newer', 101, true],
  ])('offers a %s server build only when it is newer', async (_, appVersion, offered) => {
    const fetchJson = vi.fn(() => Promise.resolve({ data: { version: version(appVersion) } }));
    const info = await checkUpgrade(fetchJson, 'https://u.test/', '02', '100');
    expect(info !== null).toBe(offered);
  });

  // The last case offers build 200 over an installed 1, so only the unreadable digest can make the
  // answer null.
  it.each([
    ['no data', {}],
    ['no version', { data: {} }],
    ['a version that is not a map', { data: { version: 'v' } }],
    ['a version without its digest', { data: { version: version(200, { appMd5: null }) } }],
  ])('stays silent on a reply with %s', async (_, reply) => {
    expect(await checkUpgrade(() => Promise.resolve(reply), 'https://u.test/', '01', '1')).toBe(
      null,
    );
  });

  it('stays silent when the server cannot be reached', async () => {
    const fetchJson = () => Promise.reject(new Error('offline'));
    expect(await checkUpgrade(fetchJson, 'https://u.test/', '01', '1')).toBeNull();
  });

  // `as const` keeps the places as literal types, which `upgradeText` demands; the place decides
  // nothing but the case of "app".
  it.each([
    ['versionPage', 'APP'],
    ['home', 'app'],
  ] as const)(
    'words the dialog of the %s with the offered and the installed version',
    (place, app) => {
      const info = UpgradeInfo.fromJson(version(101));
      expect(upgradeText('Corvane', info, '1.0.0测试版', place)).toBe(
        `    Corvane${app}将更新至版本（1.1.0）；并代替当前版本（V1.0.0测试版）。本操作将不会影响您之前的任何数据。`,
      );
    },
  );
});

/**
 * Builds a new session for each test, because a session that has started once does not start
 * again.
 */
function packageSession(extra: Record<string, unknown> = {}) {
  const downloader = new FakeDownloader();
  const installer = new FakeInstaller();
  const toasts: string[] = [];
  const session = new UpgradeSession(UpgradeInfo.fromJson(version(101, extra)), {
    updater: { kind: 'package', downloader, installer },
    toast: (text) => toasts.push(text),
  });
  return { session, downloader, installer, toasts };
}

describe('one opening of the update dialog', () => {
  it('downloads once, shows the progress and installs a package whose digest matches', async () => {
    const { session, downloader, installer, toasts } = packageSession();
    const running = session.upgrade();
    // No progress has come yet, so the view is still the offer: this second call is stopped by the
    // started flag alone and shows no toast.
    void session.upgrade();
    // An unknown total of -1 gives no fraction, so the report is ignored and the offer stays.
    downloader.report(5, -1);
    expect(session.view).toEqual({ kind: 'offer' });
    downloader.report(5, 10);
    expect(session.view).toEqual({ kind: 'downloading', progress: 0.5 });
    // The bar is showing now, so the same call answers with the toast.
    void session.upgrade();
    expect(toasts).toEqual(['正在更新中']);
    downloader.complete(bytes);
    await running;
    expect(downloader.urls).toEqual(['https://upgrade.test/pellet.apk']);
    expect(installer.installed).toEqual([bytes]);
    expect(session.view.kind).toBe('closed');
  });

  // The first case has status 200 and a wrong digest, the second the right digest and status 404,
  // so neither check can stand in for the other.
  it.each([
    ['another digest', () => packageSession({ appMd5: '0'.repeat(32) }), 200],
    ['a status other than 200', () => packageSession(), 404],
  ])('installs nothing and says so on %s', async (_, make, status) => {
    const { session, downloader, installer, toasts } = make();
    const running = session.upgrade();
    downloader.complete(bytes, status);
    await running;
    expect(installer.installed).toEqual([]);
    expect(toasts).toEqual([DOWNLOAD_FAILED]);
  });

  it('aborts on close, ignores later progress and installs nothing after the cancel', async () => {
    const { session, downloader, installer, toasts } = packageSession();
    const running = session.upgrade();
    downloader.report(3, 10);
    session.close();
    expect(downloader.aborted).toBe(true);
    downloader.report(9, 10);
    // The bytes and the status are good here; only the earlier abort keeps the session from
    // installing. A cancel is no failure either, so no toast follows.
    downloader.complete(bytes);
    await running;
    expect(session.view).toEqual({ kind: 'closed' });
    expect(installer.installed).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('in a browser loads the new version instead of downloading, once', async () => {
    const reload = vi.fn();
    const session = new UpgradeSession(UpgradeInfo.fromJson(version(101)), {
      updater: { kind: 'browser', reload },
      toast: () => undefined,
    });
    await session.upgrade();
    // The mocked `reload` leaves the page alive, which lets the test try again and see the second
    // call return early.
    await session.upgrade();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
