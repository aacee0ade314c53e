import { bleNative, BLE_CHANNEL } from '#/ble/native/plugin';
import { methodChannel, type MethodCall, type MethodChannel } from '#/ble/native/channel';
import { Broadcast } from '#/zelt_nano/utils/broadcast';

/** One callback of the native side: its method name and its argument, as sent. */
export type BleCallback = MethodCall;

export interface ConnectOptions {
  connectRetryNumber?: number;
}

/**
 * The application's one door to the native BLE plug-in. Each operation is the channel method
 * of the same name and answers with the native result; a platform error of the call reaches the
 * caller unchanged. Every callback of the native side is answered true and added, unchanged,
 * to one broadcast stream that delivers after the current task.
 */
export class Ble {
  /** The Tessabox's GATT service and its characteristics, as the native side expects them. */
  static readonly service = '0000E0FF-3C17-D293-8E48-14FE2E4DA212';
  static readonly writeCharacter = '0000FFE1-0000-1000-8000-00805F9B34FB';
  static readonly notifyCharacter = '0000FFE2-0000-1000-8000-00805F9B34FB';

  private static only: Ble | undefined;

  private readonly callbacks = new Broadcast<BleCallback>();

  /** The one `Ble` of the run, made on first use together with the platform side. */
  static instance(): Ble {
    if (!Ble.only) {
      bleNative();
      Ble.only = new Ble(methodChannel(BLE_CHANNEL));
    }
    return Ble.only;
  }

  /** A wrapper over another channel, for tests of what it sends. */
  constructor(private readonly channel: MethodChannel) {
    channel.setMethodCallHandler((call) => {
      this.callbacks.add(call);
      return true;
    });
  }

  /** 0 when Bluetooth is on and usable. */
  init(): Promise<unknown> {
    return this.channel.invokeMethod('init');
  }

  getSdkInt(): Promise<unknown> {
    return this.channel.invokeMethod('getSdkInt');
  }

  /** Every box in range is reported through "deviceFounded"; the search ends by itself. */
  startScan(): Promise<unknown> {
    return this.channel.invokeMethod('startScan', { service: '' });
  }

  stopScan(): Promise<unknown> {
    return this.channel.invokeMethod('stopScan');
  }

  /** The outcome comes as "deviceConnectSuccess" or "deviceConnectFail". */
  connect(mac: string, { connectRetryNumber = 0 }: ConnectOptions = {}): Promise<unknown> {
    return this.channel.invokeMethod('connect', { mac, bond: '', connectRetryNumber });
  }

  /** Without a bound box (no address) it sends the empty address. */
  disconnect(mac?: string | null): Promise<unknown> {
    return this.channel.invokeMethod('disconnect', { mac: mac ?? '' });
  }

  /** The connect state code of the box (-1, 1, 2, -2 or 3). */
  connectStatus(mac: string): Promise<unknown> {
    return this.channel.invokeMethod('connectStatus', { mac });
  }

  /** The outcome comes as "deviceNotifySuccess" or "deviceNotifyFail". */
  notify(mac: string, service: string, character: string): Promise<unknown> {
    return this.channel.invokeMethod('notify', { mac, service, character });
  }

  /** 0 when the bytes were written. */
  write(
    mac: string,
    service: string,
    character: string,
    message: readonly number[],
  ): Promise<unknown> {
    return this.channel.invokeMethod('write', { mac, service, character, message });
  }

  /** The stream of callbacks; a listener hears only those that arrive after it subscribed. */
  getListener(): Broadcast<BleCallback> {
    return this.callbacks;
  }
}
