// The blood-pressure measurement over the real native side of the channel and the simulated
// box: what the page writes, what it shows, what it uploads, and how it ends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '#/zelt_nano/http/result';
import { DetectState } from './detect_common';
import {
  NAME,
  makeWorld,
  message,
  quietConsole,
  settle,
  callback,
  type WorldOptions,
} from '#/test_support/detect_test_world';
import { PressureDetectController, ease } from './pressure_detect_controller';

/** A 120/80 measurement of the simulated box: 15 s inflating, 20 s deflating. */
const MEASUREMENT_MS = 36_000;

/**
 * Joins a controller to a fresh world. The wake lock writes into the same `log` as the box
 * commands, uploads and page changes, so a test can compare their order in one list.
 */
async function setUp(options: WorldOptions = {}) {
  const world = await makeWorld(options);
  const controller = new PressureDetectController({
    ...world.deps,
    // The record sends itself through the world's client, so `uploads` holds the path and body
    // that uploadHttp really builds.
    upload: (record) => record.uploadHttp(world.uploadClient),
    wakeLock: {
      enable: () => world.log.push('wake on'),
      disable: () => world.log.push('wake off'),
    },
  });
  controller.open();
  world.listen(controller.bleHooks);
  return { ...world, controller };
}

/**
 * Builds a result packet by hand. Each pressure takes two bytes, high byte first: 295 becomes 1
 * and 39, as 1 × 256 + 39 = 295. The pulse fits in one byte. The default task, 4095, is the one
 * the first start command carries, so the controller takes the packet as its own run's.
 */
const result = (systolic: number, diastolic: number, pulse: number, task = 4095) => ({
  messageType: 0x1e,
  length: 9,
  task,
  analysisType: 3,
  payload: [systolic >> 8, systolic & 0xff, diastolic >> 8, diastolic & 0xff, pulse],
});

/** Started, answered by the box, with the cuff inflating. */
async function measuring(options: WorldOptions = {}) {
  const world = await setUp(options);
  world.controller.start();
  await settle(2000);
  // Checked here so that a run that never got going fails at once, not later in the calling test
  // with a misleading message.
  expect(world.controller.detectState).toBe(DetectState.measuring);
  return world;
}

// Fake timers go in before a world is built, so what it schedules runs on the fake clock and a 36
// s measurement costs no real waiting.
beforeEach(() => {
  vi.useFakeTimers();
  quietConsole();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a measurement', () => {
  it('starts the box, follows the cuff, uploads the result once and opens its detail', async () => {
    const { controller, box, log, uploads, flags, openDialog } = await setUp();
    box.setBloodPressure(120, 80);
    expect(flags.jPushRemind).toBe(false);
    expect(controller.screen).toBe('start');
    controller.start();
    expect(controller.screen).toBe('measuring');
    // The state changes at once on start, but no packet has arrived yet, so there is no cuff
    // reading to show.
    expect(controller.cuffText).toBe('——');
    await settle(5000);
    expect(box.measuring).toBe('bloodPressure');
    // Five seconds in, the cuff is still inflating. The dashes would convert to NaN, which fails
    // the comparison, so this also proves that a number has replaced them.
    expect(Number(controller.cuffText)).toBeGreaterThan(30);
    expect(controller.ringValue()).toBeGreaterThan(0);
    expect(controller.ring.isAnimating()).toBe(true);
    // The notice is open when the result comes: it goes before the page is replaced.
    openDialog();
    await settle(MEASUREMENT_MS);
    // Comparing the whole list proves that exactly one upload went out. Only the date is left
    // open, as any number.
    expect(uploads).toEqual([
      {
        path: 'singleCheck/bloodPressure',
        body: {
          analysisDate: expect.any(Number) as number,
          deviceSn: NAME,
          diastolic: 80,
          systolic: 120,
          pulse: 72,
        },
      },
    ]);
    // The full list also shows what did not happen: no stop is written when the result comes. The
    // stop follows only when the page closes.
    expect(log).toEqual([
      'wake on',
      'write start(3)/4095',
      'upload singleCheck/bloodPressure',
      'dialog closed',
      'detail 7',
    ]);
    // Leaving after the upload still stops the box, whatever it is doing.
    controller.close();
    // The second call must add nothing; the three closing lines checked next appear just once.
    controller.close();
    expect(log.slice(5)).toEqual(['wake off', 'write stop(3)', 'loading hidden']);
  });

  it('takes no result of a measurement begun at the box: the box pushes that one itself', async () => {
    const { controller, box, uploads } = await setUp();
    box.press('bloodPressure');
    await settle(MEASUREMENT_MS + 1000);
    expect(controller.detectState).toBe(DetectState.waiting);
    // The one upload is the device state's, of the pushed record.
    expect(uploads).toHaveLength(1);
  });

  it('takes no result of another task while measuring', async () => {
    const { controller, channel, uploads } = await measuring();
    // 0xffff is 65535, not the 4095 of this run. The values themselves would pass as a result, so
    // the task alone makes the controller ignore them.
    await message(channel, result(118, 76, 70, 0xffff));
    expect(uploads).toEqual([]);
    expect(controller.detectState).toBe(DetectState.measuring);
  });

  it('takes a second result of the same measurement as nothing', async () => {
    // A reply that never settles keeps the first upload in flight, so the later results arrive
    // while the controller is still measuring.
    const { controller, channel, uploads, log } = await measuring({
      replies: [new Promise<JsonValue>(() => undefined)],
    });
    await message(channel, result(118, 76, 70));
    await message(channel, result(118, 76, 70));
    // The box's own result comes too, while the first upload is still out.
    await settle(MEASUREMENT_MS);
    expect(uploads).toHaveLength(1);
    expect(controller.detectState).toBe(DetectState.measuring);
    expect(log.filter((line) => line.startsWith('detail'))).toEqual([]);
  });
});

