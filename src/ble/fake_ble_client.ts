// A scripted stand-in for the Bluetooth plug-in's `BleClient`, for tests of the transport over
// it: boxes in range that advertise, connect, list their services, take writes, notify and go
// out of range, as the plug-in reports them. Values reach the callbacks as views over one reused
// buffer, as a platform may hand them over.

import type {
  BleDevice,
  BleService,
  RequestBleDeviceOptions,
  ScanResult,
} from '@capacitor-community/bluetooth-le';
import type { BleClientApi } from '#/ble/ble_client';
import { TESSABOX_NOTIFY, TESSABOX_SERVICE, TESSABOX_WRITE } from '#/ble/gatt_link';

const properties = (
  own: Partial<{ write: boolean; writeWithoutResponse: boolean; notify: boolean }>,
) => ({
  broadcast: false,
  read: false,
  write: false,
  writeWithoutResponse: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
  ...own,
});

/** The box's service as a phone's plug-in may report it: upper case, FFE1 writable both ways. */
export const PLUGIN_SERVICES: BleService[] = [
  {
    uuid: TESSABOX_SERVICE.toUpperCase(),
    characteristics: [
      {
        uuid: TESSABOX_WRITE.toUpperCase(),
        properties: properties({ write: true, writeWithoutResponse: true }),
        descriptors: [],
      },
      {
        uuid: TESSABOX_NOTIFY.toUpperCase(),
        properties: properties({ notify: true }),
        descriptors: [{ uuid: '00002902-0000-1000-8000-00805f9b34fb' }],
      },
    ],
  },
];

/** The plug-in's own time for a call other than connect. */
const PLUGIN_CALL_MS = 5_000;

export class FakeBleBox {
  services: BleService[] = PLUGIN_SERVICES;
  connected = false;
  /** Whether the phone's Bluetooth knows the box from an earlier run (getDevices finds it). */
  known = true;
  readonly written: { characteristic: string; value: number[]; response: boolean }[] = [];
  private onDisconnect: ((deviceId: string) => void) | undefined;
  private readonly notifying = new Map<string, (value: DataView) => void>();
  private readonly buffer = new ArrayBuffer(64);

  constructor(
    readonly deviceId: string,
    readonly name: string,
  ) {}

  connect(onDisconnect: ((deviceId: string) => void) | undefined): void {
    this.connected = true;
    this.onDisconnect = onDisconnect;
  }

  /** Disconnected, by the phone (the plug-in reports that too) or by the radio. */
  drop(): void {
    if (!this.connected) return;
    this.connected = false;
    this.notifying.clear();
    this.onDisconnect?.(this.deviceId);
  }

  listen(characteristic: string, callback: (value: DataView) => void): void {
    this.notifying.set(characteristic, callback);
  }

  /** The box notifies on FFE2; the view's buffer is the same for every value. */
  notify(bytes: readonly number[], characteristic = TESSABOX_NOTIFY): void {
    new Uint8Array(this.buffer).set(bytes, 3);
    this.notifying.get(characteristic)?.(new DataView(this.buffer, 3, bytes.length));
  }
}

export class FakeBleClient implements BleClientApi {
  readonly boxes = new Map<string, FakeBleBox>();
  /** Every call, by name, in order. */
  readonly calls: string[] = [];
  enabled = true;
  /** How many further initialisations are refused (a permission the user denied). */
  refusals = 0;
  /** How the browser chooser of `requestDevice` answers. */
  chooser: 'pick' | 'cancel' | 'hang' = 'pick';
  lastScan: RequestBleDeviceOptions | null = null;
  /** How long the box takes to confirm each write; past the plug-in's own time it fails. */
  writeMs = 0;
  /** The plug-in's calls run one after the other, as its own queue runs them. */
  private queue: Promise<unknown> = Promise.resolve();
  private scanCallback: ((result: ScanResult) => void) | null = null;

  box(deviceId: string, name: string): FakeBleBox {
    const box = new FakeBleBox(deviceId, name);
    this.boxes.set(deviceId, box);
    return box;
  }

  /** The running radio scan hears an advertisement. */
  advertise(result: ScanResult): void {
    this.scanCallback?.(result);
  }

