/*
 * Drives the chart controller with scripted replies and checks when it asks for older points, what
 * it sends and when it stops asking. Each test pans the window, lets the pending promises settle,
 * then compares the recorded requests with the controller's points and paging state.
 */
import { describe, expect, it } from 'vitest';
import { fakeTransport } from '#/test_support/fake_transport';
import { recordsApi } from '#/zelt_nano/http/api/records';
import type { RequestBody } from '#/zelt_nano/http/http_base';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { RecordChartController } from '#/zelt_nano/page/record/record_chart_controller';
import { RecordFilter } from '#/zelt_nano/page/record/record_filter';

const T = new Date(2026, 11, 26, 9).getTime();
/**
 * Readings one hour apart, newest first, starting `from` hours before `T`: items(10, 10) carries
 * on where items(0, 10) ends, with no time shared.
 */
const items = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    systolic: 120,
    diastolic: 80,
    analysisDate: String(T - (from + i) * 3600_000),
  }));

function world(first: JsonMap, replies: (JsonValue | Error)[], code: '02' | '06' = '02') {
  const sent: JsonMap[] = [];
  const filter = new RecordFilter();
  filter.dateTypeStatus = code;
  filter.selectDatetime = new Date(2023, 0, 1);
  filter.finishDatetime = new Date(2023, 3, 1);
  const chart = new RecordChartController({
    module: 'pressure',
    filter,
    firstReply: first,
    records: recordsApi(
      fakeTransport({
        postWithToken: (path: string, body: RequestBody) => {
          sent.push({ path, ...(body as JsonMap) });
          // Replies are used up in order, one per request; an Error rejects, and a spent queue
          // answers null, which ends the paging.
          const next = replies.shift();
          return next instanceof Error ? Promise.reject(next) : Promise.resolve(next ?? null);
        },
      }),
    ),
  });
  return { chart, sent };
}

const first = (n: number): JsonMap => ({
  checkNum: 40,
  chartMaxNum: 131,
  chartMinNum: 60,
  chartList: items(0, n),
});

describe('the trend chart', () => {
  it('starts from the host reply: no request of its own, the range fixed from its extremes', () => {
    const { chart, sent } = world(first(10), []);
    expect([chart.points.length, chart.range, sent.length]).toEqual([10, { min: 50, max: 200 }, 0]);
  });

  it('panning to the oldest end loads page 2 of 10 once; the window stays where it was', async () => {
    const { chart, sent } = world(first(10), [{ chartList: items(10, 10) }]);
    // Seven points are visible: from 2 the window ends at index 8, short of the last index 9,
    // while from 3 it ends exactly there.
    chart.panned(2);
    expect(sent).toEqual([]);
    chart.panned(3);
    // 3.2 rounds to 3 and reaches the end again, but the first request is still loading, so no
    // second one goes out.
    chart.panned(3.2);
    await Promise.resolve();
    await Promise.resolve();
    expect(sent).toEqual([
      {
        path: 'ChartList/bloodPressure',
        dateType: '02',
        pageNum: 2,
        pageSize: 10,
        totalStatus: '00',
      },
    ]);
    expect([chart.points.length, chart.windowStart]).toEqual([20, 3]);
    expect(chart.option.dataZoom).toEqual([
      expect.objectContaining({ startValue: 3, endValue: 9 }),
    ]);
    // Appended points never repeat the first page's.
    expect(new Set(chart.points.map((p) => p.analysisDate)).size).toBe(20);
  });

  it('a custom range sends its months', async () => {
    const { chart, sent } = world(first(7), [{ chartList: [] }], '06');
    chart.panned(0);
    await Promise.resolve();
    // Month indexes 0 and 3 of the filter's dates go out as 01 and 04, and code 06 is sent as 05.
    expect(sent[0]).toMatchObject({ dateType: '05', yearMonth: '2023-01', endDate: '2023-04' });
  });

  it.each<[string, JsonValue | Error]>([
    ['an empty page', { chartList: [] }],
    ['a refusal', { code: 4103, msg: '暂无数据' }],
    ['a failure', new Error('offline')],
    ['a reply without a list', { checkNum: 3 }],
  ])('%s: nothing appended and no further request, however far the user pans', async (_, reply) => {
    const { chart, sent } = world(first(8), [reply, { chartList: items(8, 10) }]);
    chart.panned(1);
    // A timer runs after the pending promise callbacks, so the reply or the rejection has been
    // handled by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // With eight points both pans reach the oldest end, yet the second scripted reply stays unused
    // because `ended` is final.
    chart.panned(1);
    chart.panned(5);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([sent.length, chart.points.length, chart.paging]).toEqual([1, 8, 'ended']);
  });
});
