// What every measuring page does alike, checked once over the four of them, each over the real
// native side of the channel and the simulated box: a failed start, leaving and its question, a
// lost box, and the upload that fails, is sent again, or is answered after the page closed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '#/ble/native/channel';
import type { JsonValue } from '#/zelt_nano/http/result';
import type { ModuleName } from '../../../../sim/index';
import {
  TASK,
  makeWorld,
  message,
  quietConsole,
  settle,
  type Reply,
  type WorldOptions,
} from '#/test_support/detect_test_world';
import { FULL_EXIT_TEXT, FULL_EXIT_TITLE } from '#/zelt_nano/page/fullDetect/full_check';
import { DetectState, EXIT_MEASURING, EXIT_TITLE, EXIT_UNSENT, TIME_OUT_MS } from './detect_common';
import type { MeasurementController, MeasurementDeps } from './detect_controller';
import { HeartDetectController } from './heart_detect_controller';
import { OxygenDetectController } from './oxygen_detect_controller';
import {
  PressureDetectController,
  WATCHDOG_LIMIT_MS,
  WATCHDOG_TICK_MS,
} from './pressure_detect_controller';
import { TempDetectController } from './temp_detect_controller';

/**
 * `makeWorld` is async, so its promise is unwrapped to get the world itself.
 */
type World = Awaited<ReturnType<typeof makeWorld>>;
/**
 * `bleHooks` is typed as a bare object because the tests just pass it on to `world.listen`.
 */
type Controller = MeasurementController<MeasurementDeps> & { readonly bleHooks: object };

/**
 * What the shared tests must know of one page. The differences between the pages are kept as data
 * here, so that one set of tests can run over all four.
 */
interface Measurement {
  name: string;
  /**
   * Compared with `box.measuring`, which tells which run the simulated box has under way.
   */
  module: ModuleName;
  /** The stop command as the log names it. */
  stop: string;
  /**
   * Decides whether closing the page is expected to log the release of the lock.
   */
  wakeLock: boolean;
  /** How long a start the box never answers takes to time out. */
  timeOutMs: number;
  /** How long after a start the box's run is under way. */
  runningMs: number;
  /** The server keeps a reply without refusal or id: such a reply is no failure here. */
  acceptsWithoutId: boolean;
  /**
   * Without `wake`, the pages that take a lock get one that does nothing, and the log has no wake
   * lines.
   */
  make(world: World, wake: MeasurementDeps['wakeLock']): Controller;
  /** From the start view to a result handed to the upload. */
  toResult(world: World & { controller: Controller }): Promise<void>;
  /** What reached the server, one entry per upload. */
  sent(world: World): unknown[];
}

/**
 * One live message as the box would send it. In the messages of this table `length` is the payload
 * plus 4: here 3 + 30 = 33 bytes, so 37.
 */
const oxygenLive = (spo2 = 97) => ({
  messageType: 0x1e,
  length: 37,
  task: TASK,
  analysisType: 1,
  payload: [0, spo2, 72, ...Array.from({ length: 30 }, (_, i) => i)],
});

