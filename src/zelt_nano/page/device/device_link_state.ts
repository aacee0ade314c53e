// What the binding page shows: its state, the boxes found, the texts for each state and the
// dialogs and moves it asks of the screen, apart from the controller that moves the state.
import type { BleDevice } from '#/zelt_nano/entity/ble_device';

/** `searchStatus`: Bluetooth is not ready. */
export const SEARCH_BLE_UNOPENED_STATUS = -1;
/** `linkStatus`: no binding under way. */
export const BLE_LINK_EMPTY_STATUS = -1;

/** The search starts this long after Bluetooth is ready (and, on iOS, after the page opens). */
export const SEARCH_DELAY_MS = 1000;
/** The list of found boxes slides in over this long, the first time only. */
export const LIST_SLIDE_MS = 500;

/** One box as "deviceFounded" reported it. */
export interface FoundDevice {
  readonly deviceAddress: string;
  readonly deviceName: string;
}

export interface DeviceLinkState {
  /** -1 Bluetooth not ready, 0 searching, 1 ended with boxes found (and at start), 2 none found. */
  readonly searchStatus: number;
  /** -1 none, 0 binding, 1 bound (closing), 2 failed. */
  readonly linkStatus: number;
  readonly foundDevices: readonly FoundDevice[];
  readonly linkDevice: BleDevice | null;
  /** Whether the radar turns. */
  readonly radarRunning: boolean;
  /** When the list began to slide in (epoch ms); null until the first box was found. */
  readonly slideStartedAt: number | null;
}

export const INITIAL_LINK_STATE: DeviceLinkState = {
  searchStatus: 1,
  linkStatus: BLE_LINK_EMPTY_STATUS,
  foundDevices: [],
  linkDevice: null,
  radarRunning: false,
  slideStartedAt: null,
};

/** A "deviceFounded" argument as a found box, or null when it carries no address. */
export function foundDevice(args: unknown): FoundDevice | null {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
  const map = args as Record<string, unknown>;
  const address = map['deviceAddress'];
  if (typeof address !== 'string') return null;
  const name = map['deviceName'];
  return { deviceAddress: address, deviceName: name == null ? '' : String(name) };
}

export interface DeviceLinkTexts {
  title: string;
  /** The title is drawn in the warning colour. */
  warning: boolean;
  line: string;
  /** The action button's label; null: no button. */
  button: string | null;
  showHelp: boolean;
}

/** What the screen says for a state; the first matching row of each table wins. */
export function deviceLinkTexts({ searchStatus, linkStatus }: DeviceLinkState): DeviceLinkTexts {
  const unopened = searchStatus === SEARCH_BLE_UNOPENED_STATUS;
  const ended = searchStatus === 1 || searchStatus === 2;
  const title = unopened
    ? '请在弹出的弹出选择开启'
    : linkStatus === 1
      ? '您可尽情使用CorvaneTessabox'
      : searchStatus === 1
        ? '请选择您想要绑定的设备'
        : searchStatus === 2
          ? '搜索超时，请检查设备状态'
          : '请开启您的设备并尽量靠近手机';
  const line =
    linkStatus === 0
      ? '设备绑定中...'
      : unopened
        ? '蓝牙未开启'
        : linkStatus === 1
          ? '绑定成功'
          : searchStatus === 1
            ? '设备编号可在设备侧面找到'
            : searchStatus === 2
              ? ''
              : '正在搜索...';
  const button = unopened ? '启动蓝牙' : ended ? '重新搜索' : linkStatus === 1 ? '返回首页' : null;
  return {
    title,
    warning: searchStatus === 2,
    line,
    button,
    showHelp: !unopened && linkStatus !== 1,
  };
}

/** Answers of the dialogs: true for the primary (confirm) button, false otherwise. */
export type DialogAnswer = (primary: boolean) => void;

export interface AlertSpec {
  title: string;
  content: string;
  yesText?: string;
  cancelText?: string;
}

export interface DeviceLinkDialogs {
  /** Whether a dialog is open now. */
  isDialogOpen(): boolean;
  alert(spec: AlertSpec, answer: DialogAnswer): void;
  /** The success picture dialog for the box `name` ("取消绑定" is the secondary button). */
  linkSuccess(name: string, primaryText: string, answer: DialogAnswer): void;
}

export interface DeviceLinkNavigation {
  /** Closes this page with `result` (nothing: no result). */
  close(result?: BleDevice): void;
  canPop(): boolean;
  /** Replaces the whole page stack with a new home page. */
  toHome(): void;
}
