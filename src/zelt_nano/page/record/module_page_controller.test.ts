/*
 * Drives the records page's controller without React or a network. Each request is parked in a
 * queue until the test answers or fails it, so the order of requests and the arrival of late
 * replies are staged by hand. A real RefreshController is attached to the page, which lets the
 * tests check header and footer states along with the loaded groups. After each answer the pending
 * promise work has to run before anything is asserted.
 */
import { describe, expect, it } from 'vitest';
import { fakeTransport } from '#/test_support/fake_transport';
import { recordsApi } from '#/zelt_nano/http/api/records';
import type { RequestBody } from '#/zelt_nano/http/http_base';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import {
  ModulePageController,
  dayText,
  recordTarget,
} from '#/zelt_nano/page/record/module_page_controller';
import type { ResultTarget } from '#/zelt_nano/page/detail/result_target';
import type { RecordModule } from '#/zelt_nano/page/record/module_info';
import { RecordFilter } from '#/zelt_nano/page/record/record_filter';
import { RefreshController } from '#/zelt_nano/widgets/refresh_controller';
import { Pressure } from '#/zelt_nano/entity/pressure';

/**
 * One parked request: `answer` and `fail` settle the promise the controller is waiting on.
 */
interface Sent {
  path: string;
  body: RequestBody;
  answer: (reply: JsonValue) => void;
  fail: (error: Error) => void;
}

/** A list page whose requests wait until the test answers them. */
function world(module: RecordModule, { loggedIn = true } = {}) {
  // Tests take entries off the front as they settle them, so what is left is what still waits; an
  // empty array proves that nothing further was asked.
  const sent: Sent[] = [];
  const http = {
    postWithToken: (path: string, body: RequestBody) =>
      new Promise<JsonValue>((resolve, reject) => {
        sent.push({ path, body, answer: resolve, fail: reject });
      }),
  };
  const refresh = new RefreshController();
  const filter = new RecordFilter(new Date(2026, 11, 26));
  const opened: ResultTarget[] = [];
  // Does nothing until a record is opened, then settles the promise of the page opened last.
  let closeWith: (value: unknown) => void = () => {};
  const page = new ModulePageController({
    module,
    filter,
    records: recordsApi(fakeTransport(http)),
    hasToken: () => loggedIn,
    refresh,
    openRecord: (target) => {
      opened.push(target);
      return new Promise((resolve) => {
        closeWith = resolve;
      });
    },
  });
  // Stands in for the Refresher widget: without it, `requestLoading` and a header refresh would
  // not reach the page.
  refresh.attach({ refresh: () => page.pullDown(), load: () => void page.loadMore() });
  /** Answers the oldest unanswered request, which must go to `path`. */
  const reply = async (path: string, value: JsonValue) => {
    // The path is checked before the answer is given, so a request out of order fails here and not
    // in a later assertion. After the flush, any request that follows from this answer is already
    // in `sent`.
    const next = sent.shift();
    expect(next?.path).toBe(path);
    next!.answer(value);
    await flush();
  };
  // `close` looks up `closeWith` at the call, because opening a record replaces it; handing out
  // the variable itself would give the initial no-op.
  return { page, sent, refresh, filter, opened, reply, close: (v: unknown) => closeWith(v) };
}

/**
 * A timer fires only after the queued promise callbacks have run, so a chain of several awaits in
 * the controller gets through in one flush.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const DAY = 86_400_000;
/**
 * 09:30 local time on 26 December (months count from 0). The hour matters: nine hours earlier is
 * 00:30, still the same day, so ten hourly records fall into one group.
 */
const T = new Date(2026, 11, 26, 9, 30).getTime();

/**
 * The index in the id keeps records of equal time apart. The time is sent as digit text; a failure
 * case below sends it as a number to be refused.
 */
function pressures(times: number[], checkId: string | null = ''): JsonMap[] {
  return times.map((t, i) => ({
    analysisId: `a${t}-${i}`,
    analysisDate: String(t),
    deviceSn: 'Tessabox-1',
    checkId,
    systolic: 120,
    diastolic: 80,
    pulse: 70,
  }));
}

const chart = (checkNum: number): JsonMap => ({
  checkNum,
  chartMaxNum: 130,
  chartMinNum: 70,
  chartList: [],
});

/**
 * Pairs in the Map's own order, so comparing them checks the order of the days as well as their
 * sizes.
 */
