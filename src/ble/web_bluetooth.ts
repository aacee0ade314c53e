// The GATT transport of the browser, over Web Bluetooth. The browser never shows the page a
// scan: `requestDevice` opens its own chooser, filtered to the box, and hands back the one box
// the user picked. So a scan here is that chooser: it reports the picked box and ends when the
// chooser closes. It must start from the user's tap (Chrome allows a few seconds of promise hops
// in between, which the channel stays well inside). A box the user allowed in an earlier visit
// comes back through `getDevices` where the browser offers it, so the bound box reconnects
// after a reload without a chooser.

import { reportChooser } from './chooser_scan';
import { GattListeners } from './gatt_listeners';
import {
  canonicalUuid,
  TESSABOX_NAME_PART,
  TESSABOX_SERVICE,
  type GattCharacteristicInfo,
  type GattLink,
  type GattNotification,
  type GattScanHandlers,
  type GattScanner,
  type GattServiceInfo,
} from '#/ble/gatt_link';

// The part of Web Bluetooth used here; TypeScript's DOM library does not describe it.

export interface WebBluetoothCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly value?: DataView | null;
  readonly properties: {
    readonly write: boolean;
    readonly writeWithoutResponse: boolean;
    readonly notify: boolean;
  };
  writeValueWithResponse(value: Uint8Array): Promise<void>;
  writeValueWithoutResponse(value: Uint8Array): Promise<void>;
  startNotifications(): Promise<WebBluetoothCharacteristic>;
}

export interface WebBluetoothService {
  readonly uuid: string;
  getCharacteristics(): Promise<WebBluetoothCharacteristic[]>;
}

export interface WebBluetoothServer {
  readonly connected: boolean;
  connect(): Promise<WebBluetoothServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebBluetoothService[]>;
}

export interface WebBluetoothDevice extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: WebBluetoothServer | null;
}

export interface RequestDeviceOptions {
  filters: ({ services: string[] } | { namePrefix: string })[];
  optionalServices: string[];
}

export interface WebBluetooth {
  getAvailability(): Promise<boolean>;
  requestDevice(options: RequestDeviceOptions): Promise<WebBluetoothDevice>;
  getDevices?(): Promise<WebBluetoothDevice[]>;
}

/** The browser's Web Bluetooth, or null where it has none. */
export function browserBluetooth(): WebBluetooth | null {
  const candidate = (globalThis.navigator as { bluetooth?: WebBluetooth } | undefined)?.bluetooth;
  return candidate ?? null;
}

/**
 * The chooser's filter: boxes advertising their service, or named like one. Web Bluetooth can
 * match the start of a name but not a part of it; the box's name begins with its "QYX" mark.
 * The service is optional as well, so it is reachable on a box picked by its name.
 */
export const TESSABOX_REQUEST: RequestDeviceOptions = {
  filters: [{ services: [TESSABOX_SERVICE] }, { namePrefix: TESSABOX_NAME_PART }],
  optionalServices: [TESSABOX_SERVICE],
};

export class WebBluetoothScanner implements GattScanner {
  /** The chooser stays until the user closes it; no time limit may cut that short. */
  readonly endsByItself = true;
  private readonly devices = new Map<string, WebBluetoothDevice>();
  private readonly links = new Map<string, WebBluetoothLink>();
  private scan = 0;

  constructor(private readonly bluetooth: WebBluetooth) {}

  async isAvailable(): Promise<boolean> {
    try {
      return await this.bluetooth.getAvailability();
    } catch {
      return false;
    }
  }

  async startScan(handlers: GattScanHandlers): Promise<void> {
    const scan = ++this.scan;
    const picked = this.bluetooth.requestDevice(TESSABOX_REQUEST).then((device) => {
      this.devices.set(device.id, device);
      return { id: device.id, name: device.name ?? '' };
    });
    reportChooser(picked, handlers, {
      current: () => scan === this.scan,
      settle: () => this.scan++,
      transport: 'Web Bluetooth',
    });
  }

  async stopScan(): Promise<void> {
    // The chooser cannot be closed from the page; its answer is simply no longer reported.
    this.scan++;
  }

