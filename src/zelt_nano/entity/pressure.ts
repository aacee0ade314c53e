import { AnalysisType } from '#/ble/link_packet';
import { HealthState, required, within, word } from '#/zelt_nano/entity/entity';
import { FunctionType } from '#/zelt_nano/entity/function_item';
import {
  ScaleColor,
  TabledRecord,
  bandTable,
  packetLayouts,
  field,
  pulseTile,
  referenceTable,
  type RecordKind,
} from '#/zelt_nano/entity/record_kind';

const { blue, green, olive, orange, red } = ScaleColor;

const PRESSURE_TABLE = referenceTable(
  ['高压', '低压'],
  [
    [
      ['低血压', '<90', blue],
      ['正常', '<120', green],
      ['正常偏高', '120~139', olive],
      ['高血压病', '>139', red],
    ],
    [
      ['低血压', '<60', blue],
      ['正常', '<80', green],
      ['正常偏高', '80~89', olive],
      ['高血压病', '>89', red],
    ],
  ],
);

const DIFFERENTIAL_TABLE = bandTable(
  '压差',
  ['偏低', '<20', blue],
  ['正常', '20~60', green],
  ['过高', '>60', orange],
);

const PRESSURE_TEXT =
  '血压通常指体循环动脉血压，是血液在血管内流动时，作用于血管壁的压力，也是推动血液在血管内流动的动力。心室收缩，血液从心室流入动脉，此时血液对动脉的压力最高，称为收缩压，即高压。心室舒张，动脉血管弹性回缩，血液仍慢慢继续向前流动，但血压下降，此时的压力称为舒张压，即低压。高血压是心脑血管疾病的危险因素。血压低于90/60mmHg则为低血压。血压偏低可见瘦弱者，也可见于休克、心肌梗死、急性心脏压塞等严重疾病患者。';

const DIFFERENTIAL_TEXT =
  '压差指收缩压与舒张压之间的差值，一般在20-60mmHg之间，大于60mmHg，称为压差增大，小于20mmHg称为压差减小。引起压差增大的常见病：高血压心脏病、主动脉关闭不全、甲状腺机能亢进、动脉硬化、风湿性心脏病等。导致压差减小的原因常见于肥胖、血液粘稠度增高、糖尿病、高脂血症、心包大量积液、严重的二尖瓣狭窄、主动脉瓣狭窄、重度心力衰竭、休克等。若检查发现压差异常，建议及时就诊查明病因，治疗原发性疾病，以免耽误病情。';

const isNormalPressure = (systolic: number, diastolic: number): boolean =>
  within(systolic, 90, 129) && within(diastolic, 60, 84);

/**
 * The one rule for a blood-pressure reading that may reach the server, live, synced or pushed:
 * a cuff that reads 0/0, or a diastolic at or above the systolic, misread the arm.
 */
export function isValidPressure({ systolic, diastolic, pulse }: Pressure): boolean {
  if (systolic === null || diastolic === null || pulse === null) return false;
  return systolic <= 295 && diastolic > 0 && diastolic < systolic && pulse >= 40 && pulse <= 180;
}

/** The systolic over the diastolic; the server's differential judges the pressure difference. */
const KIND: RecordKind<Pressure> = {
  name: '血压',
  blank: () => new Pressure(),
  module: 'bloodPressure',
  layouts: packetLayouts(AnalysisType.bloodPressure, 5, 11),
  fromPayload(record, { layout, payload }) {
    const at = layout === 'live' ? 0 : 6;
    record.systolic = word(payload, at);
    record.diastolic = word(payload, at + 2);
    record.pulse = payload[at + 4] ?? 0;
  },
  mapFields: ['systolic', 'diastolic', 'differential', 'pulse'],
  bodyFields: ['diastolic', 'systolic', 'pulse'],
  tiles: [
    {
      name: '血压',
      unit: 'mmhg',
      type: FunctionType.value,
      figures: [
        field('systolic', { normal: [90, 129], segments: [89, 119, 139] }),
        field('diastolic', { normal: [60, 84], segments: [59, 79, 89] }),
      ],
      table: PRESSURE_TABLE,
      text: PRESSURE_TEXT,
    },
    {
      name: '压差',
      unit: 'mmhg',
      type: FunctionType.detailOnly,
      figures: [
        {
          read: (r) => required(r.systolic, 'systolic') - required(r.diastolic, 'diastolic'),
          normal: [20, 60],
        },
      ],
      // The server's differential, not the tile's difference: the scale shows what was judged.
      scale: [field('differential', { segments: [19, 60] })],
      table: DIFFERENTIAL_TABLE,
      text: DIFFERENTIAL_TEXT,
    },
    pulseTile('pulse', blue),
  ],
  health({ systolic, diastolic }) {
    const s = required(systolic, 'systolic');
    const d = required(diastolic, 'diastolic');
    if (isNormalPressure(s, d)) return HealthState.normal;
    if (within(s, 80, 139) && within(d, 50, 89)) return HealthState.borderline;
    return HealthState.abnormal;
  },
};

/** One blood-pressure measurement, in mmHg, with the pulse rate per minute. */
export class Pressure extends TabledRecord<Pressure> {
  static readonly module = KIND.module;

  systolic: number | null = null;
  diastolic: number | null = null;
  /** The server's value; a record from a packet leaves it null. */
  differential: number | null = null;
  pulse: number | null = null;

  protected kind(): RecordKind<Pressure> {
    return KIND;
  }
}
