import type {
  AcupointInfo,
  FoodInfo,
  FullCheckEntity,
  TeaInfo,
  TongueDetail,
} from '#/zelt_nano/entity/full_check_entity';
import { formatMeasuringTime } from '#/zelt_nano/page/detail/detail_controller';

// What the report shows of a parsed report, section by section. A part the reply lacks hides
// its section or shows "--" in its place; nothing here fails on a missing part.

export const MISSING = '--';

export type CardStatus = 'normal' | 'abnormal' | 'none';

export interface ValueCard {
  name: string;
  unit: string;
  value: string;
  range: string;
  status: CardStatus;
}

export interface ScoreSection {
  score: number;
  /** "yyyy-MM-dd HH:mm:ss", or "--" for a date that is not a number. */
  date: string;
  desc: string;
  diagnose: string;
}

export interface ReportView {
  score: ScoreSection | null;
  cards: ValueCard[];
  tongue: TongueDetail | null;
  teas: TeaInfo[];
  /** The tea sentence; null without teas. */
  teaSentence: string | null;
  foods: FoodInfo[];
  foodSug: string;
  sportSug: string;
  acupoints: AcupointInfo[];
  /** The massage instruction; null without acupoints. */
  acupointSentence: string | null;
}

const ACUPOINT_TAIL =
  '。将拇指（或食指、中指）的指腹按在穴位上，用手指作顺时针或逆时针揉动按压。每个穴位按揉3~5分钟，有酸痛感即可，按揉时尽量做到有力、柔和、均衡、持久、渗透。';

export function acupointSentence(points: readonly AcupointInfo[]): string | null {
  if (points.length === 0) return null;
  return '按揉' + points.map((p) => p.acupointName).join('、') + ACUPOINT_TAIL;
}

export function teaSentence(teas: readonly TeaInfo[]): string | null {
  if (teas.length === 0) return null;
  return '取' + teas.map((t) => t.name).join('、') + '适量泡水喝，煮水效果更佳哦！';
}

/** A text of decimal epoch milliseconds as local time; "--" when it is not such a number. */
export function reportDate(addDate: string): string {
  if (!/^\d{1,16}$/.test(addDate)) return MISSING;
  const ms = Number(addDate);
  return Number.isSafeInteger(ms) ? formatMeasuringTime(ms) : MISSING;
}

const status = (code: string | undefined): CardStatus =>
  code === undefined ? 'none' : code === '01' ? 'normal' : 'abnormal';

/** The five value cards: two per row, the last alone. */
export function valueCards(report: FullCheckEntity): ValueCard[] {
  const bp = report.bloodPressureDetail;
  const ecg = report.ecgDetail;
  const oxygen = report.oxygenDetail;
  const temp = report.temperatureDetail;
  return [
    {
      name: '血压',
      unit: '（mmHg）',
      value: bp ? `${bp.systolic}/${bp.diastolic}` : MISSING,
      range: '参考范围：90~129/60~84 mmHg',
      status: status(bp?.totalStatus),
    },
    {
      name: '压差',
      unit: '（mmHg）',
      value: bp ? String(bp.differential) : MISSING,
      range: '参考范围：20~60 mmHg',
      status: status(bp?.differentialStatus),
    },
    {
      name: '心率',
      unit: '（次/分）',
      value: ecg ? String(ecg.heartRate) : MISSING,
      range: '参考范围：60~100 次/分',
      status: status(ecg?.totalStatus),
    },
    {
      name: '血氧',
      unit: '（%）',
      value: oxygen ? String(oxygen.oxygen) : MISSING,
      range: '参考范围：≥95 %',
      status: status(oxygen?.totalStatus),
    },
    {
      name: '体温',
      unit: '（℃）',
      value: temp && temp.temperature !== '' ? temp.temperature : MISSING,
      range: '参考范围：35~37.2 ℃',
      status: status(temp?.totalStatus),
    },
  ];
}

export function reportView(report: FullCheckEntity): ReportView {
  const record = report.record;
  const tongue = report.tongueDetail;
  const teas = report.teaInfo ?? [];
  const acupoints = report.acupointInfo ?? [];
  return {
    score:
      record && record.checkScore !== 0
        ? {
            score: record.checkScore,
            date: reportDate(record.addDate),
            desc: record.checkScoreDesc,
            diagnose: record.diagnoseInfo,
          }
        : null,
    cards: valueCards(report),
    tongue: tongue && tongue.tonguePic !== '' && tongue.tongueAnalysis !== '' ? tongue : null,
    teas,
    teaSentence: teaSentence(teas),
    foods: report.foodInfo ?? [],
    foodSug: record?.foodSug ?? '',
    sportSug: record?.sportSug ?? '',
    acupoints,
    acupointSentence: acupointSentence(acupoints),
  };
}
