// The ECG measurement over the real native side of the channel and the simulated box: what the
// page writes, what it records and shows, what it uploads, and how it ends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MethodChannel } from '#/ble/native/channel';
import { ECG_RESULT_KEYS, EcgResult, type EcgResultMap } from '#/ecg_plugin/ecg_plugin';
import type { EcgAnalysis } from '#/zelt_nano/entity/heart';
import type { JsonValue } from '#/zelt_nano/http/result';
import { DetectState, TIME_OUT_MS } from './detect_common';
import {
  BUSY,
  HeartDetectController,
  INVALID_RESULT,
  RECORD_SAMPLES,
  SWEEP_END,
  SweepAnimation,
  WINDOW_SAMPLES,
  decodeLiveSamples,
  isValidAnalysis,
  rateText,
} from './heart_detect_controller';
import {
  NAME,
  callback,
  makeWorld,
  message,
  quietConsole,
  settle,
  type WorldOptions,
} from '#/test_support/detect_test_world';

/** 150 packets at 5 a second, and a little for the last one to arrive. */
const RECORDING_MS = 30_000 + 500;

/**
 * namesTask is left out because setUp fixes it to false; a test could not change it without
 * breaking the log lines the others compare, such as "write start(2)".
 */
interface SetUpOptions extends Omit<WorldOptions, 'namesTask'> {
  /**
   * Left out, the controller is built without the key and analyses with its own default, as in the
   * flat-line test.
   */
  analysis?: EcgAnalysis;
}

/**
 * Builds one world and one opened controller that listens to the world's channel. Fake timers must
 * already be installed, because making the world and each later step advance the fake clock.
 */
async function setUp({ analysis, ...options }: SetUpOptions = {}) {
  // Every start draws a fresh task: the log names the commands without it.
  const world = await makeWorld({ ...options, namesTask: false });
  // The spread comes first so that the keys written below it win over keys of the same name in
  // world.deps.
  const controller = new HeartDetectController({
    ...world.deps,
    random: Math.random,
    // The entity builds its real form and hands it to the world's client, so tests read exactly
    // what would have been sent.
    upload: (heart, samples, map) => heart.uploadHttp(samples, map, world.uploadClient),
    ...(analysis ? { analysis } : {}),
    wakeLock: {
      // The wake lock writes into the same log as the commands and uploads, which lets a test
      // check its place in the order.
      enable: () => world.log.push('wake on'),
      disable: () => world.log.push('wake off'),
    },
    // Frames at 60 a second on the fake clock.
    frames: {
      // The cast is for the type alone: the controller gets back whatever setTimeout returned, and
      // cancel hands the same value to clearTimeout.
      request: (callback) => setTimeout(callback, 16) as unknown as number,
      cancel: (id) => clearTimeout(id),
    },
  });
  // The page is opened before its hooks are subscribed, so no device callback reaches a controller
  // that is not open yet.
  controller.open();
  world.listen(controller.bleHooks);
  /** A live packet of the page's latest start, as the native side hands it over. */
  const live = (payload: number[], overrides: object = {}) =>
    message(world.channel, {
      messageType: 0x1e,
      length: 4 + payload.length,
      task: world.tasks.at(-1),
      analysisType: 2,
      payload,
      ...overrides,
    });
  // uploads comes after the spread and so replaces any key of that name in the world: ECG tests
  // see forms, each with its fields and a file.
  return { ...world, uploads: world.forms, controller, live };
}

/** The samples of a ".uwt" file. */
function samplesOf(bytes: Uint8Array): number[] {
  // The offset and length are passed because a Uint8Array can be a view into a larger buffer; with
  // the buffer alone, reading could start at bytes that belong to something else.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Samples are signed 16-bit numbers, low byte first (the true argument), so 30,000 bytes give
  // 15,000 samples.
  return Array.from({ length: bytes.length / 2 }, (_, i) => view.getInt16(i * 2, true));
}

