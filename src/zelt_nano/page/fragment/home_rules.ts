import { ConnectState, isConnected } from '#/ble/connect_state';
import { LinkMessage, Sound } from '#/ble/link_message';
import type { BleDevice } from '#/zelt_nano/entity/ble_device';
import type { User } from '#/zelt_nano/entity/user';

/**
 * The home tab's values and the rules it draws by, apart from its controller: what the card,
 * the feature tiles, the sound switch and the header show for a box, a link state and a user.
 */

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
export const PENDING_ACTION: Readonly<Record<Exclude<Feature, '舌象检测'>, ConnectedAction>> = {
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
