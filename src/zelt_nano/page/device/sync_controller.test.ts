// The sync of stored records over the real native side of the channel and the simulated box:
// what is fetched, uploaded and acknowledged, what stays on the box, and how a sync ends.
import { describe, expect, it } from 'vitest';
import { MessageType } from '#/ble/link_packet';
import type { StoredRecord } from '../../../../sim/index';
import { packEcgSamples, timeBytes } from '../../../../sim/protocol';
import {
  PROGRESS_DRAW_MS,
  SILENCE_MS,
  SYNC_TASK,
  SYNC_TIME_KEY,
  SyncState,
  UPLOAD_TIMEOUT_MS,
  WATCHDOG_MS,
} from './sync_terms';
import {
  MEASURED,
  NAME,
  ecg,
  makeWorld,
  message,
  oxygen,
  pressure,
  FINISH_MS,
  syncClockEach,
  settle,
  temperature,
  type Reply,
  type WorldOptions,
} from '#/test_support/sync_test_world';

/** The simulated box sends the 150 packets of an ECG record in about 2.5 s. */
const ECG_MS = 4000;

syncClockEach();

/**
 * Opening with false leaves the page idle on a connected box. The tests that build on this helper
 * start the sync themselves, whereas open(true) asks for one at once.
 */
async function synced(options: WorldOptions = {}) {
  const world = await makeWorld(options);
  await world.controller.open(false);
  await settle();
  return world;
}

/** Runs a sync to its end: the records, then the ticks. */
async function runSync(world: Awaited<ReturnType<typeof synced>>, ms = ECG_MS) {
  // The promise is left unawaited because the box's packets and the controller's ticks only come
  // while settle moves the clock on. Awaiting it here could wait for time that nobody advances.
  void world.controller.syncData();
  await settle(ms);
  await settle(FINISH_MS);
}

/**
 * The counts stand in the order of the kinds: blood oxygen, ECG, blood pressure, temperature. So
 * count(0, 2, 0, 0) announces two ECG records and nothing else. The length is the four payload
 * bytes plus 4.
 */
const count = (...counts: number[]) => ({
  messageType: MessageType.syncCount,
  length: 8,
  task: SYNC_TASK,
  analysisType: 0,
  payload: counts,
});

/** One packet of a stored ECG record: record id in the high byte of the sequence. */
const ecgPacket = (id: number, index: number) => ({
  messageType: MessageType.syncRecord,
  length: 137,
  sequence: (id << 8) | index,
  analysisType: 2,
  payload: [...timeBytes(MEASURED), 0, 72, ...packEcgSamples(new Array<number>(100).fill(index))],
});

