import { ConnectState, isConnected } from '#/ble/connect_state';
import type { Os } from '#/platform/device/platform';
import type { BleDevice } from '#/zelt_nano/entity/ble_device';
import { takeLinkedBox } from '#/zelt_nano/bloc/linked_box';
import type { User } from '#/zelt_nano/entity/user';
import type { DeviceApi } from '#/zelt_nano/http/api/device';
import type { Broadcast } from '#/zelt_nano/utils/broadcast';
import { Utils } from '#/zelt_nano/utils/utils';
import { TONGUE_PERMISSION_KEY } from '#/zelt_nano/page/tongue/tongue_keys';
import {
  CONNECT_FAILED,
  CONNECT_TIMEOUT_MS,
  LIST_RELOAD_DELAY_MS,
  PAGE_DELAY_MS,
  PENDING_ACTION,
  SHEET_DELAY_MS,
  SOUND_FAILED,
  STILL_CONNECTING,
  TRIAL_NOTICE_DELAY_MS,
  deviceCard,
  featureOutcome,
  soundCommand,
  soundSwitch,
  tongueUserKey,
  type ConnectedActionHolder,
  type DeviceCard,
  type Feature,
} from './home_rules';

// ---- the tab's services ----

/** What the tab reads of the app-wide device state and asks of it. */
export interface HomeDevice {
  readonly device: BleDevice | null;
  readonly connectState: ConnectState;
  readonly volume: number;
  readonly stream: Broadcast<BleDevice | null>;
  connect(options?: { connectRetryNumber?: number }): Promise<unknown>;
  disconnect(): Promise<unknown>;
  write(message: readonly number[]): Promise<number>;
  setBleDevice(device: BleDevice | null, save?: boolean): Promise<void>;
}

/** The pages the tab opens; each resolves with what its page closed with. */
export interface HomePages {
  signUp(): void;
  /** The channel home that checks the agreements and opens no log-in page. */
  managerLogIn(): void;
  /** Replaces the whole stack with the channel home, which loads again. */
  exitToManager(): void;
  chooseAccount(): void;
  detectionSheet(): void;
  deviceManage(startSync: boolean): Promise<unknown>;
  fullCheck(): void;
  deviceLink(): Promise<unknown>;
  tongueCamera(os: 'android' | 'ios'): void;
  tonguePermission(userKey: string): void;
}

export interface HomeDialogs {
  /** Whether one of the standard dialogs is open. */
  isOpen(): boolean;
  /** "您暂未绑定Tessabox": resolves true for "立即绑定". */
  notBound(): Promise<boolean>;
  /** "退出登录": resolves true for "确定". */
  confirmExit(): Promise<boolean>;
  trialNotice(): void;
}

