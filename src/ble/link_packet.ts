export interface LinkPacketInit {
  messageType: number;
  analysisType: number;
  payload: readonly number[];
  sequence?: number;
}

/** One packet of the box, as the native side delivers it: frame header and check byte gone. */
export class LinkPacket {
  /** 30 live result, 221 stored record during a sync, 222 record pushed by the box. */
  messageType: number;
  /** 0 device, 1 blood oxygen, 2 ECG, 3 blood pressure, 4 temperature. */
  analysisType: number;
  /** Byte values 0 to 255. */
  payload: readonly number[];
  /** Its high byte numbers the stored ECG record the packet belongs to. */
  sequence: number;

  constructor({ messageType, analysisType, payload, sequence = 0 }: LinkPacketInit) {
    this.messageType = messageType;
    this.analysisType = analysisType;
    this.payload = payload;
    this.sequence = sequence;
  }

  /**
   * The box's local time stamp of a stored or pushed record (year less 2000, month, day, hour,
   * minute, second in the first six bytes); null for any other packet. A field out of its range
   * rolls over into the next unit (month 13 is January of the next year) instead of failing.
   */
  getCheckTime(): Date | null {
    if (this.messageType !== 221 && this.messageType !== 222) return null;
    const p = this.payload;
    if (p.length <= 6) return null;
    const [year = 0, month = 0, day = 0, hour = 0, minute = 0, second = 0] = p;
    const time = new Date(2000 + year, month - 1, day, hour, minute, second);
    return Number.isNaN(time.getTime()) ? null : time;
  }
}
