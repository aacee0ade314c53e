/*
 * Drives the evaluation controller against fake dependencies and checks what it asks, opens and
 * shows, and in which order. Requests, page openings, toasts, overlays and refresh ends go into
 * one log, so a single array comparison proves both the order and the absence of anything extra.
 * Replies are held back with hand-released promises where a late answer matters. Redraws are
 * queued with setTimeout, so a test must let timers run before it counts them; the button tests
 * use fake timers for the connect wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectState } from '#/ble/connect_state';
import { LinkMessage } from '#/ble/link_message';
import { BleDevice } from '#/zelt_nano/entity/ble_device';
import { fakeTransport } from '#/test_support/fake_transport';
import { evaluationApi } from '#/zelt_nano/http/api/evaluation';
import type { JsonValue } from '#/zelt_nano/http/result';
import {
  CONNECT_FAILED,
  CONNECT_WAIT_MS,
  EvaluateController,
  type EvaluateDeps,
} from '#/zelt_nano/page/evaluate/evaluate_controller';
import { levelLook } from '#/zelt_nano/page/evaluate/evaluate_rules';

/**
 * A plain value answers at once; a function is called per request and can return a promise that
 * the test settles later.
 */
type Reply = JsonValue | (() => Promise<JsonValue>);

/**
 * The overrides are spread last and shallowly: a test that passes pages replaces the whole group
 * and must supply all four functions.
 */
function world(replies: Record<string, Reply>, over: Partial<EvaluateDeps> = {}) {
  const log: string[] = [];
  let state: ConnectState = ConnectState.lost;
  let bound: BleDevice | null = new BleDevice('AA:BB', 'QYX20240001', '20240001');
  let stateListener: (() => void) | null = null;
  const deps: EvaluateDeps = {
    evaluation: evaluationApi(
      fakeTransport({
        getWithToken: (path) => {
          log.push(`GET ${path}`);
          // Looked up at the time of the request, so a test can change the replies object between
          // two loads.
          const reply = replies[path];
          // An unlisted path fails like a broken request, while the log still shows that it was
          // asked.
          if (reply === undefined) return Promise.reject(new Error('no route'));
          return typeof reply === 'function' ? reply() : Promise.resolve(reply);
        },
      }),
    ),
    hasToken: () => true,
    edition: () => '02',
    device: {
      bound: () => bound !== null,
      connectState: () => state,
      setBleDevice: (device, save) => {
        log.push(`bind ${device?.name} ${String(save)}`);
        // Stored so that bound() answers true from here on, which the next tap of the button
        // depends on.
        bound = device;
        return Promise.resolve();
      },
      write: (message) => {
        log.push(`write ${message.join(',')}`);
        return Promise.resolve(0);
      },
      connect: () => {
        log.push('connect');
        return Promise.resolve();
      },
      onState: (listener) => {
        stateListener = listener;
        // After removal a state change still alters what connectState() returns but calls nobody.
        return () => (stateListener = null);
      },
    },
    toast: (text) => log.push(`toast ${text}`),
    loading: {
      show: () => {
        log.push('loading');
        return () => log.push('loading closed');
      },
    },
    askBind: () => Promise.resolve(false),
    pages: {
      suggestion: () => log.push('open suggestion'),
      fullCheck: () => log.push('open full check'),
      signUp: () => log.push('open sign-up'),
      deviceLink: () => {
        log.push('open device link');
        return Promise.resolve(undefined);
      },
    },
    endRefresh: (end) => log.push(`refresh ${end}`),
    ...over,
  };
  const setState = (next: ConnectState) => {
    // The state is set before the listener runs, because the controller's listener reads
    // connectState() again instead of receiving the new state.
    state = next;
    stateListener?.();
  };
  const unbind = () => (bound = null);
  return { controller: new EvaluateController(deps), log, setState, unbind };
}

/**
 * showRisk is '01' while the controller starts on '03', so a chosen tab of '01' proves that the
 * evaluation switched it.
 */
const EVALUATION = {
  evaluationValue: 62,
  evaluationLevel: '02',
  evaluationDesc: '中风险',
  showRisk: '01',
  levelList: [{ sickName: '冠心病', riskType: '03' }],
};

