// A search for boxes runs on every transport at once and ends once the last of them has ended:
// the pages show one search, started with "searchStarted" and ended with "searchStopped" (or
// "searchCanceled" when the application stops it).

import type { GattDeviceInfo, GattScanner } from '#/ble/gatt_link';
import { PlatformException } from '#/ble/native/channel';

interface ScanSession {
  running: Set<GattScanner>;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export type Emit = (method: string, args?: unknown) => void;

export class BoxSearch {
  private scan: ScanSession | null = null;

  /**
   * `scanners` is read at each start, so a transport added meanwhile takes part in the next
   * search; `scanMs` ends the search on the transports that do not end it themselves.
   */
  constructor(
    private readonly scanners: readonly GattScanner[],
    private readonly emit: Emit,
    private readonly scanMs: number,
  ) {}

  async start(): Promise<number> {
    if (this.scan) clearTimeout(this.scan.timer);
    const session: ScanSession = { running: new Set(), timer: undefined };
    this.scan = session;
    this.emit('searchStarted');
    const ended = (scanner: GattScanner) => {
      if (this.scan !== session || !session.running.delete(scanner)) return;
      if (session.running.size === 0) {
        clearTimeout(session.timer);
        this.scan = null;
        this.emit('searchStopped');
      }
    };
    const found = (device: GattDeviceInfo) => {
      if (this.scan !== session) return;
      this.emit('deviceFounded', { deviceAddress: device.id, deviceName: device.name });
    };
    const failures: unknown[] = [];
    for (const scanner of this.scanners) {
      session.running.add(scanner);
      try {
        await scanner.startScan({ found, ended: () => ended(scanner) });
      } catch (error) {
        failures.push(error);
        session.running.delete(scanner);
      }
    }
    if (this.scan === session && session.running.size === 0) {
      // Nothing scans, so nothing would ever end the search the pages are showing.
      this.scan = null;
      this.emit('searchStopped');
      throw new PlatformException('scanFailed', 'no transport could scan', failures);
    }
    if (this.scan === session) {
      session.timer = setTimeout(() => {
        for (const scanner of [...session.running]) {
          if (scanner.endsByItself) continue;
          scanner.stopScan().catch((error: unknown) => console.warn('stopScan failed', error));
          ended(scanner);
        }
      }, this.scanMs);
    }
    return 0;
  }

  async stop(): Promise<number> {
    const session = this.scan;
    if (!session) return 0;
    clearTimeout(session.timer);
    this.scan = null;
    await Promise.all(
      [...session.running].map((scanner) =>
        scanner.stopScan().catch((error: unknown) => console.warn('stopScan failed', error)),
      ),
    );
    this.emit('searchCanceled');
    return 0;
  }
}