const days = (w: ReturnType<typeof world>) =>
  [...w.page.groups].map(([day, rows]) => [day, rows.length]);

describe('loading', () => {
  it('a chart module sends the chart request, then the list request, both page 1 of 10', async () => {
    const w = world('pressure');
    w.page.open();
    expect(w.page.loadState).toBe('loading');
    // The list request must not be out yet: it waits for the chart's answer.
    expect(w.sent.map((s) => s.path)).toEqual(['ChartList/bloodPressure']);
    await w.reply('ChartList/bloodPressure', chart(3));
    expect(w.sent[0]!.body).toEqual({
      dateType: '01',
      pageNum: 1,
      pageSize: 10,
      totalStatus: '00',
    });
    // 09:30 and 08:30 share a day and the third record is a day older, hence groups of 2 and 1.
    await w.reply('data/bloodPressure', pressures([T, T - 3600_000, T - DAY]));
    expect(w.page.loadState).toBe('loaded');
    expect(days(w)).toEqual([
      [dayText(T), 2],
      [dayText(T - DAY), 1],
    ]);
    expect([w.page.showsList, w.page.showsChartCard, w.page.checkNum]).toEqual([true, true, 3]);
  });

  it('the tongue has no chart: the list request alone', async () => {
    const w = world('tongue');
    w.page.open();
    await w.reply('data/tongue', [
      { analysisId: 'x', analysisDate: String(T), checkId: '', tongueFeature: '淡红舌' },
    ]);
    expect([w.page.showsList, w.page.showsChartCard]).toEqual([true, false]);
  });

  it('a refused chart request: no list request, the empty state named by the filter', async () => {
    const w = world('oxygen');
    w.filter.dateTypeStatus = '02';
    w.page.open();
    // An object with a code is a refusal. For the chart request it leads to the empty state, while
    // the same shape in answer to the list request is a failure.
    await w.reply('ChartList/oxygen', { code: 4103, msg: '暂无数据' });
    expect(w.sent).toEqual([]);
    expect([w.page.loadState, w.page.showsList, w.page.emptyTitle]).toEqual([
      'loaded',
      false,
      '本月暂无检测记录',
    ]);
  });

  it('a chart reply counting 0 hides the chart card; its records still show', async () => {
    const w = world('heart');
    w.page.open();
    await w.reply('ChartList/ecg', chart(0));
    await w.reply('data/ecg', [
      { analysisId: 'e', analysisDate: String(T), checkId: '0', heartRate: 70 },
    ]);
    expect([w.page.showsList, w.page.showsChartCard]).toEqual([true, false]);
  });

  it('without a log-in nothing is sent and the logged-out view shows', () => {
    const w = world('temp', { loggedIn: false });
    w.page.open();
    expect([w.page.loadState, w.sent.length]).toEqual(['loggedOut', 0]);
  });
});

describe('failures', () => {
  // Each case brings the page to its failure in its own way; the body then checks the same outcome
  // and retry for all of them.
  it.each<[string, (w: ReturnType<typeof world>) => Promise<void>]>([
    ['the chart request fails', async (w) => w.sent.shift()!.fail(new Error('offline'))],
    [
      'the chart reply has no whole count',
      (w) => w.reply('ChartList/temperature', { checkNum: '3' }),
    ],
    [
      'the list is refused',
      async (w) => {
        // The chart has to succeed first, or the list request would never be sent.
        await w.reply('ChartList/temperature', chart(1));
        await w.reply('data/temperature', { code: 4100, msg: '参数错误' });
      },
    ],
    [
      'a record has no readable time',
      async (w) => {
        await w.reply('ChartList/temperature', chart(1));
        // The time is a number here, not text. One such record fails the whole load; it is not
        // skipped.
        await w.reply('data/temperature', [
          { analysisId: 'x', analysisDate: 1700000000000, temperature: 365 },
        ]);
      },
    ],
  ])('%s: the failure page; its retry reloads from page 1, the chart first', async (_, fail) => {
    const w = world('temp');
    w.page.open();
    await fail(w);
    // Needed for the first case, which rejects the request directly and so does not pass through
    // the flush in `reply`.
    await flush();
    expect(w.page.loadState).toBe('failed');
    // On a failed page `recordData` sends nothing; it takes `init` to start again.
    w.page.recordData();
    expect(w.sent).toEqual([]);
    w.page.init();
    expect(w.page.loadState).toBe('loading');
    expect(w.sent.map((s) => [s.path, (s.body as JsonMap).pageNum])).toEqual([
      ['ChartList/temperature', 1],
    ]);
  });
});