describe('unlock rule', () => {
  it('three checks: the progress and no evaluation asked', async () => {
    const { controller, log } = world({ 'fullCheck/checkNum': 3 });
    await controller.load();
    expect(controller.checkNum).toBe(3);
    expect(controller.hasLevel).toBe(false);
    // The exact log also shows that the evaluation was not requested, since its GET line would
    // appear here.
    expect(log).toEqual(['GET fullCheck/checkNum', 'refresh completed']);
  });
  it('without a log-in nothing is asked and the lock stays at 0', async () => {
    const { controller, log } = world({}, { hasToken: () => false });
    await controller.load();
    expect(controller.checkNum).toBe(0);
    expect(log).toEqual(['refresh failed']);
  });
  it('six checks with an evaluation unlock and open its analysis tab', async () => {
    const { controller, log } = world({
      'fullCheck/checkNum': 6,
      'heartBrainRisk/evaluation': EVALUATION,
      'index/analysis/01': { code: 210405, msg: '暂无' },
    });
    await controller.load();
    // load() starts the tab switch without awaiting it, so the analysis request may not be out yet
    // when load() resolves.
    await vi.waitFor(() => expect(log).toContain('GET index/analysis/01'));
    expect(controller.hasLevel).toBe(true);
    expect(controller.activeTab).toBe('01');
    expect(controller.diseases).toEqual([{ sickName: '冠心病', riskType: '03' }]);
  });
  // Whether the tab unlocks and which picture it shows are separate questions: '04' has no look of
  // its own but is still a level, so it unlocks with the fallback picture.
  it.each<[string, JsonValue | undefined, boolean, string]>([
    ['a known level unlocks with its look', '02', true, 'pinggu_middle'],
    ['another level unlocks with the look of none', '04', true, 'pinggu_null'],
    ['no level keeps the lock', undefined, false, 'pinggu_null'],
  ])('%s', async (_, level, unlocked, picture) => {
    const reply: Record<string, JsonValue> = { ...EVALUATION };
    if (level === undefined) delete reply.evaluationLevel;
    else reply.evaluationLevel = level;
    const { controller } = world({
      'fullCheck/checkNum': 6,
      'heartBrainRisk/evaluation': reply,
      'index/analysis/01': { code: 210405, msg: '' },
    });
    await controller.load();
    expect(controller.hasLevel).toBe(unlocked);
    expect(levelLook(controller.evaluation.level).picture).toBe(picture);
  });
  // An empty object is a valid map without a code, so it reaches readEvaluation, which finds no
  // value. The count was stored before that request and therefore stays at 6.
  it('an evaluation without a value keeps the lock and shows the count', async () => {
    const { controller } = world({ 'fullCheck/checkNum': 6, 'heartBrainRisk/evaluation': {} });
    await controller.load();
    expect([controller.checkNum, controller.hasLevel]).toEqual([6, false]);
  });
  it('a later count below five leaves the earlier evaluation', async () => {
    const replies: Record<string, Reply> = {
      'fullCheck/checkNum': 6,
      'heartBrainRisk/evaluation': EVALUATION,
      'index/analysis/01': { code: 210405, msg: '' },
    };
    const { controller } = world(replies);
    await controller.load();
    // With 4 the second load returns before it asks for an evaluation, so the 62 from the first
    // load is left untouched.
    replies['fullCheck/checkNum'] = 4;
    await controller.load();
    expect([controller.checkNum, controller.evaluation.value]).toEqual([4, 62]);
  });
});

/** Lets the replies already given be handled, then the redraws they queued run. */
const settle = () => new Promise<void>((resolve) => setTimeout(() => setTimeout(resolve, 0), 0));