describe('a sync', () => {
  // Three of the four kinds hold records, so the run covers single-packet records, a 150-packet
  // ECG record and a kind that is asked for although it is empty.
  it('fetches kind by kind, uploads, acknowledges, counts the progress to exactly 1 and completes', async () => {
    const world = await synced({
      records: [
        oxygen(98, 70),
        oxygen(97, 71),
        ecg(),
        temperature(365),
        temperature(366),
        temperature(367),
      ],
    });
    const { controller, box, log, uploads } = world;
    const seen: number[] = [];
    // Collects the progress at every notification, so that the order of the values can be checked
    // afterwards and not just the final one.
    controller.subscribe(() => seen.push(controller.progress));
    expect(controller.syncState).toBe(SyncState.connected);
    void controller.syncData();
    // Half a second is enough for the counts to arrive but not for the ECG packets, so the sync is
    // looked at while it is still running.
    await settle(500);
    // An oxygen or temperature record is one unit, an ECG record is one unit per packet, and 10
    // units are kept for the finishing ticks: 10 + 2 + 150 + 3 = 165. The bar therefore cannot
    // reach 1 before the finish has run.
    expect(controller.totalUnits).toBe(10 + 2 + 150 + 3);
    expect(controller.syncState).toBe(SyncState.syncing);
    await settle(ECG_MS + FINISH_MS);
    expect(controller.syncState).toBe(SyncState.complete);
    expect([controller.doneUnits, controller.progress]).toEqual([165, 1]);
    expect(controller.uploadedCount).toBe(6);
    // The box drops a record only when it is acknowledged, so zero counts show that no
    // acknowledgement was left out.
    expect(box.counts()).toEqual({ bloodOxygen: 0, ecg: 0, bloodPressure: 0, temperature: 0 });
    // At least one value in the middle range is needed; a bar that jumped from 0 to 1 would pass
    // the other progress checks.
    expect(seen.some((p) => p > 0.2 && p < 0.9)).toBe(true);
    // Comparing with a sorted copy proves that the progress never went backwards. The numeric
    // comparator matters, since the default sort compares numbers as text.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));

    const writes = world.writes();
    expect(writes.slice(0, 4)).toEqual(['count(0)', 'start(1)', 'ack(1)', 'ack(1)']);
    // An ECG record is acknowledged packet by packet, not once as a whole, hence 150 writes for a
    // single record.
    expect(writes.filter((w) => w === 'ack(2)')).toHaveLength(150);
    // Kind 3 has no records, so its start is followed directly by the start of kind 4. An empty
    // kind must not stall the chain of kinds.
    expect(writes.slice(-5)).toEqual(['start(3)', 'start(4)', 'ack(4)', 'ack(4)', 'ack(4)']);
    // Each taken record is acknowledged after its upload, not before.
    expect(log.indexOf('upload singleCheck/oxygen')).toBeLessThan(log.indexOf('ack(1)'));
    expect(uploads.map((u) => u.path)).toEqual([
      'singleCheck/oxygen',
      'singleCheck/oxygen',
      'singleCheck/ecg',
      'singleCheck/temperature',
      'singleCheck/temperature',
      'singleCheck/temperature',
    ]);
    expect(uploads[0]?.body).toEqual({
      analysisDate: MEASURED.getTime(),
      deviceSn: NAME,
      oxygen: 98,
      prRate: 70,
    });
    const form = uploads[2]?.body as FormData;
    expect(form.get('deviceSn')).toBe(NAME);
    // 150 packets of 100 samples make 15,000 samples, and at two bytes each the file has 30,000
    // bytes. A lost or doubled packet would change this size.
    expect((form.get('file') as Blob).size).toBe(30_000);

    // Only the last digit of the seconds is left open, because the sync takes a few seconds of
    // clock time before it completes.
    expect(controller.lastSyncTime).toMatch(/^2026-03-10 09:00:0\d$/);
    expect(world.hawk.values.get(SYNC_TIME_KEY)).toBe(controller.lastSyncTime);
    // Leaving after a sync that uploaded records emits one event. The empty sync in the next test
    // emits none.
    expect(controller.popResult).toBe(true);
    controller.close();
    await settle();
    expect(world.events).toEqual([-1]);
  });

  it('with nothing stored completes at once, stops the box with type 2 and reloads nothing on leaving', async () => {
    const world = await synced();
    // Raised beforehand so that the check below shows the sync clearing it, rather than finding it
    // false from the start.
    world.state.setNeedCountSync(true);
    void world.controller.syncData();
    await settle(100);
    expect(world.controller.syncState).toBe(SyncState.complete);
    // With all counts at zero no kind is started; the box is told to stop straight after its
    // answer. The sync time is stored all the same, since the sync did complete.
    expect(world.writes()).toEqual(['count(0)', 'stop(2)']);
    expect(world.hawk.values.get(SYNC_TIME_KEY)).toBe(world.controller.lastSyncTime);
    expect(world.state.device?.needCountSync).toBe(false);
    world.controller.close();
    await settle();
    expect(world.events).toEqual([]);
  });

  it('reads the last sync time kept from before when the page opens', async () => {
    // The world is built without the synced helper because the stored time has to be in place
    // before open reads it.
    const world = await makeWorld();
    world.hawk.values.set(SYNC_TIME_KEY, '2026-01-02 03:04:05');
    await world.controller.open(false);
    expect(world.controller.lastSyncTime).toBe('2026-01-02 03:04:05');
  });
});