const measurements: Measurement[] = [
  {
    name: 'blood pressure',
    module: 'bloodPressure',
    stop: 'write stop(3)',
    wakeLock: true,
    timeOutMs: WATCHDOG_LIMIT_MS + WATCHDOG_TICK_MS,
    runningMs: 2000,
    acceptsWithoutId: false,
    make: (world, wakeLock) =>
      new PressureDetectController({
        ...world.deps,
        // The record's own upload runs, over the test client, so the bodies compared later are
        // built by the real code.
        upload: (record) => record.uploadHttp(world.uploadClient),
        wakeLock: wakeLock ?? { enable: () => undefined, disable: () => undefined },
      }),
    toResult: async ({ controller, channel }) => {
      controller.start();
      // This start does reach the simulated box; the result is then put on the channel by hand
      // instead of waiting for the box's own.
      await settle(2000);
      await message(channel, {
        messageType: 0x1e,
        length: 9,
        task: 4095,
        analysisType: 3,
        payload: [0, 121, 0, 79, 66],
      });
      await settle();
    },
    sent: (world) => world.uploads.map((u) => u.body),
  },
  {
    name: 'blood oxygen',
    module: 'bloodOxygen',
    stop: 'write stop(1)',
    wakeLock: true,
    timeOutMs: TIME_OUT_MS,
    runningMs: 2000,
    acceptsWithoutId: false,
    make: (world, wakeLock) =>
      new OxygenDetectController({
        ...world.deps,
        upload: (record) => record.uploadHttp(world.uploadClient),
        wakeLock: wakeLock ?? { enable: () => undefined, disable: () => undefined },
      }),
    toResult: async ({ controller, channel, writeSpy }) => {
      // The spy answers this one write with 0, so the page takes the start as written while the
      // box never sees it. The messages below are then the only ones of the run.
      writeSpy.mockResolvedValueOnce(0);
      controller.start();
      await message(channel, {
        messageType: 0xf0,
        length: 5,
        task: TASK,
        analysisType: 1,
        payload: [0],
      });
      // 49 messages at 97 and a last one at 98 make 50. The upload must be out after them, as the
      // tests look for it right away.
      for (let i = 0; i < 49; i++) await message(channel, oxygenLive());
      await message(channel, oxygenLive(98));
    },
    sent: (world) => world.uploads.map((u) => u.body),
  },
  {
    name: 'ECG',
    module: 'ecg',
    stop: 'write stop(2)',
    wakeLock: true,
    timeOutMs: TIME_OUT_MS,
    runningMs: 1000,
    acceptsWithoutId: true,
    make: (world, wakeLock) =>
      new HeartDetectController({
        ...world.deps,
        upload: (heart, samples, map) => heart.uploadHttp(samples, map, world.uploadClient),
        wakeLock: wakeLock ?? { enable: () => undefined, disable: () => undefined },
        frames: {
          // Frames come from a 16 ms timer, so the fake clock drives the drawing too. The cast is
          // for the types: the handle only has to find its way back to `cancel`.
          request: (callback) => setTimeout(callback, 16) as unknown as number,
          cancel: (id) => clearTimeout(id),
        },
      }),
    toResult: async ({ controller }) => {
      controller.start();
      // 150 packets at 5 a second, and a little for the last one to arrive.
      await settle(30_500);
    },
    // The ECG upload is recorded among the forms, not as a body in `uploads` like the others.
    sent: (world) => world.forms,
  },
  {
    name: 'temperature',
    module: 'temperature',
    stop: 'write stop(4)',
    wakeLock: false,
    timeOutMs: TIME_OUT_MS,
    runningMs: 100,
    acceptsWithoutId: false,
    // Takes no `wake` argument: this page has no lock, in keeping with `wakeLock: false` above.
    make: (world) =>
      new TempDetectController({
        ...world.deps,
        upload: (record) => record.uploadHttp(world.uploadClient),
      }),
    toResult: async ({ controller, channel, writeSpy }) => {
      // As for blood oxygen, the start counts as written but stays away from the box, which
      // therefore sends no reading of its own.
      writeSpy.mockResolvedValueOnce(0);
      controller.start();
      await settle();
      // The reading 372 goes out high byte first: 372 >> 8 is 1 and 372 & 0xff is 116, and 1 * 256
      // + 116 is 372 again.
      await message(channel, {
        messageType: 0x1e,
        length: 8,
        task: TASK,
        analysisType: 4,
        payload: [372 >> 8, 372 & 0xff, 0, 0],
      });
      // The ring fills for 2 s before the reading goes out.
      await settle(2000);
    },
    sent: (world) => world.uploads.map((u) => u.body),
  },
];