/** A live payload: not read, the rate, 25 groups whose samples are all `value`. */
function payload(rate: number, value = 0): number[] {
  // A sample travels as ten bits with 512 standing for zero, so value must lie between -512 and
  // 511. For 100, raw is 612 (0x264): high is 2, the first byte of the group is 0xaa and the four
  // low bytes are 0x64.
  const raw = value + 512;
  const high = raw >> 8;
  const group = [
    (high << 6) | (high << 4) | (high << 2) | high,
    ...Array<number>(4).fill(raw & 0xff),
  ];
  // The length is 2 + 25 × 5 = 127 bytes for 100 samples, the one size the controller takes; the
  // tests below send 126 and 128 to show that.
  return [0, rate, ...Array.from({ length: 25 }, () => group).flat()];
}

/**
 * The box's answer to a start (0xf0) or a stop (0xf1). It carries no task, unlike the live
 * packets, and its length is the one payload byte plus 4.
 */
const notice = (channel: MethodChannel, type: 0xf0 | 0xf1) =>
  message(channel, { messageType: type, length: 5, analysisType: 2, payload: [0] });

/** A fake library answering `values` for every recording. */
function library(values: Partial<EcgResultMap> | Error): EcgAnalysis {
  // Every key starts at 0, so a test names just the values it cares about. A result left with hr
  // at 0 counts as invalid, which is why the valid cases always set hr.
  const base = Object.fromEntries(ECG_RESULT_KEYS.map((key) => [key, 0])) as EcgResultMap;
  return {
    analysisStart: () => undefined,
    analysisMain3: () => {
      // The failure comes from the analysis call itself, after analysisStart has succeeded.
      if (values instanceof Error) throw values;
      return new EcgResult({ ...base, ...values });
    },
    analysisFinish: () => undefined,
  };
}

/** Started, answered by the box, streaming. */
async function measuring(options: SetUpOptions = {}) {
  // start() turns the state to measuring at once, before any answer, so the check on box.measuring
  // is the one proving that the command reached the box.
  const world = await setUp(options);
  world.controller.start();
  await settle(1000);
  expect(world.controller.detectState).toBe(DetectState.measuring);
  expect(world.box.measuring).toBe('ecg');
  return world;
}

/** Started, the box never seeing a command: the test sends the packets. */
async function silentStart(options: SetUpOptions = {}) {
  const world = await setUp(options);
  // Set before start() so that the start command itself is lost. The box then sends no packets of
  // its own, and sample counts depend on the test alone.
  world.link.swallow = true;
  world.controller.start();
  await settle(100);
  // Sent before any live packet, because a start notice empties the buffer and would throw away
  // samples already gathered.
  await notice(world.channel, 0xf0);
  return world;
}

// The clock is replaced before each test body runs, so that the timers made in setUp belong to it.
beforeEach(() => {
  vi.useFakeTimers();
  quietConsole();
});

