// The temperature reading over the real native side of the channel and the simulated box: what
// the page writes, which reading it takes, when it uploads, and how it ends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NAME,
  TASK,
  callback,
  makeWorld,
  message,
  quietConsole,
  settle,
  type Reply,
  type WorldOptions,
} from '#/test_support/detect_test_world';
import { DetectState, TIME_OUT_MS } from './detect_common';
import { TEMP_FILL_MS, TempDetectController } from './temp_detect_controller';

/** The thermometer answers a start with its reading a second later. */
const READING_MS = 1000;

/** Tasks drawn in turn; the last one repeats. */
async function setUp(options: WorldOptions & { tasks?: number[] } = {}) {
  const world = await makeWorld(options);
  // Copied because the draws below shift entries off, which would otherwise empty the caller's
  // array.
  const tasks = [...(options.tasks ?? [0.5])];
  const controller = new TempDetectController({
    ...world.deps,
    upload: (record) => record.uploadHttp(world.uploadClient),
    // With [0.5, 0.25] the first start draws 0.5 and every later one 0.25. The default 0.5 has to
    // yield `TASK`, the task that the hand-made readings carry unless told otherwise.
    random: () => (tasks.length > 1 ? (tasks.shift() ?? 0.5) : (tasks[0] ?? 0.5)),
  });
  controller.open();
  world.listen(controller.bleHooks);
  return { ...world, controller };
}

/**
 * Takes tenths of a degree and splits them high byte first: 365 (36.5 °C) becomes 1 and 109, since
 * 1 * 256 + 109 = 365.
 */
const reading = (tenths: number, task = TASK) => ({
  messageType: 0x1e,
  length: 8,
  task,
  analysisType: 4,
  payload: [tenths >> 8, tenths & 0xff, 0, 0],
});

/**
 * The length counts four bytes besides the payload, so [0, 2] gives 6.
 */
const statePacket = (payload: number[]) => ({
  messageType: 0,
  length: 4 + payload.length,
  task: TASK,
  analysisType: 4,
  payload,
});

const busy = { messageType: 0xff, length: 5, analysisType: 4, payload: [2] };

/** Started with the box silent: the test plays the box. */
async function scripted(options: WorldOptions & { tasks?: number[] } = {}) {
  const world = await setUp(options);
  // Only the next write is swallowed, which is the start; later commands reach the simulated box
  // again. The swallowed start is not logged either, so `writes()` begins empty for these tests.
  world.writeSpy.mockResolvedValueOnce(0);
  world.controller.start();
  await settle();
  return world;
}