describe('the progress on screen', () => {
  it.each([20, 60])(
    'of %i records is drawn at most once a while, and its last drawing shows where the sync is',
    async (count) => {
      // The remainder keeps the values between 350 and 399, that is 35.0 to 39.9 degrees, so none
      // of the 60 records falls outside the accepted range.
      const world = await synced({
        records: Array.from({ length: count }, (_, i) => temperature(350 + (i % 50))),
      });
      const { controller } = world;
      // The progress drawings of the running sync, each with the fake clock's time.
      const drawn: { at: number; doneUnits: number }[] = [];
      // The state version tells the two sorts of redraw apart. A notification with a new version
      // is a change of state, which is drawn at once and would break the spacing checked below, so
      // it is not collected.
      let stateVersion = controller.getStateVersion();
      controller.subscribe(() => {
        if (controller.getStateVersion() !== stateVersion) {
          stateVersion = controller.getStateVersion();
          return;
        }
        drawn.push({ at: Date.now(), doneUnits: controller.doneUnits });
      });
      const started = Date.now();
      void controller.syncData();
      // Until every record is in and acknowledged, before the first finishing tick.
      for (let i = 0; i < 200 && controller.doneUnits < count; i++) await settle(50);
      // The loop above gives up after 200 steps of 50 ms. This check makes sure that it ended
      // because the records were in and not because the steps ran out.
      expect(controller.doneUnits).toBe(count);
      const recordsMs = Date.now() - started;
      // Waits a little more than one drawing interval, so that a drawing held back by the limit
      // still gets out before the list is examined.
      await settle(PROGRESS_DRAW_MS + 50);
      expect(drawn.length).toBeGreaterThan(1);
      // One drawing per interval begun, plus one for the edge. If the records took two and a half
      // intervals, the limit would be 3 + 1 = 4 drawings, however many records came in.
      expect(drawn.length).toBeLessThanOrEqual(Math.ceil(recordsMs / PROGRESS_DRAW_MS) + 1);
      for (let i = 1; i < drawn.length; i++)
        expect(drawn[i]!.at - drawn[i - 1]!.at).toBeGreaterThanOrEqual(PROGRESS_DRAW_MS);
      // Nothing is left undrawn: the last drawing has every record.
      expect(drawn.at(-1)!.doneUnits).toBe(count);
      await settle(FINISH_MS);
      expect(controller.syncState).toBe(SyncState.complete);
      expect(controller.percent).toBe(100);
    },
  );

  it('is drawn once a frame, after the acknowledgements went out, and leaves the page state alone', async () => {
    const frames: (() => void)[] = [];
    const world = await synced({
      records: [temperature(361), temperature(362), temperature(363), temperature(364)],
      // The frame callback is kept instead of run, which lets the test decide when the screen gets
      // its frame and see what has happened before it.
      frame: (draw) => frames.push(draw),
    });
    const { controller } = world;
    const drawn: { acks: number; percent: number }[] = [];
    // Stores how many acknowledgements had been written at the moment of each drawing, which is
    // what proves the order of the two.
    controller.subscribe(() =>
      drawn.push({
        acks: world.writes().filter((w) => w === 'ack(4)').length,
        percent: controller.percent,
      }),
    );
    void controller.syncData();
    // Before the first finishing tick, which redraws on its own.
    await settle(400);
    // Every record is in and acknowledged; the screen waits for its frame, asked for once.
    expect(world.writes().filter((w) => w === 'ack(4)')).toHaveLength(4);
    expect(controller.doneUnits).toBe(4);
    const stateVersion = controller.getStateVersion();
    const before = drawn.length;
    // Four records changed the progress, yet a single frame is pending: while one is asked for,
    // further changes join it.
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(drawn.slice(before)).toEqual([{ acks: 4, percent: controller.percent }]);
    // Four records and the 10 finishing units make a total of 14. 4 / 14 is 0.2857, which is
    // rounded down to 28 percent.
    expect(controller.percent).toBe(Math.floor((4 / 14) * 100));
    // A progress drawing must not raise the state version, because readers of the version would
    // otherwise take it for a change of the page state.
    expect(controller.getStateVersion()).toBe(stateVersion);
    // The states still redraw at once: the finishing ticks end in "同步完成" without a frame.
    await settle(FINISH_MS);
    expect(controller.syncState).toBe(SyncState.complete);
    expect(controller.getStateVersion()).toBeGreaterThan(stateVersion);
    // A frame that comes after the page closed draws nothing.
    world.state.setNeedSync(false);
    controller.close();
    // The count is taken after closing. The frames still pending are then run by hand, and none of
    // them may reach the listener.
    const closed = drawn.length;
    for (const draw of frames.splice(0)) draw();
    expect(drawn).toHaveLength(closed);
  });
});

