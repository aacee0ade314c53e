// The Android package road inside the native shell: "pellet.apk" is downloaded into the
// application's external files directory through the file-system plug-in, which reports its
// progress; the upgrade session checks the bytes against the announced digest; the checked
// file is handed to the system's package installer through the file-opener plug-in. On iOS
// there is no package to install: the update is the App Store's page, opened by the launcher.

import type {
  AppUpdater,
  DownloadOutcome,
  DownloadProgress,
  PackageDownloader,
  PackageInstaller,
} from './types';

/** The package file: the same path for every download, a new one overwrites it. */
export const PACKAGE_FILE = 'pellet.apk';
export const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/** The plug-in calls the road needs (file system: download, read, delete; the file opener). */
export interface PackagePlugins {
  /** Downloads `url` into `path`; `onProgress` gets the bytes so far and the total (-1 unknown). */
  download(url: string, path: string, onProgress: DownloadProgress): Promise<{ status: number }>;
  read(path: string): Promise<Uint8Array>;
  remove(path: string): Promise<void>;
  /** The file's address for other applications. */
  uri(path: string): Promise<string>;
  open(uri: string, contentType: string): Promise<void>;
}

/**
 * The downloader and the installer share the one file: the installer opens it only when the
 * bytes it is given are those read from it after the download, so a package that was not
 * checked, or was replaced in between, never reaches the installer.
 */
export class NativePackageRoad implements PackageDownloader, PackageInstaller {
  private checked: Uint8Array | null = null;

  constructor(private readonly plugins: PackagePlugins) {}

  async download(
    url: string,
    onProgress: DownloadProgress,
    signal: AbortSignal,
  ): Promise<DownloadOutcome> {
    this.checked = null;
    if (signal.aborted) return { kind: 'aborted' };
    // The plug-in's download cannot be stopped: an aborted one answers at once, and its file
    // is removed once it is complete, so that nobody installs it later.
    const aborted = new Promise<DownloadOutcome>((resolve) => {
      signal.addEventListener('abort', () => resolve({ kind: 'aborted' }), { once: true });
    });
    const done = (async (): Promise<DownloadOutcome> => {
      let status: number;
      try {
        ({ status } = await this.plugins.download(url, PACKAGE_FILE, (received, total) => {
          if (!signal.aborted) onProgress(received, total);
        }));
      } catch (error) {
        console.warn('the package download failed', error);
        return { kind: 'failed' };
      }
      if (signal.aborted) {
        await this.plugins.remove(PACKAGE_FILE).catch(() => undefined);
        return { kind: 'aborted' };
      }
      try {
        const bytes = await this.plugins.read(PACKAGE_FILE);
        this.checked = bytes;
        return { kind: 'done', status, bytes };
      } catch (error) {
        console.warn('the downloaded package could not be read', error);
        return { kind: 'failed' };
      }
    })();
    return Promise.race([done, aborted]);
  }

  async install(bytes: Uint8Array): Promise<string> {
    if (this.checked === null || bytes !== this.checked) {
      throw new Error('only the package just downloaded is installed');
    }
    this.checked = null;
    await this.plugins.open(await this.plugins.uri(PACKAGE_FILE), PACKAGE_TYPE);
    return 'opened';
  }
}

/** The update of each shell: Android's package road; iOS's store page where one is set. */
export function nativeUpdater(
  os: 'android' | 'ios',
  plugins: PackagePlugins,
  store: { url: string; open(url: string): Promise<unknown> },
): AppUpdater {
  if (os === 'android') {
    const road = new NativePackageRoad(plugins);
    return { kind: 'package', downloader: road, installer: road };
  }
  return { kind: 'store', open: () => store.open(store.url).then(() => undefined) };
}
