/*
 * Drives the result page controllers without rendering anything, from opening through button taps
 * and back to closing. A small fake application scripts the server's replies and writes requests,
 * toasts, questions and navigation into one log, so the tests can compare order as well as
 * content. The running check and the history are told apart by two argument sets, since the same
 * button and the same back gesture behave differently in each. Tests flush between actions
 * wherever a reply has to arrive first.
 */
import { fakeTransport } from '#/test_support/fake_transport';
import { measurementsApi } from '#/zelt_nano/http/api/measurements';
import { recordsApi } from '#/zelt_nano/http/api/records';
import { describe, expect, it } from 'vitest';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { EventSync } from '#/zelt_nano/utils/event_bus';
import { FINISHED_EXIT_TEXT, FULL_EXIT_TEXT, NETWORK, NOT_FINISHED } from './full_check';
import {
  FullStepResultController,
  FullTongueResultController,
  type FullResultArgs,
  type FullResultDeps,
} from './full_result_controller';

type Reply = JsonValue | Error;

/**
 * A zero timer fires only after the queued promise callbacks have run, so one flush carries an
 * already answered request through its whole chain of awaits.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Serves as the record for every measuring step, since these tests look at the page's state and
 * actions and not at the measured values.
 */
const PRESSURE: JsonMap = {
  analysisId: 'a1',
  analysisDate: '1766700000000',
  systolic: 118,
  diastolic: 76,
  pulse: 70,
  colourName: '01',
};

/** The application around a result page, recording what the page asked of it. */
function world(gets: Reply[], posts: Reply[] = [], answer = true) {
  const log: string[] = [];
  const fired: object[] = [];
  const flags = { jPushRemind: false };
  const take = (list: Reply[]) => {
    const reply = list.shift();
    // An Error in the script becomes a rejected request; an exhausted queue answers null.
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply ?? null);
  };
  const http = fakeTransport({
    getWithToken: (path) => {
      log.push(`GET ${path}`);
      return take(gets);
    },
    postWithToken: (path, data) => {
      const body = data as JsonMap;
      // An empty deviceSn leaves a trailing space in this line, which the expected text has to
      // include.
      log.push(`POST ${path} ${String(body.checkId)} ${String(body.deviceSn)}`);
      return take(posts);
    },
  });
  const deps: FullResultDeps = {
    records: recordsApi(http),
    measurements: measurementsApi(http),
    bus: { fire: (event) => fired.push(event) },
    toast: (text) => log.push(`toast ${text}`),
    confirm: (title, content, yes, cancel) => {
      log.push(`ask ${title}|${content}|${yes}|${cancel}`);
      return Promise.resolve(answer);
    },
    pages: {
      next: (step) => log.push(`next ${step}`),
      openReport: (target, backPops) =>
        log.push(
          `report ${'data' in target ? 'data' : target.analysisId} ${backPops ? 'pops' : 'home'}`,
        ),
      home: () => log.push('home'),
      close: () => log.push('close'),
    },
    loading: { show: () => log.push('loading'), hide: () => log.push('loaded') },
    flags,
    checkId: () => '1766700000000',
    deviceSn: () => null,
  };
  return { deps, log, fired, flags };
}

const live: FullResultArgs = {
  analysisId: 'a1',
  checkId: null,
  fireRefresh: true,
  fromHistory: false,
};
/**
 * A record opened from the history brings its own check id, by which the report is looked up, and
 * asks for no refresh on closing.
 */
const stored: FullResultArgs = {
  analysisId: 'a1',
  checkId: '1766700000000',
  fireRefresh: false,
  fromHistory: true,
};

