// Web Bluetooth as a page sees it, scripted for tests of the transport over it: a box with its
// GATT server, its service and both characteristics, and the browser's chooser.

import { TESSABOX_NOTIFY, TESSABOX_SERVICE, TESSABOX_WRITE } from '#/ble/gatt_link';
import type {
  RequestDeviceOptions,
  WebBluetooth,
  WebBluetoothCharacteristic,
  WebBluetoothDevice,
  WebBluetoothServer,
  WebBluetoothService,
} from '#/ble/web_bluetooth';

/** A box as Web Bluetooth shows it: its server, its service and both characteristics. */
export class FakeCharacteristic extends EventTarget implements WebBluetoothCharacteristic {
  value: DataView | null = null;
  readonly written: { value: number[]; response: boolean }[] = [];
  notifying = false;

  constructor(
    readonly uuid: string,
    readonly properties: { write: boolean; writeWithoutResponse: boolean; notify: boolean },
  ) {
    super();
  }

  async writeValueWithResponse(value: Uint8Array): Promise<void> {
    this.written.push({ value: [...value], response: true });
  }

  async writeValueWithoutResponse(value: Uint8Array): Promise<void> {
    this.written.push({ value: [...value], response: false });
  }

  async startNotifications(): Promise<WebBluetoothCharacteristic> {
    this.notifying = true;
    return this;
  }

  /** The box notifies; the browser reuses one buffer for consecutive values. */
  emit(bytes: number[], buffer: ArrayBuffer): void {
    new Uint8Array(buffer).set(bytes, 2);
    this.value = new DataView(buffer, 2, bytes.length);
    this.dispatchEvent(new Event('characteristicvaluechanged'));
  }
}

export class FakeDevice extends EventTarget implements WebBluetoothDevice {
  readonly write = new FakeCharacteristic(TESSABOX_WRITE, {
    write: false,
    writeWithoutResponse: true,
    notify: false,
  });
  readonly notify = new FakeCharacteristic(TESSABOX_NOTIFY, {
    write: false,
    writeWithoutResponse: false,
    notify: true,
  });
  readonly gatt: WebBluetoothServer;

  constructor(
    readonly id: string,
    readonly name: string | null,
  ) {
    super();
    const service: WebBluetoothService = {
      uuid: TESSABOX_SERVICE,
      getCharacteristics: async () => [this.write, this.notify],
    };
    const server = {
      connected: false,
      connect: async () => {
        server.connected = true;
        return server;
      },
      disconnect: () => {
        if (!server.connected) return;
        server.connected = false;
        queueMicrotask(() => this.dispatchEvent(new Event('gattserverdisconnected')));
      },
      getPrimaryServices: async () => [service],
    };
    this.gatt = server;
  }

  /** The box goes out of range. */
  lose(): void {
    (this.gatt as { connected: boolean }).connected = false;
    this.dispatchEvent(new Event('gattserverdisconnected'));
  }
}

export function bluetooth(
  chooser: () => Promise<WebBluetoothDevice>,
  permitted: WebBluetoothDevice[] = [],
) {
  const requests: RequestDeviceOptions[] = [];
  const api: WebBluetooth = {
    getAvailability: async () => true,
    requestDevice: (options) => {
      requests.push(options);
      return chooser();
    },
    getDevices: async () => permitted,
  };
  return { api, requests };
}
