/*
 * Checks the pure rules behind the evaluation tab with fixed inputs and outputs: the date range,
 * reading a reply, the analysis cards, the risk chart's geometry and the pictures decoded ahead.
 * No controller, timer or rendering is involved. Tables put ordinary values next to the edges, and
 * the card tests share one analysis whose abnormalRate supplies the personal limits.
 */
import { describe, expect, it } from 'vitest';
import { chartCard } from '#/zelt_nano/page/evaluate/analysis_cards';
import {
  EVALUATE_PICTURES,
  levelLook,
  sickPicture,
  dateRange,
  indexBar,
  readEvaluation,
  sickWord,
} from '#/zelt_nano/page/evaluate/evaluate_rules';
import { PICTURES, type PictureFormat, type PictureName } from '#/zelt_nano/res/pictures';
import {
  axisMax,
  band,
  barColour,
  categories,
  dotPoints,
  roundColumnPath,
} from '#/zelt_nano/page/evaluate/risk_chart_rules';

describe('date range', () => {
  // The end drops its year only when both years match: 2022 to 2023 keeps both. Times after the
  // date are cut off.
  it.each([
    ['2023-01-05 00:00:00', '2023-01-19 23:59:59', '2023-01-05 ~ 01-19'],
    ['2022-12-28', '2023-01-11', '2022-12-28 ~ 2023-01-11'],
    ['2023-12-31', '2023-12-31', '2023-12-31 ~ 12-31'],
  ])('%s to %s reads %s', (start, end, text) => {
    expect(dateRange(start, end)).toBe(text);
  });
  it('a missing date forms none', () => {
    expect(dateRange('2023-01-05', undefined)).toBeNull();
  });
});

describe('evaluation reply', () => {
  it('without a value there is no evaluation, whatever the level says', () => {
    expect(readEvaluation({ evaluationLevel: '03' })).toBeNull();
  });
  // Null disease data tells the controller to keep the tiles it already has. With showRisk absent
  // the tab falls back to '03'.
  it('an empty disease list leaves the tiles', () => {
    const read = readEvaluation({ evaluationValue: 42, evaluationLevel: '02', levelList: [] });
    expect(read?.diseases).toBeNull();
    expect(read?.evaluation).toMatchObject({ value: 42, level: '02', showRisk: '03' });
  });
  // Each row lists only the fields it cares about, as toMatchObject ignores the others. An index
  // of 0 reads -- with no bubble, and 57.8 is cut to 57%, not rounded.
  it.each([
    [0, { fill: 0, text: '--', bubble: false }],
    [100, { fill: 330, left: 310, text: '100%', bubble: true }],
    [57.8, { text: '57%', bubble: true }],
  ])('index %s', (value, bar) => {
    expect(indexBar(value)).toMatchObject(bar);
  });
  it.each([
    ['03', '高'],
    ['01', '低'],
    ['00', '   '],
  ])('level word of %s', (type, word) => expect(sickWord(type)).toBe(word));
});

/**
 * Serves twice: as the overview card's own entry and as the source of the personal limits for the
 * state card.
 */
const rate = { rateNum: 3.7, rateDesc: '偶有偏高', rateScore: 4, rateMin: 90, rateMax: 139.6 };
const analysis = {
  checkCount: 9,
  relationVO: { abnormalRate: rate },
  stringListMap: { '2023-01-05': [120, 150], '2023-01-06': [] },
};