describe('the step result page', () => {
  it.each<[string, string, string]>([
    ['血压', '下一项检测(心率)>', 'next heart'],
    ['心电', '下一项检测(血氧)>', 'next oxygen'],
    ['血氧', '下一项检测(体温)>', 'next temp'],
  ])(
    '%s in the running check: its record, then the next step, and the reload on closing',
    async (typeName, text, next) => {
      const w = world([PRESSURE]);
      const page = new FullStepResultController(typeName, live, w.deps);
      page.open();
      await flush();
      expect(w.flags.jPushRemind).toBe(true);
      expect(page.state.kind).toBe('record');
      expect(page.buttonText).toBe(text);
      page.button();
      page.close();
      // The first entry is the request for the step's own record, so it is cut off here.
      expect(w.log.slice(1)).toEqual([next]);
      expect(w.fired).toEqual([new EventSync(-1)]);
    },
  );

  it('the last step builds the report at opening and opens that one at the button', async () => {
    // The second reply is there to expose a repeated build: it would appear as report r2.
    const w = world([PRESSURE], [{ analysisId: 'r1' }, { analysisId: 'r2' }]);
    const page = new FullStepResultController('体温', live, w.deps);
    page.open();
    await flush();
    page.button();
    await flush();
    // One build per check; its id kept for the button. No box bound: deviceSn "".
    expect(w.log.filter((l) => l.startsWith('POST'))).toEqual([
      'POST /fullCheck/fullCheck 1766700000000 ',
    ]);
    expect(w.log).toContain('report r1 home');
  });

  it.each<[string, boolean]>([
    ['the report already built', false],
    ['its build still out', true],
  ])('a burst of taps on the last step opens one report: %s', async (_, slow) => {
    const w = world([PRESSURE]);
    let posts = 0;
    // Starts as a no-op because the fast row calls it too; in the slow row it is replaced by the
    // resolver once the request goes out.
    let answer: (reply: JsonValue) => void = () => {};
    w.deps.measurements = measurementsApi(
      fakeTransport({
        postWithToken: () => {
          posts++;
          return slow
            ? new Promise<JsonValue>((resolve) => (answer = resolve))
            : Promise.resolve({ analysisId: 'r1' });
        },
      }),
    );
    const reports = () => w.log.filter((l) => l.startsWith('report'));
    const page = new FullStepResultController('体温', live, w.deps);
    page.open();
    await flush();
    // These two taps come in the same tick. In the slow row the third also lands before the build
    // is answered, and the last comes after the report has opened, so taps before, during and
    // after the answer must add up to one opening.
    page.button();
    page.button();
    await flush();
    page.button();
    answer({ analysisId: 'r1' });
    await flush();
    page.button();
    await flush();
    // The build stays one, shared by the opening and every tap.
    expect(posts).toBe(1);
    expect(reports()).toEqual(['report r1 home']);
  });

  it('a refused build tells its message, and the button asks again', async () => {
    // The refusal answers the build made at opening, the error the first tap and r3 the second.
    // Each attempt must have ended before the next tap, or the tap would join it instead of asking
    // again.
    const w = world(
      [PRESSURE],
      [{ code: 4103, msg: '全套检测未完成' }, new Error('x'), { analysisId: 'r3' }],
    );
    const page = new FullStepResultController('体温', live, w.deps);
    page.open();
    await flush();
    // A refused build leaves the step's record on show; it affects only the report.
    expect(page.state.kind).toBe('record');
    page.button();
    await flush();
    page.button();
    await flush();
    expect(w.log.filter((l) => l.startsWith('toast') || l.startsWith('report'))).toEqual([
      'toast 全套检测未完成',
      `toast ${NETWORK}`,
      'report r3 home',
    ]);
  });

  it.each<[string, Reply, string]>([
    ['a refusal with 4103 is the empty page', { code: 4103, msg: '暂无数据' }, 'empty'],
    ['another refusal is an error with its reason', { code: 500, msg: '系统繁忙' }, 'error'],
    ['a failure', new Error('offline'), 'error'],
    ['a reply that is no map', 'text', 'error'],
  ])('%s', async (_, reply, kind) => {
    const w = world([reply]);
    const page = new FullStepResultController('血氧', live, w.deps);
    page.open();
    await flush();
    expect(page.state.kind).toBe(kind);
  });

  it('from the history: the report of its check, back without a question, no event', async () => {
    // The first reply is the step's record; the other three answer one tap each: a report, an
    // unfinished check and a refusal.
    const w = world([PRESSURE, { checkData: {} }, null, { code: 4103, msg: '暂无数据' }]);
    const page = new FullStepResultController('血压', stored, w.deps);
    page.open();
    await flush();
    expect(page.buttonText).toBe('查看全套检测报告>');
    for (let i = 0; i < 3; i++) {
      page.button();
      // Each lookup has to finish before the next tap, because a tap during a running lookup sends
      // nothing.
      await flush();
    }
    page.requestPop();
    page.close();
    expect(w.log).toEqual([
      'GET /fullCheck/detail/bloodPressure/a1',
      'loading',
      'GET fullCheck/detail/1766700000000',
      'loaded',
      'report data pops',
      'loading',
      'GET fullCheck/detail/1766700000000',
      'loaded',
      `toast ${NOT_FINISHED}`,
      'loading',
      'GET fullCheck/detail/1766700000000',
      'loaded',
      'toast 暂无数据',
      'close',
    ]);
    // The stored arguments have fireRefresh false, so closing the page must not fire the reload
    // event.
    expect(w.fired).toEqual([]);
  });

  it('a second tap while the past report is asked for sends nothing more', async () => {
    const w = world([PRESSURE, { checkData: {} }]);
    const page = new FullStepResultController('血压', stored, w.deps);
    page.open();
    await flush();
    page.button();
    page.button();
    await flush();
    // The missing leading slash matters: the past report's path has none, while the step's own
    // record is fetched from a path that starts with one and so is not counted.
    expect(w.log.filter((l) => l.startsWith('GET fullCheck/detail/'))).toHaveLength(1);
  });

  it.each<[string, string, boolean, string[]]>([
    [
      'a step asks before the whole check is left',
      '血压',
      true,
      [`ask 退出全套检测|${FULL_EXIT_TEXT}|退出检测|继续检测`, 'home'],
    ],
    [
      '"继续检测" keeps the page',
      '血氧',
      false,
      [`ask 退出全套检测|${FULL_EXIT_TEXT}|退出检测|继续检测`],
    ],
    [
      'the last result says the report is kept',
      '体温',
      true,
      [`ask 退出全套检测|${FINISHED_EXIT_TEXT}|返回首页|取消`, 'home'],
    ],
  ])('%s', async (_, typeName, answer, expected) => {
    const w = world([PRESSURE], [{ analysisId: 'r1' }], answer);
    const page = new FullStepResultController(typeName, live, w.deps);
    // The page is never opened here, so the log holds only the question and what follows from its
    // answer.
    page.requestPop();
    await flush();
    expect(w.log).toEqual(expected);
  });
});

describe('the tongue step result page', () => {
  it('leads to the blood-pressure step; a refusal with code 3 is the empty page', async () => {
    // Both controllers below draw on this one queue: the first takes the record, the second the
    // refusal.
    const w = world([
      { tonguePic: '/p', tongueAnalysis: '淡红舌' },
      { code: 3, msg: '' },
    ]);
    const page = new FullTongueResultController(live, w.deps);
    page.open();
    await flush();
    expect(page.buttonText).toBe('下一项检测(血压)>');
    page.button();
    // No flush is needed after the tap: the move to the next step happens within the call itself.
    expect(w.log).toEqual(['GET /fullCheck/detail/tongue/a1', 'next pressure']);
    const again = new FullTongueResultController(live, w.deps);
    again.open();
    await flush();
    expect(again.state.kind).toBe('empty');
  });

  it('from the history its report returns home on back', async () => {
    const w = world([{ tonguePic: '/p' }, { checkData: {} }]);
    const page = new FullTongueResultController(stored, w.deps);
    page.open();
    await flush();
    page.button();
    await flush();
    // Unlike the measuring steps, whose report from the history pops back to its opener, the
    // tongue step's report is opened with backPops false even from the history.
    expect(w.log).toContain('report data home');
  });
});
