import { isConnected } from '#/ble/connect_state';
import { Ble } from '#/ble/ble';
import { BlePermission, type BlePermissionOptions } from '#/ble/ble_permission';
import { BleState } from '#/ble/dispatch';
import type { Os } from '#/platform/device/platform';
import type { BleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import { BleDevice } from '#/zelt_nano/entity/ble_device';

import {
  BLE_LINK_EMPTY_STATUS,
  INITIAL_LINK_STATE,
  SEARCH_BLE_UNOPENED_STATUS,
  SEARCH_DELAY_MS,
  foundDevice,
  type DeviceLinkDialogs,
  type DeviceLinkNavigation,
  type DeviceLinkState,
  type FoundDevice,
} from './device_link_state';

export interface DeviceLinkDeps {
  ble: Ble;
  /** Read at each use: the app-wide state of the bound box. */
  deviceState: Pick<BleDeviceState, 'disconnect' | 'device' | 'connectState'>;
  /** The source of the page: "1" when opened to replace a box. */
  source?: string;
  os: () => Os;
  toast: (text: string) => void;
  dialogs: DeviceLinkDialogs;
  navigation: DeviceLinkNavigation;
  /** Tells the server that the box of this name is bound. */
  upConnectDevice: (deviceSn: string) => Promise<unknown>;
  /** Android: the application's own page of the system settings. */
  openAppDetails: () => Promise<unknown>;
  /** The utility plug-in's "open the application's settings" (iOS). */
  openSetting: () => Promise<unknown>;
  /** The application's display name, for the location-service question. */
  appName: () => string;
  /** Keeps `box` as the bound box the next start finds ("BleContent"); none: no box. */
  storeBinding: (box: BleDevice | null) => Promise<unknown>;
  permission?: Omit<BlePermissionOptions, 'ble' | 'os'>;
  now?: () => number;
}

const log =
  (what: string) =>
  (value: unknown): void => {
    console.log(`DeviceLink ${what}`, value);
  };

/**
 * The binding page: finds boxes, binds the one the user taps, confirms it and closes with it.
 * It listens to the channel's callbacks and runs the permission flow itself, so the page only
 * draws `state` and forwards taps, the back key and the life cycle.
 */
export class DeviceLinkController {
  state: DeviceLinkState = INITIAL_LINK_STATE;
  /** The next notification success shows the success dialog, once. */
  showSuccess = true;
  /** A permission dialog or a binding attempt is under way: no second of either. */
  dialogShowing = false;

  readonly permission: BlePermission;
  private readonly bleState: BleState;
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(private readonly deps: DeviceLinkDeps) {
    this.permission = new BlePermission(
      {
        bleInitialized: () => this.bleInitialized(),
        bleUnopened: () => this.bleUnopened(),
        locationNeedOpen: () => this.locationNeedOpen(),
        locationDenied: () => this.locationDenied(),
      },
      { ...deps.permission, ble: deps.ble, os: deps.os },
    );
    this.bleState = new BleState(deps.ble, {
      deviceSearchStopped: () => this.deviceSearchStopped(),
      deviceFounded: (args) => this.deviceFounded(args),
      deviceConnectSuccess: () => this.deviceConnectSuccess(),
      deviceConnectFail: () => this.deviceConnectFail(),
      statusDisconnected: (args) => console.log('DeviceLink statusDisconnected', args),
      deviceMtuSetFail: () => this.deviceMtuSetFail(),
      deviceNotifySuccess: () => this.deviceNotifySuccess(),
      deviceNotifyFail: () => this.deviceNotifyFail(),
    });
  }

  /** Whether the permission flow found Bluetooth ready. */
  get bleReady(): boolean {
    return this.permission.bleReady;
  }

  getSnapshot = (): DeviceLinkState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  // ── life cycle ──

  open(): void {
    this.disposed = false;
    this.permission.attach();
    this.set({ radarRunning: true });
    void this.permission.checkPermission();
    this.bleState.bindMethodCall();
    if (this.deps.os() === 'ios') this.later(SEARCH_DELAY_MS, () => this.bleStartScan());
  }

  /** The application came back to the foreground. */
  resumed(): void {
    if (this.disposed || this.dialogShowing || this.bleReady) return;
    void this.permission.checkPermission();
  }

  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.deps.ble.stopScan().then((answer) => {
      if (this.disposed) this.state = { ...this.state, searchStatus: 1 };
      log('stopScan')(answer);
    }, log('stopScan failed'));
    this.bleState.bleDispose();
    this.permission.dispose();
    this.state = { ...this.state, radarRunning: false };
  }

  // ── search ──

  bleStartScan(): void {
    if (this.disposed) return;
    this.set({ radarRunning: true, foundDevices: [], searchStatus: 0 });
    this.deps.ble.startScan().then(log('startScan'), log('startScan failed'));
  }

  deviceSearchStopped(): void {
    this.set({ searchStatus: this.state.foundDevices.length > 0 ? 1 : 2, radarRunning: false });
  }

  deviceFounded(args: unknown): void {
    const device = foundDevice(args);
    if (!device) return;
    const { foundDevices, slideStartedAt } = this.state;
    if (foundDevices.some((d) => d.deviceAddress === device.deviceAddress)) return;
    if (!device.deviceName.includes('QYX')) return;
    this.set({
      foundDevices: [...foundDevices, device],
      slideStartedAt: slideStartedAt ?? (this.deps.now ?? Date.now)(),
    });
  }

  // ── binding ──

  /** A tap on a card. */
  inquiryContent(device: FoundDevice): void {
    if (this.state.linkStatus === 0 || this.dialogShowing) {
      this.deps.toast('设备绑定中...');
      return;
    }
    this.dialogShowing = true;
    this.disconnectBound();
    this.showSuccess = true;
    const linkDevice = BleDevice.fromScan(device.deviceAddress, device.deviceName);
    this.set({ linkStatus: 0, linkDevice });
    this.bleConnect(linkDevice.mac ?? '');
  }

  private bleConnect(mac: string): void {
    if (mac === '') return;
    this.deps.ble.connect(mac, { connectRetryNumber: 0 }).then(log('connect'), (error) => {
      log('connect failed')(error);
      this.set({ linkStatus: 2 });
    });
  }

  deviceConnectSuccess(): void {
    const mac = this.state.linkDevice?.mac;
    if (mac) {
      this.deps.ble
        .notify(mac, Ble.service, Ble.notifyCharacter)
        .then(log('notify'), log('notify failed'));
    }
    this.emit();
  }

  deviceConnectFail(): void {
    this.showLinkFail();
    this.set({ linkStatus: 2 });
    this.deps.toast('绑定失败');
  }

  deviceMtuSetFail(): void {
    this.set({ linkStatus: 2 });
  }

  deviceNotifySuccess(): void {
    const linkDevice = this.state.linkDevice;
    // A notification success with no box being bound is the app-wide box connecting.
    if (!this.showSuccess || !linkDevice) return;
    this.showSuccess = false;
    this.showLinkSN(linkDevice.name ?? '');
  }

  /**
   * No dialog follows a notification failure, so nothing else would lift the mark: the attempt
   * is given up here and the next tap binds again.
   */
  deviceNotifyFail(): void {
    this.dialogShowing = false;
    this.dropLink();
    this.set({ linkStatus: 2 });
    this.deps.toast('绑定失败');
  }

  showLinkSN(name: string): void {
    if (this.deps.dialogs.isDialogOpen()) {
      this.dropLink();
      this.set({ linkStatus: BLE_LINK_EMPTY_STATUS });
      return;
    }
    const linkDevice = this.state.linkDevice;
    const before = this.deps.deviceState.device;
    // The box is kept before the question shows: an application closed while it stands finds
    // the box bound at its next start. Any way but the primary button puts back the box before.
    void this.storeBinding(linkDevice).then(() => {
      if (this.disposed || this.state.linkDevice !== linkDevice) {
        void this.storeBinding(before);
        return;
      }
      if (this.deps.dialogs.isDialogOpen()) {
        void this.storeBinding(before);
        this.dropLink();
        this.set({ linkStatus: BLE_LINK_EMPTY_STATUS });
        return;
      }
      this.askLinkSN(name, before);
    });
  }

  private askLinkSN(name: string, before: BleDevice | null): void {
    const primary = this.deps.source === '1' ? '绑定成功' : '返回首页';
    this.deps.dialogs.linkSuccess(name, primary, (confirmed) => {
      this.dialogShowing = false;
      const linkDevice = this.state.linkDevice;
      if (confirmed && linkDevice) {
        this.deps
          .upConnectDevice(linkDevice.name ?? '')
          .then(log('connectDevice'), log('connectDevice failed'));
        this.set({ linkStatus: 1 });
        this.deps.navigation.close(linkDevice);
        return;
      }
      void this.storeBinding(before);
      this.dropLink();
      this.set({ linkDevice: null, linkStatus: BLE_LINK_EMPTY_STATUS });
      this.bleStartScan();
    });
  }

  /** Stores the binding of the next start; a failure is logged (the opener stores it again). */
  private storeBinding(box: BleDevice | null): Promise<void> {
    return this.deps.storeBinding(box).then(
      () => undefined,
      (error: unknown) => log('the binding was not stored')(error),
    );
  }

  showLinkFail(): void {
    if (this.deps.dialogs.isDialogOpen()) {
      this.disconnectBound();
      return;
    }
    this.deps.dialogs.alert(
      {
        title: '绑定失败',
        content: '  请检查设备电源是否处于开启状态，并尽量使设备靠近手机。',
        yesText: '重新搜索',
        cancelText: '暂不绑定',
      },
      (again) => {
        if (again) {
          this.dialogShowing = false;
          this.bleStartScan();
        } else {
          this.deps.navigation.close();
        }
      },
    );
  }

  // ── permission outcomes ──

  bleInitialized(): void {
    this.set({ searchStatus: 0 });
    this.later(SEARCH_DELAY_MS, () => this.bleStartScan());
  }

  bleUnopened(): void {
    this.set({ radarRunning: false, searchStatus: SEARCH_BLE_UNOPENED_STATUS });
  }

  locationNeedOpen(): void {
    if (this.dialogShowing) return;
    this.dialogShowing = true;
    this.deps.dialogs.alert(
      {
        title: '请开启定位服务',
        content: `    开启后${this.deps.appName()}即可搜索与绑定设备。`,
        yesText: '去开启',
        cancelText: '取消',
      },
      (open) => {
        if (!open) {
          this.deps.navigation.close();
          return;
        }
        this.dialogShowing = false;
        this.permission.openLocationSetting().then(log('location settings'), log('settings'));
      },
    );
  }

  locationDenied(): void {
    if (this.dialogShowing) return;
    this.dialogShowing = true;
    this.deps.dialogs.alert(
      {
        title: '请开启定位权限',
        content: '缺少必要定位权限，该功能暂时无法使用。请前往设置中心进行【定位权限】授权。',
        yesText: '去开启',
        cancelText: '取消',
      },
      (open) => {
        if (!open) {
          this.deps.navigation.close();
          return;
        }
        if (this.deps.os() === 'android') {
          // The page stays; the user comes back to it from the settings.
          this.deps
            .openAppDetails()
            .catch(log('app settings failed'))
            .finally(() => {
              this.dialogShowing = false;
            });
          return;
        }
        this.deps.openSetting().catch(log('settings failed'));
        this.deps.navigation.close();
        this.dialogShowing = false;
      },
    );
  }

  // ── buttons and back ──

  /** The action button under the list or the radar. */
  actionPressed(): void {
    const { searchStatus, linkStatus, linkDevice } = this.state;
    if (searchStatus === SEARCH_BLE_UNOPENED_STATUS) {
      // A refused permission is given in the application's own settings, and a new check would
      // only be refused again; the flow runs again when the user comes back.
      if (this.permission.bleRefused) this.deps.openAppDetails().catch(log('app settings failed'));
      else if (this.deps.os() === 'ios') this.deps.openSetting().catch(log('settings failed'));
      else void this.permission.checkPermission();
    } else if (searchStatus === 1 || searchStatus === 2) {
      this.bleStartScan();
    } else if (linkStatus === 1 && linkDevice) {
      // Shown only while the page closes after a confirmed binding: close it with that box.
      this.deps.navigation.close(linkDevice);
    }
  }

  /** The back key and the title bar's arrow; the page never closes by itself. */
  requestPop(): void {
    const { device, connectState } = this.deps.deviceState;
    const connected = device !== null && isConnected(connectState);
    if (this.state.linkStatus !== 1 && !connected) {
      this.deps.dialogs.alert(
        { title: '放弃绑定', content: '你还未绑定设备，确定要退出吗？' },
        (leave) => {
          if (leave) {
            this.deps.navigation.toHome();
            return;
          }
          this.dialogShowing = false;
          this.bleStartScan();
        },
      );
      return;
    }
    if (this.deps.navigation.canPop()) this.deps.navigation.close();
    else this.deps.navigation.toHome();
  }

  // ── helpers ──

  /** The app-wide bound box, if any, is disconnected. */
  private disconnectBound(): void {
    this.deps.deviceState.disconnect().catch(log('disconnect failed'));
  }

  /**
   * Gives up the box being bound: the app-wide box is disconnected as before and, when the box
   * being bound is another one, its link is released too; a box left connected does not
   * advertise, so no later search would find it again.
   */
  private dropLink(): void {
    this.disconnectBound();
    const mac = this.state.linkDevice?.mac;
    if (mac && mac !== this.deps.deviceState.device?.mac) {
      this.deps.ble.disconnect(mac).catch(log('disconnect failed'));
    }
  }

  private later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  private set(change: Partial<DeviceLinkState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
