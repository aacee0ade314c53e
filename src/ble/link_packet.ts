/** The task and sequence every packet carries when nothing else is meant. */
export const NO_TASK = 0xffff;

/** The two bytes that open every frame on the wire. */
export const FRAME_MAGIC = [0x53, 0x1e] as const;

/** Message types of the link (one byte). */
export const MessageType = {
  state: 0x00,
  upgrade: 0x01,
  live: 0x1e,
  syncStart: 0xd0,
  syncStop: 0xd1,
  syncCount: 0xd2,
  syncRecord: 0xdd,
  pushRecord: 0xde,
  analysisStart: 0xf0,
  analysisStop: 0xf1,
  temperatureVersion: 0xfb,
  clock: 0xfc,
  error: 0xff,
} as const;

/** Analysis types: the module of the box a packet concerns. */
export const AnalysisType = {
  device: 0,
  bloodOxygen: 1,
  ecg: 2,
  bloodPressure: 3,
  temperature: 4,
} as const;

/** A packet as the native side hands it over in the callback "message". */
export interface LinkPacketMap {
  messageType: number;
  length: number;
  packageType?: number;
  sequence?: number;
  task?: number;
  analysisType?: number;
  payload?: readonly number[];
}

export interface LinkPacketInit {
  messageType: number;
  analysisType?: number;
  payload: readonly number[];
  /** 4 + the payload's size unless given. */
  length?: number;
  sequence?: number;
  task?: number;
}

export interface LinkPacketOptions {
  analysisType?: number;
  task?: number;
}

const isInt = (value: unknown, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;

const isByteList = (value: unknown): value is number[] =>
  Array.isArray(value) && value.every((entry) => isInt(entry, 0xff));

/** One packet of the link, either direction, without its magic bytes and check byte. */
export class LinkPacket {
  /** 4 + the payload's size: it counts the task, both types and the payload. */
  length: number;
  /** 0xFFFF on every command; in a stored ECG record its high byte numbers the record. */
  sequence: number;
  /** Chosen by the sender of a command; the box repeats it in the packets that answer. */
  task: number;
  /** 30 live result, 221 stored record during a sync, 222 record pushed by the box, ... */
  messageType: number;
  /** 0 device, 1 blood oxygen, 2 ECG, 3 blood pressure, 4 temperature. */
  analysisType: number;
  /** Byte values 0 to 255. */
  payload: readonly number[];

  /**
   * Either the parts of a packet, or, as the command builders make one, a message type and a
   * length with the payload filled by `length` − 4 bytes of 255 for the builder to overwrite.
   */
  constructor(init: LinkPacketInit);
  constructor(messageType: number, length: number, options?: LinkPacketOptions);
  constructor(
    first: LinkPacketInit | number,
    length?: number,
    { analysisType = 0, task = NO_TASK }: LinkPacketOptions = {},
  ) {
    this.sequence = NO_TASK;
    if (typeof first === 'number') {
      const size = (length ?? 4) - 4;
      if (!Number.isInteger(size) || size < 0) {
        throw new RangeError(`a packet's length counts at least 4 bytes, not ${length}`);
      }
      this.messageType = first;
      this.length = size + 4;
      this.analysisType = analysisType;
      this.task = task;
      this.payload = new Array<number>(size).fill(0xff);
    } else {
      this.messageType = first.messageType;
      this.analysisType = first.analysisType ?? 0;
      this.payload = first.payload;
      this.length = first.length ?? first.payload.length + 4;
      this.sequence = first.sequence ?? NO_TASK;
      this.task = first.task ?? NO_TASK;
    }
  }

  /**
   * The packet as the box reads it: 53 1E, sequence and length, task, both types, payload,
   * then the XOR of every byte before it. Every field goes out as its low bits.
   */
  encode(): number[] {
    const bytes = [
      FRAME_MAGIC[0],
      FRAME_MAGIC[1],
      (this.sequence >> 8) & 0xff,
      this.sequence & 0xff,
      this.length & 0xff,
      (this.task >> 8) & 0xff,
      this.task & 0xff,
      this.messageType & 0xff,
      this.analysisType & 0xff,
    ];
    for (const entry of this.payload) bytes.push(entry & 0xff);
    let check = 0;
    for (const byte of bytes) check ^= byte;
    bytes.push(check & 0xff);
    return bytes;
  }

  /**
   * The packet of a "message" callback's argument; null unless it is a map holding "length" and
   * "messageType" whose values are all of the kind the native side sends. A value of another
   * kind (a length that is no byte, a payload that is no list of bytes) leaves nothing usable.
   */
  static checkPacket(value: unknown): LinkPacket | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const map = value as Record<string, unknown>;
    if (!('length' in map) || !('messageType' in map)) return null;
    return LinkPacket._fromMap(map);
  }

  private static _fromMap(map: Record<string, unknown>): LinkPacket | null {
    const { messageType, length, sequence, task, analysisType, payload } = map;
    // "packageType" is carried for the native side's own use and read by nobody here.
    if (!isInt(messageType, 0xff) || !isInt(length, 0xff) || length < 4) return null;
    const packet = new LinkPacket(messageType, length);
    if (sequence !== undefined) {
      if (!isInt(sequence, 0xffff)) return null;
      packet.sequence = sequence;
    }
    if (task !== undefined) {
      if (!isInt(task, 0xffff)) return null;
      packet.task = task;
    }
    if (analysisType !== undefined) {
      if (!isInt(analysisType, 0xff)) return null;
      packet.analysisType = analysisType;
    }
    if (payload !== undefined) {
      if (!isByteList(payload)) return null;
      packet.payload = [...payload];
    }
    return packet;
  }

  /**
   * The box's local time stamp of a stored or pushed record (year less 2000, month, day, hour,
   * minute, second in the first six bytes); null for any other packet, and for a time that
   * cannot be (all zero, all FF, 30 February): a box whose clock was never set or whose memory
   * is damaged must not have its reading filed under a made-up date.
   */
  getCheckTime(): Date | null {
    const bytes = this.timeBytes();
    if (!bytes) return null;
    const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = bytes;
    if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
    // The month's length from the calendar alone, so a change of clocks plays no part.
    const monthDays = new Date(Date.UTC(2000 + year, month, 0)).getUTCDate();
    if (day > monthDays) return null;
    const time = new Date(2000 + year, month - 1, day, hour, minute, second);
    return Number.isNaN(time.getTime()) ? null : time;
  }

  /**
   * The six time bytes of a stored or pushed record as the box sent them: they name the record
   * to the box, so its acknowledgement echoes them; null for any other packet.
   */
  timeBytes(): readonly number[] | null {
    if (
      this.messageType !== MessageType.syncRecord &&
      this.messageType !== MessageType.pushRecord
    ) {
      return null;
    }
    const p = this.payload;
    return p.length > 6 ? p.slice(0, 6) : null;
  }
}
