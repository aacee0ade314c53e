/*
 * Stands in for the package download and the installer, leaving the test to decide when and how a
 * download ends. `download` has to come first, since `report`, `complete` and `fail` act on the
 * callbacks it stores; a second download replaces those of the first.
 */
import type {
  DownloadOutcome,
  DownloadProgress,
  PackageDownloader,
  PackageInstaller,
} from './types';

/** A download the test drives step by step: progress, then the end. */
export class FakeDownloader implements PackageDownloader {
  readonly urls: string[] = [];
  private progress: DownloadProgress = () => undefined;
  private finish: ((outcome: DownloadOutcome) => void) | undefined;
  aborted = false;

  download(
    url: string,
    onProgress: DownloadProgress,
    signal: AbortSignal,
  ): Promise<DownloadOutcome> {
    this.urls.push(url);
    this.progress = onProgress;
    return new Promise((resolve) => {
      this.finish = resolve;
      signal.addEventListener('abort', () => {
        this.aborted = true;
        // A promise settles once, so `complete` or `fail` after an abort no longer changes the
        // outcome.
        resolve({ kind: 'aborted' });
      });
    });
  }

  report(received: number, total: number): void {
    this.progress(received, total);
  }

  complete(bytes: Uint8Array, status = 200): void {
    this.finish?.({ kind: 'done', status, bytes });
  }

  fail(): void {
    this.finish?.({ kind: 'failed' });
  }
}

/** Records every package handed over. */
export class FakeInstaller implements PackageInstaller {
  readonly installed: Uint8Array[] = [];

  install(bytes: Uint8Array): Promise<string> {
    this.installed.push(bytes);
    return Promise.resolve('ok');
  }
}
