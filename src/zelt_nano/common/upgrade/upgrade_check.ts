import type { AppUpdater, DownloadOutcome } from '#/platform/updater/types';
import { UpgradeInfo } from '#/zelt_nano/entity/upgrade_info';
import { md5Bytes } from '#/zelt_nano/utils/md5';

/** The address of the newest version for `edition` and the installed build. */
export function upgradeAddress(base: string, edition: string, buildNumber: string): string | null {
  if (base === '' || !/^\d+$/.test(buildNumber)) return null;
  return `${base}upgrade/${edition}/${Number.parseInt(buildNumber, 10)}`;
}

/** The offered version in the upgrade server's reply; null when it holds none that can be read. */
export function readUpgradeReply(reply: unknown): UpgradeInfo | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const data = (reply as Record<string, unknown>).data;
  if (typeof data !== 'object' || data === null) return null;
  const version = (data as Record<string, unknown>).version;
  if (typeof version !== 'object' || version === null || Array.isArray(version)) return null;
  try {
    return UpgradeInfo.fromJson(version);
  } catch {
    return null;
  }
}

/** Only a strictly greater build is an upgrade: the same build is this one. */
export function isNewer(info: UpgradeInfo, buildNumber: string): boolean {
  const installed = Number.parseInt(buildNumber, 10);
  return Number.isFinite(installed) && info.appVersion > installed;
}

export type FetchJson = (url: string) => Promise<unknown>;

/** Asks the upgrade server; the newer version, or null (also on every failure: silent). */
export async function checkUpgrade(
  fetchJson: FetchJson,
  base: string,
  edition: string,
  buildNumber: string,
): Promise<UpgradeInfo | null> {
  const url = upgradeAddress(base, edition, buildNumber);
  if (url === null) return null;
  try {
    const info = readUpgradeReply(await fetchJson(url));
    return info !== null && isNewer(info, buildNumber) ? info : null;
  } catch {
    return null;
  }
}

/** Plain GET without the API layer: no token, no envelope. */
export const fetchUpgradeJson: FetchJson = async (url) => {
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) throw new Error(`upgrade server answered ${response.status}`);
  return (await response.json()) as unknown;
};

/** Where an update is offered: the homes' own check, or the version page's. */
export type UpgradeOfferPlace = 'home' | 'versionPage';

/** The text of the update dialog; the two places have always written the name differently. */
export function upgradeText(
  appName: string,
  info: UpgradeInfo,
  versionText: string,
  place: UpgradeOfferPlace,
): string {
  const app = place === 'home' ? 'app' : 'APP';
  return `    ${appName}${app}将更新至版本（${info.appVersionDesc}）；并代替当前版本（V${versionText}）。本操作将不会影响您之前的任何数据。`;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export type UpgradeView =
  { kind: 'offer' } | { kind: 'downloading'; progress: number } | { kind: 'closed' };

export interface UpgradeSessionDeps {
  updater: AppUpdater;
  toast(text: string): void;
  log?(text: string): void;
}

export const DOWNLOAD_FAILED = '更新下载失败~';

/**
 * One opening of the update dialog: "立即更新" answers once; closing the dialog aborts the
 * download, progress after that is ignored and nothing is installed; a package whose digest
 * differs from the announced one is never installed.
 */
export class UpgradeSession {
  private current: UpgradeView = { kind: 'offer' };
  private readonly listeners = new Set<() => void>();
  private readonly abort = new AbortController();
  private started = false;

  constructor(
    private readonly info: UpgradeInfo,
    private readonly deps: UpgradeSessionDeps,
  ) {}

  get view(): UpgradeView {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): UpgradeView => this.current;

  private set(view: UpgradeView): void {
    this.current = view;
    for (const listener of this.listeners) listener();
  }

  /** "暂不更新", "停止下载", the back key where allowed. */
  close(): void {
    if (this.current.kind === 'closed') return;
    this.set({ kind: 'closed' });
    this.abort.abort();
  }

  /** "立即更新". */
  async upgrade(): Promise<void> {
    if (this.started || this.current.kind !== 'offer') {
      if (this.current.kind === 'downloading') this.deps.toast('正在更新中');
      return;
    }
    this.started = true;
    const { updater } = this.deps;
    if (updater.kind === 'browser') {
      this.set({ kind: 'closed' });
      updater.reload();
      return;
    }
    if (updater.kind === 'store') {
      this.set({ kind: 'closed' });
      await updater.open().catch((error: unknown) => {
        this.deps.log?.(`open store error: ${error instanceof Error ? error.name : 'error'}`);
      });
      return;
    }
    let outcome: DownloadOutcome;
    try {
      outcome = await updater.downloader.download(
        this.info.versionUrl,
        (received, total) => this.progress(received, total),
        this.abort.signal,
      );
    } catch {
      outcome = { kind: 'failed' };
    }
    if (this.abort.signal.aborted || outcome.kind === 'aborted') return;
    if (outcome.kind === 'failed' || outcome.status !== 200) {
      this.set({ kind: 'closed' });
      this.deps.toast(DOWNLOAD_FAILED);
      return;
    }
    const expected = this.info.appMd5.trim().toLowerCase();
    if (expected === '' || hex(md5Bytes(outcome.bytes)) !== expected) {
      this.set({ kind: 'closed' });
      this.deps.toast(DOWNLOAD_FAILED);
      return;
    }
    this.set({ kind: 'closed' });
    this.deps.log?.('下载请求成功');
    try {
      const answer = await updater.installer.install(outcome.bytes);
      this.deps.log?.(`install apk ${answer}`);
    } catch (error) {
      this.deps.log?.(`install apk error: ${error instanceof Error ? error.name : 'error'}`);
    }
  }

  private progress(received: number, total: number): void {
    if (total <= 0 || this.current.kind === 'closed') return;
    const fraction = Math.min(1, received / total);
    // At the full amount the package is only checked and installed: the dialog keeps its bar.
    this.set({ kind: 'downloading', progress: fraction });
  }
}
