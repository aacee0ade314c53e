/*
 * Drives a real `DetailController` through loading, deleting and closing, with its surroundings
 * replaced by recorders. A test scripts the replies in `FakeHttp`, builds the controller with
 * `harness` or `opened`, acts on it, and lets promise chains finish with `flush` before it reads
 * requests, toasts, questions and events. Time for the pulse comes from a clock that moves only
 * when a test steps it. The last groups check the display helpers and the pulse curve.
 */
import { describe, expect, it } from 'vitest';
import { Heart } from '#/zelt_nano/entity/heart';
import { Oxygen } from '#/zelt_nano/entity/oxygen';
import { Pressure } from '#/zelt_nano/entity/pressure';
import { Temp } from '#/zelt_nano/entity/temp';
import { fakeTransport } from '#/test_support/fake_transport';
import { recordsApi } from '#/zelt_nano/http/api/records';
import type { ApiTransport } from '#/zelt_nano/http/api/transport';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { TokenError } from '#/zelt_nano/http/token_error';
import { EventSync } from '#/zelt_nano/utils/event_bus';
import {
  DELETE_FAILED_TOAST,
  DELETE_TEXT,
  DELETE_TITLE,
  DELETED_TOAST,
  DetailController,
  blockTiles,
  formatMeasuringTime,
  verdictOf,
  type DetailArgs,
} from './detail_controller';
import { PulseController, pulseValue, type FrameClock } from './pulse';

/** A reply the fake gives: a value, an error to throw, or a reply still on its way. */
type Reply = JsonValue | Error | Promise<JsonValue>;

/**
 * Narrowed to the two calls the fake implements, so a signature change in `ApiTransport` shows up
 * here as a type error.
 */
type DetailHttp = Pick<ApiTransport, 'getWithToken' | 'deleteWithToken'>;

/**
 * Replies are used up in order, with separate queues for loading and deleting, so a test can
 * script a deletion's reply without regard to how many loads come before it.
 */
class FakeHttp implements DetailHttp {
  readonly gets: string[] = [];
  readonly deletes: string[] = [];
  constructor(
    readonly getReplies: Reply[] = [],
    readonly deleteReplies: Reply[] = [],
  ) {}

  /**
   * The path is recorded before a reply is taken, so a request that fails or has no script still
   * counts as sent.
   */
  getWithToken(path: string): Promise<JsonValue> {
    this.gets.push(path);
    return settle(this.getReplies.shift());
  }

  deleteWithToken(path: string): Promise<JsonValue> {
    this.deletes.push(path);
    return settle(this.deleteReplies.shift());
  }
}

/**
 * Being async, it turns a scripted error into a rejected promise instead of a synchronous throw,
 * and a scripted promise keeps the request open until the test resolves it. The check is against
 * undefined because null is a valid reply, used for a successful deletion.
 */
async function settle(reply: Reply | undefined): Promise<JsonValue> {
  if (reply === undefined) throw new Error('no reply scripted');
  if (reply instanceof Error) throw reply;
  return reply;
}

/**
 * Lets a test act while a request is still on its way. The executor runs synchronously inside the
 * `Promise` constructor, so `resolve` is set before it is returned, which the `!` tells the
 * compiler.
 */
function deferred(): { promise: Promise<JsonValue>; resolve: (value: JsonValue) => void } {
  let resolve!: (value: JsonValue) => void;
  const promise = new Promise<JsonValue>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets every pending promise chain run. */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Keeps requested frames by handle, so a cancelled frame neither runs nor counts as pending.
 */
class StepClock implements FrameClock {
  time = 0;
  private callbacks = new Map<number, () => void>();
  private next = 1;
  now(): number {
    return this.time;
  }
  request(callback: () => void): number {
    const id = this.next++;
    this.callbacks.set(id, callback);
    return id;
  }
  cancel(handle: number): void {
    this.callbacks.delete(handle);
  }
  get pending(): number {
    return this.callbacks.size;
  }
  /** Advances the time and runs the frames asked for before. */
  frame(ms: number): void {
    // The due callbacks are copied and the map is cleared before any of them runs. A callback that
    // asks for its next frame then lands in the following step; walking the live map would also
    // visit the entries added meanwhile and might never end.
    this.time += ms;
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const callback of due) callback();
  }
}