// Most tests leave their controller open. Dropping the fake clock also drops its pending frames
// and time-outs, so they cannot fire in the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a measurement', () => {
  // The whole path with the box answering by itself: start, 30 seconds of streaming, stop,
  // analysis, upload, detail page, then leaving.
  it('records 150 packets, analyses them, uploads once and opens the detail', async () => {
    const { controller, box, log, uploads, flags, tasks, openDialog } = await setUp();
    box.setHeartRate(75);
    expect(flags.jPushRemind).toBe(false);
    expect(controller.screen).toBe('start');
    controller.start();
    expect(controller.screen).toBe('measuring');
    expect(controller.rateText).toBe('——');
    // At 100 samples a packet, five seconds bring at most 2,500; the lower bound of 2,300 leaves
    // room for two packets lost to the start-up.
    await settle(5000);
    // 5 packets a second; the sweep shows what has arrived, never more.
    expect(controller.data.length).toBeGreaterThanOrEqual(2300);
    expect(controller.data.length).toBeLessThanOrEqual(2500);
    expect(controller.displayed).toBeLessThanOrEqual(controller.data.length);
    // The sweep may trail the arrived data by less than three packets.
    expect(controller.displayed).toBeGreaterThan(controller.data.length - 300);
    expect(Number(controller.rateText)).toBeGreaterThan(60);
    expect(controller.progress).toBeCloseTo(controller.displayed / RECORD_SAMPLES);
    // A dialog left open must be closed before the detail page replaces this one, hence "dialog
    // closed" just ahead of "detail 7" in the log.
    openDialog();
    await settle(RECORDING_MS - 5000);
    const task = tasks[0] ?? -1;
    expect(task).toBeGreaterThanOrEqual(0);
    // 0xffff is excluded, so the packet test below can use it as a task that belongs to no start.
    expect(task).toBeLessThan(0xffff);
    expect(log).toEqual([
      'wake on',
      'write start(2)',
      'write stop(2)',
      'upload singleCheck/ecg',
      'dialog closed',
      'detail 7',
    ]);
    expect(uploads).toHaveLength(1);
    const [upload] = uploads;
    if (!upload) throw new Error('no upload');
    const { fields, file } = upload;
    // Comparing the keys as an array fixes their order too: the result keys first, then the date
    // and the device name.
    expect(Object.keys(fields)).toEqual([...ECG_RESULT_KEYS, 'analysisDate', 'deviceSn']);
    expect(fields['deviceSn']).toBe(NAME);
    // The form carries the rate found by the analysis, which may differ from the 75 set at the box
    // by up to 2.
    expect(Number(fields['hr'])).toBeGreaterThanOrEqual(73);
    expect(Number(fields['hr'])).toBeLessThanOrEqual(77);
    // The box's rhythm is regular: no irregular beat to count.
    expect(fields['arrnum']).toBe('0');
    // The file: the 15,000 samples, two bytes each, named after the analysis date.
    expect(file.name).toBe(`${fields['analysisDate']}.uwt`);
    expect(file.bytes.length).toBe(30_000);
    expect(controller.recording).toHaveLength(RECORD_SAMPLES);
    expect(samplesOf(file.bytes)).toEqual(controller.recording);
    // Leaving after the upload still stops the box, once.
    controller.close();
    // The second close must add nothing. The slice below skips the six entries already compared
    // above.
    controller.close();
    expect(log.slice(6)).toEqual(['wake off', 'write stop(2)', 'loading hidden']);
  });

  // The wait is longer than a full recording, so a page that wrongly gathered the samples would
  // have uploaded by the end.
  it('takes no recording of a measurement begun at the box: the box keeps that one', async () => {
    const { controller, box, uploads } = await setUp();
    box.press('ecg');
    await settle(RECORDING_MS + 1000);
    expect(controller.data).toEqual([]);
    expect(uploads).toEqual([]);
    expect(controller.detectState).toBe(DetectState.waiting);
  });

  // The upload reply never settles, which keeps the controller on this page while the box goes on
  // sending.
  it('takes one recording per start, whatever the box keeps sending', async () => {
    const { controller, channel, live, uploads, log } = await silentStart({
      replies: [new Promise<JsonValue>(() => undefined)],
      analysis: library({ arrnum: 0, hr: 70 }),
    });
    // 150 × 100 samples reach the end count. The value 10 marks this batch and 20 the next, so the
    // uploaded file shows which one was taken.
    for (let i = 0; i < 150; i++) await live(payload(70, 10));
    // A stop notice empties the buffer; a box that streams on (its stop lost) fills it again.
    await notice(channel, 0xf1);
    for (let i = 0; i < 150; i++) await live(payload(70, 20));
    await settle();
    expect(uploads).toHaveLength(1);
    expect(samplesOf(uploads[0]?.file.bytes ?? new Uint8Array()).every((v) => v === 10)).toBe(true);
    expect(log.filter((line) => line === 'write stop(2)')).toHaveLength(1);
    // Neither the stop notice nor the second full buffer moves the state while the upload is out.
    expect(controller.detectState).toBe(DetectState.measuring);
  });

  it('waits for the data: the sweep never shows more than has arrived', async () => {
    const { controller, channel, live } = await silentStart();
    const seen: { displayed: number; length: number; current: number; previous: number }[] = [];
    controller.subscribeFrame(() =>
      seen.push({
        displayed: controller.displayed,
        length: controller.data.length,
        current: controller.current.length,
        previous: controller.previous.length,
      }),
    );
    // The box sends in bursts, slower than the sweep runs.
    for (let i = 0; i < 25; i++) {
      // One packet of 100 samples about every 400 ms is roughly 250 a second, half the sweep's
      // 500. Each packet has its own value, so a wrong slice would show in the comparison of the
      // previous window.
      await live(payload(70, i));
      await settle(400);
    }
    expect(seen.length).toBeGreaterThan(20);
    for (const frame of seen) {
      expect(frame.displayed).toBeLessThanOrEqual(frame.length);
      // The ring holds the part of the current window drawn so far, and the window before it
      // either whole or not at all.
      expect(frame.current).toBe(frame.displayed % WINDOW_SAMPLES);
      expect([0, WINDOW_SAMPLES]).toContain(frame.previous);
    }
    // Lost advances: half the time there was nothing to show, and the sweep does not catch up.
    expect(controller.sweep.value()).toBeGreaterThan(controller.data.length + 2000);
    // The last 400 ms allow about 200 steps, enough to draw the final packet of 100.
    expect(controller.displayed).toBeGreaterThan(controller.data.length - 100);
    const index = controller.windowIndex;
    expect(index).toBe(Math.floor(controller.displayed / WINDOW_SAMPLES));
    expect(controller.previous).toEqual(
      controller.data.slice((index - 1) * WINDOW_SAMPLES, index * WINDOW_SAMPLES),
    );
    expect(controller.progress).toBe(controller.displayed / RECORD_SAMPLES);
    // A stop notice empties the sweep and the ring.
    await notice(channel, 0xf1);
    expect([controller.displayed, controller.current, controller.previous]).toEqual([0, [], []]);
  });
});