describe('the bounds of a record', () => {
  // Temperatures are in tenths of a degree, so 349 is 34.9. The limits themselves are accepted:
  // 35.0 and 42.0, systolic 295, SpO2 35 and 100. The diastolic value must be above zero and
  // strictly below the systolic one, so 100/100 is dropped while 295/294 passes.
  it.each<[string, StoredRecord, boolean]>([
    ['temperature 34.9', temperature(349), false],
    ['temperature 35.0', temperature(350), true],
    ['temperature 42.0', temperature(420), true],
    ['temperature 42.1', temperature(421), false],
    ['pulse 39', pressure(120, 80, 39), false],
    ['pulse 181', pressure(120, 80, 181), false],
    ['systolic 296', pressure(296, 80, 70), false],
    ['diastolic 296', pressure(120, 296, 70), false],
    ['systolic 295, diastolic 294, pulse 40', pressure(295, 294, 40), true],
    ['0/0 mmHg', pressure(0, 0, 70), false],
    ['diastolic 0', pressure(295, 0, 40), false],
    ['diastolic above the systolic', pressure(80, 120, 70), false],
    ['diastolic equal to the systolic', pressure(100, 100, 70), false],
    ['SpO2 34', oxygen(34, 70), false],
    ['pulse rate 241', oxygen(98, 241), false],
    ['SpO2 35, pulse rate 30', oxygen(35, 30), true],
    ['SpO2 100, pulse rate 240', oxygen(100, 240), true],
  ])('%s: uploaded %s, acknowledged either way', async (_, record, uploaded) => {
    const world = await synced({ records: [record] });
    await runSync(world);
    expect(world.uploads).toHaveLength(uploaded ? 1 : 0);
    expect(world.controller.uploadedCount).toBe(uploaded ? 1 : 0);
    expect(world.controller.syncState).toBe(SyncState.complete);
    // A record out of bounds still counts as done; otherwise the bar would stop short of 1.
    expect(world.controller.progress).toBe(1);
    // The dropped record is acknowledged too. Left on the box, it would come back with the next
    // sync and be dropped again.
    expect(world.box.counts()[record.kind]).toBe(0);
  });
});

