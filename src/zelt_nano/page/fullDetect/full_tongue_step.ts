import { isConnected, type ConnectState } from '#/ble/connect_state';
import { LinkMessage } from '#/ble/link_message';
import { AnalysisType } from '#/ble/link_packet';
import type { BleDevice } from '#/zelt_nano/entity/ble_device';
import type { User } from '#/zelt_nano/entity/user';
import { FIRST_EXIT_TEXT, FULL_EXIT_TITLE, fullTipKey } from './full_check';

/** The tip opens this long after the page, then this long again: about 400 ms in all. */
export const TIP_DELAY_MS = 100;
export const TIP_SHOW_MS = 300;

export interface FullTongueStepDeps {
  device: {
    readonly device: BleDevice | null;
    readonly connectState: ConnectState;
    write(message: readonly number[]): Promise<number>;
  };
  store: {
    contains(key: string): Promise<boolean>;
    put(key: string, value: number): Promise<unknown>;
  };
  user(): User | null;
  isTemporaryAccount(): boolean;
  /** The per-user suffix of the tongue permission mark; null without a user. */
  tongueUserKey(): string | null;
  /** The tongue permission mark, by its suffix. */
  tonguePermissionPassed(userKey: string): Promise<boolean>;
  showTip(): void;
  confirm(title: string, content: string): Promise<boolean>;
  wakeLock: { enable(): void; disable(): void };
  pages: {
    /** The tongue camera above this page, in its full-check mode. */
    camera(): void;
    /** The tongue permission page above this page, in its full-check mode. */
    permission(userKey: string): void;
    home(): void;
  };
  hideLoading(): void;
  flags: { jPushRemind: boolean };
  setTimeout(run: () => void, ms: number): unknown;
}

/**
 * Step 1 of the full check: the tip once per user, the way into the tongue camera, the exit
 * question, and on leaving the stop to the box it opened with. The page stays beneath every
 * later step, so its closing is the end of the whole check.
 */
export class FullTongueStepController {
  private openedDevice: BleDevice | null = null;
  private closed = false;
  private starting = false;

  constructor(private readonly deps: FullTongueStepDeps) {}

  get connected(): boolean {
    const { device, connectState } = this.deps.device;
    return device !== null && isConnected(connectState);
  }

  open(): void {
    this.deps.flags.jPushRemind = false;
    this.openedDevice = this.deps.device.device;
    void this.isShowTip();
  }

  private async isShowTip(): Promise<void> {
    const { key, store } = fullTipKey(this.deps.user(), this.deps.isTemporaryAccount());
    let seen = false;
    try {
      seen = await this.deps.store.contains(key);
    } catch {
      // Not readable: counts as not seen, the tip shows.
    }
    if (seen || this.closed) return;
    this.deps.setTimeout(() => {
      this.deps.setTimeout(() => {
        if (!this.closed) this.deps.showTip();
      }, TIP_SHOW_MS);
    }, TIP_DELAY_MS);
    if (store) {
      this.deps.store.put(key, 1).catch((error: unknown) => {
        console.warn('full check: the tip mark was not stored', error);
      });
    }
  }

  /** "开始检测": the camera when the permission was explained before, else the explanation. */
  async start(): Promise<void> {
    if (this.closed || this.starting || !this.connected) return;
    const userKey = this.deps.tongueUserKey();
    // Every road here passes a log-in; without a user there is nobody to keep the photo for.
    if (userKey === null) return;
    this.starting = true;
    this.deps.wakeLock.enable();
    let passed = false;
    try {
      passed = await this.deps.tonguePermissionPassed(userKey);
    } catch {
      // Not readable: the explanation again, which stores the mark anew.
    }
    this.starting = false;
    if (this.closed) return;
    if (passed) this.deps.pages.camera();
    else this.deps.pages.permission(userKey);
  }

  requestPop(): void {
    if (this.closed) return;
    void this.deps.confirm(FULL_EXIT_TITLE, FIRST_EXIT_TEXT).then((confirmed) => {
      if (confirmed && !this.closed) this.deps.pages.home();
    });
  }

  /** "返回首页" of the disconnect panel. */
  home(): void {
    if (!this.closed) this.deps.pages.home();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.wakeLock.disable();
    if (this.openedDevice) {
      this.deps.device.write(LinkMessage.stopAnalysis(AnalysisType.bloodPressure)).catch(() => {
        // The check is over either way.
      });
    }
    this.deps.hideLoading();
  }
}