/**
 * Its `analysisId` differs from the ids the pages are opened with, so a test can tell which of the
 * two wins.
 */
const PRESSURE: JsonMap = {
  analysisId: 'from-server',
  analysisDate: '1700000000000',
  colourName: '01',
  resultDesc: '血压正常',
  systolic: 118,
  diastolic: 76,
  differential: 42,
  pulse: 70,
};

/**
 * The default transport is built anew for each call, so no two tests share a reply queue. Passing
 * undefined for `http`, as `opened` may do, also selects it.
 */
function harness(args: Partial<DetailArgs> = {}, http = new FakeHttp([PRESSURE])) {
  const events: object[] = [];
  const toasts: string[] = [];
  const questions: string[][] = [];
  let answer: ((confirmed: boolean) => void) | null = null;
  let closedDeleted = 0;
  let reminders = 0;
  const clock = new StepClock();
  const controller: DetailController = new DetailController(
    { typeName: '血压', analysisId: 'a-1', fireRefresh: false, fromList: false, ...args },
    {
      records: recordsApi(fakeTransport(http)),
      bus: { fire: (event) => events.push(event) },
      // The answer callback is stored, not called, so a test can check the state between the
      // question and the answer.
      confirm: (title, content, a) => {
        questions.push([title, content]);
        answer = a;
      },
      toast: (text) => toasts.push(text),
      // The page leaves the stack a moment after it is asked to close, as on the navigator.
      closeDeleted: () => {
        closedDeleted++;
        queueMicrotask(() => controller.close());
      },
      allowReminders: () => reminders++,
      pulse: new PulseController(clock),
    },
  );
  return {
    controller,
    http,
    toasts,
    questions,
    clock,
    // The stored callback is cleared before it is called, so each question can be answered once; a
    // second answer, or one without a question, throws.
    answer(confirmed: boolean) {
      const a = answer;
      answer = null;
      if (!a) throw new Error('no question is open');
      a(confirmed);
    },
    // A getter, so a test reads the count at that moment and not the one from when the harness was
    // built. A reload is an `EventSync` with page -1; whatever else is fired counts under
    // `otherEvents`.
    get reloads() {
      return events.filter((e) => e instanceof EventSync && e.page === -1).length;
    },
    get otherEvents() {
      return events.filter((e) => !(e instanceof EventSync && e.page === -1)).length;
    },
    get closedDeleted() {
      return closedDeleted;
    },
    get reminders() {
      return reminders;
    },
  };
}

/**
 * Returns after the scripted reply has been handled. With a reply that is still pending, the
 * controller is returned in its loading state.
 */
async function opened(args: Partial<DetailArgs> = {}, http?: FakeHttp) {
  const h = harness(args, http);
  h.controller.open();
  await flush();
  return h;
}

