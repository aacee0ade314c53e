/**
 * The reference ranges the stand-in judges measurements by, and the verdicts it serves with
 * them: the overall verdict ("colourName", "totalStatus"), the status of each value and the
 * verdict sentence ("resultDesc"). The application draws its own scales from the same ranges,
 * so a record the stand-in calls normal is one the phone shows as normal.
 */

/** The server's verdict codes: the application tells "01" and "03" apart from everything else. */
export const Verdict = {
  normal: '01',
  /** Borderline: the phone shows it as "needs attention". */
  attention: '02',
  abnormal: '03',
} as const;

export type Verdict = (typeof Verdict)[keyof typeof Verdict];

/** One part of a scale: its name and the highest whole value it holds (none for the last). */
export interface Band {
  readonly name: string;
  readonly highest: number | null;
}

export type Bands = readonly Band[];

function bands(...parts: [string, number | null][]): Bands {
  return parts.map(([name, highest]) => ({ name, highest }));
}

// Blood pressure in mmHg, pulse per minute, saturation in percent, temperature in tenths of a
// degree. Each scale lists its parts in ascending order of the value.
export const SYSTOLIC_BANDS = bands(
  ['低血压', 89],
  ['正常', 119],
  ['正常偏高', 139],
  ['高血压病', null],
);
export const DIASTOLIC_BANDS = bands(
  ['低血压', 59],
  ['正常', 79],
  ['正常偏高', 89],
  ['高血压病', null],
);
export const DIFFERENTIAL_BANDS = bands(['偏低', 19], ['正常', 60], ['过高', null]);
export const PULSE_BANDS = bands(['心动过缓', 59], ['正常脉率', 100], ['心动过速', null]);
export const OXYGEN_BANDS = bands(['低氧血氧', 89], ['供氧不足', 94], ['正常血氧', null]);
export const HEART_RATE_BANDS = bands(['心动过缓', 59], ['正常心率', 100], ['心动过速', null]);
export const TEMPERATURE_BANDS = bands(
  ['偏低', 349],
  ['正常', 372],
  ['低热', 380],
  ['中热', 390],
  ['高热', 400],
  ['超高热', null],
);

/** The part of a scale a whole value falls into. */
export function bandOf(value: number, scale: Bands): { index: number; name: string } {
  const index = scale.findIndex((band) => band.highest !== null && value <= band.highest);
  const at = index < 0 ? scale.length - 1 : index;
  return { index: at, name: scale[at]?.name ?? '' };
}

/** Inclusive normal ranges, as the phone's tiles mark a value normal. */
export const NORMAL = {
  systolic: [90, 129],
  diastolic: [60, 84],
  differential: [20, 60],
  pulse: [60, 100],
  oxygen: [95, 100],
  prRate: [60, 100],
  heartRate: [60, 100],
  temperature: [350, 372],
} as const satisfies Record<string, readonly [number, number]>;

export type Judged = keyof typeof NORMAL;

/** "01" for a value in its normal range, "03" for one outside it. */
export function valueStatus(kind: Judged, value: number): Verdict {
  const [lo, hi] = NORMAL[kind];
  return value >= lo && value <= hi ? Verdict.normal : Verdict.abnormal;
}

const inRange = (value: number, lo: number, hi: number): boolean => value >= lo && value <= hi;

/**
 * Normal inside both normal ranges; borderline within 80–139 over 50–89; abnormal beyond.
 */
export function pressureVerdict(systolic: number, diastolic: number): Verdict {
  if (valueStatus('systolic', systolic) === Verdict.normal) {
    if (valueStatus('diastolic', diastolic) === Verdict.normal) return Verdict.normal;
  }
  if (inRange(systolic, 80, 139) && inRange(diastolic, 50, 89)) return Verdict.attention;
  return Verdict.abnormal;
}

/** The saturation alone decides; the pulse rate is reported beside it. */
export function oxygenVerdict(oxygen: number): Verdict {
  return oxygen >= 95 ? Verdict.normal : Verdict.abnormal;
}

/**
 * The heart rate decides between normal and abnormal; a normal rate with irregular beats
 * found needs attention, so the verdict never reads "normal" beside "suspected irregular".
 * `arrnum` is the analysis's count of irregular beats (0 to 26).
 */
export function heartVerdict(heartRate: number, arrnum: number): Verdict {
  if (valueStatus('heartRate', heartRate) !== Verdict.normal) return Verdict.abnormal;
  return arrnum > 0 ? Verdict.attention : Verdict.normal;
}

