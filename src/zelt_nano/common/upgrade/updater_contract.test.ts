/*
 * Runs upgrade sessions over the plug-in road and over the fakes with the same cases, so that
 * tests built on the fakes can count on the same behaviour. A shared case starts `upgrade()`
 * without awaiting it, plays the transfer by hand through `report`, `complete` or `fail`, and only
 * then awaits the end. The later groups check what the native side has to keep: the order of
 * plug-in calls, the removal of an aborted file, the bytes it agrees to install, and the store
 * page on iOS.
 */
import { describe, expect, it } from 'vitest';
import { FakeDownloader, FakeInstaller } from '#/platform/updater/fake';
import {
  NativePackageRoad,
  PACKAGE_FILE,
  PACKAGE_TYPE,
  nativeUpdater,
  type PackagePlugins,
} from '#/platform/updater/native';
import type { AppUpdater, DownloadProgress } from '#/platform/updater/types';
import { UpgradeInfo } from '#/zelt_nano/entity/upgrade_info';
import { md5Bytes } from '#/zelt_nano/utils/md5';
import { DOWNLOAD_FAILED, UpgradeSession, type UpgradeView } from './upgrade_check';

const apk = new TextEncoder().encode('the package');
/**
 * Two digits for each byte, as the session writes its own digest: a byte of 10 becomes "0a", where
 * a plain "a" would shorten the text and fail the comparison.
 */
const digest = Array.from(md5Bytes(apk), (b) => b.toString(16).padStart(2, '0')).join('');
const URL = 'https://upgrade.test/pellet.apk';

function info(md5 = digest): UpgradeInfo {
  return UpgradeInfo.fromJson({
    id: 1,
    appVersion: 101,
    appVersionDesc: '1.1.0',
    appSize: apk.length,
    appMd5: md5,
    appUpdate: '01',
    versionDesc: '',
    versionDescSubtitle: '',
    versionUrl: URL,
    appUpdateFlag: '02',
    status: '1',
  });
}

/** The file-system and file-opener plug-ins as a phone answers them, every call recorded. */
function phone() {
  const calls: string[] = [];
  const files = new Map<string, Uint8Array>();
  let progress: DownloadProgress = () => undefined;
  // A download stays pending until the test settles it through `finish` or `fail`. Both are null
  // before `download` has run, and completing or failing then does nothing.
  let finish: ((status: number) => void) | null = null;
  let fail: ((error: Error) => void) | null = null;
  const plugins: PackagePlugins = {
    download: (url, path, onProgress) => {
      calls.push(`download ${url} ${path}`);
      progress = onProgress;
      return new Promise((resolve, reject) => {
        finish = (status) => {
          // Stored before the promise resolves, since the road reads the file back once the
          // download has ended.
          files.set(path, apk);
          resolve({ status });
        };
        fail = reject;
      });
    },
    read: (path) => {
      calls.push(`read ${path}`);
      const bytes = files.get(path);
      return bytes ? Promise.resolve(bytes) : Promise.reject(new Error('no file'));
    },
    remove: (path) => {
      calls.push(`remove ${path}`);
      files.delete(path);
      return Promise.resolve();
    },
    // Adds nothing to `calls`, so the recorded list goes straight from `read` to `open`.
    uri: (path) => Promise.resolve(`file:///external/${path}`),
    open: (uri, type) => {
      calls.push(`open ${uri} ${type}`);
      return Promise.resolve();
    },
  };
  return {
    calls,
    files,
    plugins,
    // Looks `progress` up at the time of the call; handing out the variable itself would fix the
    // empty function it starts with.
    report: (received: number, total: number) => progress(received, total),
    complete: (status = 200) => finish?.(status),
    fail: () => fail?.(new Error('connection reset')),
  };
}

/**
 * What a shared case needs to steer a transfer and count installations, whichever updater lies
 * below.
 */
interface Road {
  updater: AppUpdater;
  report(received: number, total: number): void;
  complete(): void;
  fail(): void;
  installed(): number;
}

const roads: { name: string; make(): Road }[] = [
  {
    name: 'the file-system and file-opener plug-ins',
    make: () => {
      const p = phone();
      // One object serves as downloader and installer, because it opens only bytes that it has
      // itself read after a download.
      const road = new NativePackageRoad(p.plugins);
      return {
        updater: { kind: 'package', downloader: road, installer: road },
        report: p.report,
        complete: () => p.complete(),
        fail: p.fail,
        installed: () => p.calls.filter((c) => c.startsWith('open ')).length,
      };
    },
  },
  {
    name: 'the fakes',
    make: () => {
      const downloader = new FakeDownloader();
      const installer = new FakeInstaller();
      return {
        updater: { kind: 'package', downloader, installer },
        report: (r, t) => downloader.report(r, t),
        complete: () => downloader.complete(apk),
        fail: () => downloader.fail(),
        installed: () => installer.installed.length,
      };
    },
  },
];