  get scanning(): boolean {
    return this.scanCallback !== null;
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.refusals > 0) {
      this.refusals--;
      throw new Error('Permission denied.');
    }
  }

  async isEnabled(): Promise<boolean> {
    this.calls.push('isEnabled');
    return this.enabled;
  }

  requestDevice(options?: RequestBleDeviceOptions): Promise<BleDevice> {
    this.calls.push('requestDevice');
    this.lastScan = options ?? null;
    const answer = this.chooser;
    const box = [...this.boxes.values()][0];
    return new Promise<BleDevice>((resolve, reject) => {
      if (answer === 'hang') return;
      // A person answers the chooser a moment later.
      setTimeout(() => {
        if (answer === 'pick' && box) {
          resolve({ deviceId: box.deviceId, name: box.name });
          return;
        }
        const error = new Error('User cancelled the requestDevice() chooser.');
        error.name = 'NotFoundError';
        reject(error);
      }, 1);
    });
  }

  async requestLEScan(
    options: RequestBleDeviceOptions,
    callback: (result: ScanResult) => void,
  ): Promise<void> {
    this.calls.push('requestLEScan');
    this.lastScan = options;
    this.scanCallback = callback;
  }

  async stopLEScan(): Promise<void> {
    this.calls.push('stopLEScan');
    this.scanCallback = null;
  }

  async getDevices(deviceIds: string[]): Promise<BleDevice[]> {
    this.calls.push('getDevices');
    return deviceIds
      .map((id) => this.boxes.get(id))
      .filter((box): box is FakeBleBox => box?.known === true)
      .map((box) => ({ deviceId: box.deviceId, name: box.name }));
  }

  async connect(deviceId: string, onDisconnect?: (deviceId: string) => void): Promise<void> {
    this.calls.push('connect');
    this.reach(deviceId).connect(onDisconnect);
  }

  async disconnect(deviceId: string): Promise<void> {
    this.calls.push('disconnect');
    this.reach(deviceId).drop();
  }

  async getServices(deviceId: string): Promise<BleService[]> {
    this.calls.push('getServices');
    return this.connectedBox(deviceId).services;
  }

  write(deviceId: string, _s: string, characteristic: string, value: DataView): Promise<void> {
    this.calls.push('write');
    return this.slowCall(() => this.record(deviceId, characteristic, value, true));
  }

  writeWithoutResponse(
    deviceId: string,
    _s: string,
    characteristic: string,
    value: DataView,
  ): Promise<void> {
    this.calls.push('writeWithoutResponse');
    return this.slowCall(() => this.record(deviceId, characteristic, value, false));
  }

  /**
   * A write in the plug-in's queue: it starts when the call before it ended and takes
   * `writeMs`; the plug-in gives up on it after its own 5 s.
   */
  private slowCall(done: () => void): Promise<void> {
    const ms = this.writeMs;
    const run = (): Promise<void> => {
      if (ms === 0) {
        done();
        return Promise.resolve();
      }
      return new Promise<void>((resolve, reject) => {
        if (ms > PLUGIN_CALL_MS) {
          setTimeout(() => reject(new Error('Write timeout.')), PLUGIN_CALL_MS);
          return;
        }
        setTimeout(() => {
          try {
            done();
            resolve();
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        }, ms);
      });
    };
    const call = this.queue.then(run, run);
    this.queue = call.catch(() => undefined);
    return call;
  }

  async startNotifications(
    deviceId: string,
    _service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    this.calls.push('startNotifications');
    this.connectedBox(deviceId).listen(characteristic, callback);
  }

  private reach(deviceId: string): FakeBleBox {
    const box = this.boxes.get(deviceId);
    if (!box) throw new Error(`Device not found: ${deviceId}`);
    return box;
  }

  private connectedBox(deviceId: string): FakeBleBox {
    const box = this.reach(deviceId);
    if (!box.connected) throw new Error('Not connected to device.');
    return box;
  }

  private record(deviceId: string, characteristic: string, value: DataView, response: boolean) {
    const bytes = [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
    this.connectedBox(deviceId).written.push({ characteristic, value: bytes, response });
  }
}
