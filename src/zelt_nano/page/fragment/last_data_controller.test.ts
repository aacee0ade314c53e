/*
 * Checks the latest-data list without drawing it: first the pure rules for card times, tap targets
 * and the empty area, then the controller that loads the rows. The controller runs against a real
 * `RefreshController` and a fake transport that takes one scripted reply per request. Tests queue
 * a reply, trigger a load, let the promises settle and then read the load state, the rows and the
 * refresh header. The same reply can end differently for a plain load and for a refresh, so both
 * routes are covered.
 */
import type { ConnectState } from '#/ble/connect_state';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DetectHome } from '#/zelt_nano/entity/detect_home';
import { fakeTransport } from '#/test_support/fake_transport';
import { recordsApi } from '#/zelt_nano/http/api/records';
import type { JsonValue } from '#/zelt_nano/http/result';
import { RefreshController } from '#/zelt_nano/widgets/refresh_controller';
import { TokenError } from '#/zelt_nano/http/token_error';
import { isSingleMeasurement } from '#/zelt_nano/page/detail/result_target';
import {
  LastDataController,
  checkTimeParts,
  emptyArea,
  resultTarget,
  stepTime,
  type BoundBox,
} from './last_data_controller';

/**
 * `extra` is spread last, so it can replace a default or add a field. Without it the row has no
 * checkId at all.
 */
const row = (checkType: string, extra: Record<string, JsonValue> = {}) => ({
  analysisId: 'a1',
  checkType,
  checkValue: '98',
  resultDesc: '正常',
  checkTime: '2023-05-04 08:07:09',
  ...extra,
});

