// The blood-oxygen measurement over the real native side of the channel and the simulated box:
// what the page writes, what it shows, what it uploads, and how it ends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LinkPacket } from '#/ble/link_packet';
import {
  NAME,
  TASK,
  callback,
  makeWorld,
  message,
  quietConsole,
  settle,
  type WorldOptions,
} from '#/test_support/detect_test_world';
import { DetectState, TIME_OUT_MS } from './detect_common';
import { OxygenDetectController, SWEEP_STEP_MS } from './oxygen_detect_controller';

/** 50 live packets, one every 600 ms. */
const RUN_MS = 30_000;

/**
 * Builds the world, opens the controller and attaches its hooks to the channel, so a test can act
 * at once. The controller's own collaborators come back beside it, and the options pass through to
 * the world, for example a reply that never settles.
 */
async function setUp(options: WorldOptions = {}) {
  const world = await makeWorld(options);
  const controller = new OxygenDetectController({
    ...world.deps,
    // The record's own upload runs against the world's client, so the tests assert the real path
    // and body instead of a stubbed record.
    upload: (record) => record.uploadHttp(world.uploadClient),
    wakeLock: {
      // Wake lock calls go into the same log as writes, uploads and navigation, which lets one
      // array comparison prove their order across all of them.
      enable: () => world.log.push('wake on'),
      disable: () => world.log.push('wake off'),
    },
  });
  controller.open();
  world.listen(controller.bleHooks);
  return { ...world, controller };
}

/** A live packet: signal state, SpO2, pulse and 30 wave samples. */
function live({
  signal = 0,
  spo2 = 97,
  pulse = 72,
  task = TASK,
  analysisType = 1,
  samples = Array.from({ length: 30 }, (_, i) => i),
}: {
  signal?: number;
  spo2?: number;
  pulse?: number;
  task?: number;
  analysisType?: number;
  samples?: number[];
} = {}) {
  // The order matters: the result tests read SpO2 at index 1 and pulse at index 2. With the
  // default 30 samples the payload is 3 + 30 = 33 bytes, and the length field counts 4 more, so
  // 37.
  const payload = [signal, spo2, pulse, ...samples];
  return { messageType: 0x1e, length: 4 + payload.length, task, analysisType, payload };
}

const startNotice = { messageType: 0xf0, length: 5, task: TASK, analysisType: 1, payload: [0] };
const stopNotice = { messageType: 0xf1, length: 5, task: TASK, analysisType: 1, payload: [0] };

/** Started with the box silent: the test plays the box. */
async function scripted(options: WorldOptions = {}) {
  const world = await setUp(options);
  // Must be queued before start(), whose first write it swallows: the simulated box never hears
  // the start and sends no packets of its own. Only that one write is replaced; a later stop goes
  // through the spy's usual implementation again.
  world.writeSpy.mockResolvedValueOnce(0);
  world.controller.start();
  // The box is silent, so the test sends the start notice the box would have sent; the sweep and
  // the data then begin from a clean state.
  await message(world.channel, startNotice);
  expect(world.controller.detectState).toBe(DetectState.measuring);
  return world;
}

/** 49 packets of a run, so the next one ends it. */
async function almostDone(world: Awaited<ReturnType<typeof scripted>>) {
  for (let i = 0; i < 49; i++) await message(world.channel, live());
  // 49 × 30 = 1,470 samples, one packet of 30 short of 1,500. The check also guards the callers:
  // had earlier samples been left over, the next packet would not be the one that completes the
  // run.
  expect(world.controller.data).toHaveLength(1470);
}

