import { AnalysisType, LinkPacket, MessageType, NO_TASK } from '#/ble/link_packet';

/** The first payload byte of a sound command and of the box's sound report. */
const SOUND_CODE = 0xfa;

/** Sound values of `getSound`. */
export const Sound = {
  /** Asks for the level without changing it. */
  ask: 255,
  on: 15,
  off: 0,
} as const;

/** The commands the application writes to the box, each as the encoded bytes. */
export class LinkMessage {
  /** Asks for (255) or sets (15 on, 0 off) the box's sound. */
  static getSound({
    sound = Sound.ask,
    task = NO_TASK,
  }: { sound?: number; task?: number } = {}): number[] {
    const packet = new LinkPacket(MessageType.state, 6, { task });
    packet.payload = [SOUND_CODE, sound];
    return packet.encode();
  }

  /** Sets the box's clock to the phone's local time, read once at the call. */
  static getDate({ task = NO_TASK }: { task?: number } = {}): number[] {
    const now = new Date();
    const packet = new LinkPacket(MessageType.clock, 10, { task });
    packet.payload = [
      now.getFullYear() - 2000,
      now.getMonth() + 1,
      now.getDate(),
      now.getHours(),
      now.getMinutes(),
      now.getSeconds(),
    ];
    return packet.encode();
  }

  /** Asks the thermometer for its algorithm and table versions. */
  static getTemperatureVersion(): number[] {
    return new LinkPacket(MessageType.temperatureVersion, 8, {
      analysisType: AnalysisType.temperature,
    }).encode();
  }

  static startAnalysis(task: number, analysisType: number): number[] {
    return new LinkPacket(MessageType.analysisStart, 5, { task, analysisType }).encode();
  }

  static stopAnalysis(analysisType: number): number[] {
    return new LinkPacket(MessageType.analysisStop, 4, { analysisType }).encode();
  }

  /** Asks for the records one module has stored. */
  static startSync(analysisType: number): number[] {
    return new LinkPacket(MessageType.syncStart, 5, { analysisType }).encode();
  }

  static stopSync(analysisType: number): number[] {
    return new LinkPacket(MessageType.syncStop, 4, { analysisType }).encode();
  }

  /** Asks how many records each module has stored; the box answers with the same task. */
  static syncCount({ task = NO_TASK }: { task?: number } = {}): number[] {
    return new LinkPacket(MessageType.syncCount, 8, { task }).encode();
  }

  /** Answers one stored record of a sync. */
  static completeSync(analysisType: number): number[] {
    const packet = new LinkPacket(MessageType.syncRecord, 5, { analysisType });
    packet.payload = [0];
    return packet.encode();
  }

  /**
   * Answers a record the box pushed: its kind and its own six time bytes, echoed as it sent
   * them, since they are what names the record to the box.
   */
  static pushAck(analysisType: number, timeBytes: readonly number[]): number[] {
    const packet = new LinkPacket(MessageType.pushRecord, 11, { analysisType });
    packet.payload = [...timeBytes.slice(0, 6), 0];
    return packet.encode();
  }

  /**
   * The big-endian value of the first four entries (each its low 8 bits), as the thermometer
   * reports its versions; 0 for fewer than four.
   */
  static decodeDate(bytes: readonly number[]): number {
    if (bytes.length < 4) return 0;
    let value = 0;
    for (let i = 0; i < 4; i++) value = value * 256 + ((bytes[i] ?? 0) & 0xff);
    return value;
  }
}
