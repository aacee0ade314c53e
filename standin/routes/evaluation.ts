/**
 * The evaluation tab: the count of full checks of the last 15 days, the heart-and-brain risk
 * evaluation (given from five of them on), the per-module analysis of the period and the
 * health suggestions. Everything is computed from the acting user's stored measurements, the
 * same for the same data; nobody else's data is read.
 */
import type { MeasurementRow, MeasureModule } from '../db.ts';
import {
  Code,
  refusal,
  success,
  type ApiDeps,
  type ApiRequest,
  type ApiRoute,
  type JsonMap,
  type JsonValue,
} from '../envelope.ts';
import { actingUser } from './acting_user.ts';

const DAY_MS = 86_400_000;
/**
 * Added to an epoch time before the UTC getters are read, so every day boundary below follows
 * China Standard Time and the host's own time zone plays no part.
 */
const CST_OFFSET_MS = 8 * 3600_000;
/**
 * Today counts as one of the 15 days, so the period reaches back 14 whole days plus the part of
 * today that has passed.
 */
export const PERIOD_DAYS = 15;
export const UNLOCK_COUNT = 5;
/** The answer of an analysis without any measurement in the period. */
export const NO_ANALYSIS = 210405;

/**
 * Serves both as the key into `RULES` and as the last path segment that `tabOf` accepts.
 */
type Tab = '01' | '02' | '03' | '04';

interface ModuleRule {
  module: MeasureModule;
  /**
   * Gives null when the row holds no such reading; `values` and the day lists drop those rows.
   */
  value: (row: MeasurementRow) => number | null;
  /**
   * Both bounds are inclusive. Readings beyond them are counted in `rateNum`, and the width of the
   * range also sets how far the mean may move and still be steady.
   */
  personal: [number, number];
  /**
   * Inclusive too, but compared with the one extremum only, not with each reading.
   */
  medical: [number, number];
  /** The extreme that matters: the highest ("01") or the lowest. */
  extremumType: '01' | '02';
  name: string;
}

const RULES: Readonly<Record<Tab, ModuleRule>> = {
  '01': {
    module: 'oxygen',
    value: (r) => r.oxygen,
    personal: [95, 100],
    medical: [94, 100],
    extremumType: '02',
    name: '血氧',
  },
  '02': {
    module: 'ecg',
    value: (r) => r.heart_rate,
    personal: [60, 100],
    medical: [60, 100],
    extremumType: '01',
    name: '心率',
  },
  '03': {
    module: 'bloodPressure',
    value: (r) => r.systolic,
    personal: [90, 139],
    medical: [90, 140],
    extremumType: '01',
    name: '高压',
  },
  '04': {
    module: 'temperature',
    // Temperatures are stored in tenths of a degree, so 366 becomes 36.6. Null has to pass through
    // as null: divided by 10 it would turn into a reading of 0.
    value: (r) => (r.temperature === null ? null : r.temperature / 10),
    personal: [36, 37.3],
    medical: [36, 37.3],
    extremumType: '01',
    name: '体温',
  },
};

const two = (n: number) => String(n).padStart(2, '0');