beforeEach(() => {
  // The fake clock must be in place before a test builds its world, or timers started there would
  // run in real time and `settle` could not move them.
  vi.useFakeTimers();
  quietConsole();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe.each(measurements)('the $name page', (m) => {
  // Builds a fresh world for one test, opens the page's controller in it and connects the
  // controller to the box's messages. Services, box and lock write to the one `log`, so its last
  // line tells what happened last.
  async function setUp(options: WorldOptions = {}) {
    // The ECG page draws a fresh task at every start: the log names the commands without it.
    const world = await makeWorld({ ...options, namesTask: m.module !== 'ecg' });
    // The temperature page's `make` ignores this lock, so its log stays without wake lines.
    const controller = m.make(world, {
      enable: () => world.log.push('wake on'),
      disable: () => world.log.push('wake off'),
    });
    controller.open();
    world.listen(controller.bleHooks);
    return { ...world, controller };
  }

  // Leaves out the other lines of the shared log, so a test can speak of this page's stop command
  // alone.
  const stops = (log: string[]) => log.filter((line) => line === m.stop);

  // A number makes the write resolve to a non-zero answer, the exception makes it reject.
  // `written` turns both into false, so both rows expect the same outcome.
  it.each([
    { name: 'a start the native side did not write', answer: 1 },
    { name: 'a start the native side refused', answer: new PlatformException('write', 'gone') },
  ])('$name is a failed start, with no time-out after it', async ({ answer }) => {
    const { controller, writeSpy, box, log } = await setUp();
    if (answer instanceof Error) writeSpy.mockRejectedValueOnce(answer);
    else writeSpy.mockResolvedValueOnce(answer);
    controller.start();
    await settle(100);
    expect(controller.detectState).toBe(DetectState.abnormal);
    // The answer of the spy replaced the real write, so the box never began a run.
    expect(box.measuring).toBeNull();
    // 41 s in all: a 40 s time-out left armed by the failed start would have fired by now and
    // turned `abnormal` into `timedOut`.
    await settle(TIME_OUT_MS + 1000);
    expect(controller.detectState).toBe(DetectState.abnormal);
    expect(stops(log)).toEqual([]);
  });

  it('a lost box shows the disconnected panel at once and times out behind it, writing nothing', async () => {
    const { controller, box, log, writeSpy } = await setUp();
    // The temperature start is answered by the spy and does not reach the box, so no reading can
    // end the run before the time-out does.
    if (m.module === 'temperature') writeSpy.mockResolvedValueOnce(0);
    controller.start();
    await settle(m.runningMs);
    box.dropLink();
    await settle(100);
    expect(controller.screen).toBe('disconnected');
    // Marks the end of the log, so that the check below sees just what is added after the link was
    // lost.
    const written = log.length;
    // Part of the wait has already passed since the start, so a full `timeOutMs` more is sure to
    // reach the time-out.
    await settle(m.timeOutMs);
    expect(controller.detectState).toBe(DetectState.timedOut);
    expect(controller.screen).toBe('disconnected');
    // Without a connection the stop goes nowhere.
    expect(log.slice(written)).toEqual([]);
    // "返回首页" closes the page.
    controller.panelButton();
    expect(log.slice(-1)).toEqual(['close']);
  });

  describe('leaving', () => {
    it.each([
      { state: 'start', ask: null },
      { state: 'measuring', ask: EXIT_MEASURING },
      { state: 'timed out', ask: null },
      { state: 'abnormal', ask: null },
    ])('in the $state view asks $ask', async ({ state, ask }) => {
      // The answers are used in order: the first question is cancelled, the second confirmed. Rows
      // that ask nothing leave them unused.
      const { controller, writeSpy, box, questions, log } = await setUp({
        confirms: [false, true],
      });
      if (state !== 'start') {
        // Taken as written but unseen by the box, the start gets no answer, and the run waits
        // until its time-out.
        if (state === 'timed out') writeSpy.mockResolvedValueOnce(0);
        // The answer 1 means not written, which makes it a failed start.
        if (state === 'abnormal') writeSpy.mockResolvedValueOnce(1);
        controller.start();
        await settle(state === 'timed out' ? m.timeOutMs : m.runningMs);
      }
      controller.requestPop();
      await settle();
      // With nothing to ask, a single request closes the page.
      if (ask === null) {
        expect(questions).toEqual([]);
        expect(log.slice(-1)).toEqual(['close']);
        return;
      }
      // Cancelled: the page stays and measures on.
      expect(questions).toEqual([`${EXIT_TITLE}: ${ask}`]);
      expect(log).not.toContain('close');
      // The box still measures, so asking alone must not send the stop; that has to wait for the
      // confirmation.
      expect(box.measuring).toBe(m.module);
      controller.requestPop();
      await settle();
      expect(log.slice(-1)).toEqual(['close']);
    });

    it('writes no stop when no box was bound at opening', async () => {
      const { controller, log } = await setUp({ bound: false });
      expect(controller.screen).toBe('disconnected');
      controller.close();
      // The whole log is compared, so a stop written here would fail the test. The lock is
      // released on closing even though no run has taken it.
      expect(log).toEqual(m.wakeLock ? ['wake off', 'loading hidden'] : ['loading hidden']);
    });

    it('stops the running measurement on the box, and no time-out outlives the page', async () => {
      const { controller, box } = await setUp();
      controller.start();
      await settle(m.runningMs);
      expect(box.measuring).toBe(m.module);
      controller.close();
      // Gives the stop time to reach the box; `close` itself returns before that.
      await settle(500);
      expect(box.measuring).toBeNull();
      expect(controller.timeOutPending).toBe(false);
    });
  });

  describe('the upload', () => {
    // Built once per page, while the tests are being collected. A refusal is shown with its own
    // text; the network error and the reply without an id fall back to the general one. ECG gets
    // two rows, the other pages three.
    const failures: { reply: Reply; toast: string }[] = [
      { reply: { code: 30001, msg: '数据格式错误' }, toast: '数据格式错误' },
      { reply: new Error('timeout'), toast: '网络异常' },
      // Where the server keeps what it answers without an id, that answer is no failure.
      ...(m.acceptsWithoutId ? [] : [{ reply: { something: 1 }, toast: '网络异常' }]),
    ];

    it.each(failures)(
      'a failed upload ($toast) shows the panel, asks before leaving, and sends the same again once',
      async ({ reply, toast }) => {
        // The first upload fails and the second is accepted. One answer is enough for `confirms`,
        // as the page is asked to close just once.
        const world = await setUp({ replies: [reply, { analysisId: 'a9' }], confirms: [false] });
        const { controller, toasts, questions, log } = world;
        await m.toResult(world);
        expect(toasts).toEqual([toast]);
        expect(controller.screen).toBe('failedUpload');
        controller.requestPop();
        await settle();
        expect(questions).toEqual([`${EXIT_TITLE}: ${EXIT_UNSENT}`]);
        expect(log).not.toContain('close');
        // "重新分析", tapped twice: one upload more, of the same result.
        controller.panelButton();
        controller.panelButton();
        // Checked before the second reply is in: the tap takes the failure panel away at once, and
        // the run's state shows through again.
        expect(controller.screen).toBe('measuring');
        await settle();
        const sent = m.sent(world);
        expect(sent).toHaveLength(2);
        // Equal bodies show that the kept result was sent again and no new one was measured.
        expect(sent[1]).toEqual(sent[0]);
        expect(log.slice(-1)).toEqual(['detail a9']);
      },
    );

    it('drops a reply that comes after the page closed', async () => {
      // The promise below runs its callback at once, so `answer` is the real resolver by the time
      // it is called; the empty function is just a starting value for the types.
      let answer: (value: JsonValue) => void = () => undefined;
      const late = new Promise<JsonValue>((resolve) => (answer = resolve));
      const world = await setUp({ replies: [late] });
      await m.toResult(world);
      // Makes sure an upload is really waiting; without one, the empty lists at the end would
      // prove nothing.
      expect(m.sent(world)).toHaveLength(1);
      world.controller.close();
      // An accepted reply, which would open the detail on an open page. `uploadAndOpen` looks at
      // `isClosed()` once the answer is in, and returns before any toast or page change.
      answer({ analysisId: 3 });
      await settle();
      expect(world.log.filter((line) => line.startsWith('detail'))).toEqual([]);
      expect(world.toasts).toEqual([]);
    });
  });
  describe('as a step of the full check', () => {
    // Like `setUp`, but with `fullStep` among the services and a silent lock. Leaving through the
    // full check is logged as `home`, leaving the single page as `close`.
    async function stepSetUp(options: WorldOptions = {}) {
      const world = await makeWorld({ ...options, namesTask: m.module !== 'ecg' });
      const fullStep = { home: () => world.log.push('home'), confirmEmphasised: false };
      // The same world's services, with the step's way home.
      Object.assign(world.deps, { fullStep });
      // `make` copies the services into the controller's own object, so `fullStep` has to be in
      // `world.deps` before this call.
      const controller = m.make(world, undefined);
      controller.open();
      world.listen(controller.bleHooks);
      return { ...world, controller };
    }

    // Unlike a page on its own, a step asks in the start view as well, since leaving gives up the
    // whole check and not just this measurement.
    it.each(['start', 'measuring'])(
      'in the %s view back asks "退出全套检测"; confirmed, the whole check is left and the box stopped',
      async (state) => {
        const { controller, questions, log, box } = await stepSetUp({ confirms: [false, true] });
        if (state === 'measuring') {
          controller.start();
          await settle(m.runningMs);
        }
        controller.requestPop();
        await settle();
        expect(questions).toEqual([`${FULL_EXIT_TITLE}: ${FULL_EXIT_TEXT}`]);
        expect(log).not.toContain('home');
        controller.requestPop();
        await settle();
        expect(log.slice(-1)).toEqual(['home']);
        expect(log).not.toContain('close');
        // `home` merely logs here and takes no page down, so the test closes the controller
        // itself, which is what sends the stop.
        controller.close();
        await settle(500);
        expect(box.measuring).toBeNull();
        // This holds for the start view too: with a box bound, a stop is written although no run
        // was begun.
        expect(stops(log).length).toBeGreaterThan(0);
      },
    );

    it('"返回首页" of the disconnected panel leaves the whole check', async () => {
      const { controller, box, log } = await stepSetUp();
      box.dropLink();
      // The loss of the link needs a moment to reach the controller.
      await settle(100);
      expect(controller.screen).toBe('disconnected');
      // The same button closes the page when it stands alone; as a step it goes home, and without
      // a question.
      controller.panelButton();
      expect(log.slice(-1)).toEqual(['home']);
    });
  });
});