describe('the state table', () => {
  it('"停止检测" stops the box and shows the start view; "开始检测" starts anew', async () => {
    const { controller, box, log } = await measuring();
    // The button acts by state: here it stops a running measurement, while after "检测异常" or "检测超时"
    // the same method starts a new one.
    controller.measuringButton();
    expect(controller.screen).toBe('start');
    await settle(500);
    expect(box.measuring).toBeNull();
    expect(log.slice(-1)).toEqual(['write stop(3)']);
    // The watchdog does not end a measurement the user has stopped.
    await settle(15_000);
    // 15 s is beyond the 12 s by which the watchdog would have fired, so a timer left armed would
    // show here as "检测超时".
    expect(controller.detectState).toBe(DetectState.waiting);
    controller.start();
    await settle(1000);
    expect(box.measuring).toBe('bloodPressure');
  });

  // Code 2 is also the value that means "busy" in a one-byte error packet. As the failure of a
  // measurement it must not bring up the busy toast.
  it.each([30, 2])('the box failing with code %i ends in "检测异常" with a stop', async (code) => {
    const { controller, box, log, toasts } = await setUp();
    box.failNext('bloodPressure', code);
    controller.start();
    await settle(5000);
    expect(controller.detectState).toBe(DetectState.abnormal);
    expect(controller.cuffText).toBe('——');
    expect(log.slice(-1)).toEqual(['write stop(3)']);
    expect(toasts).toEqual([]);
    // "重新检测" measures again.
    controller.measuringButton();
    expect(controller.detectState).toBe(DetectState.measuring);
    await settle(1000);
    expect(box.measuring).toBe('bloodPressure');
  });

  it('a busy box: one toast, one stop, "检测异常"; a second busy answer adds nothing', async () => {
    const { controller, box, channel, log, toasts } = await setUp();
    box.setBusy(true);
    controller.start();
    await settle(1000);
    expect(controller.detectState).toBe(DetectState.abnormal);
    expect(toasts).toEqual(['设备正忙，请稍后重试']);
    expect(log.filter((line) => line.startsWith('write'))).toEqual([
      'write start(3)/4095',
      'write stop(3)',
    ]);
    // Sent when the state is already "检测异常". The counts below cover the whole test, so a repeated
    // toast or stop would raise them to 2.
    await message(channel, { messageType: 0xff, length: 5, analysisType: 3, payload: [2] });
    expect(toasts).toHaveLength(1);
    expect(log.filter((line) => line === 'write stop(3)')).toHaveLength(1);
  });

  // Only a payload of exactly one byte with value 2 counts as busy: [1] has another value and [2,
  // 0] is too long. The state changes in all three cases; the toast tells them apart.
  it.each([
    { payload: [1], toast: false },
    { payload: [2, 0], toast: false },
    { payload: [2], toast: true },
  ])('an error packet $payload sets "检测异常"', async ({ payload, toast }) => {
    const { controller, channel, toasts } = await measuring();
    await message(channel, { messageType: 0xff, length: 4 + payload.length, payload });
    expect(controller.detectState).toBe(DetectState.abnormal);
    expect(toasts).toEqual(toast ? ['设备正忙，请稍后重试'] : []);
  });

  it('a read failure sets "检测异常"', async () => {
    const { controller, channel } = await measuring();
    await callback(channel, 'deviceReadFail');
    expect(controller.detectState).toBe(DetectState.abnormal);
  });

  it('ignores state packets of other codes', async () => {
    const { controller, channel, box } = await measuring();
    // With the link dropped, the packets below are the ones under test, without the simulated
    // box's own reports between them.
    box.dropLink();
    for (const payload of [
      [0, 5],
      [2, 1],
    ]) {
      await message(channel, { messageType: 0, length: 6, analysisType: 3, payload });
    }
    expect(controller.detectState).toBe(DetectState.measuring);
  });
});

