import { AnalysisType } from '#/ble/link_packet';
import { word, type ReferenceTable } from '#/zelt_nano/entity/entity';
import { FunctionType, type FunctionItem } from '#/zelt_nano/entity/function_item';
import {
  TabledRecord,
  field,
  packetLayouts,
  referenceTable,
  type Band,
  type RecordKind,
} from '#/zelt_nano/entity/record_kind';

const LOW: Band = ['偏低', '<35', 0xff1accd7];
const NORMAL: Band = ['正常', '35.0~37.2', 0xff229922];
const MILD: Band = ['低热', '37.3~38.0', 0xffa3ab00];
const MODERATE: Band = ['中热', '38.1~39.0', 0xffe88800];
const HIGHEST: Band = ['超高热', '>40.0', 0xffe8380d];

/** The scale drawing: one row of six segments. */
const TEMP_SCALE = referenceTable(
  ['体温'],
  [[LOW, NORMAL, MILD, MODERATE, ['高热', '39.1~40.0', 0xffff5013], HIGHEST]],
);

/** The grid drawing: the same segments in two rows beside one heading, its high fever darker. */
const TEMP_GRID = referenceTable(
  ['体温'],
  [
    [LOW, NORMAL, MILD],
    [MODERATE, ['高热', '39.1~40.0', 0xffe8380d], HIGHEST],
  ],
);

const TEMP_TEXT =
  '人体内部的温度称体温。正常人体温一般为36-37℃左右，可因测量方法不同而略有差异，正常体温在不同个体之间略有差异，且常受机体内、外因素影响而稍有波动。在24小时内下午体温较早上稍高，剧烈运动、劳动或进餐后体温也可略升高，但一般波动范围不超过1℃。妇女月经前及妊娠期体温略高于正常。老年人因代谢率偏低，体温相对低于青壮年，在高温环境下体温也可稍升高。正常情况下人体产热和散热保持动态平衡。而机体在致热源作用下或各种原因引起体温调节中枢的功能障碍时，体温升高超出正常范围则称为发热。';

/** Tenths of a degree as degrees with at least one decimal: 370 gives "37.0". */
export function degreesText(tenths: number): string {
  const degrees = tenths / 10;
  return Number.isInteger(tenths) ? degrees.toFixed(1) : String(degrees);
}

const KIND: RecordKind<Temp> = {
  name: '体温',
  blank: () => new Temp(),
  module: 'temperature',
  layouts: packetLayouts(AnalysisType.temperature, 4, 10),
  fromPayload(record, { layout, payload }) {
    record.temperature = word(payload, layout === 'live' ? 0 : 6);
  },
  mapFields: ['temperature'],
  bodyFields: ['temperature'],
  tiles: [
    {
      name: '体温',
      unit: '℃',
      type: FunctionType.value,
      figures: [
        field('temperature', {
          normal: [350, 372],
          segments: [349, 372, 380, 390, 400],
          text: degreesText,
        }),
      ],
      table: TEMP_GRID,
      text: TEMP_TEXT,
    },
  ],
};

/** One forehead-temperature measurement. */
export class Temp extends TabledRecord<Temp> {
  static readonly module = KIND.module;

  /** Tenths of a degree Celsius: 365 is 36.5 degrees. */
  temperature: number | null = null;

  protected kind(): RecordKind<Temp> {
    return KIND;
  }

  /** The grid, for any tile. */
  override getTableContent(_item: FunctionItem): ReferenceTable {
    return TEMP_GRID;
  }

  /** The one-row scale, drawn in place of the grid's rows. */
  getTableTempContent(): ReferenceTable {
    return TEMP_SCALE;
  }

  /** For any tile. */
  override getContentText(_item: FunctionItem): string {
    return TEMP_TEXT;
  }
}
