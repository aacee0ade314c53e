import { LinkMessage } from '#/ble/link_message';
import { BleDevice } from '#/zelt_nano/entity/ble_device';
import { HANDSHAKE_TASK, type BleDeviceState } from '#/zelt_nano/bloc/ble_device_state';

/** What taking a newly bound box asks of the device state. */
export type LinkedBoxDevice = Pick<BleDeviceState, 'setBleDevice' | 'write'>;

/**
 * Takes what the binding page closed with: a box becomes the bound box, stored, and is asked
 * its sound level. Answers whether there was a box, so the opener redraws; a page closed
 * without one changes nothing.
 */
export async function takeLinkedBox(device: LinkedBoxDevice, result: unknown): Promise<boolean> {
  if (!(result instanceof BleDevice)) return false;
  try {
    await device.setBleDevice(result, true);
  } catch (error) {
    // Bound for this run all the same; only the next start will not find it.
    console.warn('the bound box was not stored', error);
  }
  try {
    await device.write(LinkMessage.getSound({ task: HANDSHAKE_TASK }));
  } catch (error) {
    console.warn('the sound query failed', error);
  }
  return true;
}
