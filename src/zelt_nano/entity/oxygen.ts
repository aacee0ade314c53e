/*
 * Describes a blood-oxygen measurement as one table, KIND, and leaves packet reading, server maps,
 * uploads and tiles to TabledRecord. The class holds the two figures and hands the table over
 * through kind(). KIND must stand above the class, whose static module reads it as the class is
 * defined.
 */
import { AnalysisType } from '#/ble/link_packet';
import { HealthState, required } from '#/zelt_nano/entity/entity';
import { FunctionType } from '#/zelt_nano/entity/function_item';
import {
  ScaleColor,
  TabledRecord,
  bandTable,
  field,
  packetLayouts,
  pulseTile,
  type RecordKind,
} from '#/zelt_nano/entity/record_kind';

/** The saturation byte of a box that has no reading. */
const NO_READING = 128;

const { cyan, green, orange } = ScaleColor;

const OXYGEN_TABLE = bandTable(
  '血氧',
  ['低氧血氧', '<90', cyan],
  ['供氧不足', '90~94', orange],
  ['正常血氧', '> 94', green],
);

const OXYGEN_TEXT =
  '血氧即血氧饱和度，它是指动脉血氧与血红蛋白结合的程度。是单位HB(血红蛋白)含氧百分数、正常值95%~100%。是判断机体是否缺氧的一个指标。若低于90%时则为可能为低氧血症。缺氧会导致血压下降、脑供血不足、心律失常、肝肾损害等。';

const KIND: RecordKind<Oxygen> = {
  name: '血氧',
  // Wrapped in a function because the class is declared further down: calling its constructor
  // while KIND is being built would throw.
  blank: () => new Oxygen(),
  module: 'oxygen',
  layouts: packetLayouts(AnalysisType.bloodOxygen, 33, 9),
  fromPayload(record, { layout, payload }) {
    // The pulse rate follows the saturation directly, so in a 9-byte stored payload it is the last
    // byte, index 8.
    const at = layout === 'live' ? 1 : 7;
    const saturation = payload[at] ?? 0;
    // A byte of 128 ends as 0, which health() judges abnormal because 0 < 95; 97 stays 97.
    record.oxygen = saturation === NO_READING ? 0 : saturation;
    record.prRate = payload[at + 1] ?? 0;
  },
  mapFields: ['oxygen', 'prRate'],
  bodyFields: ['oxygen', 'prRate'],
  tiles: [
    {
      name: '血氧',
      unit: '%',
      type: FunctionType.value,
      figures: [field('oxygen', { normal: [95, 100], segments: [89, 94] })],
      table: OXYGEN_TABLE,
      text: OXYGEN_TEXT,
    },
    pulseTile('prRate', cyan),
  ],
  // The pulse rate does not enter it.
  health: (record) =>
    required(record.oxygen, 'oxygen') >= 95 ? HealthState.normal : HealthState.abnormal,
};

/** One blood-oxygen measurement: saturation in percent and pulse rate per minute. */
export class Oxygen extends TabledRecord<Oxygen> {
  static readonly module = KIND.module;

  /** 0 when the box had no reading. */
  oxygen: number | null = null;
  prRate: number | null = null;

  protected kind(): RecordKind<Oxygen> {
    return KIND;
  }
}
