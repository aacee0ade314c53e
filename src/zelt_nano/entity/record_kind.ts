import { MessageType, type LinkPacket } from '#/ble/link_packet';
import {
  HealthState,
  MeasureEntity,
  PULSE_RATE_TEXT,
  acceptPacket,
  readCommon,
  readDropped,
  required,
  segmentOf,
  within,
  type AcceptedPacket,
  type PacketLayouts,
  type ReferenceTable,
  type ScaleSegment,
  type UploadClient,
  type ValueCheck,
  uploadFullStep,
  uploadSingle,
} from '#/zelt_nano/entity/entity';
import { FunctionItem, FunctionType } from '#/zelt_nano/entity/function_item';
import { asMap, readInt } from '#/zelt_nano/entity/map_reader';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';

// Blood pressure, blood oxygen and temperature differ only in their figures: which bytes of a
// packet hold them, which keys of the server's map, what an upload sends, and how each tile
// judges and explains them. A kind says that in one table; `TabledRecord` does the rest.

/** The fields of a record that hold a whole-number figure. */
export type FigureField<R> = {
  [K in keyof R]-?: R[K] extends number | null ? K : never;
}[keyof R] &
  string;

/** One figure of a tile: how it is read off the record and judged. */
export interface Figure<R> {
  /** The figure; throws when the record has not filled what it needs. */
  read(record: R): number;
  /** The normal range, both ends included. */
  normal?: readonly [lo: number, hi: number];
  /** The highest value of each segment of the tile's scale but the last one's. */
  segments?: readonly number[];
  /** The figure as the tile and its scale write it; its decimal form unless given. */
  text?(value: number): string;
}

/** One tile of the detail screen, with its scale, its reference table and its paragraph. */
export interface Tile<R> {
  name: string;
  unit: string;
  type: FunctionType;
  /** What the tile shows, joined by "/"; normal when every one is. */
  figures: readonly Figure<R>[];
  /** What its scale judges, a row each, when that is not what the tile shows. */
  scale?: readonly Figure<R>[];
  table: ReferenceTable;
  text: string;
}

/** A record kind as a table. */
export interface RecordKind<R> {
  /** The kind's name, by which screens choose the record to build. */
  name: string;
  /** A new record of the kind. */
  blank(): R;
  /** The server's module: the uploads go to "singleCheck/" or "fullCheck/" and it. */
  module: string;
  layouts: PacketLayouts;
  /** Reads the figures off an accepted result packet into the record. */
  fromPayload(record: R, accepted: AcceptedPacket): void;
  /** The figures the server's map holds, read in this order. */
  mapFields: readonly FigureField<R>[];
  /** The figures an upload sends after the time and the box, in this order. */
  bodyFields: readonly FigureField<R>[];
  tiles: readonly Tile<R>[];
  /** The record's state; normal when the first tile's figures are all normal, unless given. */
  health?(record: R): HealthState;
}

/** A figure that is the field itself, required to be filled. */
export function field<R>(key: FigureField<R>, figure: Omit<Figure<R>, 'read'> = {}): Figure<R> {
  return { ...figure, read: (record) => required(record[key] as number | null, key) };
}

/** The scales' colours (32-bit ARGB). */
export const ScaleColor = {
  blue: 0xff609cf6,
  cyan: 0xff1accd7,
  green: 0xff01b14f,
  olive: 0xff9fc100,
  orange: 0xffe88800,
  red: 0xffe8380d,
} as const;

/** The scale of a rate per minute: slow below 60, normal up to 100, fast above. */
export function rateTable(
  heading: string,
  normal: string,
  [slow, usual, fast]: readonly [number, number, number],
): ReferenceTable {
  return bandTable(
    heading,
    ['心动过缓', '<60', slow],
    [normal, '60~100', usual],
    ['心动过速', '>100', fast],
  );
}

/** The pulse-rate tile of a record that counts the pulse in `key`; `slow` colours a slow one. */
export function pulseTile<R>(key: FigureField<R>, slow: number): Tile<R> {
  return {
    name: '脉率',
    unit: '次/分',
    type: FunctionType.value,
    figures: [field(key, { normal: [60, 100], segments: [59, 100] })],
    table: rateTable('脉率', '正常脉率', [slow, ScaleColor.green, ScaleColor.orange]),
    text: PULSE_RATE_TEXT,
  };
}

/** One segment of a scale: its title, its range as text, its colour. */
export type Band = readonly [title: string, value: string, color: number];

/** A reference table of one row. */
export function bandTable(heading: string, ...bands: readonly Band[]): ReferenceTable {
  return referenceTable([heading], [bands]);
}