describe('the unlocked load: the analysis asked before the redraw of the evaluation', () => {
  // Both dates lie in the same year, so the expected range leaves the year out of its end.
  const ANALYSIS_01 = { startDate: '2023-01-05', endDate: '2023-01-19', stringListMap: { a: [1] } };
  it.each<[string, JsonValue | null, string[], string]>([
    ['an answer', ANALYSIS_01, ['refresh completed', 'redrawn'], '2023-01-05 ~ 01-19'],
    ['a failure', null, ['refresh failed', 'redrawn'], '--'],
  ])('a slow analysis shows the evaluation meanwhile, then %s', async (_, answer, after, range) => {
    let release: (reply: JsonValue | null) => void = () => undefined;
    // The promise's executor runs at once, so release is already the real function when the load
    // begins. Releasing null makes the request fail.
    const slow = new Promise<JsonValue>((resolve, reject) => {
      release = (reply) => (reply === null ? reject(new Error('offline')) : resolve(reply));
    });
    const { controller, log } = world({
      'fullCheck/checkNum': 6,
      'heartBrainRisk/evaluation': EVALUATION,
      'index/analysis/01': () => slow,
    });
    // Redraws share the log with the requests, which is what makes their relative order testable.
    controller.subscribe(() => log.push('redrawn'));
    await controller.load();
    await settle();
    // One redraw for the evaluation and its chosen tab, once that tab's request is out.
    expect(log).toEqual([
      'GET fullCheck/checkNum',
      'GET heartBrainRisk/evaluation',
      'refresh completed',
      'GET index/analysis/01',
      'redrawn',
    ]);
    // The tab has already moved while its values are still null: the choice shows before the
    // answer arrives.
    expect([controller.hasLevel, controller.activeTab, controller.analysis.stringListMap]).toEqual([
      true,
      '01',
      null,
    ]);
    release(answer);
    await settle();
    // The five lines checked above are cut off, leaving only what the released answer caused.
    expect(log.slice(5)).toEqual(after);
    // A failed analysis leaves the evaluation in place, and the range stays at the -- it had
    // before.
    expect([controller.evaluation.value, controller.analysis.dateRange]).toEqual([62, range]);
  });
  it('changes of one turn are one redraw, and none comes after the tab is closed', async () => {
    // Requests that stay open add no redraw of their own, so the count covers the two taps alone.
    const unanswered = () => new Promise<JsonValue>(() => undefined);
    const { controller, log } = world({
      'index/analysis/02': unanswered,
      'index/analysis/04': unanswered,
    });
    controller.subscribe(() => log.push('redrawn'));
    // Set directly, without a load, because tapTab ignores taps while there is no level.
    controller.evaluation = { ...controller.evaluation, level: '01' };
    controller.tapTab('02');
    controller.tapTab('04');
    await settle();
    expect(log.filter((line) => line === 'redrawn')).toHaveLength(1);
    const closing = world({ 'fullCheck/checkNum': 3 });
    closing.controller.subscribe(() => closing.log.push('redrawn'));
    await closing.controller.load();
    // The load has queued a redraw that has not run yet. Closing empties the listeners, so the
    // timer still fires but finds nobody to call.
    closing.controller.close();
    await settle();
    expect(closing.log).toEqual(['GET fullCheck/checkNum', 'refresh completed']);
  });
});

describe('replies of earlier choices', () => {
  it('a slow reply of an earlier tab is dropped', async () => {
    let releaseSlow: (v: JsonValue) => void = () => undefined;
    const slow = new Promise<JsonValue>((resolve) => (releaseSlow = resolve));
    const { controller } = world({
      'index/analysis/02': () => slow,
      'index/analysis/04': { startDate: '2023-01-05', endDate: '2023-01-19', stringListMap: {} },
    });
    controller.evaluation = { ...controller.evaluation, level: '01' };
    // Deliberately not awaited: this request must still be open when the second switch takes the
    // next sequence number.
    const first = controller.switchTab('02');
    await controller.switchTab('04');
    // The late reply has other dates and a value, so if it were applied the range below would read
    // 2022.
    releaseSlow({ startDate: '2022-01-01', endDate: '2022-01-02', stringListMap: { x: [1] } });
    await first;
    expect(controller.activeTab).toBe('04');
    expect(controller.analysis.dateRange).toBe('2023-01-05 ~ 01-19');
  });
  it('a reply without values clears the analysis but keeps the dates out of the line', async () => {
    const { controller } = world({
      'index/analysis/03': { startDate: '2023-01-05', endDate: '2023-01-19' },
    });
    // switchTab does not check for a level, unlike tapTab, so no evaluation is needed here.
    await controller.switchTab('03');
    expect(controller.analysis.stringListMap).toBeNull();
    // Both dates arrived, but without stringListMap the earlier range is kept, which is -- on a
    // new controller.
    expect(controller.analysis.dateRange).toBe('--');
  });
  it('without a level the chips do not react', () => {
    const { controller, log } = world({});
    controller.tapTab('01');
    expect(controller.activeTab).toBe('03');
    expect(log).toEqual([]);
  });
});