describe('a record the server did not take', () => {
  // The executor ignores its resolve function, so this promise stays pending for good and only the
  // upload's own time-out can end the wait.
  const never = () => new Promise<never>(() => undefined);

  it.each<[string, Reply]>([
    ['a transport failure', new Error('connection reset')],
    ['an upload that never answers', never()],
  ])('after %s stays on the box and goes again with the next sync', async (_, failure) => {
    let fail = true;
    const world = await synced({
      records: [temperature(365), temperature(366)],
      // The flag is read at each upload, so clearing it later lets the second sync succeed in the
      // same world.
      reply: () => (fail ? failure : { analysisId: 'a1' }),
    });
    void world.controller.syncData();
    await settle(2000);
    // A transport failure has already ended the sync by now. The unanswered upload is still out,
    // and that case needs the full upload time-out to pass.
    if (world.controller.syncState === SyncState.syncing) {
      // The box waits for the phone: no time-out of the link while the upload is out.
      await settle(UPLOAD_TIMEOUT_MS);
    }
    expect(world.controller.syncState).toBe(SyncState.interrupted);
    expect(world.toasts).toEqual(['网络异常']);
    // Not even the first record is acknowledged, and the second is not tried, so both remain for
    // the next sync.
    expect(world.writes().filter((w) => w.startsWith('ack'))).toEqual([]);
    expect(world.box.counts().temperature).toBe(2);

    fail = false;
    // In the interrupted state the main button starts a new sync, which fetches both records
    // again.
    world.controller.mainButton();
    await settle(2000);
    await settle(FINISH_MS);
    expect(world.controller.syncState).toBe(SyncState.complete);
    expect(world.controller.uploadedCount).toBe(2);
    expect(world.box.counts().temperature).toBe(0);
  });

  it('is let go when refused with a business code, and not counted as uploaded', async () => {
    const world = await synced({
      records: [temperature(365), temperature(366)],
      // Only the first upload is refused. A business code is an answer from the server, so the
      // record is acknowledged and the sync goes on, unlike after a transport failure.
      reply: (_, turn): Reply =>
        turn === 0 ? { code: 1001, msg: '参数错误' } : { analysisId: 'a2' },
    });
    await runSync(world);
    expect(world.controller.syncState).toBe(SyncState.complete);
    expect(world.controller.uploadedCount).toBe(1);
    expect(world.box.counts().temperature).toBe(0);
  });

  it('stays on the box when the link is lost during its upload', async () => {
    // A placeholder until the upload starts; the reply then replaces it with the resolver of the
    // pending promise. It may therefore be called only once the upload is out, which the check of
    // the uploads confirms.
    let answer: (value: JsonReply) => void = () => undefined;
    type JsonReply = { analysisId: string };
    const world = await synced({
      records: [temperature(365)],
      reply: () => new Promise<JsonReply>((resolve) => (answer = resolve)),
    });
    void world.controller.syncData();
    await settle(500);
    expect(world.uploads).toHaveLength(1);
    world.box.dropLink();
    await settle();
    expect(world.controller.syncState).toBe(SyncState.linkLost);
    // The answer arrives for a sync that has already ended. It must neither acknowledge nor count
    // the record, or the box would delete it on the word of a dead sync.
    answer({ analysisId: 'late' });
    await settle();
    expect(world.writes().filter((w) => w.startsWith('ack'))).toEqual([]);
    expect(world.controller.uploadedCount).toBe(0);
    expect(world.box.counts().temperature).toBe(1);
  });

  it('an upload that answers after the page closed acknowledges nothing', async () => {
    let answer: () => void = () => undefined;
    const world = await synced({
      records: [temperature(365)],
      reply: () => new Promise((resolve) => (answer = () => resolve({ analysisId: 'late' }))),
    });
    void world.controller.syncData();
    await settle(500);
    world.controller.close();
    answer();
    await settle(100);
    // The three empty kinds are passed through before the temperature record arrives. Closing adds
    // the stop, and no ack follows it although the upload succeeded.
    expect(world.writes()).toEqual([
      'count(0)',
      'start(1)',
      'start(2)',
      'start(3)',
      'start(4)',
      'stop(0)',
    ]);
    expect(world.box.counts().temperature).toBe(1);
  });
});

