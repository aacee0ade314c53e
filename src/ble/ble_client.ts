// The GATT transport of the packaged application, over the Bluetooth LE plug-in's `BleClient`.
// Natively the plug-in scans the radio the way the binding pages expect (every box in range,
// reported as it is seen, until the channel stops the scan). In a browser the plug-in answers
// through Web Bluetooth, whose only scan is the browser's chooser; the transport then behaves
// like the Web Bluetooth one (one picked box, a scan that ends when the chooser closes).
//
// The plug-in queues its own calls and takes canonical 128-bit UUIDs in lower case, the form
// that crosses the transport interface; it may answer UUIDs in a short or upper-case form.

import { reportChooser } from './chooser_scan';
import { GattListeners } from './gatt_listeners';
import type {
  BleClientInterface,
  BleDevice,
  BleService,
  RequestBleDeviceOptions,
  ScanResult,
} from '@capacitor-community/bluetooth-le';
import {
  canonicalUuid,
  TESSABOX_NAME_PART,
  TESSABOX_SERVICE,
  type GattCallTimeouts,
  type GattLink,
  type GattNotification,
  type GattScanHandlers,
  type GattScanner,
  type GattServiceInfo,
} from '#/ble/gatt_link';

/** The part of `BleClient` this transport uses. */
export type BleClientApi = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestDevice'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'getDevices'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'write'
  | 'writeWithoutResponse'
  | 'startNotifications'
>;

export interface BleClientScannerOptions {
  /**
   * True where the plug-in's scan is the platform's chooser (a browser): the scan reports the
   * one box picked and ends when the chooser closes. False natively, where it scans the radio.
   */
  chooser: boolean;
}

/**
 * The chooser's filter. The plug-in joins a service and a name prefix into one filter that
 * needs both; every box's name begins with its mark, so the name alone picks it, and the
 * service is listed so that it is reachable once picked.
 */
export const CHOOSER_REQUEST: RequestBleDeviceOptions = {
  namePrefix: TESSABOX_NAME_PART,
  optionalServices: [TESSABOX_SERVICE],
};

/**
 * The radio scan asks the plug-in for no filter: its filters would need a box to advertise
 * both the service and the name, and a box may advertise only its name. A result counts when it
 * has either, as the browser's chooser filter does.
 */
export function isTessabox(result: Pick<ScanResult, 'device' | 'localName' | 'uuids'>): boolean {
  const name = result.localName ?? result.device.name ?? '';
  if (name.startsWith(TESSABOX_NAME_PART)) return true;
  return (result.uuids ?? []).some((uuid) => {
    try {
      return canonicalUuid(uuid) === TESSABOX_SERVICE;
    } catch {
      return false;
    }
  });
}

export class BleClientScanner implements GattScanner {
  readonly endsByItself: boolean;
  private readonly links = new Map<string, BleClientLink>();
  /** Boxes the plug-in reported in this run: only those (or ones it finds again) can connect. */
  private readonly seen = new Set<string>();
  /** True once the plug-in's initialisation succeeded in this run. */
  initialized = false;
  /** The last initialisation was refused: the user denied the Bluetooth permission. */
  permissionRefused = false;
  private initializing: Promise<void> | null = null;
  private scan = 0;
  /** Whether a radio scan of ours may still run in the plug-in. */
  private radioScanning = false;

  constructor(
    private readonly client: BleClientApi,
    private readonly options: BleClientScannerOptions,
  ) {
    this.endsByItself = options.chooser;
  }

  /**
   * The plug-in must be initialised before any other call; natively that asks for the
   * Bluetooth permissions (and, on Android, location). A refusal is tried again next time.
   */
  initialize(): Promise<void> {
    this.initializing ??= this.client.initialize().then(
      () => {
        this.initialized = true;
        this.permissionRefused = false;
      },
      (error: unknown) => {
        this.initializing = null;
        // The plug-in refuses its initialisation for a permission the user denied, and on a
        // phone without Bluetooth LE ("BLE unsupported"), which no setting mends.
        this.permissionRefused = !(error instanceof Error && /unsupported/i.test(error.message));
        throw error;
      },
    );
    return this.initializing;
  }

  async isAvailable(): Promise<boolean> {
    try {
      await this.initialize();
      return await this.client.isEnabled();
    } catch {
      return false;
    }
  }

  async startScan(handlers: GattScanHandlers): Promise<void> {
    const scan = ++this.scan;
    await this.initialize();
    if (this.options.chooser) {
      this.choose(scan, handlers);
      return;
    }
    // A scan still running is ended first: the plug-in is not asked to run two.
    if (this.radioScanning) await this.endRadioScan();
    if (scan !== this.scan) return;
    this.radioScanning = true;
    await this.client.requestLEScan({ allowDuplicates: false }, (result) => {
      if (scan !== this.scan || !isTessabox(result)) return;
      this.seen.add(result.device.deviceId);
      handlers.found({
        id: result.device.deviceId,
        name: result.localName ?? result.device.name ?? '',
      });
    });
  }