beforeEach(() => {
  // Date is faked together with the timers, so 30 s runs and 40 s time-outs pass instantly and
  // sweep times computed from Date.now() agree with the controller's clock.
  vi.useFakeTimers();
  quietConsole();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a measurement', () => {
  it('sweeps the box run, takes the 50th packet, stops the box, uploads once, opens the detail', async () => {
    const { controller, box, log, uploads, flags, openDialog, listen } = await setUp();
    expect(flags.jPushRemind).toBe(false);
    // A second listener records what the box really sent, so the expected upload is taken from the
    // 50th packet itself and not from constants.
    const packets: LinkPacket[] = [];
    listen({
      setData: (args) => {
        const packet = LinkPacket.checkPacket(args);
        if (packet?.messageType === 0x1e) packets.push(packet);
      },
    });
    expect(controller.screen).toBe('start');
    controller.start();
    // Checked before any time passes: the screen changes with the call to start() and does not
    // wait for the box. The reading stays a dash until a packet brings one.
    expect(controller.screen).toBe('measuring');
    expect(controller.spo2Text).toBe('——');
    await settle(100);
    expect(box.measuring).toBe('bloodOxygen');
    expect(controller.isSweeping).toBe(true);
    let shown = 0;
    // 290 steps of 100 ms end at 29.1 s, shortly before the 50th packet is due, so the live view
    // can be checked before the run is closed. The 1,500 ms settled afterwards bring the clock to
    // 30.6 s, past that packet.
    for (let t = 0; t < RUN_MS - 1000; t += 100) {
      await settle(100);
      // Nothing drives the display here, so the test plays the frame clock and ticks ten times a
      // second.
      controller.sweepTick();
      // The sweep never shows samples that have not come yet.
      expect(controller.displayed).toBeLessThanOrEqual(controller.data.length);
      shown = Math.max(shown, controller.displayed);
    }
    expect(Number(controller.spo2Text)).toBeGreaterThan(90);
    // At 29.1 s about 48 packets have come, 1,440 samples; a display past 1,300 shows that the
    // sweep kept pace and did not stall on dropped ticks.
    expect(shown).toBeGreaterThan(1300);
    expect(controller.progress).toBeCloseTo(controller.displayed / 1500);
    // With a dialog open when the result arrives, the log below must show it closed before the
    // detail page opens.
    openDialog();
    await settle(1500);
    const last = packets[49]?.payload ?? [];
    expect(uploads).toEqual([
      {
        path: 'singleCheck/oxygen',
        body: {
          analysisDate: expect.any(Number) as number,
          deviceSn: NAME,
          oxygen: last[1],
          prRate: last[2],
        },
      },
    ]);
    // The order is the point: the wake lock is held before the box is started, and the box is told
    // to stop before the upload goes out.
    expect(log).toEqual([
      'wake on',
      `write start(1)/${TASK}`,
      'write stop(1)',
      'upload singleCheck/oxygen',
      'dialog closed',
      'detail 7',
    ]);
    expect(box.measuring).toBeNull();
    expect(controller.timeOutPending).toBe(false);
    // Leaving after the upload still stops the box, once.
    controller.close();
    controller.close();
    // The first six entries were compared above. Two calls to close() may add only one release,
    // one stop and one hidden loading indicator, so closing has to be idempotent.
    expect(log.slice(6)).toEqual(['wake off', 'write stop(1)', 'loading hidden']);
  });

  it('shows a run begun at the box without taking its result: the box pushes that one', async () => {
    const { controller, box, uploads } = await setUp();
    box.press('bloodOxygen');
    await settle(1000);
    expect(controller.screen).toBe('measuring');
    await settle(RUN_MS + 1000);
    // The one upload is the device state's, of the pushed record.
    expect(uploads).toHaveLength(1);
    expect(controller.record).toBeNull();
  });

  it('a run begun at the box leaves "检测中" at its end, and its stop; no result is taken', async () => {
    const { controller, box, uploads } = await setUp();
    box.press('bloodOxygen');
    await settle(RUN_MS + 1000);
    expect(controller.screen).toBe('start');
    expect(uploads).toHaveLength(1);
    // A start of the page's own afterwards is measured and taken as usual.
    controller.start();
    // The count goes from 1, the pushed record, to 2: having shown a foreign run does not keep the
    // controller from taking its own next one.
    await settle(RUN_MS + 2000);
    expect(uploads).toHaveLength(2);
  });

  it('a run begun at the box and stopped there shows the start view again', async () => {
    const { controller, channel } = await setUp();
    // A task number other than the page's own is what marks a run as begun at the box; spread
    // last, it overrides the task of the notice.
    const foreign = { task: 0xffff };
    await message(channel, { ...startNotice, ...foreign });
    expect(controller.screen).toBe('measuring');
    for (let i = 0; i < 10; i++) await message(channel, live(foreign));
    await message(channel, { ...stopNotice, ...foreign });
    expect(controller.screen).toBe('start');
    expect(controller.timeOutPending).toBe(false);
  });

  it('a run begun at the box whose stop is never heard still ends in the time-out', async () => {
    const { controller, channel } = await setUp();
    // The page never called start(), so the notice alone must arm the time-out. No live packet
    // follows it.
    await message(channel, { ...startNotice, task: 0xffff });
    await settle(TIME_OUT_MS + 100);
    expect(controller.detectState).toBe(DetectState.timedOut);
  });

  it('takes only the packet that completes 1,500 samples, once per start', async () => {
    // A reply that never settles holds the upload open, so the controller stays on the measuring
    // view while the surplus packets and the second run arrive.
    const world = await scripted({ replies: [new Promise(() => undefined)] });
    const { channel, uploads } = world;
    await almostDone(world);
    await message(channel, live({ spo2: 95, pulse: 64 }));
    await message(channel, live({ spo2: 99, pulse: 99 }));
    // The box starts over (its button, a second start notice): no second result.
    await message(channel, startNotice);
    // Reaching exactly 1,470 again shows that the second start notice emptied the data. The next
    // packet completes 1,500 a second time, and only the rule of one result per start holds it
    // back.
    await almostDone(world);
    await message(channel, live());
    expect(uploads.map((u) => [u.body['oxygen'], u.body['prRate']])).toEqual([[95, 64]]);
  });

  it('takes no result of another task', async () => {
    const world = await scripted();
    await almostDone(world);
    await message(world.channel, live({ task: 0xffff }));
    expect(world.uploads).toEqual([]);
    expect(world.controller.detectState).toBe(DetectState.measuring);
  });
});