/** "01" when the analysis counted no irregular beat. */
export function arrhythmiaStatus(arrnum: number): Verdict {
  return arrnum === 0 ? Verdict.normal : Verdict.abnormal;
}

export function temperatureVerdict(temperature: number): Verdict {
  return valueStatus('temperature', temperature);
}

/** Tenths of a degree as the report writes them: 365 is "36.5", 370 is "37.0". */
export function degrees(tenths: number): string {
  return (tenths / 10).toFixed(1);
}

const ADVICE: Record<Verdict, string> = {
  [Verdict.normal]: '各项指标处于正常范围，请继续保持良好的生活习惯。',
  [Verdict.attention]: '部分指标处于临界范围，建议注意休息、规律作息，并定期复测。',
  [Verdict.abnormal]: '检测结果超出正常范围，建议安静休息后复测，如持续异常请及时就医。',
};

export function describePressure(systolic: number, diastolic: number, pulse: number): string {
  const verdict = pressureVerdict(systolic, diastolic);
  return (
    `本次测量高压${systolic}mmHg（${bandOf(systolic, SYSTOLIC_BANDS).name}），` +
    `低压${diastolic}mmHg（${bandOf(diastolic, DIASTOLIC_BANDS).name}），` +
    `脉率${pulse}次/分（${bandOf(pulse, PULSE_BANDS).name}）。${ADVICE[verdict]}`
  );
}

export function describeOxygen(oxygen: number, prRate: number): string {
  // The box reports 0 when it found no reading: say so rather than name a band.
  if (oxygen === 0) return '本次未测得有效的血氧值，请保持手指稳定后重新测量。';
  return (
    `本次测量血氧${oxygen}%（${bandOf(oxygen, OXYGEN_BANDS).name}），` +
    `脉率${prRate}次/分（${bandOf(prRate, PULSE_BANDS).name}）。${ADVICE[oxygenVerdict(oxygen)]}`
  );
}

/** The report names the count of irregular beats the analysis found. */
export function describeHeart(heartRate: number, arrnum: number): string {
  const beats = arrnum === 0 ? '未发现异常心搏' : `发现疑似不规则心搏${arrnum}次`;
  return (
    `本次测量心率${heartRate}次/分（${bandOf(heartRate, HEART_RATE_BANDS).name}），${beats}。` +
    ADVICE[heartVerdict(heartRate, arrnum)]
  );
}

export function describeTemperature(temperature: number): string {
  return (
    `本次测量体温${degrees(temperature)}℃（${bandOf(temperature, TEMPERATURE_BANDS).name}）。` +
    ADVICE[temperatureVerdict(temperature)]
  );
}

// ---- the full-check report ----

/**
 * Points of one measured step by its verdict. Four steps make 100; one abnormal step keeps the
 * score below 80, which the phone shows as not normal, while even four borderline steps do not.
 */
const STEP_POINTS: Record<Verdict, number> = {
  [Verdict.normal]: 25,
  [Verdict.attention]: 20,
  [Verdict.abnormal]: 4,
};

export function reportScore(verdicts: readonly Verdict[]): number {
  return verdicts.reduce((sum, verdict) => sum + STEP_POINTS[verdict], 0);
}

/** The worst of the steps' verdicts. */
export function worstVerdict(verdicts: readonly Verdict[]): Verdict {
  if (verdicts.includes(Verdict.abnormal)) return Verdict.abnormal;
  if (verdicts.includes(Verdict.attention)) return Verdict.attention;
  return Verdict.normal;
}

export function scoreDesc(score: number): string {
  if (score >= 90) return '身体状况良好';
  if (score >= 80) return '身体状况较好';
  if (score >= 60) return '身体状况一般，请留意异常项目';
  return '多项指标异常，建议及时就医';
}

export const GENERAL_CONCLUSION: Record<Verdict, string> = {
  [Verdict.normal]: '本次全套检测各项结果均在正常范围内。',
  [Verdict.attention]: '本次全套检测部分结果处于临界范围，请留意并定期复测。',
  [Verdict.abnormal]: '本次全套检测存在超出正常范围的结果，建议复测并咨询医生。',
};

export const FOOD_SUG =
  '饮食宜清淡均衡，少盐少油，多吃新鲜蔬菜水果和全谷物，适量摄入优质蛋白，戒烟限酒。';

export const SPORT_SUG =
  '每周进行至少150分钟中等强度的有氧运动，如快走、慢跑、游泳或太极拳，运动时量力而行，循序渐进。';
