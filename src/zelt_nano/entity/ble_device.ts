import { Hawk } from '#/hawk/hawk';
import { RecordFormatError, asMap, hasKey, readText } from '#/zelt_nano/entity/map_reader';

/** Key-value key of the bound box's stored map. */
export const BLE_CONTENT_KEY = 'BleContent';

/** The stored form of a box: only the non-empty texts, in this order. */
export type BleDeviceMap = Record<string, string> & { mac?: string; name?: string; sn?: string };

/**
 * The bound measuring box. It has no value equality: the device state tells a newly bound box
 * from the old one by identity.
 */
export class BleDevice {
  // Sync flags as the device state sets them from the box's reports; unset until first read or
  // written, and never stored. Screens read them through the getters.
  needSync?: boolean;
  needCountSync?: boolean;
  isFull?: boolean;

  constructor(
    /** Bluetooth address as the native side reports it when scanning. */
    public mac?: string,
    /** Advertised name; the server knows the box by it ("deviceSn"). */
    public name?: string,
    /** The advertised name less its three-character prefix. */
    public sn = '',
  ) {}

  /** The box the binding screen picked from a scan result. */
  static fromScan(address: string, name: string | undefined): BleDevice {
    return new BleDevice(address, name, (name ?? '').slice(3));
  }

  /** Reads a stored map; missing or null keys give the empty text. */
  static fromMap(json: unknown): BleDevice {
    const map = asMap(json);
    return new BleDevice(readText(map, 'mac'), readText(map, 'name'), readText(map, 'sn'));
  }

  /**
   * The box a "BleContent" value stands for, or null when it holds none: a value without "sn"
   * is no box. A damaged value is treated the same way, so that a bad entry in the store never
   * keeps the application from starting; the user simply binds the box again.
   */
  static fromStored(value: unknown): BleDevice | null {
    try {
      const map = asMap(value);
      return hasKey(map, 'sn') ? BleDevice.fromMap(map) : null;
    } catch (error) {
      if (error instanceof RecordFormatError) return null;
      throw error;
    }
  }

  /** The box kept under "BleContent", or null (see `fromStored`). */
  static async restore(): Promise<BleDevice | null> {
    return BleDevice.fromStored(await Hawk.get(BLE_CONTENT_KEY));
  }

  /** Keeps this box's map under "BleContent"; true once it is stored. */
  store(): Promise<boolean> {
    return Hawk.put(BLE_CONTENT_KEY, this.toMap());
  }

  /**
   * The stored form. An empty `sn` is left out, so a box whose name is three characters or
   * shorter is not restored on the next start.
   */
  toMap(): BleDeviceMap {
    const map: BleDeviceMap = {};
    if (this.mac) map.mac = this.mac;
    if (this.name) map.name = this.name;
    if (this.sn) map.sn = this.sn;
    return map;
  }

  /** True when the box holds ECG records not yet on the server. */
  getNeedSync(): boolean {
    this.needSync ??= false;
    return this.needSync;
  }

  setNeedSync(value: boolean): void {
    this.needSync = value;
  }

  /** True when the box holds blood-oxygen, blood-pressure or temperature records not yet sent. */
  getNeedCountSync(): boolean {
    this.needCountSync ??= false;
    return this.needCountSync;
  }

  setNeedCountSync(value: boolean): void {
    this.needCountSync = value;
  }

  /** True when the box's record memory is full. */
  getIsFull(): boolean {
    this.isFull ??= false;
    return this.isFull;
  }

  setIsFull(value: boolean): void {
    this.isFull = value;
  }
}