beforeEach(() => {
  // The fake clock has to be in place before a test builds its world, so that the controller's
  // timers and the box's answers both run on it and `settle` can step through them.
  vi.useFakeTimers();
  quietConsole();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a reading', () => {
  it('starts with a fresh task, fills the ring over 2 s, then uploads once and opens the detail', async () => {
    const { controller, box, log, uploads, flags, openDialog } = await setUp();
    box.setTemperature(36.5);
    expect(flags.jPushRemind).toBe(false);
    controller.start();
    expect(controller.screen).toBe('measuring');
    expect(controller.temperatureText).toBe('——');
    // The reading arrives at 1000 ms, so about 50 ms of the fill have run here.
    await settle(READING_MS + 50);
    expect(controller.temperatureText).toBe('36.5');
    expect(controller.timeOutPending).toBe(false);
    // Now about 1050 of the 2000 ms have run, just past half, which the bounds below depend on.
    await settle(TEMP_FILL_MS / 2);
    expect(controller.ringValue()).toBeGreaterThan(0.5);
    expect(controller.ringValue()).toBeLessThan(1);
    // The reading is known but held back: the upload waits for the full ring.
    expect(uploads).toEqual([]);
    // Opened before the upload ends, so that the log can show it being closed ahead of the detail
    // page.
    openDialog();
    await settle(TEMP_FILL_MS / 2);
    expect(uploads).toEqual([
      {
        path: 'singleCheck/temperature',
        body: { analysisDate: expect.any(Number) as number, deviceSn: NAME, temperature: 365 },
      },
    ]);
    expect(controller.ringValue()).toBe(1);
    expect(log).toEqual([
      `write start(4)/${TASK}`,
      'upload singleCheck/temperature',
      'dialog closed',
      'detail 7',
    ]);
    // Leaving after the upload still stops the thermometer; no wake lock was ever taken.
    controller.close();
    // Closing twice must add nothing: after the first four entries the log holds one stop and one
    // hidden loading.
    controller.close();
    expect(log.slice(4)).toEqual(['write stop(4)', 'loading hidden']);
  });

  it('ignores a reading of another task; the time-out then ends the attempt', async () => {
    const { controller, channel, uploads, writes } = await scripted();
    await message(channel, reading(365, TASK + 1));
    // A drawn task is floor(r * 0xffff) with r below 1, at most 65534, so 0xffff can never be the
    // page's own.
    await message(channel, reading(365, 0xffff));
    // Long enough for a wrongly accepted reading to have filled the ring and been uploaded.
    await settle(TEMP_FILL_MS);
    expect([controller.temperatureText, uploads]).toEqual(['——', []]);
    await settle(TIME_OUT_MS);
    expect(controller.detectState).toBe(DetectState.timedOut);
    expect(writes().slice(-1)).toEqual(['write stop(4)']);
  });

  // Both limits are inclusive: 35 and 42 pass, and a tenth beyond either fails.
  it.each([
    { celsius: 35, valid: true },
    { celsius: 42, valid: true },
    { celsius: 34.9, valid: false },
    { celsius: 42.1, valid: false },
  ])('$celsius °C: valid $valid', async ({ celsius, valid }) => {
    const { controller, box, uploads, toasts, writes } = await setUp();
    box.setTemperature(celsius);
    controller.start();
    await settle(READING_MS + TEMP_FILL_MS + 100);
    if (valid) {
      // The record holds whole tenths, so 35 °C is sent as 350; rounding removes any
      // floating-point remainder of the product.
      expect(uploads.map((u) => u.body['temperature'])).toEqual([Math.round(celsius * 10)]);
    } else {
      expect(uploads).toEqual([]);
      expect(toasts).toEqual(['检测数据异常,请重新检测']);
      expect(controller.detectState).toBe(DetectState.abnormal);
      expect(writes().slice(-1)).toEqual(['write stop(4)']);
    }
  });

  it('a second reading during the fill replaces the first; later ones are not taken', async () => {
    // The upload's reply never settles, which keeps the run in its upload while the third reading
    // arrives.
    const { controller, channel, uploads } = await scripted({
      replies: [new Promise(() => undefined)],
    });
    await message(channel, reading(366));
    await settle(TEMP_FILL_MS / 2);
    await message(channel, reading(371));
    expect(controller.temperatureText).toBe('37.1');
    // The two halves add up to one fill counted from the first reading. The second reading
    // replaces the value without restarting the fill; otherwise 380 would still come in time to be
    // taken.
    await settle(TEMP_FILL_MS / 2);
    await message(channel, reading(380));
    await settle(TEMP_FILL_MS * 2);
    expect(uploads.map((u) => u.body['temperature'])).toEqual([371]);
    expect(controller.temperatureText).toBe('37.1');
  });

  it('takes no reading of a run begun at the box: the box pushes that one', async () => {
    const { controller, box, uploads } = await setUp();
    // `start` was not called, so the page is not measuring when this reading comes in.
    box.press('temperature');
    await settle(READING_MS + TEMP_FILL_MS + 500);
    expect(controller.temp).toBeNull();
    // The one upload is the device state's, of the pushed record.
    expect(uploads).toHaveLength(1);
  });
});