describe('the watchdog', () => {
  it('ends a start the box never answers in "检测超时" 10 to 12 s after the command', async () => {
    const { controller, writeSpy, log } = await setUp();
    // The box takes the command and stays silent.
    writeSpy.mockResolvedValueOnce(0);
    controller.start();
    // The two waits pin the window from both sides: still measuring at 10 s, timed out by 12 s.
    // The exact moment between them is left open.
    await settle(10_000);
    expect(controller.detectState).toBe(DetectState.measuring);
    await settle(2000);
    expect(controller.detectState).toBe(DetectState.timedOut);
    expect(controller.cuffText).toBe('——');
    expect(log.slice(-1)).toEqual(['write stop(3)']);
  });

  it('a stop reply while measuring empties the ring and the reading; silence then times out', async () => {
    const { controller, box } = await measuring();
    await settle(3000);
    // Pressing the box's own button ends its measurement with a stop reply.
    box.press('bloodPressure');
    await settle(100);
    expect(controller.detectState).toBe(DetectState.measuring);
    expect(controller.cuffText).toBe('——');
    expect(controller.ringValue()).toBe(0);
    // This is 9.6 s after the button but about 14.6 s after the start. Still measuring here means
    // that the wait is counted from the box's last packet, not from the start.
    await settle(9500);
    expect(controller.detectState).toBe(DetectState.measuring);
    // Now 12.1 s have passed since the press, which is past the end of the 10 to 12 s window.
    await settle(2500);
    expect(controller.detectState).toBe(DetectState.timedOut);
  });

  it('a result taken is no run to guard: a slow upload ends in its detail, whatever the box says after', async () => {
    // The promise's executor runs at once, so `answer` already holds the real resolve when the
    // measurement begins. The empty function only gives the variable a value until then.
    let answer: (reply: JsonValue) => void = () => undefined;
    const slow = new Promise<JsonValue>((resolve) => (answer = resolve));
    const { controller, channel, box, log } = await measuring({ replies: [slow] });
    box.dropLink();
    await message(channel, result(120, 80, 70));
    // The box reports its cuff emptying once, then falls silent while the upload hangs.
    await message(channel, { messageType: 0, length: 6, analysisType: 3, payload: [1, 0, 0] });
    // Far longer than the 12 s limit: a watchdog armed again by the late cuff packet would have
    // ended the run by now.
    await settle(20_000);
    expect(controller.detectState).toBe(DetectState.measuring);
    expect(controller.timeOutPending).toBe(false);
    answer({ analysisId: 'slow1' });
    await settle();
    expect(log.slice(-1)).toEqual(['detail slow1']);
  });

  it('"重新检测" right after a time-out gets a fresh watchdog and clock, even while its write is slow', async () => {
    const { controller, writeSpy } = await setUp();
    writeSpy.mockResolvedValueOnce(0);
    controller.start();
    await settle(12_000);
    expect(controller.detectState).toBe(DetectState.timedOut);
    // The new start, which the box takes 5 s to confirm.
    writeSpy.mockImplementationOnce(
      () => new Promise((resolve) => setTimeout(() => resolve(0), 5000)),
    );
    controller.measuringButton();
    // The write is confirmed after 5 s, so 9.5 s after the button only 4.5 s have passed since
    // that confirmation. The old run's timer must not fire in this time either.
    await settle(9500);
    expect(controller.detectState).toBe(DetectState.measuring);
    // At 12.5 s the run has timed out. Counted from the confirmed write it would have lasted until
    // at least 15 s, so the clock starts with the button.
    await settle(3000);
    expect(controller.detectState).toBe(DetectState.timedOut);
  });

  it('any state packet keeps it quiet, whatever its analysis type', async () => {
    const { controller, box, channel } = await measuring();
    box.dropLink();
    // Six rounds make 30 s in total, well past the limit, yet no silence is longer than 5 s.
    for (let i = 0; i < 6; i++) {
      await settle(5000);
      await message(channel, { messageType: 0, length: 6, analysisType: 0, payload: [0xfa, 5] });
    }
    expect(controller.detectState).toBe(DetectState.measuring);
  });
});