describe('pages', () => {
  async function loaded(first: JsonMap[]) {
    const w = world('pressure');
    w.page.open();
    await w.reply('ChartList/bloodPressure', chart(20));
    await w.reply('data/bloodPressure', first);
    return w;
  }

  it('a page of 10 keeps load-more on; an empty next page ends it', async () => {
    // Exactly a full page of 10, so more may follow.
    const w = await loaded(pressures(Array.from({ length: 10 }, (_, i) => T - i * 3600_000)));
    expect(w.refresh.requestLoading()).toBe(true);
    expect((w.sent[0]!.body as JsonMap).pageNum).toBe(2);
    await w.reply('data/bloodPressure', []);
    expect(w.refresh.state.footer).toBe('noMore');
    // The empty page still counts as loaded, so the number moves on to 2.
    expect(w.page.pageNumber).toBe(2);
  });

  it('after 9 records the first load-more asks page 2, then there is no more', async () => {
    // One short of a full page, yet the first load does not end the list: page 2 is still asked,
    // and its single record ends it.
    const w = await loaded(pressures(Array.from({ length: 9 }, (_, i) => T - i * DAY)));
    w.refresh.requestLoading();
    await w.reply('data/bloodPressure', pressures([T - 20 * DAY]));
    expect(w.refresh.state.footer).toBe('noMore');
  });

  it('two records of one day on different pages share one group, in arrival order', async () => {
    const first = pressures(Array.from({ length: 10 }, (_, i) => T - i * 3600_000));
    const w = await loaded(first);
    // Nine and a half hours before 09:30 is midnight: older than the last record of page 1 (00:30)
    // but still the same day, so it must join the existing group.
    const sameDay = T - 9.5 * 3600_000;
    w.refresh.requestLoading();
    await w.reply('data/bloodPressure', pressures([sameDay, T - 3 * DAY]));
    expect(days(w)).toEqual([
      [dayText(T), 11],
      [dayText(T - 3 * DAY), 1],
    ]);
    const today = w.page.groups.get(dayText(T))!;
    expect(today.at(-1)!.record.analysisDate).toBe(sameDay);
  });

  it('a failed further page shows the failure page and keeps the last page number', async () => {
    const w = await loaded(pressures(Array.from({ length: 10 }, (_, i) => T - i * 3600_000)));
    w.refresh.requestLoading();
    w.sent.shift()!.fail(new Error('timeout'));
    await flush();
    // The number stays at 1 because page 2 never arrived.
    expect([w.page.loadState, w.page.pageNumber, w.refresh.state.footer]).toEqual([
      'failed',
      1,
      'failed',
    ]);
  });
});