describe('loading', () => {
  it.each([
    ['心电', 'singleCheck/ecg/', Heart, { heartRate: 72, heartArrnumStatus: '01' }],
    ['血压', 'singleCheck/bloodPressure/', Pressure, PRESSURE],
    ['血氧', 'singleCheck/oxygen/', Oxygen, { oxygen: 97, prRate: 70 }],
    ['体温', 'singleCheck/temperature/', Temp, { temperature: 365 }],
  ] as const)('%s loads from %s into its record', async (typeName, path, type, reply) => {
    const h = await opened({ typeName, analysisId: 'x9' }, new FakeHttp([{ ...reply }]));
    expect(h.http.gets).toEqual([`${path}x9`]);
    expect(h.controller.uriApi).toBe(path);
    const state = h.controller.state;
    expect(state.kind).toBe('detail');
    // The check of `kind` above keeps this condition from skipping the type check unnoticed; the
    // condition itself is there to narrow the type.
    if (state.kind === 'detail') expect(state.record).toBeInstanceOf(type);
  });

  it.each([
    ['a reply that holds another id', { ...PRESSURE, analysisId: 'other' }],
    ['a reply that holds no id', { systolic: 118, diastolic: 76, pulse: 70 }],
  ])('%s: the record carries the page id', async (_, reply) => {
    const h = await opened({ analysisId: 'page-id' }, new FakeHttp([reply]));
    const state = h.controller.state;
    // If loading failed, the expression is false, which does not equal the id, so the test cannot
    // pass by accident.
    expect(state.kind === 'detail' && state.record.analysisId).toBe('page-id');
  });

  // Columns: case, reply, resulting state, toasts. Code 4103 leads to the empty page, another
  // refusal to the error page with its message as a toast, and thrown errors or malformed replies
  // to the error page without a toast. The last row differs from a good reply in one value, the
  // string '118' where a number belongs.
  it.each<[string, Reply, string, string[]]>([
    ['the no-data refusal', { code: 4103, msg: '暂无数据' }, 'empty', []],
    ['another refusal, whose text is shown', { code: 400, msg: '参数错误' }, 'error', ['参数错误']],
    ['a transport failure', new Error('network'), 'error', []],
    ['an expired log-in', new TokenError(), 'error', []],
    ['a reply that is no map', 0, 'error', []],
    ['a list', [PRESSURE], 'error', []],
    ['a map with a value of the wrong kind', { ...PRESSURE, systolic: '118' }, 'error', []],
  ])('%s shows %s', async (_, reply, kind, toasts) => {
    const h = await opened({}, new FakeHttp([reply]));
    expect(h.controller.state.kind).toBe(kind);
    expect(h.toasts).toEqual(toasts);
  });

  it('a type name outside the table fails without a request', async () => {
    const h = await opened({ typeName: '舌象' });
    expect(h.controller.state.kind).toBe('error');
    expect(h.controller.uriApi).toBeNull();
    expect(h.http.gets).toEqual([]);
  });

  it('retry after a failure loads again, through the loading state', async () => {
    const later = deferred();
    const h = await opened({}, new FakeHttp([new Error('down'), later.promise]));
    expect(h.controller.state.kind).toBe('error');
    // The first load used up the scripted error, so this one gets the pending promise. The state
    // must be loading as soon as `retry` returns, before any reply.
    h.controller.retry();
    expect(h.controller.state.kind).toBe('loading');
    later.resolve(PRESSURE);
    await flush();
    expect(h.controller.state.kind).toBe('detail');
    expect(h.http.gets).toHaveLength(2);
  });

  it('a reply that arrives after the page closed changes nothing', async () => {
    const later = deferred();
    // Uses `harness` directly, because the page has to close before the reply is handled.
    const h = harness({}, new FakeHttp([later.promise]));
    h.controller.open();
    h.controller.close();
    later.resolve(PRESSURE);
    await flush();
    expect(h.controller.state.kind).toBe('loading');
  });
});

describe('opening', () => {
  it('lets reminders through and starts the pulse, once however often it is opened', async () => {
    const h = await opened();
    // The second `open()`: the counts below stay at one, so it neither allows reminders nor loads
    // again.
    h.controller.open();
    expect(h.reminders).toBe(1);
    expect(h.controller.pulse.isRunning).toBe(true);
    expect(h.http.gets).toHaveLength(1);
  });
});

describe('the reload event', () => {
  // The table covers the rule for a plain close: the event is fired only when `fireRefresh` is set
  // and `fromList` is not.
  it.each([
    ['a measurement screen', { fireRefresh: true, fromList: false }, 1],
    ['the latest-data list', { fireRefresh: true, fromList: true }, 0],
    ['the records list', { fireRefresh: false, fromList: false }, 0],
  ])('opened from %s %j and left: %i events, at closing', async (_, flags, expected) => {
    const h = await opened(flags);
    expect(h.reloads).toBe(0);
    h.controller.close();
    // Closing twice must not fire the event twice.
    h.controller.close();
    expect(h.reloads).toBe(expected);
    expect(h.otherEvents).toBe(0);
  });

  // A deletion fires the event whatever the flags say. The first row guards against doubling: a
  // plain close would already fire one there, and together with the deletion it must still be one.
  it.each([
    ['a measurement screen', { fireRefresh: true, fromList: false }],
    ['the latest-data list', { fireRefresh: true, fromList: true }],
    ['the records list', { fireRefresh: false, fromList: false }],
  ])('opened from %s and deleted: one event, at closing', async (_, flags) => {
    const h = await opened(flags, new FakeHttp([PRESSURE], [0]));
    h.controller.askDelete();
    h.answer(true);
    // The request has been sent but its reply is not handled yet. After the flush, `closeDeleted`
    // asks for the close, and that close fires the event.
    expect(h.reloads).toBe(0);
    await flush();
    expect(h.closedDeleted).toBe(1);
    expect(h.controller.isClosed).toBe(true);
    expect(h.reloads).toBe(1);
  });
});