describe('the live packets', () => {
  it('decode four samples from a group, its high bits first', () => {
    // 0xe4 is 11 10 01 00 in bits, giving the four samples the high parts 3, 2, 1 and 0. With the
    // low bytes 0x00, 0x10, 0xff and 0x80 they are 768, 528, 511 and 128; less 512, that is 256,
    // 16, -1 and -384.
    const groups = [0xe4, 0x00, 0x10, 0xff, 0x80, 0b11100100, 0, 0, 0, 0];
    expect(
      decodeLiveSamples([0, 72, ...groups, ...Array<number>(115).fill(0)]).slice(0, 8),
    ).toEqual([256, 16, -1, -384, 256, 0, -256, -512]);
    expect(decodeLiveSamples(payload(72, 100))).toEqual(Array<number>(100).fill(100));
  });

  it.each([
    { name: 'of blood oxygen', packet: { analysisType: 1 } },
    { name: 'of 126 bytes', packet: { payload: payload(72).slice(0, 126), length: 130 } },
    { name: 'of 128 bytes', packet: { payload: [...payload(72), 0], length: 132 } },
    { name: 'of another task', packet: { task: 0xffff } },
  ])('a live packet $name changes nothing', async ({ packet }) => {
    // The good packet at the end proves that the stream was being taken, so the empty buffer
    // before it is due to the packet's fault.
    const { controller, live } = await silentStart();
    await live(payload(72), packet);
    expect(controller.data).toEqual([]);
    expect(controller.liveRate).toBe(0);
    await live(payload(72));
    expect(controller.data).toHaveLength(100);
  });

  it.each([
    { rates: [72, 0], stored: 72, shown: '72' },
    { rates: [29], stored: 29, shown: '——' },
    { rates: [241], stored: 241, shown: '——' },
    { rates: [30], stored: 30, shown: '30' },
    { rates: [240], stored: 240, shown: '240' },
  ])('rates $rates: stored $stored, shown $shown', async ({ rates, stored, shown }) => {
    // A rate of 0 keeps the last one. Others are stored as they come, but the text shows a number
    // only from 30 to 240, both included.
    const { controller, live } = await silentStart();
    for (const rate of rates) await live(payload(rate));
    expect(controller.liveRate).toBe(stored);
    expect(controller.rateText).toBe(shown);
  });

  it('shows the rate only while measuring', () => {
    expect([0, 1, 2, 3].map((s) => rateText(s as DetectState, 80))).toEqual([
      '——',
      '80',
      '——',
      '——',
    ]);
  });

  // The first 100 packets are discarded by the notice, so the end comes at packet 150 after it:
  // 149 packets make 14,900 samples and upload nothing.
  it('ends the recording at exactly 15,000 samples; a notice in between starts the count anew', async () => {
    const { controller, channel, live, log } = await silentStart({
      replies: [new Promise<JsonValue>(() => undefined)],
      analysis: library({ arrnum: 0, hr: 70 }),
    });
    for (let i = 0; i < 100; i++) await live(payload(70));
    await notice(channel, 0xf0);
    expect(controller.data).toEqual([]);
    for (let i = 0; i < 149; i++) await live(payload(70));
    expect(log.filter((line) => line.startsWith('upload'))).toEqual([]);
    await live(payload(70));
    expect(log.slice(-2)).toEqual(['write stop(2)', 'upload singleCheck/ecg']);
    await live(payload(90));
    // Late samples still enter the live buffer, but cause no second stop or upload.
    expect(controller.data).toHaveLength(RECORD_SAMPLES + 100);
    // The rate after the end count is not taken.
    expect(controller.liveRate).toBe(70);
    expect(log.slice(-1)).toEqual(['upload singleCheck/ecg']);
  });
});