describe('the watchdog', () => {
  it('ends a cancelled sync as timed out once the box has been silent for more than 5 s', async () => {
    const world = await synced({ records: [temperature(365), temperature(366)] });
    void world.controller.syncData();
    // Steps one millisecond at a time up to the first upload, so that the cancel falls in the
    // middle of a sync with a record under way.
    while (world.uploads.length === 0) await settle(1);
    // "取消同步": the stop goes out, the state stays.
    world.controller.mainButton();
    expect(world.controller.syncState).toBe(SyncState.syncing);
    // Stops one watchdog tick short of the silence limit, where the sync must still count as
    // running. The two ticks that follow carry it past the limit.
    await settle(SILENCE_MS - WATCHDOG_MS);
    expect(world.controller.syncState).toBe(SyncState.syncing);
    await settle(WATCHDOG_MS * 2);
    expect(world.controller.syncState).toBe(SyncState.timedOut);
    expect(world.writes()).toContain('stop(0)');
    // The tick that reports the time-out does not end the watchdog itself; the next tick finds the
    // sync over and stops it.
    expect(world.controller.watchdogRunning).toBe(true);
    await settle(WATCHDOG_MS);
    expect(world.controller.watchdogRunning).toBe(false);
  });

  it('waits for a slow upload and lets the sync go on when it answers', async () => {
    const world = await synced({
      records: [temperature(365)],
      // Twelve seconds is well beyond the 5 s silence limit. The box is quiet because it waits for
      // the phone's acknowledgement, so this silence must not count against it.
      reply: () =>
        new Promise((resolve) => setTimeout(() => resolve({ analysisId: 'a1' }), 12_000)),
    });
    await runSync(world, 14_000);
    expect(world.controller.syncState).toBe(SyncState.complete);
    expect(world.controller.uploadedCount).toBe(1);
  });

  it('waits for the analysis of an ECG record', async () => {
    const world = await synced({
      records: [ecg()],
      // The packets take about 2.5 s and the analysis 9 s, together 11.5 s, which fits the 12 s
      // given below. The last packet stays unacknowledged meanwhile, so the box is silent for
      // longer than the limit.
      analyse: () =>
        new Promise((resolve) => setTimeout(() => resolve({ arrnum: 0, hr: 72 }), 9000)),
    });
    await runSync(world, 12_000);
    expect(world.controller.syncState).toBe(SyncState.complete);
    expect(world.box.counts().ecg).toBe(0);
  });
});

describe('what starts and ends a sync', () => {
  it('a count answering the connection starts nothing while the page is idle', async () => {
    const world = await synced({ records: [temperature(365)] });
    world.box.dropLink();
    await settle();
    expect(world.controller.syncState).toBe(SyncState.linkLost);
    world.controller.mainButton();
    await settle();
    expect(world.controller.syncState).toBe(SyncState.connecting);
    await settle(2000);
    expect(world.controller.syncState).toBe(SyncState.connected);
    expect(world.toasts).toEqual(['连接成功']);
    expect(world.bindings).toEqual([{ deviceSn: NAME }]);
    // The device state asked the count with its handshake; nobody fetched.
    expect(world.writes()).toContain('count(0)');
    expect(world.writes().filter((w) => w.startsWith('start') || w.startsWith('ack'))).toEqual([]);
    // Asking for the counts on reconnecting does not put the box into a sync; only a start does.
    expect(world.box.syncing).toBeNull();
  });

  // These packets mean something only while a sync runs. The stored record is a valid one, 1 * 256
  // + 109 = 365 or 36.5 degrees, so it is the idle state and not the bounds that keeps it from
  // being uploaded.
  it.each([
    [
      'module end',
      { messageType: MessageType.syncStart, length: 5, analysisType: 1, payload: [0] },
    ],
    [
      'stored record',
      {
        messageType: MessageType.syncRecord,
        length: 14,
        analysisType: 4,
        payload: [...timeBytes(MEASURED), 1, 109, 0, 0],
      },
    ],
    ['error packet', { messageType: MessageType.error, length: 5, analysisType: 0, payload: [2] }],
  ])('a %s outside a sync is ignored', async (_, packet) => {
    const world = await synced();
    await message(world.channel, packet);
    expect([world.controller.syncState, world.writes(), world.uploads, world.toasts]).toEqual([
      SyncState.connected,
      [],
      [],
      [],
    ]);
  });

  it('a sync asked without a connected box says so at once', async () => {
    const world = await makeWorld({ connected: false });
    await world.controller.open(true);
    expect(world.controller.syncState).toBe(SyncState.disconnected);
    expect(world.toasts).toEqual(['设备未连接']);
    // Three times the silence limit passes to show that no watchdog was started, as it would have
    // turned the state into a time-out.
    await settle(SILENCE_MS * 3);
    expect(world.controller.syncState).toBe(SyncState.disconnected);
    expect(world.controller.watchdogRunning).toBe(false);
  });

  it('an error packet during a sync fails it', async () => {
    const world = await synced({ records: [temperature(365)] });
    // With the box cut off, the injected error packet is the only thing that can end this sync.
    world.silenceBox();
    void world.controller.syncData();
    await settle();
    await message(world.channel, {
      messageType: MessageType.error,
      length: 5,
      analysisType: 0,
      payload: [2],
    });
    expect(world.controller.syncState).toBe(SyncState.failed);
    expect(world.toasts).toEqual(['同步失败！']);
  });
});