export interface Clock {
  setTimeout(action: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: Clock = {
  setTimeout: (action, ms) => setTimeout(action, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface HomeDependencies {
  device: HomeDevice;
  deviceApi: Pick<DeviceApi, 'connectDevice'>;
  users: { readonly user: User | null };
  store: { contains(key: string): Promise<boolean> };
  /** The shell's static flags that the tab reads and writes. */
  flags: { hasToken: boolean; isTemporaryAccount: boolean };
  pending: ConnectedActionHolder;
  edition: () => string;
  os: () => Os;
  toast: (text: string) => void;
  /** The loading overlay; `hideAll` closes every one that is open. */
  loading: { show(): void; hideAll(): void };
  dialogs: HomeDialogs;
  pages: HomePages;
  /** The embedded latest-data list. */
  list: { init(): void; recordData(): void };
  /** Refreshes the current user. */
  getUserInfo(): void;
  clock?: Clock;
}

type Listener = () => void;

/** The home tab without its drawing: what it starts, watches and opens. */
export class HomeController {
  /** Unsynced records on the connected box. */
  unsynced = false;
  /** The connected box is full. */
  full = false;
  /** The list has been told that unsynced records exist. */
  refreshSent = false;

  private version = 0;
  private readonly listeners = new Set<Listener>();
  private readonly clock: Clock;
  private readonly timers = new Set<unknown>();
  private connectTimer: unknown = null;
  private unsubscribe: (() => void) | null = null;
  /** One guard for the tab's life: a redraw must not let a second quick tap through. */
  private readonly soundGuard: () => void;

  constructor(private readonly deps: HomeDependencies) {
    this.clock = deps.clock ?? realClock;
    this.soundGuard = Utils.debounce(() => void this.switchSound());
  }

  // ---- drawing ----

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  get box(): BleDevice | null {
    return this.deps.device.device;
  }

  get connectState(): ConnectState {
    return this.deps.device.connectState;
  }

  get card(): DeviceCard {
    return deviceCard(this.box, this.connectState, this);
  }

  get sound(): { on: boolean; glyph: number } | null {
    const { device, edition } = this.deps;
    return soundSwitch(edition(), device.connectState, device.volume);
  }

  get showSwitch(): boolean {
    return this.deps.edition() !== '02';
  }

  get showExit(): boolean {
    return this.deps.edition() === '02';
  }

  // ---- life ----

  /** The tab is first shown. */
  open(): void {
    // An action left by an earlier tab belongs to a connect nobody is waiting for any more.
    this.deps.pending.connectedAction = 0;
    this.unsubscribe = this.deps.device.stream.subscribe(() => this.redraw());
    if (this.deps.edition() === '02') {
      this.connect();
      this.upConnectDevice();
      this.deps.getUserInfo();
    } else if (this.deps.flags.hasToken) {
      this.startCalls();
    }
    this.redraw();
  }

  close(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    for (const handle of this.timers) this.clock.clearTimeout(handle);
    this.timers.clear();
    this.connectTimer = null;
  }

  init(): void {
    if (this.deps.flags.hasToken) this.startCalls();
    this.deps.list.init();
    this.redraw();
  }

  recordData(): void {
    this.deps.list.recordData();
  }

  /** Draws again, running the reaction to the device state first. */
  redraw(): void {
    this.react();
    this.version++;
    for (const listener of this.listeners) listener();
  }

  private startCalls(): void {
    this.connect();
    this.upConnectDevice();
    this.deps.getUserInfo();
    this.getTemporaryAccountContains();
  }

  private connect(retries = 0): void {
    this.deps.device.connect({ connectRetryNumber: retries }).catch((error: unknown) => {
      console.warn('home: connect failed', error);
    });
  }

  // ---- reaction to the device state ----

  private react(): void {
    const { device, flags, list } = this.deps;
    const box = device.device;
    const state = device.connectState;
    const needSync = box !== null && box.getNeedSync();
    const connected = box !== null && isConnected(state);
    if (needSync && connected) {
      this.unsynced = true;
      if (flags.hasToken && !this.refreshSent) {
        this.refreshSent = true;
        this.later(LIST_RELOAD_DELAY_MS, () => list.recordData());
      }
    } else {
      this.unsynced = false;
      if (connected && !needSync && this.refreshSent && flags.hasToken) {
        this.refreshSent = false;
        this.later(LIST_RELOAD_DELAY_MS, () => list.recordData());
      }
    }
    this.full = connected && box.getIsFull();
    this.settle(state);
  }

  /** Runs or drops the action that waits for a connect. */
  private settle(state: ConnectState): void {
    const { pending, loading, pages } = this.deps;
    const action = pending.connectedAction;
    if (action === 0 || state === ConnectState.connecting) return;
    // Reset before any delay, so that later events cannot run the same action again.
    pending.connectedAction = 0;
    this.stopConnectTimer();
    if (!isConnected(state)) {
      this.deps.toast(CONNECT_FAILED);
      loading.hideAll();
      return;
    }
    if (action === 1) {
      this.later(SHEET_DELAY_MS, () => {
        loading.hideAll();
        pages.detectionSheet();
      });
    } else if (action === 2) {
      loading.hideAll();
      this.later(PAGE_DELAY_MS, () => this.openDeviceManage(false));
    } else if (action === 3) {
      loading.hideAll();
      this.later(PAGE_DELAY_MS, () => pages.fullCheck());
    }
  }

  private startConnectTimer(): void {
    this.stopConnectTimer();
    this.connectTimer = this.later(CONNECT_TIMEOUT_MS, () => {
      this.connectTimer = null;
      // A connect that succeeded at the last moment is settled by its own event.
      if (this.deps.pending.connectedAction === 0 || isConnected(this.connectState)) return;
      this.deps.pending.connectedAction = 0;
      this.deps.toast(CONNECT_FAILED);
      this.deps.loading.hideAll();
    });
  }

  private stopConnectTimer(): void {
    if (this.connectTimer === null) return;
    this.clock.clearTimeout(this.connectTimer);
    this.timers.delete(this.connectTimer);
    this.connectTimer = null;
  }

  // ---- taps ----

  tapFeature(feature: Feature): void {
    const { flags, pages, pending, toast, loading, device } = this.deps;
    const state = this.connectState;
    const outcome = featureOutcome(feature, {
      hasToken: flags.hasToken,
      unbound: this.box === null,
      connectState: state,
    });
    switch (outcome) {
      case 'logIn':
        this.logIn();
        return;
      case 'tongue':
        this.pushTongue();
        return;
      case 'notBound':
        this.showAlert();
        return;
      case 'stillConnecting':
        toast(STILL_CONNECTING);
        return;
      case 'open':
        if (feature === '全套检测') pages.fullCheck();
        else if (feature === '开始检测') pages.detectionSheet();
        else this.openDeviceManage(true);
        return;
      case 'connectFirst':
        if (feature === '舌象检测') return;
        pending.connectedAction = PENDING_ACTION[feature];
        device.connect({ connectRetryNumber: 1 }).catch((error: unknown) => {
          console.warn('home: connect failed', error);
        });
        loading.show();
        this.startConnectTimer();
        return;
    }
  }

  /** The log-in prompt and every feature while signed out. */
  logIn(): void {
    if (this.deps.edition() === '02') this.deps.pages.managerLogIn();
    else this.deps.pages.signUp();
  }

  /** "切换": the chooser of the accounts kept on this phone. */
  switchAccount(): void {
    if (this.showSwitch) this.deps.pages.chooseAccount();
  }

  tapCard(): void {
    const { tap } = this.card;
    if (tap === 'bind') this.bind();
    else if (tap === 'manage') this.openDeviceManage(false);
    else
      this.deps.device.disconnect().catch((error: unknown) => {
        console.warn('home: disconnect failed', error);
      });
  }

  /** A tap on the sound switch; dropped within 500 ms of the last drawing or accepted tap. */
  tapSound(): void {
    this.soundGuard();
  }

  exit(): void {
    if (!this.showExit) return;
    void this.deps.dialogs.confirmExit().then((confirmed) => {
      if (confirmed) this.deps.pages.exitToManager();
    });
  }

  private async switchSound(): Promise<void> {
    const { device, toast } = this.deps;
    try {
      const answer = await device.write(soundCommand(device.volume));
      if (answer !== 0) toast(SOUND_FAILED);
    } catch (error) {
      console.warn('home: sound write failed', error);
    }
  }

  private openDeviceManage(startSync: boolean): void {
    void this.deps.pages.deviceManage(startSync).then((synced) => {
      if (synced === true) this.deps.list.recordData();
    });
  }

  private showAlert(): void {
    const { dialogs } = this.deps;
    if (dialogs.isOpen()) return;
    void dialogs.notBound().then((confirmed) => {
      if (confirmed) this.bind();
    });
  }

  /** Opens the binding page and takes the box it closes with. */
  bind(): void {
    void this.deps.pages.deviceLink().then(async (box) => {
      if (await takeLinkedBox(this.deps.device, box)) this.redraw();
    });
  }

  private pushTongue(): void {
    const key = tongueUserKey(this.deps.users.user);
    if (key === null) return;
    this.deps.store.contains(TONGUE_PERMISSION_KEY + key).then(
      (passed) => {
        if (passed) this.deps.pages.tongueCamera(this.deps.os() === 'ios' ? 'ios' : 'android');
        else this.deps.pages.tonguePermission(key);
      },
      (error: unknown) => console.warn('home: the tongue permission mark was not read', error),
    );
  }

  // ---- start calls ----

  /** Tells the server which box this user has bound; the user sees nothing of it. */
  upConnectDevice(): void {
    const box = this.box;
    if (!box) return;
    this.deps.deviceApi.connectDevice(box.name ?? '').then(
      (reply) => console.log('connectDevice', reply),
      // Only the kind: a transport error carries the request, token header included.
      (error: unknown) =>
        console.log('connectDevice failed', error instanceof Error ? error.name : typeof error),
    );
  }

  getTemporaryAccountContains(): void {
    const { users, flags, dialogs } = this.deps;
    const user = users.user;
    if (!user || user.userPhone === undefined) return;
    if (user.userPhone === '') flags.isTemporaryAccount = true;
    if (flags.isTemporaryAccount) this.later(TRIAL_NOTICE_DELAY_MS, () => dialogs.trialNotice());
  }

  private later(ms: number, action: () => void): unknown {
    const handle = this.clock.setTimeout(() => {
      this.timers.delete(handle);
      action();
    }, ms);
    this.timers.add(handle);
    return handle;
  }
}