describe('analysis cards', () => {
  // Traces the cutting toward zero: 3.7 reads 3次 and 139.6 reads 139. The score of 4 lies just on
  // the side that does not warn.
  it('the overview on the pressure tab names the high pressure and truncates the range', () => {
    const card = chartCard({ ...rate, checkCate: '01' }, analysis, '03', '心电')!;
    expect(card).toMatchObject({
      kind: '概况',
      head: '血压概况',
      caption: '高压异常分布图',
      values: ['3次', '9次'],
      rangeText: '高压个性范围：90-139 mmHg',
      titleWarn: false,
      chart: 'dot',
    });
  });
  // The first two rows carry no score and so warn. The readings 120.7 and 98.2 lose their
  // fractions, while the temperature tab keeps 36.5 and 35.9.
  it.each([
    ['03', { checkCate: '02' }, ['低压均值', '低压最低值'], ['120', '98'], true],
    ['04', {}, ['体温均值', '体温最低值'], ['36.5', '35.9'], true],
    ['01', { extremumScore: 5 }, ['血氧均值', '血氧最低值'], ['120', '98'], false],
  ] as const)('an assessment on tab %s', (tab, extra, labels, values, warn) => {
    const isTemp = tab === '04';
    // The limits are given as strings on purpose: a card comes back only if they are read as
    // numbers.
    const card = chartCard(
      {
        extremumBrief: '说明',
        extremumType: '02',
        extremumMin: '35.5',
        extremumMax: '37.3',
        meanVal: isTemp ? 36.5 : 120.7,
        extremumVal: isTemp ? 35.9 : 98.2,
        ...extra,
      },
      analysis,
      tab,
      '心电',
    )!;
    expect(card.labels).toEqual(labels);
    expect(card.values).toEqual(values);
    expect(card.titleWarn).toBe(warn);
    expect(card.caption).toBe('最低值分析');
  });
  it('the state card takes its band from the overview entry', () => {
    const card = chartCard(
      { meanVal: 130, fifMeanVal: 125, meanScore: 3 },
      analysis,
      '02',
      '心电',
    )!;
    // The band keeps the unrounded 139.6; only the printed range is cut.
    expect(card.range).toEqual({ min: 90, max: 139.6 });
    expect(card.data.map(([name]) => name)).toEqual(['既往均值', '近期均值']);
    expect(card.labels).toEqual(['既往心电平均值', '近期心电平均值']);
  });
  it('an absent entry gives no card', () => {
    expect(chartCard(undefined, analysis, '03', '心电')).toBeNull();
  });
});

describe('chart rules', () => {
  // The axis end equals min plus max, which places the band's middle at half height: 60 and 100
  // give 160, with the middle at 80.
  it('a band of one value is one wide and the axis doubles its middle', () => {
    expect(band({ min: 5, max: 5 })).toEqual({ from: 5, to: 6 });
    expect(axisMax({ min: 5, max: 5 })).toBe(10);
    expect(axisMax({ min: 60, max: 100 })).toBe(160);
  });
  // Both limits belong to the band: 90 and 140 are blue, 89.9 and 141 orange.
  it.each([
    [90, '#4791FF'],
    [140, '#4791FF'],
    [141, '#FF8A44'],
    [89.9, '#FF8A44'],
  ])('a column of %s is %s', (value, colour) => {
    expect(barColour(value, { min: 90, max: 140 })).toBe(colour);
  });
  it('only values outside the band are seen, over the day of the month', () => {
    const points = dotPoints(
      [
        ['2023-01-05', [120, 150]],
        ['2023-01-06', []],
        ['2023-01-07', [80]],
      ],
      { min: 90, max: 140 },
    );
    // A value inside the band keeps its place as a hidden point without a label, and a day with no
    // values still gets one hidden point at -1.
    expect(points).toEqual([
      { category: '', value: 120, visible: false },
      { category: '05', value: 150, visible: true },
      { category: '', value: -1, visible: false },
      { category: '07', value: 80, visible: true },
    ]);
    // Three categories come from four points because the empty label counts once.
    expect(categories(points)).toEqual(['', '05', '07']);
  });
  it('a column without height draws nothing; a full one keeps its height', () => {
    expect(roundColumnPath({ left: 0, top: 10, right: 4, bottom: 10 })).toBeNull();
    // The column is 4 wide, so the radius is 2: the sides stop at 12 and the arc rises to the top
    // at 10.
    expect(roundColumnPath({ left: 0, top: 10, right: 4, bottom: 50 })).toBe(
      'M0 50 L0 12 A2 2 0 0 1 4 12 L4 50 Z',
    );
  });
});

describe('pictures decoded ahead', () => {
  it.each([['03'], ['02'], ['01'], [null], ['']] as const)(
    'hold the level picture and every disease picture of level %s',
    (level) => {
      // Covers the fallbacks too: a null or empty level, and disease types '' and '04' beside the
      // three graded ones.
      const shown = [levelLook(level).picture, ...['03', '02', '01', '', '04'].map(sickPicture)];
      for (const picture of shown) expect(EVALUATE_PICTURES).toContain(picture);
    },
  );
  it('are bitmaps: a vector picture is drawn again as a document of its own at every paint', () => {
    const format = (name: PictureName): PictureFormat => PICTURES[name];
    // Comparing the filtered names with an empty list makes a failure print which pictures are
    // vectors.
    expect(EVALUATE_PICTURES.filter((name) => format(name) === 'svg')).toEqual([]);
  });
});