describe('the analysis', () => {
  it.each([
    { values: { arrnum: 26, hr: 1 }, valid: true },
    { values: { arrnum: 0, hr: 72 }, valid: true },
    { values: { arrnum: 27, hr: 72 }, valid: false },
    { values: { arrnum: 0, hr: 0 }, valid: false },
    { values: new Error('library missing'), valid: false },
  ])('$values: valid $valid', async ({ values, valid }) => {
    // The packets carry a rate of 70 while the library answers 1 or 72, so the form's hr must come
    // from the analysis. The limits are an arrnum of at most 26 and an hr other than 0; a throwing
    // library ends like an invalid result.
    const { controller, live, uploads, toasts } = await silentStart({ analysis: library(values) });
    for (let i = 0; i < 150; i++) await live(payload(70));
    await settle();
    if (valid) {
      expect(uploads.map((u) => [u.fields['arrnum'], u.fields['hr']])).toEqual([
        [String((values as EcgResultMap).arrnum), String((values as EcgResultMap).hr)],
      ]);
      expect(toasts).toEqual([]);
    } else {
      expect(uploads).toEqual([]);
      expect(toasts).toEqual([INVALID_RESULT]);
      expect(controller.detectState).toBe(DetectState.abnormal);
    }
  });

  it('needs both keys', () => {
    // A missing arrnum is not read as 0: the result is refused although 0 itself would pass.
    expect(isValidAnalysis({})).toBe(false);
    expect(isValidAnalysis({ hr: 72 })).toBe(false);
    expect(isValidAnalysis({ arrnum: 0 })).toBe(false);
    expect(isValidAnalysis({ arrnum: 0, hr: 72 })).toBe(true);
  });

  it('rejects a flat line (no thumbs on the electrodes)', async () => {
    // No fake library here: the controller's default analysis gets 15,000 zeros and must find them
    // invalid.
    const { live, uploads, toasts } = await silentStart();
    for (let i = 0; i < 150; i++) await live(payload(0, 0));
    await settle();
    expect(uploads).toEqual([]);
    expect(toasts).toEqual([INVALID_RESULT]);
  });
});