  async open(deviceId: string): Promise<GattLink | null> {
    const existing = this.links.get(deviceId);
    if (existing) return existing;
    let device = this.devices.get(deviceId);
    if (!device && this.bluetooth.getDevices) {
      try {
        device = (await this.bluetooth.getDevices()).find((d) => d.id === deviceId);
      } catch (error) {
        console.warn('Web Bluetooth getDevices failed', error);
      }
    }
    if (!device?.gatt) return null;
    const link = this.links.get(deviceId) ?? new WebBluetoothLink(device);
    this.links.set(deviceId, link);
    return link;
  }
}

export class WebBluetoothLink implements GattLink {
  private readonly listeners = new GattListeners();
  /** Characteristics found by the last discovery, by service and characteristic UUID. */
  private characteristics = new Map<string, WebBluetoothCharacteristic>();
  private readonly watched = new Set<WebBluetoothCharacteristic>();
  private up = false;

  constructor(private readonly device: WebBluetoothDevice) {
    device.addEventListener('gattserverdisconnected', () => this.ended());
  }

  get deviceId(): string {
    return this.device.id;
  }

  get connected(): boolean {
    return this.device.gatt?.connected ?? false;
  }

  async connect(): Promise<void> {
    const gatt = this.server();
    if (!gatt.connected) await gatt.connect();
    this.up = true;
  }

  async disconnect(): Promise<void> {
    this.device.gatt?.disconnect();
    // Chrome fires "gattserverdisconnected" for a disconnect of our own too, but not when the
    // connection was never up; `ended` reports each connection once either way.
    this.ended();
  }

  async discover(): Promise<readonly GattServiceInfo[]> {
    const found = new Map<string, WebBluetoothCharacteristic>();
    const services: GattServiceInfo[] = [];
    for (const service of await this.server().getPrimaryServices()) {
      const serviceId = canonicalUuid(service.uuid);
      const characteristics: GattCharacteristicInfo[] = [];
      for (const characteristic of await service.getCharacteristics()) {
        const id = canonicalUuid(characteristic.uuid);
        found.set(`${serviceId} ${id}`, characteristic);
        const { write, writeWithoutResponse, notify } = characteristic.properties;
        characteristics.push({ uuid: id, write, writeWithoutResponse, notify });
      }
      services.push({ uuid: serviceId, characteristics });
    }
    this.characteristics = found;
    return services;
  }

  async write(service: string, characteristic: string, value: Uint8Array): Promise<void> {
    const target = this.characteristic(service, characteristic);
    // A write the box confirms where it can; without a response only where that is all it has.
    if (target.properties.write) await target.writeValueWithResponse(value);
    else await target.writeValueWithoutResponse(value);
  }

  async startNotifications(service: string, characteristic: string): Promise<void> {
    const target = this.characteristic(service, characteristic);
    if (!this.watched.has(target)) {
      this.watched.add(target);
      target.addEventListener('characteristicvaluechanged', () => {
        const view = target.value;
        if (!view) return;
        // The view's buffer is reused by the browser; the receiver gets its own copy.
        const value = new Uint8Array(
          view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength),
        );
        this.listeners.notify({ service, characteristic, value });
      });
    }
    await target.startNotifications();
  }

  onNotification(listener: (notification: GattNotification) => void): () => void {
    return this.listeners.onNotification(listener);
  }

  onDisconnected(listener: () => void): () => void {
    return this.listeners.onDisconnected(listener);
  }

  private server(): WebBluetoothServer {
    const gatt = this.device.gatt;
    if (!gatt) throw new DOMException('the box offers no GATT server', 'NetworkError');
    return gatt;
  }

  private characteristic(service: string, characteristic: string): WebBluetoothCharacteristic {
    const found = this.characteristics.get(`${service} ${characteristic}`);
    if (!found) {
      throw new DOMException(`no characteristic ${characteristic} in ${service}`, 'NotFoundError');
    }
    return found;
  }

  private ended(): void {
    if (!this.up) return;
    this.up = false;
    // Characteristic objects do not outlive their connection.
    this.characteristics.clear();
    this.watched.clear();
    this.listeners.disconnected();
  }
}
