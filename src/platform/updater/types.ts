// How the application replaces itself with a newer version. A browser loads the new version
// from its own origin; an Android package is downloaded, checked and handed to the installer.

/** Bytes received and the total, -1 when the server did not send a size. */
export type DownloadProgress = (received: number, total: number) => void;

export type DownloadOutcome =
  { kind: 'done'; status: number; bytes: Uint8Array } | { kind: 'aborted' } | { kind: 'failed' };

export interface PackageDownloader {
  /** Downloads `url`; `signal` aborts it (the outcome is then `aborted`). */
  download(
    url: string,
    onProgress: DownloadProgress,
    signal: AbortSignal,
  ): Promise<DownloadOutcome>;
}

export interface PackageInstaller {
  /** Hands the downloaded package to the system installer; its answer, for the log only. */
  install(bytes: Uint8Array): Promise<string>;
}

export type AppUpdater =
  /** The page loads the new version of the application from its origin. */
  | { kind: 'browser'; reload(): void }
  | { kind: 'package'; downloader: PackageDownloader; installer: PackageInstaller }
  /** iOS: the application's page of the App Store, where the user updates it. */
  | { kind: 'store'; open(): Promise<void> };