describe('the state table', () => {
  it('"停止检测" tells the box, forgets the run and leaves no time-out behind', async () => {
    const { controller, channel, uploads, writes } = await scripted({ tasks: [0.5, 0.25] });
    await message(channel, { messageType: 0xf0, length: 5, task: TASK, analysisType: 4 });
    await message(channel, reading(365));
    // Stopping halfway leaves a fill under way, and its end must not upload the forgotten reading.
    await settle(TEMP_FILL_MS / 2);
    controller.measuringButton();
    expect(controller.screen).toBe('start');
    expect([controller.temperatureText, controller.ringValue()]).toEqual(['——', 0]);
    expect(writes().slice(-1)).toEqual(['write stop(4)']);
    // A late reading of the stopped run carries the old task.
    await message(channel, reading(367));
    // Outlasts both the rest of the fill and the time-out of the stopped run, so either one left
    // behind would show in the state or the uploads.
    await settle(TIME_OUT_MS);
    expect(controller.detectState).toBe(DetectState.waiting);
    expect(uploads).toEqual([]);
  });

  it('"重新检测" shows "检测超时" until the start reply and re-arms a full time-out', async () => {
    const { controller, box, writeSpy, writes } = await setUp({ tasks: [0.5, 0.25] });
    // The first start gets no answer and runs into the time-out; the second one reaches the box.
    writeSpy.mockResolvedValueOnce(0);
    controller.start();
    await settle(TIME_OUT_MS);
    expect(controller.detectState).toBe(DetectState.timedOut);
    box.setTemperature(36.8);
    controller.measuringButton();
    // The state changes with the box's start reply and not with the tap, so the old panel stays
    // until then.
    expect(controller.detectState).toBe(DetectState.timedOut);
    await settle(100);
    expect(controller.detectState).toBe(DetectState.measuring);
    // 0.25 * 65535 = 16383.75, so the second run has task 16383 and cannot be confused with the
    // first.
    const task = Math.floor(0.25 * 0xffff);
    expect(writes().slice(-1)).toEqual([`write start(4)/${task}`]);
    await settle(READING_MS + TEMP_FILL_MS);
    expect(controller.temp?.temperature).toBe(368);
  });

  it('only the latest start arms the time-out', async () => {
    const { controller, writeSpy, channel } = await scripted();
    // With T for `TIME_OUT_MS`: the first start would time out at T, but the busy answer ends it
    // at T/2. The restart at about T/2 + 100 is due at 1.5T + 100.
    await settle(TIME_OUT_MS / 2);
    await message(channel, busy);
    // The box's answer to the stop that followed "busy".
    await settle(100);
    writeSpy.mockResolvedValueOnce(0);
    controller.measuringButton();
    await settle(TIME_OUT_MS / 2 + 100);
    // It is about T + 200 now. The first start's time-out would have struck already, and the
    // swallowed restart has had no reply to move the state on.
    expect(controller.detectState).toBe(DetectState.abnormal);
    await settle(TIME_OUT_MS / 2);
    // At about 1.5T + 200 the restart's own time-out has passed.
    expect(controller.detectState).toBe(DetectState.timedOut);
  });

  it.each([0, 1])(
    'the thermometer failing with code %i ends in "检测异常" with a stop',
    async (code) => {
      const { controller, box, writes, uploads } = await setUp();
      box.failNext('temperature', code);
      controller.start();
      await settle(READING_MS + 100);
      expect(controller.detectState).toBe(DetectState.abnormal);
      expect(writes().slice(-1)).toEqual(['write stop(4)']);
      expect(uploads).toEqual([]);
    },
  );

  // The second byte matters after a leading 0: [0, 1] ends a run in a test further down, while [0,
  // 2] leaves it measuring.
  it.each([[[0, 2]], [[1, 0]], [[1, 1]]])('ignores the state packet %j', async (payload) => {
    const { controller, channel } = await scripted();
    await message(channel, statePacket(payload));
    expect(controller.detectState).toBe(DetectState.measuring);
  });

  it('a busy answer shows the toast and sends a stop each time, also in "检测异常"', async () => {
    const { controller, box, channel, toasts, writes } = await setUp();
    box.setBusy(true);
    controller.start();
    await settle(100);
    await message(channel, busy);
    expect(controller.detectState).toBe(DetectState.abnormal);
    // The second busy answer came when the state was already abnormal. The blood-pressure
    // controller stays quiet in that case; this one repeats both toast and stop.
    expect(toasts).toEqual(['设备正忙，请稍后重试', '设备正忙，请稍后重试']);
    expect(writes()).toEqual([`write start(4)/${TASK}`, 'write stop(4)', 'write stop(4)']);
    // The same leading 2 with a second payload byte does not count as busy, so there is no third
    // toast.
    await message(channel, { ...busy, length: 6, payload: [2, 0] });
    expect(toasts).toHaveLength(2);
  });

  it('a failed state during the fill keeps the reading from the server', async () => {
    const { controller, channel, uploads } = await scripted();
    await message(channel, reading(365));
    // Arrives while the fill is running; the fill's end must not upload once the run has failed.
    await message(channel, statePacket([0, 1]));
    await settle(TEMP_FILL_MS * 2);
    expect(controller.detectState).toBe(DetectState.abnormal);
    expect(uploads).toEqual([]);
  });

  it('a write failure is abnormal; a read failure and a stop reply only end the time-out', async () => {
    const { controller, channel, writeSpy } = await scripted();
    await callback(channel, 'deviceReadFail');
    // State 1 is still the measuring state: a read failure leaves the run alone here, whereas the
    // blood-pressure controller is set up to treat it as abnormal.
    expect([controller.detectState, controller.timeOutPending]).toEqual([1, false]);
    // From here on the box takes every command and stays silent.
    writeSpy.mockResolvedValue(0);
    // The first tap stops the run and `start` begins another. That makes two writes, so the mock
    // above has to answer every call and not just one.
    controller.measuringButton();
    controller.start();
    expect(controller.timeOutPending).toBe(true);
    // The stop's reply carries no task to tie it to a run, so it cancels the time-out of the run
    // just begun and leaves that run measuring.
    await message(channel, { messageType: 0xf1, length: 5, analysisType: 4, payload: [0] });
    expect([controller.detectState, controller.timeOutPending]).toEqual([1, false]);
    await callback(channel, 'deviceWriteFail');
    expect(controller.detectState).toBe(DetectState.abnormal);
  });
});