describe('the result', () => {
  // The rows sit on both sides of each limit: systolic 295 passes and 296 fails, pulse 40 and 180
  // pass, 39 and 181 fail. The diastolic must be above 0 and below the systolic; 294 under 295 is
  // the closest pair that passes, equal values fail.
  it.each([
    { sys: 295, dia: 294, pulse: 40, valid: true },
    { sys: 120, dia: 80, pulse: 180, valid: true },
    { sys: 296, dia: 80, pulse: 72, valid: false },
    { sys: 0, dia: 0, pulse: 72, valid: false },
    { sys: 120, dia: 0, pulse: 72, valid: false },
    { sys: 120, dia: 120, pulse: 72, valid: false },
    { sys: 110, dia: 130, pulse: 72, valid: false },
    { sys: 120, dia: 80, pulse: 39, valid: false },
    { sys: 120, dia: 80, pulse: 181, valid: false },
  ])('$sys/$dia pulse $pulse: valid $valid', async ({ sys, dia, pulse, valid }) => {
    const { controller, channel, uploads, toasts, log } = await measuring();
    await message(channel, result(sys, dia, pulse));
    await settle();
    if (valid) {
      expect(
        uploads.map((u) => [u.body['systolic'], u.body['diastolic'], u.body['pulse']]),
      ).toEqual([[sys, dia, pulse]]);
      expect(log.slice(-1)).toEqual(['detail 7']);
    } else {
      expect(uploads).toEqual([]);
      expect(toasts).toEqual(['检测数据异常,请重新检测']);
      expect(controller.detectState).toBe(DetectState.abnormal);
      // A rejected result ends with a stop to the box, whereas an accepted one ends with its
      // detail page.
      expect(log.slice(-1)).toEqual(['write stop(3)']);
    }
  });

  it('a box reading the diastolic above the systolic is not uploaded', async () => {
    const { controller, box, uploads, toasts } = await setUp();
    box.setBloodPressure(110, 130);
    controller.start();
    // Unlike the table above, the result here comes from the box's own run, so the check is also
    // met on the ordinary path.
    await settle(MEASUREMENT_MS);
    expect(uploads).toEqual([]);
    expect(toasts).toEqual(['检测数据异常,请重新检测']);
    expect(controller.detectState).toBe(DetectState.abnormal);
  });
});

describe('the upload', () => {
  it('keeps the result that failed to go out: no other replaces it, and it is the one sent again', async () => {
    // The replies are used in order: the first upload fails, the second gets the id that the
    // detail page opens with.
    const { controller, channel, uploads, log } = await measuring({
      replies: [new Error('timeout'), { analysisId: 'a9' }],
    });
    await message(channel, result(121, 79, 66));
    await settle();
    expect(controller.screen).toBe('failedUpload');
    // 140/90 with pulse 80 would be a valid result. It is ignored because the unsent one is still
    // held.
    await message(channel, result(140, 90, 80));
    expect(uploads).toHaveLength(1);
    controller.panelButton();
    await settle();
    // 121 twice: the button sent the held record again, not the later 140.
    expect(uploads.map((u) => u.body['systolic'])).toEqual([121, 121]);
    expect(log.slice(-1)).toEqual(['detail a9']);
  });
});

describe('the ring', () => {
  it('eases its fill along the standard curve', () => {
    expect([ease(0), ease(1)]).toEqual([0, 1]);
    // At half the time the curve has already covered about 80% of the way: it starts fast and
    // settles slowly.
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
    expect(ease(0.25)).toBeLessThan(ease(0.5));
  });

  it('runs a full turn in 50 s from the start reply and to full in 800 ms on the result', async () => {
    // The upload never finishes, so no detail page opens while the ring is being observed.
    const { controller, channel } = await measuring({ replies: [new Promise(() => undefined)] });
    const before = controller.ring.value();
    await settle(5000);
    // 5 s of a 50 s turn is 0.1; two digits of precision allow a difference of less than 0.005.
    expect(controller.ring.value() - before).toBeCloseTo(0.1, 2);
    await message(channel, result(120, 80, 70));
    // The upload takes over at the normal pace from where the ring stands.
    expect(controller.ring.isAnimating()).toBe(true);
    const at = controller.ring.value();
    await settle(1000);
    // 1 s of 50 s is 0.02. A ring still on its 800 ms way to full would have covered the whole
    // remainder in that second.
    expect(controller.ring.value() - at).toBeCloseTo(0.02, 2);
  });
});
