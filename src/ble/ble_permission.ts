import { useEffect, useLayoutEffect, useState } from 'react';
import { Ble } from '#/ble/ble';
import { InitAnswer } from '#/ble/connect_state';
import { platform, type Os } from '#/platform/device/platform';
import {
  FLAG_ACTIVITY_NEW_TASK,
  LOCATION_SOURCE_SETTINGS,
  type PermissionPlatform,
  type PermissionStatus,
} from '#/platform/permissions/types';
import { APPLICATION_DETAILS_SETTINGS } from '#/platform/permissions/native';
import { permissions } from '#/platform/permissions/web';

/** What a page does with the outcome; a hook it leaves out does nothing. */
export interface BlePermissionHooks {
  /** The location permission is not granted after the request. */
  locationDenied?(): void;
  /** Android 10 or later with the location service off. */
  locationNeedOpen?(): void;
  /** Bluetooth is usable; `bleReady` is already true. */
  bleInitialized?(): void;
  /** Bluetooth is off or not usable (`bleRefused` tells whether the permission was refused). */
  bleUnopened?(): void;
}

export interface BlePermissionOptions {
  ble?: Ble;
  permissions?: PermissionPlatform;
  /** Read at each run, so a test can switch the platform branch. */
  os?: () => Os;
}

/** The application's id, whose page of the system settings `openAppSetting` opens. */
const APP_PACKAGE = 'com.corvane.zelt';

/** The first Android SDK level on which a BLE scan also needs the location service on. */
const SDK_LOCATION_SERVICE = 29;

/**
 * Whether the phone lets a page look for the box: on Android the location permission and, from
 * SDK 29 on, the location service; everywhere Bluetooth switched on. Each run is a chain of
 * platform answers ending in at most one hook. A browser takes the branch without location: its
 * Bluetooth search needs neither the permission nor the service.
 */
export class BlePermission {
  /** True once `Ble.init` answered 0; never set back. */
  bleReady = false;
  /**
   * Whether the last "init" found the Bluetooth permission refused rather than Bluetooth off:
   * the way out is then the application's own settings (`openAppSetting`).
   */
  bleRefused = false;
  private hooks: BlePermissionHooks;
  private disposed = false;
  private readonly ble: Ble;
  private readonly permissions: PermissionPlatform;
  private readonly os: () => Os;

  constructor(hooks: BlePermissionHooks = {}, options: BlePermissionOptions = {}) {
    this.hooks = hooks;
    this.ble = options.ble ?? Ble.instance();
    this.permissions = options.permissions ?? permissions();
    this.os = options.os ?? (() => platform.os);
  }

  setHooks(hooks: BlePermissionHooks): void {
    this.hooks = hooks;
  }

  /** The page is gone: answers still under way run no hook. */
  dispose(): void {
    this.disposed = true;
  }

  /** The page is shown (again): hooks run. */
  attach(): void {
    this.disposed = false;
  }

  /** Runs the whole check. A failing platform service ends the run without a hook. */
  async checkPermission(): Promise<void> {
    try {
      if (this.os() !== 'android') {
        await this.bleInit();
        return;
      }
      let status = await this.permissions.status('locationWhenInUse');
      if (status !== 'granted') status = await this.permissions.request('locationWhenInUse');
      await this.judgePermission(status);
    } catch (error) {
      console.warn('Bluetooth permission check ended', error);
    }
  }

  async judgePermission(status: PermissionStatus): Promise<void> {
    if (status !== 'granted') {
      this.run('locationDenied');
      return;
    }
    if (this.os() !== 'android') {
      await this.bleInit();
      return;
    }
    const sdk = await this.ble.getSdkInt();
    if (typeof sdk !== 'number' || !Number.isInteger(sdk)) {
      throw new TypeError(`getSdkInt answered ${String(sdk)}`);
    }
    if (sdk < SDK_LOCATION_SERVICE) await this.bleInit();
    else await this.judgePermissionV29();
  }

  async judgePermissionV29(): Promise<void> {
    const service = await this.permissions.serviceStatus('locationWhenInUse');
    if (service === 'enabled') await this.bleInit();
    else this.run('locationNeedOpen');
  }

  /** A platform error of "init" is swallowed: no hook, `bleReady` unchanged. */
  async bleInit(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.ble.init();
    } catch (error) {
      console.warn('Ble.init failed', error);
      return;
    }
    this.bleRefused = answer === InitAnswer.refused;
    if (answer === InitAnswer.ready) {
      this.bleReady = true;
      this.run('bleInitialized');
    } else {
      this.run('bleUnopened');
    }
  }

  /**
   * The application's own page of the system settings, where a refused Bluetooth permission is
   * given (natively the Bluetooth plug-in's `openAppSettings`); false where there is none.
   */
  openAppSetting(): Promise<boolean> {
    return this.permissions.openSettings({
      action: APPLICATION_DETAILS_SETTINGS,
      data: `package:${APP_PACKAGE}`,
    });
  }

  /** The system screen of the location service; false where there is none (a browser). */
  openLocationSetting(): Promise<boolean> {
    return this.permissions.openSettings({
      action: LOCATION_SOURCE_SETTINGS,
      flags: FLAG_ACTIVITY_NEW_TASK,
    });
  }

  private run(hook: keyof BlePermissionHooks): void {
    if (!this.disposed) this.hooks[hook]?.();
  }
}

/**
 * The permission flow for the calling page: the hooks of the latest render are the ones run,
 * and none runs after the page has unmounted. The page starts the flow itself
 * (`checkPermission`), when it opens and when it returns to the foreground while `bleReady` is
 * false.
 */
export function useBlePermission(
  hooks: BlePermissionHooks,
  options?: BlePermissionOptions,
): BlePermission {
  const [flow] = useState(() => new BlePermission(hooks, options));
  useLayoutEffect(() => {
    flow.setHooks(hooks);
  });
  useEffect(() => {
    flow.attach();
    return () => flow.dispose();
  }, [flow]);
  return flow;
}
