// Registers the BLE channel's platform side once per page, as a native plug-in registers itself
// with the engine at start-up. On the web its transport is Web Bluetooth where the browser has
// it; the development build and tests add theirs (the simulated box) with `addScanner`, and the
// phone packages make it at start with the Bluetooth plug-in's transport instead.

import { TESSABOX_NOTIFY, TESSABOX_SERVICE, TESSABOX_WRITE } from '#/ble/gatt_link';
import { BleNative, type BleNativeOptions } from '#/ble/native/ble_native';
import { methodChannel } from '#/ble/native/channel';
import { WebBluetoothScanner, browserBluetooth } from '#/ble/web_bluetooth';

export const BLE_CHANNEL = 'com.corvane.zelt/ble';

let native: BleNative | undefined;

function defaultOptions(): BleNativeOptions {
  const bluetooth = browserBluetooth();
  return { scanners: bluetooth ? [new WebBluetoothScanner(bluetooth)] : [] };
}

/**
 * The platform side of the BLE channel, made on first use. `options` count only for the call
 * that makes it; later calls get the one already made.
 */
export function bleNative(options?: BleNativeOptions): BleNative {
  native ??= new BleNative(
    methodChannel(BLE_CHANNEL),
    TESSABOX_SERVICE,
    TESSABOX_WRITE,
    TESSABOX_NOTIFY,
    options ?? defaultOptions(),
  );
  return native;
}