/**
 * A zero timer fires after the promise steps already queued, so pending work moves on before the
 * test does.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function session(road: Road, md5 = digest) {
  const toasts: string[] = [];
  const views: UpgradeView[] = [];
  const s = new UpgradeSession(info(md5), { updater: road.updater, toast: (t) => toasts.push(t) });
  // Listeners hear only changes, so the starting offer is not in `views` and `views[0]` is the
  // first change.
  s.subscribe(() => views.push(s.view));
  return { s, toasts, views };
}

describe.each(roads)('the package road over $name', ({ make }) => {
  it('shows the progress, checks the digest and installs the package', async () => {
    const road = make();
    const { s, views } = session(road);
    const done = s.upgrade();
    await settle();
    road.report(5, 10);
    road.complete();
    await done;
    expect(views[0]).toEqual({ kind: 'downloading', progress: 0.5 });
    expect(road.installed()).toBe(1);
  });

  it('installs nothing once the dialog is closed during the download', async () => {
    const road = make();
    const { s, views } = session(road);
    const done = s.upgrade();
    await settle();
    // Closing comes before the report of 9 of 10, which the session then drops, so `closed` stays
    // the only view.
    s.close();
    road.report(9, 10);
    road.complete();
    await done;
    // One more turn, so that a late installation would still be counted.
    await settle();
    expect(views).toEqual([{ kind: 'closed' }]);
    expect(road.installed()).toBe(0);
  });

  // The two causes are kept apart: the first transfer succeeds but 32 zeros are not its digest,
  // the second has the right digest and breaks off.
  it.each([
    { why: 'a package of another digest', md5: '0'.repeat(32), broken: false },
    { why: 'a broken download', md5: digest, broken: true },
  ])('$why: "更新下载失败~" and no installation', async ({ md5, broken }) => {
    const road = make();
    const { s, toasts } = session(road, md5);
    const done = s.upgrade();
    await settle();
    if (broken) road.fail();
    else road.complete();
    await done;
    expect(toasts).toEqual([DOWNLOAD_FAILED]);
    expect(road.installed()).toBe(0);
  });
});

describe('the Android package file', () => {
  it('is "pellet.apk", read back for the digest and opened as a package', async () => {
    const p = phone();
    const road = new NativePackageRoad(p.plugins);
    const done = new UpgradeSession(info(), {
      updater: { kind: 'package', downloader: road, installer: road },
      toast: () => undefined,
    }).upgrade();
    await settle();
    p.complete();
    await done;
    // The read sits between download and open because the digest is taken from the stored file
    // before the package is opened.
    expect(p.calls).toEqual([
      `download ${URL} ${PACKAGE_FILE}`,
      `read ${PACKAGE_FILE}`,
      `open file:///external/pellet.apk ${PACKAGE_TYPE}`,
    ]);
  });

  it('of an aborted download is removed once it is complete', async () => {
    const p = phone();
    const road = new NativePackageRoad(p.plugins);
    const abort = new AbortController();
    const outcome = road.download(URL, () => undefined, abort.signal);
    abort.abort();
    expect(await outcome).toEqual({ kind: 'aborted' });
    // The plug-in gets no abort signal, so the file appears only now, after the outcome was
    // already reported; the road must still clean it up.
    p.complete();
    await settle();
    await settle();
    expect(p.files.has(PACKAGE_FILE)).toBe(false);
  });

  it('is opened only with the bytes read from it', async () => {
    const p = phone();
    const road = new NativePackageRoad(p.plugins);
    await expect(road.install(apk)).rejects.toThrow(/just downloaded/);
    const outcome = road.download(URL, () => undefined, new AbortController().signal);
    p.complete();
    const done = await outcome;
    // A copy with equal content is refused too: the road goes by the array itself, not by what it
    // holds.
    await expect(road.install(new Uint8Array(apk))).rejects.toThrow(/just downloaded/);
    // Narrows the outcome to the kind that carries `bytes`.
    if (done.kind !== 'done') throw new Error('no download');
    await expect(road.install(done.bytes)).resolves.toBe('opened');
  });
});

describe('the update of each platform', () => {
  it('iOS opens the App Store page instead of downloading', async () => {
    const opened: string[] = [];
    const p = phone();
    const updater = nativeUpdater('ios', p.plugins, {
      url: 'https://apps.apple.com/app/id0',
      // `void` drops the new length that `push` returns, leaving a promise without a value.
      open: (url) => Promise.resolve(void opened.push(url)),
    });
    await new UpgradeSession(info(), { updater, toast: () => undefined }).upgrade();
    expect(opened).toEqual(['https://apps.apple.com/app/id0']);
    expect(p.calls).toEqual([]);
  });
});
