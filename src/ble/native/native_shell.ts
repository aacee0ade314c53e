// The native shell's Bluetooth: a transport over the Bluetooth plug-in for the BLE channel's
// platform side, and the permission service on the plug-in's own checks. Loaded only inside the
// shell: the root fetches it with the application's code and wires what it makes before the
// bound box is reconnected, so the reconnection goes over it.

import { BleClient } from '@capacitor-community/bluetooth-le';
import { Device } from '@capacitor/device';
import { BleClientScanner } from '#/ble/ble_client';
import { NativePermissions } from '#/platform/permissions/native';
import type { PermissionPlatform } from '#/platform/permissions/types';

/**
 * The SDK level assumed when the phone does not tell: from Android 10 on a search also needs the
 * location service, and asking about the service where it is not needed costs nothing.
 */
const UNKNOWN_SDK = 29;

async function androidSdk(): Promise<number> {
  try {
    return (await Device.getInfo()).androidSDKVersion ?? UNKNOWN_SDK;
  } catch (error) {
    console.warn('the Android SDK level could not be read', error);
    return UNKNOWN_SDK;
  }
}

export interface NativeShell {
  scanner: BleClientScanner;
  /** The answer to "getSdkInt": the phone's Android SDK level (0 on iOS). */
  sdkInt: number;
  /** The permission service, with the page's own for everything but Bluetooth and location. */
  permissions(page: PermissionPlatform): PermissionPlatform;
}

export async function nativeShell(os: 'android' | 'ios'): Promise<NativeShell> {
  const scanner = new BleClientScanner(BleClient, { chooser: false });
  return {
    scanner,
    sdkInt: os === 'android' ? await androidSdk() : 0,
    permissions: (page) =>
      new NativePermissions(
        {
          initialize: () => scanner.initialize(),
          get initialized() {
            return scanner.initialized;
          },
          isLocationEnabled: () => BleClient.isLocationEnabled(),
          openLocationSettings: () => BleClient.openLocationSettings(),
          openAppSettings: () => BleClient.openAppSettings(),
        },
        page,
        os,
      ),
  };
}
