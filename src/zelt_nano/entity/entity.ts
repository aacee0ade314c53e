import { MessageType, type LinkPacket } from '#/ble/link_packet';
import type { FunctionItem, FunctionOptions } from '#/zelt_nano/entity/function_item';
import { readInt, readText } from '#/zelt_nano/entity/map_reader';
import type { RecordMap } from '#/zelt_nano/entity/map_reader';
import { measurementsApi } from '#/zelt_nano/http/api/measurements';
import { appTransport, type ApiTransport } from '#/zelt_nano/http/api/transport';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { CheckData } from '#/zelt_nano/entity/check_data';

/** The result of `getHealthState`. The detail screen only tells normal from the rest. */
export const HealthState = {
  normal: 0,
  abnormal: 1,
  /** Only blood pressure has it. */
  borderline: 2,
} as const;

export type HealthState = (typeof HealthState)[keyof typeof HealthState];

/** One part of a scale: its name, its range as text and its colour (32-bit ARGB). */
export interface ScaleSegment {
  readonly title: string;
  readonly value: string;
  readonly color: number;
}

/** A reference table: a heading per row, and per row its segments in ascending order. */
export interface ReferenceTable {
  readonly title: readonly string[];
  readonly content: readonly (readonly ScaleSegment[])[];
}

/** Per scale row: the value as text and the index of the segment it falls into. */
export type ValueCheck = readonly (readonly [value: string, segment: number])[];

/** What the uploads need of the access layer; tests pass a fake. */
export type UploadClient = Pick<ApiTransport, 'postWithToken'>;

/** The encyclopedia text of the tile "脉率", shared by blood pressure and blood oxygen. */
export const PULSE_RATE_TEXT =
  '脉率指每分钟脉搏次数，一般与心率一致，健康成人安静状态下脉率为60～100次/分。心动过缓可见于健康青年人、运动员及睡眠状态。其他原因心动过缓包括颅内疾患、严重缺氧、低温、甲状腺功能减退、阻塞性黄疽以及某些降低心率的药物等。无症状的心动过缓通常无需治疗，如有胸痛、胸闷、气短、头晕等不适症状，请及时就诊。心动过速也可分为生理性、病理性两种。生理性的心动过速可见于健康人吸烟、饮茶、饮酒，喝咖啡、体力活动及情绪激动时。病理性心动过速可见发热、甲状腺功能亢进、贫血、疼痛、心衰、休克、某些药物应用等。生理性心动过速一般无需治疗，病理性的心动过速或伴心慌、胸闷等不适症状者，建议及时就诊。';

/**
 * Base of every record: the fields all kinds share. Each may be null until filled; which ones a
 * record fills depends on its kind and on how it was made (packet, server map, screen).
 */
export abstract class Entity {
  /** The server's id of the stored analysis; "" when the server sent none. */
  analysisId: string | null = null;
  /** Measuring time, epoch milliseconds. */
  analysisDate: number | null = null;
  /** Full advertised name of the box that measured; the caller sets it before an upload. */
  deviceSn: string | null = null;
  /** The server's verdict sentence. */
  resultDesc: string | null = null;
  /** "01" normal, "03" abnormal, anything else needs attention. */
  colourName: string | null = null;
  /** The full check the record belongs to; "" or "0" for a single measurement. */
  checkId: string | null = null;
  /** -1 when the server sent none. */
  checkNum: number | null = null;

  /** The kind's name, by which screens choose the record to build. */
  abstract get name(): string;

  /**
   * A new record of this kind read from a server map; this record is neither read nor changed.
   * Throws `RecordFormatError` when a key holds a value of another kind, or `map` is no map.
   */
  abstract fromMap(map: unknown): Entity;

  /** Storage hooks of the account store; no measurement record has them. */
  columns?(): readonly string[];
  toMap?(): JsonMap;

  /** The record's tiles in display order. */
  getFunctions(_options?: FunctionOptions): FunctionItem[] {
    return [];
  }

  /** The local date and time of `analysisDate`. */
  getTime(): Date {
    return new Date(required(this.analysisDate, 'analysisDate'));
  }
}

/** Pressure, oxygen, heart and temperature: records of the box, shown on the detail screen. */
export abstract class MeasureEntity extends Entity {
  abstract override fromMap(map: unknown): MeasureEntity;

  /** Fills the record from a result packet and answers true, or answers false and changes nothing. */
  abstract fromPacket(packet: LinkPacket): boolean;

  /** The value check of the tile's scale; null when the record has none under its name. */
  abstract getValueCheck(item: FunctionItem): ValueCheck | null;