describe('generations', () => {
  it('replies of a superseded reload are dropped: periods never mix, rows never repeat', async () => {
    const w = world('pressure');
    w.page.open();
    await w.reply('ChartList/bloodPressure', chart(10));
    await w.reply(
      'data/bloodPressure',
      pressures(Array.from({ length: 10 }, (_, i) => T - i * 3600_000)),
    );
    // A further page is under way when the filter changes.
    w.refresh.requestLoading();
    // Taken off the queue unanswered, so that `sent` later shows only the requests of the live
    // reload.
    const stalePage = w.sent.shift()!;
    w.filter.dateTypeStatus = '04';
    w.page.init();
    const staleChart = w.sent.shift()!;
    // And a refresh supersedes that reload in turn.
    w.page.init();
    // Both answers come after their loads were superseded. Had the chart's been accepted, a list
    // request would follow it and the count would be 99.
    stalePage.answer(pressures([T - 30 * DAY]));
    staleChart.answer(chart(99));
    await flush();
    expect(w.page.loadState).toBe('loading');
    expect(w.sent.map((s) => s.path)).toEqual(['ChartList/bloodPressure']);
    await w.reply('ChartList/bloodPressure', chart(2));
    await w.reply('data/bloodPressure', pressures([T - 40 * DAY, T - 41 * DAY]));
    expect(w.page.checkNum).toBe(2);
    expect(days(w)).toEqual([
      [dayText(T - 40 * DAY), 1],
      [dayText(T - 41 * DAY), 1],
    ]);
    // Two records are a short first page, which does not end the list, and the abandoned further
    // page leaves no trace in the footer.
    expect(w.refresh.state.footer).toBe('idle');
  });

  it("a further page asked while a reload runs waits for the reload's first page", async () => {
    const w = world('pressure');
    w.page.open();
    await w.reply('ChartList/bloodPressure', chart(12));
    await w.reply('data/bloodPressure', pressures([T, T - DAY]));
    w.page.pullDown();
    // The load is accepted at once, but only the reload's chart request is out; asking page 2 now
    // would add rows to a list about to be replaced.
    expect(w.refresh.requestLoading()).toBe(true);
    await flush();
    expect(w.sent.map((s) => s.path)).toEqual(['ChartList/bloodPressure']);
    await w.reply('ChartList/bloodPressure', chart(12));
    await w.reply(
      'data/bloodPressure',
      pressures(Array.from({ length: 10 }, (_, i) => T - i * 3600_000)),
    );
    // The waiting load goes out by itself once the reload's first page is in, with no second
    // gesture.
    expect(w.sent.map((s) => [s.path, (s.body as JsonMap).pageNum])).toEqual([
      ['data/bloodPressure', 2],
    ]);
    await w.reply('data/bloodPressure', pressures([T - 5 * DAY]));
    expect(days(w)).toEqual([
      [dayText(T), 10],
      [dayText(T - 5 * DAY), 1],
    ]);
    expect(w.refresh.state.footer).toBe('noMore');
  });

  it('recordData on a loaded list refreshes through the header and ends it', async () => {
    const w = world('oxygen');
    w.page.open();
    await w.reply('ChartList/oxygen', chart(1));
    await w.reply('data/oxygen', [
      { analysisId: 'o', analysisDate: String(T), oxygen: 97, prRate: 70 },
    ]);
    // Unlike `init`, this goes through the refresh header, which is why the header state is
    // checked before and after the replies.
    w.page.recordData();
    expect(w.refresh.state.header).toBe('refreshing');
    await w.reply('ChartList/oxygen', chart(0));
    await w.reply('data/oxygen', []);
    expect(w.refresh.state.header).toBe('completed');
    expect(w.page.showsList).toBe(false);
  });
});

describe('opening a record', () => {
  const record = (checkId: string | null) =>
    new Pressure().fromMap({
      analysisId: 'id1',
      analysisDate: String(T),
      checkId,
      systolic: 1,
      diastolic: 1,
      pulse: 1,
    });

  // Null, empty text and '0' all mean that the record belongs to no full check.
  it.each([[null], [''], ['0']])('checkId %j is a single measurement', (checkId) => {
    expect(recordTarget('pressure', record(checkId))).toEqual({
      page: 'EntityDetailPage',
      typeName: '血压',
      analysisId: 'id1',
      reload: false,
      fromList: false,
    });
  });

  it('any other checkId opens the full-check step', () => {
    expect(recordTarget('pressure', record('c7'))).toMatchObject({
      page: 'FullEntityDetailPage',
      checkId: 'c7',
      fromRecords: true,
    });
  });

  it('one page per tap; a tongue page closed after a deletion reloads the list', async () => {
    const w = world('tongue');
    w.page.open();
    await w.reply('data/tongue', [
      { analysisId: 't1', analysisDate: String(T), checkId: null, tongueFeature: '淡红舌' },
    ]);
    const row = [...w.page.groups.values()][0]![0]!;
    // Not awaited yet: the tap settles only once the opened page closes, so awaiting it here would
    // hang the test.
    const tap = w.page.tapRecord(row);
    // Made while the first page is still open, so it must not open another.
    void w.page.tapRecord(row);
    expect(w.opened).toEqual([{ page: 'TongueCheckResult', analysisId: 't1', reload: false }]);
    // Closing with true is how the result page reports a deletion; the list request that follows
    // is the reload.
    w.close(true);
    await tap;
    expect(w.sent.map((s) => s.path)).toEqual(['data/tongue']);
  });
});

it('a closed page ignores late replies', async () => {
  const w = world('full');
  w.page.open();
  const pending = w.sent.shift()!;
  // Closed with the chart request still waiting. Its answer must neither change the count from its
  // initial 0 nor set off the list request.
  w.page.close();
  pending.answer(chart(5));
  await flush();
  expect(w.page.checkNum).toBe(0);
  expect(w.sent).toEqual([]);
});
