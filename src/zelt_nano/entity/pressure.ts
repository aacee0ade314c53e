import { AnalysisType, MessageType, type LinkPacket } from '#/ble/link_packet';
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
  word,
  type PacketLayouts,
  type ReferenceTable,
  type UploadClient,
  type ValueCheck,
  uploadFullStep,
  uploadSingle,
} from '#/zelt_nano/entity/entity';
import { FunctionItem, FunctionType } from '#/zelt_nano/entity/function_item';
import { asMap, readInt } from '#/zelt_nano/entity/map_reader';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';

const LAYOUTS: PacketLayouts = {
  analysisType: AnalysisType.bloodPressure,
  liveLength: 5,
  storedLength: 11,
  storedTypes: [MessageType.syncRecord, MessageType.pushRecord],
};

const PRESSURE_TABLE: ReferenceTable = {
  title: ['高压', '低压'],
  content: [
    [
      { title: '低血压', value: '<90', color: 0xff609cf6 },
      { title: '正常', value: '<120', color: 0xff01b14f },
      { title: '正常偏高', value: '120~139', color: 0xff9fc100 },
      { title: '高血压病', value: '>139', color: 0xffe8380d },
    ],
    [
      { title: '低血压', value: '<60', color: 0xff609cf6 },
      { title: '正常', value: '<80', color: 0xff01b14f },
      { title: '正常偏高', value: '80~89', color: 0xff9fc100 },
      { title: '高血压病', value: '>89', color: 0xffe8380d },
    ],
  ],
};

const DIFFERENTIAL_TABLE: ReferenceTable = {
  title: ['压差'],
  content: [
    [
      { title: '偏低', value: '<20', color: 0xff609cf6 },
      { title: '正常', value: '20~60', color: 0xff01b14f },
      { title: '过高', value: '>60', color: 0xffe88800 },
    ],
  ],
};

const PULSE_TABLE: ReferenceTable = {
  title: ['脉率'],
  content: [
    [
      { title: '心动过缓', value: '<60', color: 0xff609cf6 },
      { title: '正常脉率', value: '60~100', color: 0xff01b14f },
      { title: '心动过速', value: '>100', color: 0xffe88800 },
    ],
  ],
};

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

/** One blood-pressure measurement, in mmHg, with the pulse rate per minute. */
export class Pressure extends MeasureEntity {
  static readonly module = 'bloodPressure';

  systolic: number | null = null;
  diastolic: number | null = null;
  /** The server's value; a record from a packet leaves it null. */
  differential: number | null = null;
  pulse: number | null = null;

  get name(): string {
    return '血压';
  }

  fromPacket(packet: LinkPacket): boolean {
    const accepted = acceptPacket(packet, LAYOUTS);
    if (!accepted) return false;
    const { payload } = accepted;
    const at = accepted.layout === 'live' ? 0 : 6;
    this.analysisDate = accepted.analysisDate;
    this.systolic = word(payload, at);
    this.diastolic = word(payload, at + 2);
    this.pulse = payload[at + 4] ?? 0;
    return true;
  }

  fromMap(map: unknown): Pressure {
    const m = asMap(map);
    const record = new Pressure();
    readCommon(record, m);
    readDropped(m, ['totalStatus']);
    record.systolic = readInt(m, 'systolic');
    record.diastolic = readInt(m, 'diastolic');
    record.differential = readInt(m, 'differential');
    record.pulse = readInt(m, 'pulse');
    return record;
  }

  private body(): JsonMap {
    return {
      analysisDate: this.analysisDate,
      deviceSn: this.deviceSn,
      diastolic: this.diastolic,
      systolic: this.systolic,
      pulse: this.pulse,
    };
  }

  uploadHttp(client?: UploadClient): Promise<JsonValue> {
    return uploadSingle(Pressure.module, this.body(), client);
  }

  uploadFullHttp(client?: UploadClient): Promise<JsonValue> {
    return uploadFullStep(Pressure.module, this.body(), client);
  }

  override getFunctions(): FunctionItem[] {
    const systolic = required(this.systolic, 'systolic');
    const diastolic = required(this.diastolic, 'diastolic');
    const pulse = required(this.pulse, 'pulse');
    const difference = systolic - diastolic;
    return [
      new FunctionItem({
        name: '血压',
        value: `${systolic}/${diastolic}`,
        unit: 'mmhg',
        isNormal: isNormalPressure(systolic, diastolic),
        type: FunctionType.value,
      }),
      new FunctionItem({
        name: '压差',
        value: String(difference),
        unit: 'mmhg',
        isNormal: within(difference, 20, 60),
        type: FunctionType.detailOnly,
      }),
      new FunctionItem({
        name: '脉率',
        value: String(pulse),
        unit: '次/分',
        isNormal: within(pulse, 60, 100),
        type: FunctionType.value,
      }),
    ];
  }

  getHealthState(): HealthState {
    const systolic = required(this.systolic, 'systolic');
    const diastolic = required(this.diastolic, 'diastolic');
    if (isNormalPressure(systolic, diastolic)) return HealthState.normal;
    if (within(systolic, 80, 139) && within(diastolic, 50, 89)) return HealthState.borderline;
    return HealthState.abnormal;
  }

  getValueCheck(item: FunctionItem): ValueCheck | null {
    switch (item.name) {
      case '血压': {
        const systolic = required(this.systolic, 'systolic');
        const diastolic = required(this.diastolic, 'diastolic');
        return [
          [String(systolic), segmentOf(systolic, [89, 119, 139])],
          [String(diastolic), segmentOf(diastolic, [59, 79, 89])],
        ];
      }
      case '压差': {
        // The server's differential, not the tile's difference: the scale shows what was judged.
        const differential = required(this.differential, 'differential');
        return [[String(differential), segmentOf(differential, [19, 60])]];
      }
      case '脉率': {
        const pulse = required(this.pulse, 'pulse');
        return [[String(pulse), segmentOf(pulse, [59, 100])]];
      }
      default:
        return null;
    }
  }

  getTableContent(item: FunctionItem): ReferenceTable | null {
    switch (item.name) {
      case '血压':
        return PRESSURE_TABLE;
      case '压差':
        return DIFFERENTIAL_TABLE;
      case '脉率':
        return PULSE_TABLE;
      default:
        return null;
    }
  }

  getContentText(item: FunctionItem): string | null {
    switch (item.name) {
      case '血压':
        return PRESSURE_TEXT;
      case '压差':
        return DIFFERENTIAL_TEXT;
      case '脉率':
        return PULSE_RATE_TEXT;
      default:
        return null;
    }
  }
}