  async stopScan(): Promise<void> {
    this.scan++;
    // The chooser cannot be closed from the page; its answer is simply no longer reported.
    if (!this.options.chooser) await this.endRadioScan();
  }

  private async endRadioScan(): Promise<void> {
    this.radioScanning = false;
    try {
      await this.client.stopLEScan();
    } catch (error) {
      // A scan that already ended: nothing left to stop.
      console.warn('stopLEScan failed', error);
    }
  }

  async open(deviceId: string): Promise<GattLink | null> {
    const existing = this.links.get(deviceId);
    if (existing) return existing;
    if (!this.seen.has(deviceId)) {
      // A box bound in an earlier run: the platform finds it again by its id (natively the
      // phone's Bluetooth knows it; a browser only a box the user allowed before).
      let known: BleDevice[] = [];
      try {
        await this.initialize();
        known = await this.client.getDevices([deviceId]);
      } catch (error) {
        console.warn('getDevices failed', error);
      }
      if (!known.some((device) => device.deviceId === deviceId)) return null;
      this.seen.add(deviceId);
    }
    const link = this.links.get(deviceId) ?? new BleClientLink(this.client, deviceId);
    this.links.set(deviceId, link);
    return link;
  }

  private choose(scan: number, handlers: GattScanHandlers): void {
    const picked = this.client.requestDevice(CHOOSER_REQUEST).then((device) => {
      this.seen.add(device.deviceId);
      return { id: device.deviceId, name: device.name ?? '' };
    });
    reportChooser(picked, handlers, {
      current: () => scan === this.scan,
      settle: () => this.scan++,
      transport: 'BleClient',
    });
  }
}

function servicesOf(found: readonly BleService[]): GattServiceInfo[] {
  return found.map((service) => ({
    uuid: canonicalUuid(service.uuid),
    characteristics: service.characteristics.map((characteristic) => ({
      uuid: canonicalUuid(characteristic.uuid),
      write: characteristic.properties.write,
      writeWithoutResponse: characteristic.properties.writeWithoutResponse,
      notify: characteristic.properties.notify,
    })),
  }));
}

/**
 * The plug-in's own time-outs (its defaults: 10 s to connect, 5 s for every other call). Its
 * calls wait in its own queue, one at a time, so a slow one holds up the next.
 */
export const PLUGIN_TIMEOUTS: GattCallTimeouts = { connect: 10_000, call: 5_000 };

export class BleClientLink implements GattLink {
  readonly ownTimeouts = PLUGIN_TIMEOUTS;
  private readonly listeners = new GattListeners();
  /** How each characteristic found by the last discovery can be written. */
  private writable = new Map<string, { write: boolean; writeWithoutResponse: boolean }>();
  private up = false;
  /** Changes with every connection, so a late callback of an old one is recognised. */
  private session = 0;

  constructor(
    private readonly client: BleClientApi,
    readonly deviceId: string,
  ) {}

  get connected(): boolean {
    return this.up;
  }

  async connect(): Promise<void> {
    if (this.up) return;
    const session = ++this.session;
    await this.client.connect(this.deviceId, () => {
      if (session === this.session) this.ended();
    });
    this.up = true;
  }

  async disconnect(): Promise<void> {
    try {
      await this.client.disconnect(this.deviceId);
    } finally {
      // The plug-in's own disconnect callback may come or not; each connection ends once.
      this.ended();
    }
  }

  async discover(): Promise<readonly GattServiceInfo[]> {
    const services = servicesOf(await this.client.getServices(this.deviceId));
    const writable = new Map<string, { write: boolean; writeWithoutResponse: boolean }>();
    for (const service of services) {
      for (const { uuid, write, writeWithoutResponse } of service.characteristics) {
        writable.set(`${service.uuid} ${uuid}`, { write, writeWithoutResponse });
      }
    }
    this.writable = writable;
    return services;
  }

  async write(service: string, characteristic: string, value: Uint8Array): Promise<void> {
    const target = this.writable.get(`${service} ${characteristic}`);
    if (!target) throw new Error(`no characteristic ${characteristic} in ${service}`);
    const view = new DataView(value.buffer, value.byteOffset, value.byteLength);
    // A write the box confirms where it can; without a response only where that is all it has.
    if (target.write) await this.client.write(this.deviceId, service, characteristic, view);
    else await this.client.writeWithoutResponse(this.deviceId, service, characteristic, view);
  }

  async startNotifications(service: string, characteristic: string): Promise<void> {
    const session = this.session;
    await this.client.startNotifications(this.deviceId, service, characteristic, (view) => {
      if (session !== this.session || !this.up) return;
      // The view's buffer may be reused by the platform; the receiver gets its own copy.
      const value = new Uint8Array(
        view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength),
      );
      this.listeners.notify({ service, characteristic, value });
    });
  }

  onNotification(listener: (notification: GattNotification) => void): () => void {
    return this.listeners.onNotification(listener);
  }

  onDisconnected(listener: () => void): () => void {
    return this.listeners.onDisconnected(listener);
  }

  private ended(): void {
    if (!this.up) return;
    this.up = false;
    this.session++;
    this.writable.clear();
    this.listeners.disconnected();
  }
}
