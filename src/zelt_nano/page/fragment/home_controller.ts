import { ConnectState, isConnected } from '#/ble/connect_state';
import { LinkMessage, Sound } from '#/ble/link_message';
import type { Os } from '#/platform/device/platform';
import type { BleDevice } from '#/zelt_nano/entity/ble_device';
import { takeLinkedBox } from '#/zelt_nano/bloc/linked_box';
import type { User } from '#/zelt_nano/entity/user';
import type { DeviceApi } from '#/zelt_nano/http/api/device';
import type { Broadcast } from '#/zelt_nano/utils/broadcast';
import { Utils } from '#/zelt_nano/utils/utils';
import { TONGUE_PERMISSION_KEY } from '#/zelt_nano/page/tongue/tongue_keys';

// ---- the values the tab works with ----

/** The feature buttons, in the order they are shown. */
export const FEATURES = ['全套检测', '开始检测', '舌象检测', '数据同步'] as const;
export type Feature = (typeof FEATURES)[number];

/** The white glyph on each feature tile. */
export const FEATURE_GLYPHS: Readonly<Record<Feature, number>> = {
  全套检测: 0xe673,
  开始检测: 0xe62b,
  舌象检测: 0xe624,
  数据同步: 0xe631,
};

/**
 * What waits for a connect that a feature button started: 0 nothing, 1 the detection sheet,
 * 2 the device page (no immediate sync), 3 the first step of the full check.
 */
export type ConnectedAction = 0 | 1 | 2 | 3;

/** The action a feature button leaves pending when it has to connect first. */
const PENDING_ACTION: Readonly<Record<Exclude<Feature, '舌象检测'>, ConnectedAction>> = {
  全套检测: 3,
  开始检测: 1,
  数据同步: 2,
};

/** Holder of the pending action; the tab's page function object carries it as a static. */
export interface ConnectedActionHolder {
  connectedAction: number;
}

export const CONNECT_FAILED = '连接失败，请检查设备状态';
export const STILL_CONNECTING = '设备正在连接，请稍后再试';
export const SOUND_FAILED = '声音设置失败';
export { TONGUE_PERMISSION_KEY };

/** Delays of the tab, in ms. */
export const LIST_RELOAD_DELAY_MS = 500;
export const SHEET_DELAY_MS = 500;
export const PAGE_DELAY_MS = 100;
export const TRIAL_NOTICE_DELAY_MS = 1000;
/**
 * A connect begun by a feature button that is still connecting after this long is given up:
 * the device state itself has no time-out, so without one the loading overlay would block the
 * screen for good.
 */
export const CONNECT_TIMEOUT_MS = 20_000;

// ---- pure rules ----

/** The three flags the card and the list hints are drawn from. */
export interface DeviceFlags {
  unbound: boolean;
  /** ECG records wait on a connected box. */
  unsynced: boolean;
  /** The connected box's storage is full. */
  full: boolean;
}

export function deviceFlags(box: BleDevice | null, connectState: ConnectState): DeviceFlags {
  const connected = box !== null && isConnected(connectState);
  return {
    unbound: box === null,
    unsynced: connected && box.getNeedSync(),
    full: connected && box.getIsFull(),
  };
}

export type CardControl = 'bind' | 'manage' | 'connecting';
export type CardTap = 'bind' | 'manage' | 'disconnect';

export interface DeviceCard {
  title: string;
  line: string;
  /** At the right: "立即绑定", "设备管理", or a spinner with "暂不连接". */
  control: CardControl;
  /** What a tap anywhere on the card (the sound switch aside) does. */
  tap: CardTap;
}

export const CARD_CONTROL_TEXT: Readonly<Record<CardControl, string>> = {
  bind: '立即绑定',
  manage: '设备管理',
  connecting: '暂不连接',
};

/** The device card: the first row that holds gives its texts, control and tap. */
export function deviceCard(
  box: BleDevice | null,
  connectState: ConnectState,
  flags: Pick<DeviceFlags, 'full' | 'unsynced'>,
): DeviceCard {
  if (box === null) {
    return { title: 'Tessabox未绑定', line: '绑定后方可进行使用', control: 'bind', tap: 'bind' };
  }
  const manage = { control: 'manage', tap: 'manage' } as const;
  if (flags.full) {
    return { title: '当前设备容量已满', line: '请立即同步检测数据释放存储空间', ...manage };
  }
  if (flags.unsynced) {
    return { title: '您有未同步的检测数据', line: '同步检测数据 把握健康状况', ...manage };
  }
  const sn = `SN:${box.name ?? ''}`;
  if (isConnected(connectState)) return { title: 'Tessabox已连接', line: sn, ...manage };
  if (connectState === ConnectState.connecting) {
    return { title: 'Tessabox连接中', line: sn, control: 'connecting', tap: 'disconnect' };
  }
  return { title: 'Tessabox未连接', line: sn, ...manage };
}

/** What a feature tap leads to, before any page or box is touched. */
export type FeatureOutcome =
  'logIn' | 'tongue' | 'notBound' | 'open' | 'stillConnecting' | 'connectFirst';

export function featureOutcome(
  feature: Feature,
  {
    hasToken,
    unbound,
    connectState,
  }: { hasToken: boolean; unbound: boolean; connectState: ConnectState },
): FeatureOutcome {
  if (!hasToken) return 'logIn';
  if (feature === '舌象检测') return 'tongue';
  if (unbound) return 'notBound';
  if (isConnected(connectState)) return 'open';
  if (connectState === ConnectState.connecting) return 'stillConnecting';
  return 'connectFirst';
}

/**
 * The sound switch: shown only outside the channel edition, on a connected box whose level is
 * known; `on` picks the glyph.
 */
export function soundSwitch(
  edition: string,
  connectState: ConnectState,
  volume: number,
): { on: boolean; glyph: number } | null {
  if (edition === '02' || !isConnected(connectState) || volume < 0) return null;
  return volume > 0 ? { on: true, glyph: 0xe640 } : { on: false, glyph: 0xe63c };
}

/** The command a sound tap writes: on when the box is silent, off otherwise. */
export function soundCommand(volume: number): number[] {
  return LinkMessage.getSound({ sound: volume === 0 ? Sound.on : Sound.off });
}

/** The per-user suffix of the tongue permission key; null only when no user is loaded. */
export function tongueUserKey(user: User | null): string | null {
  return user ? user.perUserKey() : null;
}

export type AvatarAsset = 'lmavatar_none' | 'lmavatar_male' | 'lmavatar_female';

/** The header avatar: a network picture over the neutral asset, or the asset for the sex. */
export function avatar(user: User | null): { url: string | null; asset: AvatarAsset } {
  if (!user) return { url: null, asset: 'lmavatar_none' };
  if (user.userPic) return { url: user.userPic, asset: 'lmavatar_none' };
  const sex = user.userSex;
  if (sex === '01') return { url: null, asset: 'lmavatar_male' };
  return { url: null, asset: sex ? 'lmavatar_female' : 'lmavatar_none' };
}

/** The header name: a blank without a user, else the nickname, else the phone. */
export function headerName(user: User | null): string {
  if (!user) return ' ';
  return user.userName || user.userPhone || '';
}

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