describe('the state table', () => {
  it('"停止检测" stops the box and shows the start view, and no time-out follows', async () => {
    const { controller, box, log, link } = await measuring();
    // The stop is written but lost: the box streams on and sends no stop notice.
    link.swallow = true;
    controller.measuringButton();
    // Read right after the button, before the clock moves, to compare with the buffer once the box
    // has streamed on for 41 seconds.
    const gathered = controller.data.length;
    expect(controller.screen).toBe('start');
    expect(log.slice(-1)).toEqual(['write stop(2)']);
    expect(controller.timeOutPending).toBe(false);
    await settle(TIME_OUT_MS + 1000);
    expect(controller.detectState).toBe(DetectState.waiting);
    // Nothing of the measuring box is recorded any more.
    expect(log.filter((line) => line.startsWith('upload'))).toEqual([]);
    expect(controller.data).toHaveLength(gathered);
    // "开始检测" starts anew once the box's own button has ended its run.
    box.press('ecg');
    // Commands must get through again before start(), or the new start would be lost like the
    // stop.
    link.swallow = false;
    await settle(100);
    controller.start();
    await settle(1000);
    expect(box.measuring).toBe('ecg');
  });

  it('a busy box: one toast, one stop, "检测异常"; a second busy answer adds nothing', async () => {
    const { controller, box, channel, log, toasts } = await setUp();
    box.setBusy(true);
    controller.start();
    await settle(1000);
    expect(controller.detectState).toBe(DetectState.abnormal);
    expect(toasts).toEqual([BUSY]);
    expect(log.filter((line) => line.startsWith('write'))).toEqual([
      'write start(2)',
      'write stop(2)',
    ]);
    // The same busy answer again, now that the state is already abnormal.
    await message(channel, { messageType: 0xff, length: 5, analysisType: 2, payload: [2] });
    expect(toasts).toHaveLength(1);
    expect(log.filter((line) => line === 'write stop(2)')).toHaveLength(1);
    // "重新检测" measures again.
    box.setBusy(false);
    // The one button acts by state: it stops a running measurement, and starts anew after an
    // abnormal end or a time-out.
    controller.measuringButton();
    await settle(1000);
    expect(controller.detectState).toBe(DetectState.measuring);
    expect(box.measuring).toBe('ecg');
  });

  // Only the single byte 2 means busy; here the code differs, or a second byte follows. The extra
  // brackets are needed because it.each spreads each row into arguments.
  it.each([[[1]], [[2, 0]]])('an error packet %j is ignored', async (bytes) => {
    const { controller, channel, toasts } = await measuring();
    await message(channel, { messageType: 0xff, length: 4 + bytes.length, payload: bytes });
    expect(controller.detectState).toBe(DetectState.measuring);
    expect(toasts).toEqual([]);
  });

  it.each(['deviceWriteFail', 'deviceReadFail'])('%s sets "检测异常"', async (method) => {
    const { controller, channel } = await measuring();
    await callback(channel, method);
    expect(controller.detectState).toBe(DetectState.abnormal);
    // The pending time-out is cancelled, so it cannot later turn the abnormal state into a
    // timed-out one.
    expect(controller.timeOutPending).toBe(false);
  });

  it('a stop the native side did not write sets "检测异常"', async () => {
    const { controller, writeSpy } = await measuring();
    // Set after the start has been written, so the stop is the write that gets the answer 1. The
    // state is waiting at once and turns abnormal when that answer arrives.
    writeSpy.mockResolvedValueOnce(1);
    controller.measuringButton();
    expect(controller.detectState).toBe(DetectState.waiting);
    await settle();
    expect(controller.detectState).toBe(DetectState.abnormal);
  });
});

