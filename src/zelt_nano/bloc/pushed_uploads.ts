// The records a box sends unasked, taken up to the server and acknowledged to the box. The box
// sends a record again every few seconds until it has read the acknowledgement, so each record
// is known by its kind and time bytes while its upload is out and for a while after the server
// took it: a repeat is acknowledged again, never uploaded twice.

import { LinkMessage } from '#/ble/link_message';
import type { LinkPacket } from '#/ble/link_packet';
import type { BleDevice } from '#/zelt_nano/entity/ble_device';
import type { UploadClient } from '#/zelt_nano/entity/entity';
import type { JsonValue } from '#/zelt_nano/http/result';
import { isValidRecord, pushedRecord, type PushedRecord } from '#/zelt_nano/bloc/pushed_record';
import { EventSync, type EventBus } from '#/zelt_nano/utils/event_bus';

/**
 * How long a pushed record the server took is still known as taken. The box sends a record
 * again every few seconds until it has read the acknowledgement, so a repeat can come while the
 * acknowledgement is on its way (or was lost with the link); within this time it is acknowledged
 * again, not uploaded again.
 */
export const PUSH_TAKEN_HOLD_MS = 30_000;

const isMap = (value: unknown): value is Record<string, JsonValue> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export interface PushedUploadsDeps {
  /** The bound box, or null while none is. */
  boundBox: () => BleDevice | null;
  /** Writes to the bound box. */
  write: (message: readonly number[]) => Promise<number>;
  uploadClient: UploadClient | undefined;
  toast: (text: string) => void;
  eventBus: EventBus;
}

export class PushedUploads {
  /** Pushed records (kind and time bytes) whose upload is out. */
  private readonly uploading = new Set<string>();
  /** Pushed records the server took, with the time it answered. */
  private readonly taken = new Map<string, number>();

  constructor(private readonly deps: PushedUploadsDeps) {}

  /**
   * A record the box sent unasked: uploaded when its values are valid, and acknowledged only
   * once the server took it, so a record that did not reach the server stays on the box. One
   * outside the valid bounds, or with a time that cannot be, is acknowledged without upload, so
   * the box stops sending it. The box sends a record again every few seconds until it hears of
   * it: a repeat that comes while the record's upload is out is the same record, not a new one.
   */
  async take(packet: LinkPacket): Promise<void> {
    const record = pushedRecord(packet.analysisType);
    const time = packet.timeBytes();
    if (!record || !time) return;
    const device = this.deps.boundBox();
    // Not yet bound (the binding page is still connecting): the box sends it again later.
    if (!device) return;
    if (!record.fromPacket(packet)) {
      // A reading whose time cannot be: no server can file it, so the box is told to let it go.
      if (packet.getCheckTime() === null) {
        await this.sendSave(packet.analysisType, time);
      }
      return;
    }
    record.deviceSn = device.name ?? null;
    if (!isValidRecord(record)) {
      await this.sendSave(packet.analysisType, time);
      return;
    }
    const key = `${packet.analysisType}:${time.join(',')}`;
    if (this.uploading.has(key)) return;
    if (this.wasTaken(key)) {
      // The box has not read the acknowledgement yet: it gets it again, the server nothing.
      await this.sendSave(packet.analysisType, time);
      return;
    }
    // Held while the upload is out, so a repeat that comes meanwhile is no new record.
    this.uploading.add(key);
    try {
      await this.upload(record, packet.analysisType, time, key);
    } finally {
      this.uploading.delete(key);
    }
  }

  /** Whether the server took the pushed record lately; older answers are let go. */
  private wasTaken(key: string): boolean {
    const now = Date.now();
    for (const [known, at] of this.taken) {
      if (now - at > PUSH_TAKEN_HOLD_MS) this.taken.delete(known);
    }
    return this.taken.has(key);
  }

  private async upload(
    record: PushedRecord,
    analysisType: number,
    time: readonly number[],
    key: string,
  ): Promise<void> {
    const { toast } = this.deps;
    let answer: JsonValue;
    try {
      answer = await record.uploadHttp(this.deps.uploadClient);
    } catch (error) {
      console.warn('pushed record not uploaded', error);
      toast('网络异常');
      return;
    }
    if (!isMap(answer)) {
      toast('网络异常');
      return;
    }
    if ('code' in answer) {
      const msg = answer['msg'];
      if (typeof msg === 'string') toast(msg);
      return;
    }
    // Known as taken from now on, before the acknowledgement goes out: the box may send the
    // record again until it has read it.
    this.taken.set(key, Date.now());
    this.deps.eventBus.fire(new EventSync(-1));
    await this.sendSave(analysisType, time);
  }

  /** The acknowledgement of a pushed record: its kind and the box's own time bytes. */
  private async sendSave(analysisType: number, time: readonly number[]): Promise<void> {
    await this.deps.write(LinkMessage.pushAck(analysisType, time));
  }
}