describe('action button', () => {
  // The connect wait lasts 6 s, and fake time lets the tests pass it at once.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('edition 02 without a log-in does nothing; 01 opens the sign-up', async () => {
    const guest = world({}, { hasToken: () => false });
    await guest.controller.tapAction();
    expect(guest.log).toEqual([]);
    const other = world({}, { hasToken: () => false, edition: () => '01' });
    await other.controller.tapAction();
    expect(other.log).toEqual(['open sign-up']);
  });
  // The third column lists what follows the first two log lines, from the page's closing through
  // the second tap. With a box, that tap goes straight to connecting; without one, the question is
  // asked anew.
  it.each<[string, unknown, string[]]>([
    [
      'a box: it is bound and stored, asked its sound, and the next tap needs no binding',
      new BleDevice('CC:DD', 'QYX20240002', '20240002'),
      [
        'bind QYX20240002 true',
        `write ${LinkMessage.getSound({ task: 6 }).join(',')}`,
        'redrawn',
        'loading',
        'connect',
      ],
    ],
    ['nothing: no box, and the next tap asks again', undefined, ['ask bind', 'open device link']],
  ])('the binding page closes with %s', async (_, result, after) => {
    const { controller, log, unbind } = world(
      {},
      {
        askBind: () => {
          log.push('ask bind');
          return Promise.resolve(true);
        },
        pages: {
          suggestion: () => undefined,
          fullCheck: () => undefined,
          signUp: () => undefined,
          deviceLink: () => {
            log.push('open device link');
            return Promise.resolve(result);
          },
        },
      },
    );
    // The fake world starts with a bound box, so it has to be removed to reach the question.
    unbind();
    controller.subscribe(() => log.push('redrawn'));
    // Resolves before the binding is finished, because the controller does not await it. Advancing
    // by 0 ms then lets the binding settle and the queued redraw run.
    await controller.tapAction();
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited: once a box is bound this tap waits for a connection that does not come in this
    // test.
    void controller.tapAction();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['ask bind', 'open device link', ...after]);
  });

  it('the wait ends as soon as the box is connected and closes its own overlay', async () => {
    const { controller, log, setState } = world({});
    const tap = controller.tapAction();
    void controller.tapAction(); // a second tap while the first runs is ignored
    // One second is well inside the wait, so what ends it is the state change and not the timer.
    await vi.advanceTimersByTimeAsync(1000);
    setState(ConnectState.connected);
    await tap;
    // A single loading and connect pair for two taps shows that the second one was ignored.
    expect(log).toEqual(['loading', 'connect', 'loading closed', 'open full check']);
  });
  it('no connection in 6 s: the failure toast', async () => {
    const { controller, log } = world({});
    const tap = controller.tapAction();
    // Advances exactly to the deadline, where the timer checks the connection once more before it
    // reports a failure.
    await vi.advanceTimersByTimeAsync(CONNECT_WAIT_MS);
    await tap;
    expect(log.slice(-2)).toEqual(['loading closed', `toast ${CONNECT_FAILED}`]);
  });
  it('hiding the tab ends the wait without opening anything', async () => {
    const { controller, log, setState } = world({});
    const tap = controller.tapAction();
    controller.hidden();
    // Resolves without any time passing, since hiding settles the wait at once.
    await tap;
    // Neither a late connection nor the passed deadline may add to the log: the listener and the
    // timer went away with the wait.
    setState(ConnectState.connected);
    await vi.advanceTimersByTimeAsync(CONNECT_WAIT_MS);
    expect(log).toEqual(['loading', 'connect', 'loading closed']);
  });
});
