import { isConnected } from '#/ble/connect_state';
import { Ble } from '#/ble/ble';
import { BleState, type BleStateHooks } from '#/ble/dispatch';
import { BlePermission, type BlePermissionHooks } from '#/ble/ble_permission';
import {
  addLifecycleObserver,
  type AppLifecycleObserver,
  type AppLifecycleState,
} from '#/platform/device/lifecycle';
import type { BleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import { BleDevice } from '#/zelt_nano/entity/ble_device';
import { StringsText } from '#/zelt_nano/info/strings_text';
import { Utils } from '#/zelt_nano/utils/utils';

/** `searchStatus`: a search is running. */
export const SEARCH_RUNNING = 0;
/** `searchStatus`: the search stopped or was cancelled; also the value while the page starts. */
export const SEARCH_STOPPED = 1;
/** `searchStatus`: the search ended without a box. */
export const SEARCH_EMPTY = 2;

/** `linkStatus`: no binding under way. */
export const BLE_LINK_EMPTY_STATUS = -1;
export const LINK_BINDING = 0;
export const LINK_BOUND = 1;
export const LINK_FAILED = 2;

/** Delay between opening and the first permission check. */
export const PERMISSION_DELAY_MS = 200;

/** One box a search reported, as "deviceFounded" gives it. */
export interface FoundDevice {
  readonly deviceAddress: string;
  readonly deviceName: string;
}

/** What the page draws; a new object after every change. */
export interface RouteDeviceLinkView {
  readonly searchStatus: number;
  readonly linkStatus: number;
  /** In the order found, without repeats, only names that contain "QYX". */
  readonly foundDevices: readonly FoundDevice[];
  /** The box being bound, or the bound box when it was connected as Bluetooth became ready. */
  readonly linkDevice: BleDevice | null;
}

/** The found boxes the list shows: the one in the box row above is left out. */
export function listedDevices(view: RouteDeviceLinkView): readonly FoundDevice[] {
  if (view.searchStatus === SEARCH_EMPTY) return [];
  const shown = view.linkDevice?.mac;
  return view.foundDevices.filter((found) => found.deviceAddress !== shown);
}

/** The two-button question of the UI kit; `callback` gets true for confirm. */
export type AlertFn = (
  title: string,
  content: string,
  callback: (confirmed: boolean) => unknown,
  options: { yesText: string; cancelText: string },
) => void;

/** What the controller needs of the permission flow. */
export type PermissionFlow = Pick<
  BlePermission,
  'checkPermission' | 'openLocationSetting' | 'bleReady' | 'attach' | 'dispose'
>;

/** How the page is closed: only this page, with its result. */
export interface PageCloser {
  canPop(): boolean;
  pop(result?: BleDevice): void;
}

export interface RouteDeviceLinkDeps {
  ble: Ble;
  deviceState: Pick<BleDeviceState, 'device' | 'connectState' | 'setBleDevice'>;
  alert: AlertFn;
  toast: (text: string) => void;
  navigation: PageCloser;
  /** The permission flow reporting to `hooks`; the real one over `ble` unless given. */
  permission?: (hooks: BlePermissionHooks) => PermissionFlow;
  /** Registers a life-cycle observer and returns its removal. */
  lifecycle?: (observer: AppLifecycleObserver) => () => void;
}

const isFoundDevice = (value: unknown): value is FoundDevice => {
  if (typeof value !== 'object' || value === null) return false;
  const { deviceAddress, deviceName } = value as Record<string, unknown>;
  return (
    typeof deviceAddress === 'string' && deviceAddress !== '' && typeof deviceName === 'string'
  );
};

const logged =
  (what: string) =>
  (error: unknown): void => {
    console.warn(`${what} failed`, error);
  };

/**
 * The route binding page's logic: the search, the list of found boxes, the binding of the
 * tapped box and its confirmation, the back rule, and the page's life cycle.
 *
 * A cancelled or abandoned binding, and a lost link, leave the application's bound box alone:
 * the user may have bound it earlier on another page, and forgetting it here would lose it
 * for the rest of the run. Only a confirmed box replaces it.
 */
export class RouteDeviceLinkController {
  searchStatus = SEARCH_STOPPED;
  linkStatus = BLE_LINK_EMPTY_STATUS;
  foundDevices: readonly FoundDevice[] = [];
  linkDevice: BleDevice | null = null;
  /** The next notification success asks for the confirmation, once. */
  showSuccess = true;
  /** Guards the location-service dialog. */
  dialogShowing = false;

  /** Taps of the search control and of the cards, each dropped within 500 ms of the last. */
  readonly inquiryDevice: () => void;
  readonly inquiryContent: (card: FoundDevice) => void;

  private view: RouteDeviceLinkView;
  private readonly listeners = new Set<() => void>();
  private readonly ble: Ble;
  private readonly deps: RouteDeviceLinkDeps;
  private readonly permission: PermissionFlow;
  private readonly bleState: BleState;
  private readonly lifecycle: (observer: AppLifecycleObserver) => () => void;
  private opened = false;
  private permissionTimer: ReturnType<typeof setTimeout> | undefined;
  private removeLifecycle: (() => void) | null = null;

  constructor(deps: RouteDeviceLinkDeps) {
    this.deps = deps;
    this.ble = deps.ble;
    this.lifecycle = deps.lifecycle ?? addLifecycleObserver;
    const permissionHooks: BlePermissionHooks = {
      bleInitialized: () => this.bleInitialized(),
      bleUnopened: () => this.redraw(),
      locationNeedOpen: () => this.locationNeedOpen(),
      locationDenied: () => {
        this.searchStatus = SEARCH_STOPPED;
        this.redraw();
      },
    };
    this.permission = (deps.permission ?? ((hooks) => new BlePermission(hooks, { ble: this.ble })))(
      permissionHooks,
    );
    this.bleState = new BleState(this.ble, this.bleHooks());
    this.view = this.makeView();

    const searchTap = Utils.debounce(() => this.searchTapped());
    this.inquiryDevice = searchTap;
    let card: FoundDevice | null = null;
    const cardTap = Utils.debounce(() => {
      if (card) this.cardTapped(card);
    });
    this.inquiryContent = (tapped) => {
      card = tapped;
      cardTap();
    };
  }

  // ── what the page draws ──

  getSnapshot = (): RouteDeviceLinkView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Whether Bluetooth initialised in a permission run. */
  get bleReady(): boolean {
    return this.permission.bleReady;
  }

  // ── life cycle ──

  /** The page opened: observe the life cycle, check permissions shortly, listen to the box. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.permission.attach();
    this.removeLifecycle = this.lifecycle((state) => this.didChangeAppLifecycleState(state));
    this.permissionTimer = setTimeout(() => {
      void this.permission.checkPermission();
    }, PERMISSION_DELAY_MS);
    this.bleState.bindMethodCall();
  }

  /** The page closed: stop the search and every listening. */
  close(): void {
    if (!this.opened) return;
    this.opened = false;
    clearTimeout(this.permissionTimer);
    this.ble.stopScan().then((answer) => console.log('stopScan', answer), logged('stopScan'));
    this.bleState.bleDispose();
    this.removeLifecycle?.();
    this.removeLifecycle = null;
    this.permission.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Back from the system settings, where the user may have switched Bluetooth on.
    if (state === 'resumed' && !this.permission.bleReady) void this.permission.checkPermission();
  }

  /**
   * The back key and the title bar's arrow. An unfinished binding is abandoned: its box is
   * forgotten and let go. The page closes with the box only when it is bound.
   */
  requestPop(): void {
    if (this.linkStatus === LINK_BINDING || this.linkStatus === LINK_FAILED) {
      const abandoned = this.linkDevice;
      this.linkDevice = null;
      if (abandoned) this.release(abandoned);
      this.redraw();
    }
    if (this.deps.navigation.canPop()) this.deps.navigation.pop(this.linkDevice ?? undefined);
  }

  // ── taps ──

  private searchTapped(): void {
    if (this.searchStatus !== SEARCH_RUNNING) {
      // With Bluetooth ready the flow ends in a new search.
      void this.permission.checkPermission();
    } else {
      this.ble.stopScan().then((answer) => console.log('stopScan', answer), logged('stopScan'));
    }
    // Shown at once; the search callbacks then set the real value.
    this.searchStatus = this.searchStatus === SEARCH_STOPPED ? SEARCH_RUNNING : SEARCH_STOPPED;
    this.redraw();
  }

  private cardTapped(card: FoundDevice): void {
    if (this.linkStatus === LINK_BINDING) return;
    this.showSuccess = true;
    this.linkStatus = LINK_BINDING;
    const device = BleDevice.fromScan(card.deviceAddress, card.deviceName);
    this.linkDevice = device;
    this.redraw();
    this.bleConnect(device);
  }

  private bleConnect(device: BleDevice): void {
    const mac = device.mac ?? '';
    if (mac === '') return;
    this.ble.connect(mac, { connectRetryNumber: 0 }).catch((error: unknown) => {
      console.warn('connect failed', error);
      // A later binding has taken over; its own outcome counts.
      if (this.linkDevice !== device) return;
      this.linkStatus = LINK_FAILED;
      this.redraw();
    });
  }

  // ── device callbacks ──

  private bleHooks(): BleStateHooks {
    return {
      deviceSearchStarted: () => {
        this.foundDevices = [];
        this.searchStatus = SEARCH_RUNNING;
        this.redraw();
      },
      deviceSearchStopped: () => {
        this.searchStatus = this.foundDevices.length > 0 ? SEARCH_STOPPED : SEARCH_EMPTY;
        this.redraw();
      },
      deviceSearchCanceled: () => {
        this.searchStatus = SEARCH_STOPPED;
        this.redraw();
      },
      deviceFounded: (args) => this.deviceFounded(args),
      deviceConnectSuccess: () => {
        const mac = this.linkDevice?.mac;
        if (!mac) return;
        this.ble.notify(mac, Ble.service, Ble.notifyCharacter).catch(logged('notify'));
      },
      deviceConnectFail: () => {
        this.linkStatus = LINK_FAILED;
        this.redraw();
        this.deps.toast('连接失败');
      },
      deviceMtuSetFail: () => {
        this.linkStatus = LINK_FAILED;
        this.redraw();
      },
      deviceNotifySuccess: () => {
        const device = this.linkDevice;
        // Only a binding the user started asks for confirmation: a notification of another
        // connection (the bound box coming back) is no answer to a tap.
        if (!this.showSuccess || this.linkStatus !== LINK_BINDING || !device) return;
        this.showSuccess = false;
        this.showLinkSN(device.name ?? '');
      },
      statusDisconnected: (args) => {
        // The bound box stays bound: the device state marks it as not connected.
        console.log('statusDisconnected', args);
      },
    };
  }

  private deviceFounded(args: unknown): void {
    if (!isFoundDevice(args)) return;
    const { deviceAddress, deviceName } = args;
    if (this.foundDevices.some((found) => found.deviceAddress === deviceAddress)) return;
    if (!deviceName.includes('QYX')) return;
    this.foundDevices = [...this.foundDevices, { deviceAddress, deviceName }];
    this.redraw();
  }

  // ── permission outcomes ──

  private bleInitialized(): void {
    const { device, connectState } = this.deps.deviceState;
    // A binding under way keeps its box; the bound box shows again once it is over.
    if (device && isConnected(connectState) && this.linkStatus !== LINK_BINDING) {
      this.linkStatus = LINK_BOUND;
      this.linkDevice = device;
      this.redraw();
    }
    this.ble.startScan().then((answer) => console.log('startScan', answer), logged('startScan'));
  }

  private locationNeedOpen(): void {
    if (this.dialogShowing) return;
    this.dialogShowing = true;
    this.deps.alert(
      '请开启定位服务',
      `    开启后${StringsText.allAppName}即可搜索与绑定设备。`,
      (confirmed) => {
        if (confirmed) {
          this.dialogShowing = false;
          this.permission.openLocationSetting().catch(logged('openLocationSetting'));
        } else if (this.deps.navigation.canPop()) {
          this.deps.navigation.pop();
        }
      },
      { yesText: '去开启', cancelText: '取消' },
    );
  }

  // ── confirmation ──

  private showLinkSN(name: string): void {
    this.deps.alert(
      '您即将绑定Tessabox',
      `SN：${name}`,
      (confirmed) => (confirmed ? this.confirmBinding() : this.declineBinding()),
      { yesText: '确认绑定', cancelText: '暂不绑定' },
    );
  }

  private async confirmBinding(): Promise<void> {
    const device = this.linkDevice;
    if (!device) return;
    this.linkStatus = LINK_BOUND;
    this.redraw();
    this.deps.toast('连接绑定成功');
    try {
      await this.deps.deviceState.setBleDevice(device, true);
    } catch (error) {
      // Bound for this run all the same; only the next start will not find it.
      console.error('the bound box was not stored', error);
    }
    // Closed meanwhile by the back key, which already gave the box as the result.
    if (!this.opened) return;
    if (this.deps.navigation.canPop()) this.deps.navigation.pop(device);
  }

  private declineBinding(): void {
    const declined = this.linkDevice;
    this.linkDevice = null;
    this.linkStatus = BLE_LINK_EMPTY_STATUS;
    if (declined) this.release(declined);
    this.redraw();
  }

  /** Lets go of a box whose binding did not happen, unless it is the application's bound box. */
  private release(device: BleDevice): void {
    const mac = device.mac ?? '';
    if (mac === '' || mac === this.deps.deviceState.device?.mac) return;
    this.ble.disconnect(mac).catch(logged('disconnect'));
  }

  // ── drawing ──

  private makeView(): RouteDeviceLinkView {
    return {
      searchStatus: this.searchStatus,
      linkStatus: this.linkStatus,
      foundDevices: this.foundDevices,
      linkDevice: this.linkDevice,
    };
  }

  private redraw(): void {
    this.view = this.makeView();
    for (const listener of [...this.listeners]) listener();
  }
}
