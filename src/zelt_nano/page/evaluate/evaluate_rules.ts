import { isJsonMap, type JsonMap, type JsonValue } from '#/zelt_nano/http/result';

/** Full checks within 15 days that unlock the risk evaluation. */
export const UNLOCK_COUNT = 5;

export type RiskLevel = '01' | '02' | '03';
/**
 * The level an evaluation carries: one of the three risk levels, or another text the server
 * sent, which unlocks the tab all the same and takes the look of no level.
 */
export type EvaluationLevel = RiskLevel | (string & {});
export type TabIndex = '01' | '02' | '03' | '04';

export interface LevelLook {
  background: string;
  button: string;
  /** None: no bubble colour without a level. */
  bubble: string | null;
  picture: 'pinggu_high' | 'pinggu_middle' | 'pinggu_low' | 'pinggu_null';
  indexCardHeight: number;
}

const LOOKS: Readonly<Record<RiskLevel | 'none', LevelLook>> = {
  '03': {
    background: '#FF4D4D',
    button: '#F54444',
    bubble: '#FF2E2E',
    picture: 'pinggu_high',
    indexCardHeight: 188,
  },
  '02': {
    background: '#FF8A44',
    button: '#FF7C44',
    bubble: '#FF8A44',
    picture: 'pinggu_middle',
    indexCardHeight: 188,
  },
  '01': {
    background: '#02B150',
    button: '#1BAD5D',
    bubble: '#01B14F',
    picture: 'pinggu_low',
    indexCardHeight: 188,
  },
  none: {
    background: '#468FFC',
    button: '#2D7FF8',
    bubble: null,
    picture: 'pinggu_null',
    indexCardHeight: 120,
  },
};

/** Every picture the evaluation tab can show, whatever its level and diseases. */
export const EVALUATE_PICTURES = [
  'pinggu_bg',
  ...Object.values(LOOKS).map((look) => look.picture),
  ...(['03', '02', '01', ''] as const).map((riskType) => sickPicture(riskType)),
  'xinnao_null',
] as const;

export function isRiskLevel(value: unknown): value is RiskLevel {
  return value === '01' || value === '02' || value === '03';
}

export function levelLook(level: JsonValue | undefined): LevelLook {
  return isRiskLevel(level) ? LOOKS[level] : LOOKS.none;
}

export interface Disease {
  sickName: string;
  riskType: string;
}

export const DEFAULT_DISEASES: readonly Disease[] = ['动脉硬化', '冠心病', '脑梗塞', '脑卒中'].map(
  (sickName) => ({ sickName, riskType: '00' }),
);

export function sickPicture(
  riskType: string,
): 'sick_high' | 'sick_middle' | 'sick_low' | 'sick_null' {
  switch (riskType) {
    case '03':
      return 'sick_high';
    case '02':
      return 'sick_middle';
    case '01':
      return 'sick_low';
    default:
      return 'sick_null';
  }
}

/** The level word of a tile; an unknown type shows the blank of "no level". */
export function sickWord(riskType: string): string {
  switch (riskType) {
    case '03':
      return '高';
    case '02':
      return '中';
    case '01':
      return '低';
    default:
      return '   ';
  }
}

/** The evaluation the tab holds: the server's reply, or the default without a level. */
export interface Evaluation {
  value: number;
  /** Null: the reply carried no level, and the tab stays locked. */
  level: EvaluationLevel | null;
  desc: string;
  showRisk: TabIndex;
}

export const DEFAULT_EVALUATION: Evaluation = { value: 0, level: null, desc: '', showRisk: '03' };

export function isTabIndex(value: unknown): value is TabIndex {
  return value === '01' || value === '02' || value === '03' || value === '04';
}

/**
 * An evaluation reply read: null when it holds no "evaluationValue" (the default comes back),
 * else the evaluation and the disease list when that is present and not empty.
 */
export function readEvaluation(
  reply: JsonMap,
): { evaluation: Evaluation; diseases: Disease[] | null } | null {
  const value = reply.evaluationValue;
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const list = Array.isArray(reply.levelList) ? reply.levelList : [];
  const diseases = list.filter(isJsonMap).map((entry) => ({
    sickName: typeof entry.sickName === 'string' ? entry.sickName : '',
    riskType: typeof entry.riskType === 'string' ? entry.riskType : '',
  }));
  return {
    evaluation: {
      value,
      level: typeof reply.evaluationLevel === 'string' ? reply.evaluationLevel : null,
      desc: typeof reply.evaluationDesc === 'string' ? reply.evaluationDesc : '',
      showRisk: isTabIndex(reply.showRisk) ? reply.showRisk : '03',
    },
    diseases: diseases.length > 0 ? diseases : null,
  };
}

/** The index bar at a given track width: the fill, the bubble's place and its text. */
export function indexBar(
  value: number,
  track = 330,
): { fill: number; left: number; text: string; bubble: boolean } {
  const v = Math.min(Math.max(value, 0), 100) / 100;
  if (v === 0) return { fill: 0, left: 0, text: '--', bubble: false };
  return { fill: track * v, left: track * v - 20, text: `${Math.trunc(value)}%`, bubble: true };
}

/**
 * The range line: the start day, " ~ ", and the end day, shortened to month and day when both
 * lie in one year. Null when a date is missing (the line keeps what it had).
 */
export function dateRange(
  startDate: JsonValue | undefined,
  endDate: JsonValue | undefined,
): string | null {
  if (typeof startDate !== 'string' || typeof endDate !== 'string') return null;
  const start = startDate.slice(0, 10);
  const end =
    startDate.slice(0, 4) === endDate.slice(0, 4) ? endDate.slice(5, 10) : endDate.slice(0, 10);
  return `${start} ~ ${end}`;
}