describe('deleting', () => {
  it('asks first, with the delete question', async () => {
    const h = await opened();
    h.controller.askDelete();
    expect(h.questions).toEqual([[DELETE_TITLE, DELETE_TEXT]]);
    expect(h.controller.deleteState).toBe('confirming');
  });

  it('cancel sends nothing and leaves the page as it was', async () => {
    const h = await opened();
    h.controller.askDelete();
    h.answer(false);
    await flush();
    expect(h.http.deletes).toEqual([]);
    expect(h.controller.deleteState).toBe('idle');
    expect(h.controller.state.kind).toBe('detail');
    // A second question shows that cancelling released the deletion state.
    h.controller.askDelete();
    expect(h.questions).toHaveLength(2);
  });

  it('confirm deletes the record by its module path and page id, and closes with a toast', async () => {
    const h = await opened({ analysisId: 'a-7' }, new FakeHttp([PRESSURE], [null]));
    h.controller.askDelete();
    h.answer(true);
    await flush();
    // The path ends in the page's id "a-7", not in the "from-server" of the loaded reply.
    expect(h.http.deletes).toEqual(['singleCheck/bloodPressure/a-7']);
    expect(h.closedDeleted).toBe(1);
    expect(h.toasts).toEqual([DELETED_TOAST]);
  });

  // A refusal arrives as a reply and stays silent, while a thrown error gives the failure toast.
  // Both return to idle, so the user can try again.
  it.each<[string, Reply, string[]]>([
    ['a refusal keeps the page, silently', { code: 5100, msg: '不能删除' }, []],
    ['a transport failure keeps the page and says so', new Error('down'), [DELETE_FAILED_TOAST]],
    ['an expired log-in keeps the page and says so', new TokenError(), [DELETE_FAILED_TOAST]],
  ])('%s', async (_, reply, toasts) => {
    const h = await opened({}, new FakeHttp([PRESSURE], [reply]));
    h.controller.askDelete();
    h.answer(true);
    await flush();
    expect(h.toasts).toEqual(toasts);
    expect(h.closedDeleted).toBe(0);
    expect(h.controller.state.kind).toBe('detail');
    expect(h.controller.deleteState).toBe('idle');
    h.controller.close();
    // With the default flags a plain close fires nothing, so zero here shows that the failed
    // attempt left no mark of a deletion.
    expect(h.reloads).toBe(0);
  });

  it('is not asked again while a deletion is on its way', async () => {
    const later = deferred();
    const h = await opened({}, new FakeHttp([PRESSURE], [later.promise]));
    h.controller.askDelete();
    h.answer(true);
    // The question is already answered, but the request is open; this call must be ignored,
    // leaving one question and one request.
    h.controller.askDelete();
    expect(h.questions).toHaveLength(1);
    later.resolve(null);
    await flush();
    expect(h.http.deletes).toHaveLength(1);
  });

  // Deleting needs a loaded record. The first row's promise is never resolved, which keeps that
  // page loading. The replies are copied because `FakeHttp` removes entries from its queue.
  it.each([
    ['loading', [deferred().promise]],
    ['the error page', [new Error('down')]],
    ['the empty page', [{ code: 4103, msg: '' }]],
  ] as const)('is not offered on %s', async (_, replies) => {
    const h = await opened({}, new FakeHttp([...replies]));
    h.controller.askDelete();
    expect(h.questions).toEqual([]);
  });

  // Here the close comes before the reply, so it cannot carry the event; the late success fires it
  // itself. The page is already gone, so it is not asked to close again, but the toast still
  // appears.
  it('a deletion that succeeds after the page was left still tells the shell', async () => {
    const later = deferred();
    const h = await opened({}, new FakeHttp([PRESSURE], [later.promise]));
    h.controller.askDelete();
    h.answer(true);
    h.controller.close();
    expect(h.reloads).toBe(0);
    later.resolve(null);
    await flush();
    expect(h.reloads).toBe(1);
    expect(h.closedDeleted).toBe(0);
    expect(h.toasts).toEqual([DELETED_TOAST]);
  });
});