describe('card texts', () => {
  // A phone in China, where the server's time texts are the phone's own times.
  const zone = process.env.TZ;
  // The card's time texts depend on the process time zone, so it is fixed here to give the same
  // result on any machine.
  beforeEach(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each<[string | undefined, { time: string; date: string }, string]>([
    ['2023-05-04 08:07:09', { time: '08:07', date: '2023-05-04' }, '08:07'],
    // No time part, or nothing at all: the card still draws.
    ['2023-05-04', { time: '', date: '2023-05-04' }, ''],
    ['', { time: '', date: '' }, ''],
    [undefined, { time: '', date: '' }, ''],
  ])('check time %j', (checkTime, parts, step) => {
    // For "2023-05-04 08:07:09" the clock part splits at the colons and keeps two pieces, giving
    // "08:07". `stepTime` reaches the same text by cutting the clock to five characters.
    expect(checkTimeParts(checkTime)).toEqual(parts);
    expect(stepTime(checkTime)).toBe(step);
  });
});

describe('where a tap leads', () => {
  // Null, undefined, empty and "0" all mean that the result belongs to no full check.
  it.each<[string | null | undefined, boolean]>([
    [null, true],
    [undefined, true],
    ['', true],
    ['0', true],
    ['1683187629000', false],
  ])('check id %j is a single measurement: %s', (checkId, single) => {
    expect(isSingleMeasurement(checkId)).toBe(single);
  });

  // Type "08" is the tongue and "00" the full set; the other codes here are single measurements,
  // including the unknown "99". A real checkId switches tongue and measurement rows to their
  // full-check page, while "00" opens the same page with or without one.
  it.each<[Record<string, JsonValue>, string]>([
    [row('08', { checkId: null }), 'TongueCheckResult'],
    [row('08', { checkId: '0' }), 'TongueCheckResult'],
    [row('08', { checkId: 'c9' }), 'FullTongueCheckResult'],
    [row('00', { checkId: 'c9' }), 'FullSetDetailPage'],
    [row('00'), 'FullSetDetailPage'],
    // The stand-in sends "" for a result measured on its own.
    [row('03', { checkId: '' }), 'EntityDetailPage'],
    [row('03', { checkId: 'c9' }), 'FullEntityDetailPage'],
    [row('99', { checkId: null }), 'EntityDetailPage'],
  ])('%j opens %s', (map, page) => {
    expect(resultTarget(DetectHome.fromJson(map)).page).toBe(page);
  });

  it('hands the detail pages the type name and the list flags', () => {
    // Compares the whole target, so a changed flag fails here even when the page is still right.
    expect(resultTarget(DetectHome.fromJson(row('02', { checkId: 'c9' })))).toEqual({
      page: 'FullEntityDetailPage',
      typeName: '心电',
      analysisId: 'a1',
      checkId: 'c9',
      reload: false,
      fifth: false,
      fromRecords: true,
    });
  });
});

describe('the empty area', () => {
  // Flags not named are false, so `box()` is a bound box that needs nothing.
  const box = (flags: Partial<Record<'sync' | 'count' | 'full', boolean>> = {}): BoundBox => ({
    getNeedSync: () => flags.sync ?? false,
    getNeedCountSync: () => flags.count ?? false,
    getIsFull: () => flags.full ?? false,
  });
  // A hint needs a connected box, a raised flag and a log-in. The full box in state 1 misses the
  // first condition, and being bound with a user logged in it ends at "noData".
  it.each<[string, BoundBox | null, ConnectState, boolean, string]>([
    ['needs a sync, connected, logged in', box({ count: true }), 2, true, 'hint'],
    ['needs a sync, connected, logged out', box({ sync: true }), 2, false, 'notConnected'],
    ['full but not connected', box({ full: true }), 1, true, 'noData'],
    ['no box', null, -1, true, 'notConnected'],
    ['a box that needs nothing', box(), 2, true, 'noData'],
    ['logged out with a box', box(), 2, false, 'notConnected'],
  ])('%s', (_, bound, state, loggedIn, shown) => {
    expect(emptyArea(bound, state, loggedIn)).toBe(shown);
  });
});

describe('LastDataController', () => {
  let replies: (JsonValue | Error)[];
  let refresh: RefreshController;
  let list: LastDataController;
  let loggedIn: boolean;
  // Created once for the whole group, so its calls are cleared before each test.
  const guide = vi.fn();

  beforeEach(() => {
    vi.useFakeTimers();
    replies = [];
    loggedIn = true;
    guide.mockClear();
    refresh = new RefreshController();
    list = new LastDataController({
      records: recordsApi(
        fakeTransport({
          postWithToken: (path) => {
            expect(path).toBe('index/queryLatestData');
            const next = replies.shift();
            // A request nobody scripted rejects, which the controller treats as a failed load.
            if (next === undefined) return Promise.reject(new Error('no reply scripted'));
            return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
          },
        }),
      ),
      // Read through a closure, so a test can log the user out after the list has loaded.
      hasToken: () => loggedIn,
      refresh,
      introInitMode: guide,
    });
    // Stands in for the refresh wrapper: `recordData` requests a refresh, and this connection
    // turns the request into a `getData` call.
    refresh.attach({ refresh: () => void list.getData() });
  });
  afterEach(() => vi.useRealTimers());

  // Advancing by zero still runs the pending promise callbacks, so the scripted reply has been
  // handled when this resolves.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  // Brings the list to the loaded state through `open`, which does not run the guide check. Later
  // counts of guide calls therefore start from zero.
  async function shown(rows: JsonValue[]) {
    replies.push(rows);
    list.open();
    await settle();
    expect(list.loadState).toBe(1);
  }

  /** Pulls, answers with `reply`, and says how the header ended. */
  async function pull(reply: JsonValue | Error): Promise<string> {
    replies.push(reply);
    list.recordData();
    // The header has to be refreshing before the reply is handled, because the controller reads it
    // at that moment to tell a refresh from a plain load.
    expect(refresh.state.header).toBe('refreshing');
    await settle();
    return refresh.state.header;
  }

  it('a first load fills the rows in the order received', async () => {
    await shown([row('01'), row('03')]);
    expect(list.rows?.map((r) => r.checkType)).toEqual(['01', '03']);
  });

  // "No results yet" clears the cards on a refresh, but an empty array does not: the controller
  // replaces its rows only when at least one was read. Failures end the header as failed and leave
  // both rows and load state alone.
  it.each<[string, JsonValue | Error, string, number]>([
    ['code 210405 empties the list', { code: 210405, msg: '' }, 'completed', 0],
    ['code 4103 empties the list', { code: 4103, msg: '' }, 'completed', 0],
    ['an empty list keeps the cards', [], 'completed', 1],
    ['another refusal keeps the cards', { code: 500, msg: '' }, 'failed', 1],
    ['a transport failure keeps the cards', new Error('offline'), 'failed', 1],
    ['a reply of the wrong shape keeps the cards', 'rows', 'failed', 1],
  ])('refresh: %s', async (_, reply, header, rows) => {
    await shown([row('01')]);
    expect(await pull(reply)).toBe(header);
    expect(list.loadState).toBe(1);
    // An emptied list is null rather than an empty array, hence the fallback to 0.
    expect(list.rows?.length ?? 0).toBe(rows);
  });

  // `init` loads with the header idle, so code 4103 keeps the old row here although it clears it
  // on a refresh. The failing cases set the state to -1 and still hold the row.
  it.each<[string, JsonValue | Error, number, number]>([
    ['no results yet keeps the rows', { code: 4103, msg: '' }, 1, 1],
    ['a refusal shows the error page', { code: 500, msg: '' }, -1, 1],
    ['a failure shows the error page', new Error('offline'), -1, 1],
  ])('init: %s', async (_, reply, state, rows) => {
    await shown([row('01')]);
    replies.push(reply);
    list.init();
    await settle();
    expect(guide).toHaveBeenCalledTimes(1);
    expect(list.loadState).toBe(state);
    expect(list.rows?.length).toBe(rows);
  });

  it('the error page: recordData does nothing, the retry loads again', async () => {
    replies.push(new Error('offline'));
    list.open();
    await settle();
    expect(list.loadState).toBe(-1);
    // Ignored unless the state is 1, so the header stays idle and no request uses up a reply.
    list.recordData();
    expect(refresh.state.header).toBe('idle');
    replies.push([row('04')]);
    list.retry();
    // `retry` goes back to loading before the reply arrives, so this holds without settling first.
    expect(list.loadState).toBe(0);
    await settle();
    expect(list.rows?.map((r) => r.checkType)).toEqual(['04']);
  });

  it.each(['a first load', 'a refresh'])(
    'an expired log-in on %s shows the logged-out view, not the error page',
    async (when) => {
      if (when === 'a first load') {
        replies.push(new TokenError());
        list.open();
        await settle();
      } else {
        await shown([row('01')]);
        // The refresh must be ended as well, or the header would keep spinning over the logged-out
        // view.
        expect(await pull(new TokenError())).not.toBe('refreshing');
      }
      expect(list.loadState).toBe(1);
      expect(list.rows).toBeNull();
    },
  );

  it('logged out: loaded with no rows, nothing asked, no guide check', async () => {
    await shown([row('01')]);
    loggedIn = false;
    // No settling is needed: without a token `init` clears the rows synchronously and sends no
    // request.
    list.init();
    expect(list.rows).toBeNull();
    expect(list.loadState).toBe(1);
    expect(guide).not.toHaveBeenCalled();
  });

  it('a malformed row costs that row only', async () => {
    // The numeric checkValue makes `fromJson` throw for the first row; the reader catches that per
    // row and goes on to the second.
    await shown([row('01', { checkValue: 7 }), row('03')]);
    expect(list.rows?.map((r) => r.checkType)).toEqual(['03']);
  });
});
