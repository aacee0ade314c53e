import type { BleDevice } from '#/zelt_nano/entity/ble_device';
import { Broadcast } from '#/zelt_nano/utils/broadcast';

/**
 * The application's device state: bound box, connect state (-1 none, 1 connecting,
 * 2 connected, -2 disconnected or failed, 3 disconnecting) and sound level.
 */
export class BleDeviceState {
  connectState = -1;
  soundLevel = -1;
  device: BleDevice | null = null;
  readonly stream = new Broadcast<BleDevice | null>();
}

let instance: BleDeviceState | undefined;

/** The one device state of the run, made on first use. */
export function bleDeviceState(): BleDeviceState {
  instance ??= new BleDeviceState();
  return instance;
}