describe('what the detail shows', () => {
  // Only "01" and "03" have verdicts of their own; "02", an empty string and null all fall to the
  // middle one.
  it.each([
    ['01', 'normal_back', '综合正常', 0.23],
    ['03', 'abnormal_back', '综合异常', 0.85],
    ['02', 'little_abnormal', '需要留意', 0.5],
    ['', 'little_abnormal', '需要留意', 0.5],
    [null, 'little_abnormal', '需要留意', 0.5],
  ])('colour %j: %s, %s, gauge %d', (colourName, picture, text, fill) => {
    expect(verdictOf(colourName)).toEqual({ picture, text, fill });
  });

  it('a missing colour in the reply reads as "needs attention"', async () => {
    // Destructuring with a rest drops the key altogether, which differs from sending it as null.
    const { colourName: _, ...withoutColour } = PRESSURE;
    const h = await opened({}, new FakeHttp([withoutColour]));
    const state = h.controller.state;
    expect(state.kind === 'detail' && verdictOf(state.record.colourName).text).toBe('需要留意');
  });

  it('formats the measuring time in local time, zero-padded', () => {
    // The expected text and the input use the same local calendar values, so the test holds in any
    // time zone. Months count from 0, so 0 is January.
    expect(formatMeasuringTime(new Date(2024, 0, 5, 7, 3, 9).getTime())).toBe(
      '2024-01-05 07:03:09',
    );
  });

  // The records are real class instances with fields assigned, because `blockTiles` relies on
  // their methods; a plain object would lack them.
  it.each([
    ['heart', Object.assign(new Heart(), { heartRate: 72, heartArrnumStatus: '01' }), ['心率']],
    [
      'pressure',
      Object.assign(new Pressure(), { systolic: 118, diastolic: 76, differential: 42, pulse: 70 }),
      ['血压', '压差', '脉率'],
    ],
    ['oxygen', Object.assign(new Oxygen(), { oxygen: 97, prRate: 70 }), ['血氧', '脉率']],
    ['temperature', Object.assign(new Temp(), { temperature: 365 }), ['体温']],
  ])('%s: one block per tile that is not a ready-made cell', (_, record, names) => {
    expect(blockTiles(record).map((t) => t.name)).toEqual(names);
  });

  it('a heart record has three tiles but one block outside edition "03"', () => {
    const heart = Object.assign(new Heart(), { heartRate: 72, heartArrnumStatus: '02' });
    expect(heart.getFunctions()).toHaveLength(3);
    expect(blockTiles(heart)).toHaveLength(1);
  });
});

describe('the pulse', () => {
  // The value climbs from 0 to 1 in 1500 ms and falls back in the next 1500. At 2250 ms it is 750
  // ms into the fall, so 1 - 750/1500 = 0.5; 3750 ms is 750 ms into the second round, again 0.5.
  it.each([
    [0, 0],
    [750, 0.5],
    [1500, 1],
    [2250, 0.5],
    [3000, 0],
    [3750, 0.5],
  ])('at %i ms it stands at %d', (elapsed, value) => {
    expect(pulseValue(elapsed)).toBeCloseTo(value, 9);
  });

  it('ticks for its listeners, and stops asking for frames when the page closes', async () => {
    const h = await opened();
    const seen: number[] = [];
    const unsubscribe = h.controller.pulse.subscribe(() => seen.push(h.controller.pulse.value));
    // Three steps put the clock at 750, 1500 and 2250 ms, which gives the 0.5, 1 and 0.5 expected
    // below.
    h.clock.frame(750);
    h.clock.frame(750);
    h.clock.frame(750);
    expect(seen).toEqual([0.5, 1, 0.5]);
    unsubscribe();
    // Without listeners no frame is requested; the next subscription asks for one at once, and
    // closing the page cancels it.
    expect(h.clock.pending).toBe(0);
    h.controller.pulse.subscribe(() => seen.push(-1));
    expect(h.clock.pending).toBe(1);
    h.controller.close();
    expect(h.clock.pending).toBe(0);
    expect(h.controller.pulse.isRunning).toBe(false);
  });
});