describe('the upload', () => {
  // Any answer from the server that brings no `analysisId` stops the box, even one without an
  // error code; a request that fails outright sends no stop.
  it.each<{ reply: Reply; toast: string; stop: boolean }>([
    { reply: { code: 30001, msg: '数据格式错误' }, toast: '数据格式错误', stop: true },
    { reply: new Error('timeout'), toast: '网络异常', stop: false },
    { reply: { something: 1 }, toast: '网络异常', stop: true },
  ])(
    'a failed upload ($toast) stops the box if refused, and no time-out ends the run behind the panel',
    async ({ reply, toast, stop }) => {
      const world = await scripted({ replies: [reply, { analysisId: 'a9' }], confirms: [false] });
      const { controller, channel, toasts, writes } = world;
      await message(channel, reading(372));
      await settle(TEMP_FILL_MS);
      expect(toasts).toEqual([toast]);
      expect(controller.screen).toBe('failedUpload');
      expect(writes()).toEqual(stop ? ['write stop(4)'] : []);
      // No time-out ends the run behind the panel.
      await settle(TIME_OUT_MS);
      // The failure panel comes from `screen`, while the run itself stays in the measuring state,
      // so only a cancelled time-out keeps it from ending here.
      expect(controller.detectState).toBe(DetectState.measuring);
    },
  );
});