describe('ECG records', () => {
  /** A sync the test plays the box for: nothing written reaches the simulated one. */
  async function scripted(options: WorldOptions = {}) {
    const world = await synced(options);
    world.silenceBox();
    void world.controller.syncData();
    await settle();
    // Two ECG records are announced, which sets the total to 10 + 2 * 150 = 310 units, the divisor
    // in the progress checks below.
    await message(world.channel, count(0, 2, 0, 0));
    return world;
  }

  it('a new record id drops the packets held and starts again at 1', async () => {
    const analysed: number[] = [];
    const world = await scripted({
      analyse: (record) => {
        analysed.push(record.samples.length, record.samples[0] ?? -1);
        return Promise.resolve({ arrnum: 0, hr: 72 });
      },
    });
    for (let i = 0; i < 80; i++) await message(world.channel, ecgPacket(3, i));
    expect(world.controller.ecgPackets).toBe(80);
    expect(world.controller.progress).toBeCloseTo(80 / 310);
    await message(world.channel, ecgPacket(4, 0));
    // The first packet of id 4 is already held, so the count is 1 and not 0 after the change of
    // id.
    expect([world.controller.ecgPackets, world.controller.ecgRecordId]).toEqual([1, 4]);
    for (let i = 1; i < 150; i++) await message(world.channel, ecgPacket(4, i));
    // The record of id 4 alone, from its first packet.
    expect(analysed).toEqual([15_000, 0]);
    expect(world.uploads).toHaveLength(1);
    // The 80 packets of the dropped record no longer count as done; only the 150 of the complete
    // one do.
    expect([world.controller.doneUnits, world.controller.ecgPackets]).toEqual([150, 0]);
    // An id is one byte of the sequence, 0 to 255, so 256 matches no packet and the next one
    // begins a new record whatever its id.
    expect(world.controller.ecgRecordId).toBe(256);
    // 80 + 149 packets acknowledged as they came, the 150th once uploaded.
    expect(world.writes().filter((w) => w === 'ack(2)')).toHaveLength(230);
  });

  // The limits lie between 26 and 27 for arrnum and between 0 and 1 for hr. An empty result stands
  // for a failed analysis and is treated like a value out of bounds.
  it.each<[string, Record<string, number>, boolean]>([
    ['arrnum 27', { arrnum: 27, hr: 72 }, false],
    ['hr 0', { arrnum: 0, hr: 0 }, false],
    ['a failed analysis', {}, false],
    ['arrnum 26 and hr 1', { arrnum: 26, hr: 1 }, true],
  ])(
    'an analysis with %s (%o) is uploaded: %s; the next record starts afresh',
    async (_, result, valid) => {
      const world = await scripted({ analyse: () => Promise.resolve(result) });
      for (let i = 0; i < 150; i++) await message(world.channel, ecgPacket(1, i));
      expect(world.uploads).toHaveLength(valid ? 1 : 0);
      expect(world.controller.uploadedCount).toBe(valid ? 1 : 0);
      expect([
        world.controller.doneUnits,
        world.controller.ecgPackets,
        world.controller.ecgRecord,
      ]).toEqual([150, 0, null]);
      expect(world.controller.progress).toBeCloseTo(150 / 310);
      // The last packet is acknowledged even when the result is rejected, so the record leaves the
      // box and does not block the one after it.
      expect(world.writes().filter((w) => w === 'ack(2)')).toHaveLength(150);
      await message(world.channel, ecgPacket(2, 0));
      expect([world.controller.ecgPackets, world.controller.ecgRecord?.samples.length]).toEqual([
        1, 100,
      ]);
    },
  );

  it('a failed upload stops the sync and keeps the record on the box', async () => {
    const world = await synced({ records: [ecg()], reply: () => new Error('offline') });
    void world.controller.syncData();
    await settle(ECG_MS);
    // A failed ECG upload ends in the failed state, whereas a temperature record that could not be
    // sent leaves the sync interrupted.
    expect(world.controller.syncState).toBe(SyncState.failed);
    // The 150th acknowledgement is the one withheld, and that alone keeps the whole record on the
    // box.
    expect(world.writes().filter((w) => w === 'ack(2)')).toHaveLength(149);
    expect(world.writes()).toContain('stop(0)');
    expect(world.box.counts().ecg).toBe(1);
    expect(world.controller.ecgRecord).toBeNull();
  });
});