/** The CST day "yyyy-MM-dd" of epoch ms. */
function cstDay(ms: number): string {
  // The time is shifted first and then read as UTC: 16:30 UTC becomes 00:30 and so belongs to the
  // next day.
  const d = new Date(ms + CST_OFFSET_MS);
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/** Midnight (CST) that begins the 15-day period ending today. */
function periodStart(now: number): number {
  // Rounds down to a whole day on the shifted clock, then shifts back. At 17:00 UTC it is already
  // 01:00 CST of the next day, so the result is that day's midnight, 16:00 UTC.
  const today = Math.floor((now + CST_OFFSET_MS) / DAY_MS) * DAY_MS - CST_OFFSET_MS;
  return today - (PERIOD_DAYS - 1) * DAY_MS;
}

export function fullCheckCount(deps: ApiDeps, userId: number, now: number): number {
  const row = deps.db.sql
    .prepare('SELECT COUNT(*) AS n FROM full_reports WHERE user_id = ? AND analysis_date >= ?')
    .get(userId, periodStart(now)) as { n: number };
  return row.n;
}

/**
 * Both ends are inclusive, so two adjoining windows must not share a bound. The oldest row comes
 * first, which is also the order of the readings within a day in `stringListMap`.
 */
function rows(deps: ApiDeps, userId: number, module: MeasureModule, from: number, until: number) {
  return deps.db.sql
    .prepare(
      `SELECT * FROM measurements WHERE user_id = ? AND module = ?
       AND analysis_date >= ? AND analysis_date <= ? ORDER BY analysis_date`,
    )
    .all(userId, module, from, until) as MeasurementRow[];
}

const round1 = (n: number) => Math.round(n * 10) / 10;
/**
 * An empty list gives 0 instead of the NaN that dividing by its length would produce.
 */
const mean = (values: readonly number[]) =>
  values.length === 0 ? 0 : round1(values.reduce((a, b) => a + b, 0) / values.length);

/**
 * Rows without a reading are dropped here, so counts, shares and means refer to readings and not
 * to stored rows.
 */
function values(rule: ModuleRule, list: readonly MeasurementRow[]): number[] {
  return list.map(rule.value).filter((v): v is number => v !== null);
}

/** The analysis of one module over the period, or null without measurements. */
export function analysis(deps: ApiDeps, userId: number, tab: Tab, now: number): JsonMap | null {
  const rule = RULES[tab];
  const start = periodStart(now);
  const recent = rows(deps, userId, rule.module, start, now);
  const recentValues = values(rule, recent);
  // Also taken when rows exist but none carries a reading. Everything below relies on at least one
  // value: `Math.max()` of nothing is -Infinity.
  if (recentValues.length === 0) return null;
  // The comparison window is the 90 days before the period. It ends one millisecond before `start`
  // because `rows` includes both ends.
  const earlier = values(rule, rows(deps, userId, rule.module, start - 90 * DAY_MS, start - 1));
  const [lo, hi] = rule.personal;
  const outside = recentValues.filter((v) => v < lo || v > hi).length;
  const days: JsonMap = {};
  // Every day gets its list up front, so days without a measurement still appear, and the loop
  // below finds a list to push to. The two must cover the same period: a row from a day without a
  // key would throw.
  for (let d = 0; d < PERIOD_DAYS; d += 1) days[cstDay(start + d * DAY_MS)] = [];
  for (const row of recent) {
    const v = rule.value(row);
    if (v !== null) (days[cstDay(row.analysis_date)] as number[]).push(v);
  }
  const high = rule.extremumType === '01';
  const extremum = high ? Math.max(...recentValues) : Math.min(...recentValues);
  const [mLo, mHi] = rule.medical;
  const extremeInside = extremum >= mLo && extremum <= mHi;
  const recentMean = mean(recentValues);
  // With no earlier readings the recent mean stands in for the earlier one, the difference is 0
  // and the state counts as steady.
  const earlierMean = earlier.length > 0 ? mean(earlier) : recentMean;
  // The tolerance is a tenth of the personal range. For blood pressure that is (139 - 90) * 0.1 =
  // 4.9, so means of 120 and 124 are steady, 120 and 125 are not.
  const steady = Math.abs(recentMean - earlierMean) <= (hi - lo) * 0.1;
  const cate: JsonMap = tab === '03' ? { checkCate: '01' } : {};
  return {
    startDate: `${cstDay(start)} 00:00:00`,
    endDate: `${cstDay(now)} 23:59:59`,
    checkCount: recentValues.length,
    stringListMap: days,
    relationVO: {
      abnormalRate: {
        ...cate,
        rateNum: outside,
        rateMin: lo,
        rateMax: hi,
        rateScore: outside === 0 ? 5 : 3,
        rateDesc: outside === 0 ? `${rule.name}均在个性范围内` : `${rule.name}偶有超出个性范围`,
      },
      extremumDto: {
        ...cate,
        extremumType: rule.extremumType,
        extremumVal: extremum,
        meanVal: recentMean,
        extremumMin: String(mLo),
        extremumMax: String(mHi),
        extremumScore: extremeInside ? 5 : 3,
        extremumDesc: extremeInside ? '处于医学范围' : `最${high ? '高' : '低'}值超出医学范围`,
        extremumBrief: `近15天${rule.name}最${high ? '高' : '低'}值为${extremum}，均值为${recentMean}。`,
      },
      meanValue: {
        ...cate,
        meanVal: earlierMean,
        fifMeanVal: recentMean,
        meanScore: steady ? 5 : 3,
        meanDesc: steady ? '近期状态平稳' : '近期状态有波动',
      },
    },
  };
}

const DISEASES = ['动脉硬化', '冠心病', '脑梗塞', '脑卒中'];

/** The evaluation from the period's blood pressure and heart rate; none below five checks. */
export function evaluation(deps: ApiDeps, userId: number, now: number): JsonMap {
  if (fullCheckCount(deps, userId, now) < UNLOCK_COUNT) return {};
  const start = periodStart(now);
  const pressure = values(RULES['03'], rows(deps, userId, 'bloodPressure', start, now));
  const heart = values(RULES['02'], rows(deps, userId, 'ecg', start, now));
  const sys = mean(pressure);
  const hr = mean(heart);
  // A systolic mean of 100 adds nothing and 160 adds 70; a heart rate of 75 adds nothing and each
  // 40 beats away from it, up or down, add 30. Means of 130 and 85 give 35 + 7.5, rounded to 43.
  // Pressure below 100 subtracts, hence the clamp to 1 to 100.
  const index = Math.round(
    Math.min(100, Math.max(1, ((sys - 100) / 60) * 70 + (Math.abs(hr - 75) / 40) * 30)),
  );
  const level = index < 34 ? '01' : index < 67 ? '02' : '03';
  const word = { '01': '低风险', '02': '中风险', '03': '高风险' }[level];
  // The order breaks ties: `indexOf` takes the first of equal shares, so blood pressure is shown
  // when all four are equal, also when all are 0.
  const tabs: Tab[] = ['03', '02', '01', '04'];
  const shares = tabs.map((tab) => {
    // A module without readings gives null here and falls back to 0 of 1, a share of 0. A NaN
    // would spoil `Math.max` and leave `indexOf` without a match.
    const a = analysis(deps, userId, tab, now);
    const rate = (a?.relationVO as JsonMap | undefined)?.abnormalRate as JsonMap | undefined;
    const n = typeof rate?.rateNum === 'number' ? rate.rateNum : 0;
    const total = typeof a?.checkCount === 'number' ? a.checkCount : 1;
    return n / total;
  });
  const showRisk = tabs[shares.indexOf(Math.max(...shares))]!;
  // Each later disease is rated 12 points higher than the one before. An index of 43 gives 43, 55,
  // 67 and 79, which divided by 34 and rounded become "01", "02", "02" and "02".
  const levelList: JsonValue[] = DISEASES.map((sickName, i) => ({
    sickName,
    riskType: String(Math.min(3, Math.max(1, Math.round((index + i * 12) / 34)))).padStart(2, '0'),
  }));
  return {
    evaluationValue: index,
    evaluationLevel: level,
    evaluationDesc: `处于${word}`,
    showRisk,
    levelList,
  };
}

function tabOf(request: ApiRequest): Tab | null {
  // Spelling out the four values narrows the text to `Tab`, so the lookup in `RULES` cannot miss.
  const segment = request.path.split('/').at(-1);
  return segment === '01' || segment === '02' || segment === '03' || segment === '04'
    ? segment
    : null;
}

export function evaluationRoutes(deps: ApiDeps): ApiRoute[] {
  return [
    {
      method: 'GET',
      path: 'fullCheck/checkNum',
      audience: 'any',
      handle(request) {
        const user = actingUser(deps, request);
        if (!user.ok) return user.refusal;
        return success(fullCheckCount(deps, user.user.id, request.now));
      },
    },
    {
      method: 'GET',
      path: 'heartBrainRisk/evaluation',
      audience: 'any',
      handle(request) {
        const user = actingUser(deps, request);
        if (!user.ok) return user.refusal;
        return success(evaluation(deps, user.user.id, request.now));
      },
    },
    {
      method: 'GET',
      path: 'index/analysis/:tab',
      audience: 'any',
      handle(request) {
        const user = actingUser(deps, request);
        if (!user.ok) return user.refusal;
        const tab = tabOf(request);
        if (tab === null) return refusal(Code.badRequest, '检测项目有误');
        const reply = analysis(deps, user.user.id, tab, request.now);
        return reply === null ? refusal(NO_ANALYSIS, '暂无数据分析') : success(reply);
      },
    },
    suggestionRoute(deps),
  ];
}

/** Where the stand-in serves its exercise videos, their covers and the dish photos. */
export const EXERCISE_MEDIA_BASE = '/exercise-media/';

const media = (name: string) => `${EXERCISE_MEDIA_BASE}${name}`;
/**
 * The number picks both the video and its cover, so the two files must be numbered alike.
 */
const clip = (n: number, title: string, desc: string): JsonMap => ({
  videoUri: media(`exercise${n}.webm`),
  imgUri: media(`cover${n}.svg`),
  title,
  desc,
});
const recipe = (n: number, name: string, ingredients: string, method: string): JsonMap => ({
  name,
  dietPic: media(`dish${n}.svg`),
  prodProperty: [{ propContent: ingredients }, { propContent: method }],
});

/** The suggestions: the same texts for everyone, the sport line chosen by the risk level. */
export function healthSuggestions(deps: ApiDeps, userId: number, now: number): JsonMap {
  // Below five full checks the evaluation is empty and the level undefined, so the user gets the
  // moderate-exercise text, as with levels "01" and "02".
  const level = evaluation(deps, userId, now).evaluationLevel;
  const sport =
    level === '03'
      ? { sugTitle: '以舒缓运动为主', sugDesc: '每日散步或打太极30分钟，避免剧烈运动和憋气用力。' }
      : {
          sugTitle: '坚持中等强度运动',
          sugDesc: '每周运动5次，每次30至45分钟，如快走、太极、八段锦。',
        };
  return {
    sportInfo: [sport],
    foodInfo: [
      {
        sugTitle: '低盐低脂，清淡均衡',
        sugDesc: '每日食盐不超过5克，多吃蔬菜水果和全谷物，少吃油炸食品。',
      },
    ],
    dietInfo: [
      recipe(
        1,
        '清蒸鲈鱼',
        '鲈鱼一条、姜丝、葱丝、少许生抽',
        '鲈鱼洗净划刀，铺姜丝蒸8分钟，淋生抽撒葱丝即可。',
      ),
      recipe(
        2,
        '芹菜炒香干',
        '芹菜200克、香干100克、少许植物油',
        '芹菜切段焯水，香干切条，少油快炒，出锅前少许盐调味。',
      ),
      recipe(
        3,
        '燕麦南瓜粥',
        '燕麦50克、南瓜150克、清水适量',
        '南瓜切块与燕麦同煮20分钟，煮至软烂即可。',
      ),
    ],
    taiJi: {
      fullVideo: clip(1, '养生太极（完整版）', '舒展筋骨，调和气血'),
      itemList: [clip(2, '起势', '调匀呼吸，放松身心'), clip(3, '云手', '转腰带臂，圆活连贯')],
    },
    baDuanJin: {
      fullVideo: clip(4, '八段锦（完整版）', '强身健体的传统功法'),
      itemList: [
        clip(2, '两手托天理三焦', '伸展躯干，调理三焦'),
        clip(3, '左右开弓似射雕', '扩胸展肩，增强心肺'),
      ],
    },
  };
}

export function suggestionRoute(deps: ApiDeps): ApiRoute {
  return {
    method: 'POST',
    path: 'index/queryHealthSug',
    audience: 'any',
    handle(request) {
      const user = actingUser(deps, request);
      if (!user.ok) return user.refusal;
      return success(healthSuggestions(deps, user.user.id, request.now));
    },
  };
}