/** The layouts of a kind whose stored records come synced or pushed. */
export function packetLayouts(
  analysisType: number,
  liveLength: number,
  storedLength: number,
): PacketLayouts {
  return {
    analysisType,
    liveLength,
    storedLength,
    storedTypes: [MessageType.syncRecord, MessageType.pushRecord],
  };
}

/** A reference table from rows of bands. */
export function referenceTable(
  title: readonly string[],
  rows: readonly (readonly Band[])[],
): ReferenceTable {
  return {
    title,
    content: rows.map((row) =>
      row.map(([segment, value, color]): ScaleSegment => ({ title: segment, value, color })),
    ),
  };
}

const textOf = <R>(figure: Figure<R>, value: number): string =>
  figure.text ? figure.text(value) : String(value);

const isNormal = <R>(figure: Figure<R>, value: number): boolean =>
  !figure.normal || within(value, figure.normal[0], figure.normal[1]);

/** The record's tile. */
export function tileItem<R>(record: R, tile: Tile<R>): FunctionItem {
  const read = tile.figures.map((figure) => [figure, figure.read(record)] as const);
  return new FunctionItem({
    name: tile.name,
    value: read.map(([figure, value]) => textOf(figure, value)).join('/'),
    unit: tile.unit,
    isNormal: read.every(([figure, value]) => isNormal(figure, value)),
    type: tile.type,
  });
}

export function tileNamed<R>(tiles: readonly Tile<R>[], item: FunctionItem): Tile<R> | null {
  return tiles.find((tile) => tile.name === item.name) ?? null;
}

/** The value check of the tile's scale; null for a name the kind has no tile of. */
export function tileCheck<R>(
  record: R,
  tiles: readonly Tile<R>[],
  item: FunctionItem,
): ValueCheck | null {
  const tile = tileNamed(tiles, item);
  if (!tile) return null;
  return (tile.scale ?? tile.figures).map((figure) => {
    const value = figure.read(record);
    return [textOf(figure, value), segmentOf(value, figure.segments ?? [])] as const;
  });
}

/** A record whose figures, map, upload and tiles its kind's table says. */
export abstract class TabledRecord<R extends TabledRecord<R>> extends MeasureEntity {
  protected abstract kind(): RecordKind<R>;

  get name(): string {
    return this.kind().name;
  }

  /** This record as its kind's type: `R` is the subclass itself. */
  private self(): R {
    return this as unknown as R;
  }

  fromPacket(packet: LinkPacket): boolean {
    const kind = this.kind();
    const accepted = acceptPacket(packet, kind.layouts);
    if (!accepted) return false;
    this.analysisDate = accepted.analysisDate;
    kind.fromPayload(this.self(), accepted);
    return true;
  }

  fromMap(map: unknown): R {
    const m = asMap(map);
    const record = this.kind().blank();
    readCommon(record, m);
    readDropped(m, ['totalStatus']);
    const figures = record as unknown as Record<FigureField<R>, number | null>;
    for (const key of this.kind().mapFields) figures[key] = readInt(m, key);
    return record;
  }

  private body(): JsonMap {
    const self = this.self() as unknown as Record<FigureField<R>, number | null>;
    const body: JsonMap = { analysisDate: this.analysisDate, deviceSn: this.deviceSn };
    for (const key of this.kind().bodyFields) body[key] = self[key];
    return body;
  }

  uploadHttp(client?: UploadClient): Promise<JsonValue> {
    return uploadSingle(this.kind().module, this.body(), client);
  }

  uploadFullHttp(client?: UploadClient): Promise<JsonValue> {
    return uploadFullStep(this.kind().module, this.body(), client);
  }

  override getFunctions(): FunctionItem[] {
    return this.kind().tiles.map((tile) => tileItem(this.self(), tile));
  }

  getHealthState(): HealthState {
    const kind = this.kind();
    if (kind.health) return kind.health(this.self());
    const first = kind.tiles[0];
    return !first || tileItem(this.self(), first).isNormal
      ? HealthState.normal
      : HealthState.abnormal;
  }

  getValueCheck(item: FunctionItem): ValueCheck | null {
    return tileCheck(this.self(), this.kind().tiles, item);
  }

  getTableContent(item: FunctionItem): ReferenceTable | null {
    return tileNamed(this.kind().tiles, item)?.table ?? null;
  }

  getContentText(item: FunctionItem): string | null {
    return tileNamed(this.kind().tiles, item)?.text ?? null;
  }
}