describe('the thermometer', () => {
  // Here length is the size of the payload, and the packet's own length field is 4 more. The
  // payload is zeros apart from its first byte, which carries the step.
  const upgrade = (length: number, first: number) => ({
    messageType: MessageType.upgrade,
    length: 4 + length,
    analysisType: 4,
    payload: [first, ...new Array<number>(length - 1).fill(0)],
  });
  // The payload holds two four-byte numbers, high byte first: 0, 0, 1, 2 gives 1 * 256 + 2 = 258
  // for the algorithm, and 0, 0, 0, 9 gives 9 for the table.
  const version = {
    messageType: MessageType.temperatureVersion,
    length: 12,
    analysisType: 4,
    payload: [0, 0, 1, 2, 0, 0, 0, 9],
  };

  it('reads the versions, and tells the development server of each upgrade step with encoded segments', async () => {
    const world = await synced();
    // A name with a space and a slash shows that the segment is encoded; a bare slash would split
    // it into two parts of the path.
    world.state.device!.name = 'QYX 20/01';
    world.controller.boundDevice = world.state.device;
    // Too short to hold a version: the row keeps its text.
    await message(world.channel, { ...version, length: 6, payload: [0, 1] });
    expect(world.controller.versionText).toBe('获取');
    await message(world.channel, version);
    expect(world.controller.versionText).toBe('体温:258表:9');
    // The notices carry the version numbers read before, so the version packet has to come ahead
    // of the upgrade steps.
    await message(world.channel, upgrade(24, 4));
    // This step adds neither a toast nor a request, which is why the lists below have two entries
    // for three packets.
    await message(world.channel, upgrade(227, 6));
    await message(world.channel, upgrade(24, 5));
    expect(world.toasts).toEqual(['体温算法升级成功', '对照表升级成功']);
    expect(world.fetched).toEqual([
      'http://dev.local:8080/hdm/qyx2ndDeviceTemperatureVersion/updateAlgorithmVersion/QYX%2020%2F01/258',
      'http://dev.local:8080/hdm/qyx2ndDeviceTemperatureVersion/updateContrastVersion/QYX%2020%2F01/9',
    ]);
  });

  it('sends no notice outside development builds', async () => {
    const world = await synced({ notices: { enabled: false } });
    await message(world.channel, upgrade(24, 4));
    expect([world.toasts, world.fetched]).toEqual([['体温算法升级成功'], []]);
  });
});

describe("the box's sound and clock", () => {
  it('switches the sound off and on, the level following the box, and sets the clock', async () => {
    const world = await synced();
    expect(await world.controller.setSound(false)).toBe(true);
    // The level is not set by the command itself but follows what the box reports, so some time
    // has to pass before it is read.
    await settle(100);
    expect(world.state.volume).toBe(0);
    expect(await world.controller.setSound(true)).toBe(true);
    await settle(100);
    expect(world.state.volume).toBe(15);
    await world.controller.syncClock();
    expect(world.toasts).toEqual(['手机时间已同步']);
  });

  it('says so when the box did not take the command', async () => {
    const world = await synced();
    world.box.dropLink();
    await settle();
    // A command that was not taken is reported as false and as a toast; it does not throw, so the
    // caller needs no catch.
    expect(await world.controller.setSound(true)).toBe(false);
    await world.controller.syncClock();
    expect(world.toasts).toEqual(['声音设置失败', '时间同步失败']);
  });
});
