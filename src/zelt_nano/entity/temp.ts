import { AnalysisType, MessageType, type LinkPacket } from '#/ble/link_packet';
import {
  HealthState,
  MeasureEntity,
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
  analysisType: AnalysisType.temperature,
  liveLength: 4,
  storedLength: 10,
  storedTypes: [MessageType.syncRecord, MessageType.pushRecord],
};

/** The scale drawing: one row of six segments. */
const TEMP_SCALE: ReferenceTable = {
  title: ['体温'],
  content: [
    [
      { title: '偏低', value: '<35', color: 0xff1accd7 },
      { title: '正常', value: '35.0~37.2', color: 0xff229922 },
      { title: '低热', value: '37.3~38.0', color: 0xffa3ab00 },
      { title: '中热', value: '38.1~39.0', color: 0xffe88800 },
      { title: '高热', value: '39.1~40.0', color: 0xffff5013 },
      { title: '超高热', value: '>40.0', color: 0xffe8380d },
    ],
  ],
};

/** The grid drawing: the same segments in two rows beside one heading. */
const TEMP_GRID: ReferenceTable = {
  title: ['体温'],
  content: [
    [
      { title: '偏低', value: '<35', color: 0xff1accd7 },
      { title: '正常', value: '35.0~37.2', color: 0xff229922 },
      { title: '低热', value: '37.3~38.0', color: 0xffa3ab00 },
    ],
    [
      { title: '中热', value: '38.1~39.0', color: 0xffe88800 },
      { title: '高热', value: '39.1~40.0', color: 0xffe8380d },
      { title: '超高热', value: '>40.0', color: 0xffe8380d },
    ],
  ],
};

const TEMP_TEXT =
  '人体内部的温度称体温。正常人体温一般为36-37℃左右，可因测量方法不同而略有差异，正常体温在不同个体之间略有差异，且常受机体内、外因素影响而稍有波动。在24小时内下午体温较早上稍高，剧烈运动、劳动或进餐后体温也可略升高，但一般波动范围不超过1℃。妇女月经前及妊娠期体温略高于正常。老年人因代谢率偏低，体温相对低于青壮年，在高温环境下体温也可稍升高。正常情况下人体产热和散热保持动态平衡。而机体在致热源作用下或各种原因引起体温调节中枢的功能障碍时，体温升高超出正常范围则称为发热。';

/** Tenths of a degree as degrees with at least one decimal: 370 gives "37.0". */
export function degreesText(tenths: number): string {
  const degrees = tenths / 10;
  return Number.isInteger(tenths) ? degrees.toFixed(1) : String(degrees);
}

/** One forehead-temperature measurement. */
export class Temp extends MeasureEntity {
  static readonly module = 'temperature';

  /** Tenths of a degree Celsius: 365 is 36.5 degrees. */
  temperature: number | null = null;

  get name(): string {
    return '体温';
  }

  fromPacket(packet: LinkPacket): boolean {
    const accepted = acceptPacket(packet, LAYOUTS);
    if (!accepted) return false;
    this.analysisDate = accepted.analysisDate;
    this.temperature = word(accepted.payload, accepted.layout === 'live' ? 0 : 6);
    return true;
  }

  fromMap(map: unknown): Temp {
    const m = asMap(map);
    const record = new Temp();
    readCommon(record, m);
    readDropped(m, ['totalStatus']);
    record.temperature = readInt(m, 'temperature');
    return record;
  }

  private body(): JsonMap {
    return {
      analysisDate: this.analysisDate,
      deviceSn: this.deviceSn,
      temperature: this.temperature,
    };
  }

  uploadHttp(client?: UploadClient): Promise<JsonValue> {
    return uploadSingle(Temp.module, this.body(), client);
  }

  uploadFullHttp(client?: UploadClient): Promise<JsonValue> {
    return uploadFullStep(Temp.module, this.body(), client);
  }

  override getFunctions(): FunctionItem[] {
    const temperature = required(this.temperature, 'temperature');
    return [
      new FunctionItem({
        name: '体温',
        value: degreesText(temperature),
        unit: '℃',
        isNormal: within(temperature, 350, 372),
        type: FunctionType.value,
      }),
    ];
  }

  getHealthState(): HealthState {
    return within(required(this.temperature, 'temperature'), 350, 372)
      ? HealthState.normal
      : HealthState.abnormal;
  }

  getValueCheck(item: FunctionItem): ValueCheck | null {
    if (item.name !== '体温') return null;
    const temperature = required(this.temperature, 'temperature');
    return [[degreesText(temperature), segmentOf(temperature, [349, 372, 380, 390, 400])]];
  }

  /** The grid, for any tile. */
  getTableContent(_item: FunctionItem): ReferenceTable {
    return TEMP_GRID;
  }

  /** The one-row scale, drawn in place of the grid's rows. */
  getTableTempContent(): ReferenceTable {
    return TEMP_SCALE;
  }

  /** For any tile. */
  getContentText(_item: FunctionItem): string {
    return TEMP_TEXT;
  }
}