describe('the time-out', () => {
  it('ends a start the box never answers in "检测超时" 40 s after it, with a stop', async () => {
    const { controller, box, log } = await setUp();
    box.setSilent(true);
    controller.start();
    // Checked 10 ms before and 10 ms after the limit, so both an early and a late time-out would
    // fail.
    await settle(TIME_OUT_MS - 10);
    expect(controller.detectState).toBe(DetectState.measuring);
    await settle(20);
    expect(controller.detectState).toBe(DetectState.timedOut);
    expect(log.slice(-1)).toEqual(['write stop(2)']);
    // "重新检测", once the box has answered the stop, arms a new one of the full 40 s.
    await settle(100);
    controller.measuringButton();
    await settle(TIME_OUT_MS - 10);
    expect(controller.detectState).toBe(DetectState.measuring);
    await settle(20);
    expect(controller.detectState).toBe(DetectState.timedOut);
  });

  it('is cancelled when the recording is taken, however long the upload takes', async () => {
    const { controller, log, link } = await measuring({
      replies: [new Promise<JsonValue>(() => undefined)],
    });
    // With the second spent in measuring(), this is 26.5 s after the start, before the end count;
    // the next five seconds pass it.
    await settle(RECORDING_MS - 5000);
    // The stop at the end count is lost: the box streams on and never sends its stop notice.
    link.swallow = true;
    await settle(5000);
    expect(log.slice(-2)).toEqual(['write stop(2)', 'upload singleCheck/ecg']);
    expect(controller.timeOutPending).toBe(false);
    // This goes well beyond 40 s from the start, so a time-out still armed would have fired.
    await settle(TIME_OUT_MS);
    expect(controller.detectState).toBe(DetectState.measuring);
    expect(log.slice(-1)).toEqual(['upload singleCheck/ecg']);
  });
});

describe('the upload', () => {
  it('keeps the recording apart from the live buffer and sends all of it again', async () => {
    // The promise hands its resolver out, so the test decides when the second upload is answered.
    // The executor runs at once, so answer is the real resolver before anything calls it.
    let answer: (value: JsonValue) => void = () => undefined;
    const second = new Promise<JsonValue>((resolve) => (answer = resolve));
    const { controller, channel, uploads, log } = await measuring({
      replies: [new Error('timeout'), second],
    });
    await settle(RECORDING_MS);
    expect(controller.screen).toBe('failedUpload');
    // The box's stop notice has emptied the live buffer; the recording is kept apart.
    await notice(channel, 0xf1);
    expect(controller.data).toEqual([]);
    controller.panelButton();
    // A second tap while the upload is out sends nothing more.
    controller.panelButton();
    await settle();
    expect(uploads).toHaveLength(2);
    const [first, again] = uploads;
    // The fields include analysisDate, so the retry repeats the first date and file name instead
    // of drawing new ones.
    expect(again?.fields).toEqual(first?.fields);
    expect(samplesOf(again?.file.bytes ?? new Uint8Array())).toHaveLength(RECORD_SAMPLES);
    expect(again?.file.bytes).toEqual(first?.file.bytes);
    answer({ analysisId: 'a9' });
    await settle();
    expect(log.slice(-1)).toEqual(['detail a9']);
  });

  it('an accepted reply is final, even without an id: nothing is sent twice', async () => {
    // The reply 0 has no analysisId: the detail page opens with an empty id, which leaves the
    // trailing space in the log line.
    const { uploads, log } = await measuring({ replies: [0] });
    await settle(RECORDING_MS + 1000);
    expect(uploads).toHaveLength(1);
    expect(log.slice(-1)).toEqual(['detail ']);
  });
});

describe('the sweep', () => {
  // The sweep moves 500 a second and does not count the ten stopped seconds: 5,000 at the stop,
  // 10,000 ten seconds after going on. The remaining 15,000 take 30 s, so at 80 s it has long
  // rested at its end.
  it('runs 0 to 25,000 in 50 s, forward from where it stands, and resets to 0', () => {
    let now = 0;
    const sweep = new SweepAnimation(() => now);
    sweep.forward();
    now = 10_000;
    expect(sweep.value()).toBe(5000);
    sweep.stop();
    now = 20_000;
    expect([sweep.value(), sweep.isAnimating()]).toEqual([5000, false]);
    sweep.forward();
    now = 30_000;
    expect(sweep.value()).toBe(10_000);
    now = 80_000;
    expect([sweep.value(), sweep.isAnimating()]).toEqual([SWEEP_END, false]);
    sweep.reset();
    expect(sweep.value()).toBe(0);
  });
});