describe('live packets', () => {
  // A valid payload has 33 bytes. Every packet here carries signal 1 and SpO2 97, so one that was
  // read by mistake would show up as a cleared signalOk or a changed liveSpo2.
  it.each([
    { name: 'of analysis type 2', packet: live({ analysisType: 2, signal: 1 }) },
    { name: 'of 32 payload bytes', packet: live({ signal: 1, samples: Array(29).fill(5) }) },
    { name: 'of 34 payload bytes', packet: live({ signal: 1, samples: Array(31).fill(5) }) },
  ])('a packet $name changes nothing', async ({ packet }) => {
    const { controller, channel } = await scripted();
    const version = controller.getVersion();
    await message(channel, packet);
    expect([controller.data, controller.signalOk, controller.liveSpo2]).toEqual([[], true, 0]);
    expect(controller.getVersion()).toBe(version);
  });

  it('flags an unsteady signal and still keeps its samples', async () => {
    const { controller, channel } = await scripted();
    await message(channel, live({ signal: 1 }));
    expect(controller.signalOk).toBe(false);
    expect(controller.data).toHaveLength(30);
    await message(channel, live({ signal: 0 }));
    expect(controller.signalOk).toBe(true);
  });

  it('shows SpO2 readings, not "no reading", and redraws only for a change', async () => {
    const { controller, channel } = await scripted();
    // Runs in order, each step starting from the one before: 0 and 128 leave the 96 standing, 97
    // replaces it, and a repeated 97 must not cost a redraw.
    const steps: [spo2: number, shown: string, redrawn: boolean][] = [
      [96, '96', true],
      [0, '96', false],
      [128, '96', false],
      [97, '97', true],
      [97, '97', false],
    ];
    for (const [spo2, shown, redrawn] of steps) {
      const version = controller.getVersion();
      await message(channel, live({ spo2 }));
      expect([spo2, controller.spo2Text, controller.getVersion() > version]).toEqual([
        spo2,
        shown,
        redrawn,
      ]);
    }
  });

  it('sweeps in windows of 100 and drops ticks that run ahead of the data', async () => {
    const { controller, channel } = await scripted();
    const t0 = Date.now();
    // Rising values make each position recognisable, so a window cut at the wrong place fails the
    // comparison. The remainder keeps them within a byte.
    const samples = (from: number) => Array.from({ length: 30 }, (_, i) => (from + i) % 256);
    for (let i = 0; i < 5; i++) await message(channel, live({ samples: samples(i * 30) }));
    // 150 samples are in; the sweep reads 149 at 149 steps (and the first tick counts from -1).
    controller.sweepTick(t0 + 149 * SWEEP_STEP_MS);
    expect(controller.displayed).toBe(150);
    // The 150 shown samples split at the window's edge: 0 to 99 form the full previous window and
    // 100 to 149 the current one.
    expect(controller.previous).toEqual(controller.data.slice(0, 100));
    expect(controller.current).toEqual(controller.data.slice(100, 150));
    // Ahead of the data: the tick is dropped and its advance lost.
    controller.sweepTick(t0 + 200 * SWEEP_STEP_MS);
    expect(controller.displayed).toBe(150);
    await message(channel, live({ samples: samples(150) }));
    controller.sweepTick(t0 + 210 * SWEEP_STEP_MS);
    expect(controller.displayed).toBe(160);
    // A stop notice empties everything and stops the sweep.
    await message(channel, stopNotice);
    expect([controller.data, controller.current, controller.previous]).toEqual([[], [], []]);
    expect([controller.displayed, controller.isSweeping]).toEqual([0, false]);
    // For the page's own task a stop notice clears the curve but does not end the measurement;
    // only a run begun at the box falls back to the start view.
    expect(controller.detectState).toBe(DetectState.measuring);
  });
});

