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
  analysisType: AnalysisType.bloodOxygen,
  liveLength: 33,
  storedLength: 9,
  storedTypes: [MessageType.syncRecord, MessageType.pushRecord],
};

/** The saturation byte of a box that has no reading. */
const NO_READING = 128;

const OXYGEN_TABLE: ReferenceTable = {
  title: ['血氧'],
  content: [
    [
      { title: '低氧血氧', value: '<90', color: 0xff1accd7 },
      { title: '供氧不足', value: '90~94', color: 0xffe88800 },
      { title: '正常血氧', value: '> 94', color: 0xff01b14f },
    ],
  ],
};

const PULSE_TABLE: ReferenceTable = {
  title: ['脉率'],
  content: [
    [
      { title: '心动过缓', value: '<60', color: 0xff1accd7 },
      { title: '正常脉率', value: '60~100', color: 0xff01b14f },
      { title: '心动过速', value: '>100', color: 0xffe88800 },
    ],
  ],
};

const OXYGEN_TEXT =
  '血氧即血氧饱和度，它是指动脉血氧与血红蛋白结合的程度。是单位HB(血红蛋白)含氧百分数、正常值95%~100%。是判断机体是否缺氧的一个指标。若低于90%时则为可能为低氧血症。缺氧会导致血压下降、脑供血不足、心律失常、肝肾损害等。';

/** One blood-oxygen measurement: saturation in percent and pulse rate per minute. */
export class Oxygen extends MeasureEntity {
  static readonly module = 'oxygen';

  /** 0 when the box had no reading. */
  oxygen: number | null = null;
  prRate: number | null = null;

  get name(): string {
    return '血氧';
  }

  fromPacket(packet: LinkPacket): boolean {
    const accepted = acceptPacket(packet, LAYOUTS);
    if (!accepted) return false;
    const { payload } = accepted;
    const at = accepted.layout === 'live' ? 1 : 7;
    const saturation = payload[at] ?? 0;
    this.analysisDate = accepted.analysisDate;
    this.oxygen = saturation === NO_READING ? 0 : saturation;
    this.prRate = payload[at + 1] ?? 0;
    return true;
  }

  fromMap(map: unknown): Oxygen {
    const m = asMap(map);
    const record = new Oxygen();
    readCommon(record, m);
    readDropped(m, ['totalStatus']);
    record.oxygen = readInt(m, 'oxygen');
    record.prRate = readInt(m, 'prRate');
    return record;
  }

  private body(): JsonMap {
    return {
      analysisDate: this.analysisDate,
      deviceSn: this.deviceSn,
      oxygen: this.oxygen,
      prRate: this.prRate,
    };
  }

  uploadHttp(client?: UploadClient): Promise<JsonValue> {
    return uploadSingle(Oxygen.module, this.body(), client);
  }

  uploadFullHttp(client?: UploadClient): Promise<JsonValue> {
    return uploadFullStep(Oxygen.module, this.body(), client);
  }

  override getFunctions(): FunctionItem[] {
    const oxygen = required(this.oxygen, 'oxygen');
    const prRate = required(this.prRate, 'prRate');
    return [
      new FunctionItem({
        name: '血氧',
        value: String(oxygen),
        unit: '%',
        isNormal: within(oxygen, 95, 100),
        type: FunctionType.value,
      }),
      new FunctionItem({
        name: '脉率',
        value: String(prRate),
        unit: '次/分',
        isNormal: within(prRate, 60, 100),
        type: FunctionType.value,
      }),
    ];
  }

  /** The pulse rate does not enter it. */
  getHealthState(): HealthState {
    return required(this.oxygen, 'oxygen') >= 95 ? HealthState.normal : HealthState.abnormal;
  }

  getValueCheck(item: FunctionItem): ValueCheck | null {
    switch (item.name) {
      case '血氧': {
        const oxygen = required(this.oxygen, 'oxygen');
        return [[String(oxygen), segmentOf(oxygen, [89, 94])]];
      }
      case '脉率': {
        const prRate = required(this.prRate, 'prRate');
        return [[String(prRate), segmentOf(prRate, [59, 100])]];
      }
      default:
        return null;
    }
  }

  getTableContent(item: FunctionItem): ReferenceTable | null {
    switch (item.name) {
      case '血氧':
        return OXYGEN_TABLE;
      case '脉率':
        return PULSE_TABLE;
      default:
        return null;
    }
  }

  getContentText(item: FunctionItem): string | null {
    switch (item.name) {
      case '血氧':
        return OXYGEN_TEXT;
      case '脉率':
        return PULSE_RATE_TEXT;
      default:
        return null;
    }
  }
}