  /** The encyclopedia paragraph of the tile; null when the record has none under its name. */
  abstract getContentText(item: FunctionItem): string | null;

  abstract getHealthState(): HealthState;

  /** The reference table of the tile; null when the record has none under its name. */
  abstract getTableContent(item: FunctionItem): ReferenceTable | null;
}

/** The value, or an error naming the field when it was never filled. */
export function required<T>(value: T | null | undefined, field: string): T {
  if (value == null) throw new Error(`${field} is not filled`);
  return value;
}

/** True when lo <= value <= hi. */
export function within(value: number, lo: number, hi: number): boolean {
  return value >= lo && value <= hi;
}

/**
 * The index of the segment a whole-number value falls into, given each segment's highest
 * value except the last one's: `segmentOf(95, [89, 94])` is 2.
 */
export function segmentOf(value: number, highest: readonly number[]): number {
  const index = highest.findIndex((top) => value <= top);
  return index < 0 ? highest.length : index;
}

const DECIMAL = /^\s*[+-]?\d+\s*$/;

/** "analysisDate": a text of decimal milliseconds; 0 when absent, null or not a number. */
export function readAnalysisDate(map: RecordMap): number {
  const text = readText(map, 'analysisDate');
  if (!DECIMAL.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}

/** "checkNum": -1 when absent or null. */
export function readCheckNum(map: RecordMap): number {
  return readInt(map, 'checkNum', -1);
}

/** Reads keys that a record checks for their kind and then drops. */
export function readDropped(
  map: RecordMap,
  texts: readonly string[],
  ints: readonly string[] = [],
): void {
  for (const key of texts) readText(map, key);
  for (const key of ints) readInt(map, key);
}

/**
 * The fields every measurement reads from its server map in the same way; the record reads its
 * own values beside them.
 */
export function readCommon(record: Entity, map: RecordMap): void {
  record.analysisDate = readAnalysisDate(map);
  record.deviceSn = readText(map, 'deviceSn');
  record.checkId = readText(map, 'checkId');
  record.analysisId = readText(map, 'analysisId');
  record.resultDesc = readText(map, 'resultDesc');
  record.checkNum = readCheckNum(map);
  record.colourName = readText(map, 'colourName');
}

/** The two payload lengths of a record kind and which message types it takes as stored. */
export interface PacketLayouts {
  analysisType: number;
  liveLength: number;
  storedLength: number;
  storedTypes: readonly number[];
}

/** An accepted packet: its payload and the measuring time it gives. */
export interface AcceptedPacket {
  layout: 'live' | 'stored';
  payload: readonly number[];
  analysisDate: number;
}

const isByte = (value: number): boolean => Number.isInteger(value) && value >= 0 && value <= 255;

/**
 * Which of a record's layouts the packet has, with its measuring time (now for a live result,
 * the box's time stamp for a stored one); null when the record must refuse it. A payload that
 * holds anything other than byte values is refused too.
 */
export function acceptPacket(packet: LinkPacket, layouts: PacketLayouts): AcceptedPacket | null {
  if (packet.analysisType !== layouts.analysisType) return null;
  const { payload } = packet;
  let layout: AcceptedPacket['layout'];
  if (packet.messageType === MessageType.live && payload.length === layouts.liveLength) {
    layout = 'live';
  } else if (
    layouts.storedTypes.includes(packet.messageType) &&
    payload.length === layouts.storedLength
  ) {
    layout = 'stored';
  } else {
    return null;
  }
  if (!payload.every(isByte)) return null;
  if (layout === 'live') return { layout, payload, analysisDate: Date.now() };
  const time = packet.getCheckTime();
  return time ? { layout, payload, analysisDate: time.getTime() } : null;
}

/** The two bytes at `at`, high byte first. */
export function word(payload: readonly number[], at: number): number {
  return ((payload[at] ?? 0) << 8) | (payload[at + 1] ?? 0);
}

/** The current full check's id, as every full-check upload sends it. */
export function currentCheckId(): string | null {
  return CheckData.instance.checkId ?? null;
}

/** Uploads a single measurement of `module` ("singleCheck/" + module). */
export function uploadSingle(
  module: string,
  body: JsonMap,
  client?: UploadClient,
): Promise<JsonValue> {
  return measurementsApi(client ?? appTransport).uploadSingle(module, body);
}

/** Uploads `body` as a step of the current full check ("fullCheck/" + module, with its id). */
export function uploadFullStep(
  module: string,
  body: JsonMap,
  client?: UploadClient,
): Promise<JsonValue> {
  return measurementsApi(client ?? appTransport).uploadFullStep(module, {
    ...body,
    checkId: currentCheckId(),
  });
}