describe('the result', () => {
  // Both ranges include their ends: SpO2 35 to 100 and pulse 30 to 240. Each invalid row breaks
  // one limit only, so a failure names the bound that moved.
  it.each([
    { spo2: 35, pulse: 30, valid: true },
    { spo2: 100, pulse: 240, valid: true },
    { spo2: 34, pulse: 72, valid: false },
    { spo2: 101, pulse: 72, valid: false },
    { spo2: 128, pulse: 72, valid: false },
    { spo2: 97, pulse: 29, valid: false },
    { spo2: 97, pulse: 241, valid: false },
  ])('SpO2 $spo2 with pulse $pulse: valid $valid', async ({ spo2, pulse, valid }) => {
    const world = await scripted();
    const { controller, channel, uploads, toasts, log } = world;
    await almostDone(world);
    await message(channel, live({ spo2, pulse }));
    // Either way the run is over for the box.
    expect(world.writes().slice(-1)).toEqual(['write stop(1)']);
    if (valid) {
      expect(uploads.map((u) => [u.body['oxygen'], u.body['prRate']])).toEqual([[spo2, pulse]]);
      expect(log.slice(-1)).toEqual(['detail 7']);
    } else {
      expect(uploads).toEqual([]);
      expect(toasts).toEqual(['检测数据异常,请重新检测']);
      expect(controller.detectState).toBe(DetectState.abnormal);
    }
  });
});

describe('the state table', () => {
  it('"停止检测" stops the box, shows the start screen, and leaves no time-out behind', async () => {
    const { controller, box, writes } = await setUp();
    controller.start();
    await settle(3000);
    controller.measuringButton();
    expect(controller.screen).toBe('start');
    await settle(100);
    expect(box.measuring).toBeNull();
    // Waiting out the whole time-out after the stop proves the timer was cancelled: a surviving
    // one would change the state and write a second stop.
    await settle(TIME_OUT_MS);
    expect(controller.detectState).toBe(DetectState.waiting);
    expect(writes()).toEqual([`write start(1)/${TASK}`, 'write stop(1)']);
  });

  it('a start the box never answers times out after 40 s with a stop', async () => {
    const { controller, writeSpy, writes } = await setUp();
    writeSpy.mockResolvedValueOnce(0);
    controller.start();
    // The two waits close in on the limit: still measuring 100 ms before it, timed out once it is
    // reached.
    await settle(TIME_OUT_MS - 100);
    expect(controller.detectState).toBe(DetectState.measuring);
    await settle(100);
    expect(controller.detectState).toBe(DetectState.timedOut);
    expect(controller.spo2Text).toBe('——');
    expect(writes().slice(-1)).toEqual(['write stop(1)']);
    // "重新检测" arms a fresh 40 s.
    controller.measuringButton();
    await settle(TIME_OUT_MS - 100);
    expect(controller.detectState).toBe(DetectState.measuring);
  });

  it('a taken result leaves no time-out, even while its upload hangs', async () => {
    const world = await scripted({ replies: [new Promise(() => undefined)] });
    // A box that never answers the stop: only taking the result can end the time-out.
    world.writeSpy.mockResolvedValue(0);
    await almostDone(world);
    await message(world.channel, live());
    // Counted after the result's own stop was written, so one more write during the wait would
    // betray a time-out that still fired.
    const written = world.writeSpy.mock.calls.length;
    await settle(TIME_OUT_MS);
    expect(world.controller.detectState).toBe(DetectState.measuring);
    expect(world.writeSpy.mock.calls).toHaveLength(written);
  });

  it('a busy box: one toast, one stop, "检测异常"; a second busy answer adds nothing', async () => {
    const { controller, box, channel, toasts, writes } = await setUp();
    box.setBusy(true);
    controller.start();
    await settle(1000);
    expect(controller.detectState).toBe(DetectState.abnormal);
    expect(toasts).toEqual(['设备正忙，请稍后重试']);
    await message(channel, { messageType: 0xff, length: 5, analysisType: 1, payload: [2] });
    expect(toasts).toHaveLength(1);
    // Start and one stop in all: the second busy answer must not write another stop.
    expect(writes()).toEqual([`write start(1)/${TASK}`, 'write stop(1)']);
    // Other error payloads are not "busy".
    box.setBusy(false);
    controller.measuringButton();
    await settle(1000);
    // Busy means a payload of exactly one byte with the value 2. The first case has the wrong
    // value; the second starts with 2 but is too long.
    for (const payload of [[1], [2, 0]]) {
      await message(channel, { messageType: 0xff, length: 4 + payload.length, payload });
    }
    expect(controller.detectState).toBe(DetectState.measuring);
  });

  it('a write failure is abnormal; a read failure only ends the time-out', async () => {
    const { controller, channel } = await scripted();
    // The read failure comes first because it leaves the state at measuring; after a write failure
    // the state would already be abnormal and could not show that difference.
    await callback(channel, 'deviceReadFail');
    expect(controller.detectState).toBe(DetectState.measuring);
    expect(controller.timeOutPending).toBe(false);
    await callback(channel, 'deviceWriteFail');
    expect(controller.detectState).toBe(DetectState.abnormal);
  });
});
