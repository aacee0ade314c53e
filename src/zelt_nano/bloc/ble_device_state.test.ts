// The device state over the real native side of the channel and the simulated box: what it
// writes, in which order, and what the box does with it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ble } from '#/ble/ble';
import { TESSABOX_NOTIFY, TESSABOX_SERVICE, TESSABOX_WRITE } from '#/ble/gatt_link';
import { BleNative } from '#/ble/native/ble_native';
import { MethodChannel, PlatformException } from '#/ble/native/channel';
import { Hawk } from '#/hawk/hawk';
import { fakeHawk, type FakeHawk } from '#/hawk/fake';
import type { HawkValue } from '#/hawk/types';
import { BleDevice } from '#/zelt_nano/entity/ble_device';
import type { UploadClient } from '#/zelt_nano/entity/entity';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { EventBus, EventSync } from '#/zelt_nano/utils/event_bus';
import { createSimulator, type StoredRecord, type TessaboxOptions } from '../../../sim/index';
import { BleDeviceState } from './ble_device_state';

const NAME = 'QYX20240001';
const MAC = 'SIM-20240001';
const STORED = { mac: MAC, name: NAME, sn: '20240001' };
/** Long enough for init, the one-second pause, the connection and the whole handshake. */
const HANDSHAKE_MS = 2000;
/**
 * How long the simulated box waits before it sends an unacknowledged record again; tests step the
 * fake clock by it to bring about exactly such a repeat.
 */
const PUSH_RETRY_MS = 5000;

/**
 * An Error makes the upload reject; any other value is what the server answers, including values
 * that are no map.
 */
type Reply = JsonValue | Error;

interface SetUpOptions {
  stored?: HawkValue | null;
  box?: TessaboxOptions;
  /** What each upload answers, in turn; the last one is repeated. */
  replies?: Reply[];
  bluetoothOn?: boolean;
  /** How long the server takes to answer each upload. */
  answerMs?: number;
}

/**
 * Builds the state over a real method channel with BleNative on one end and Ble on the other, so
 * commands and packets travel the whole way to the simulated box. Only the edges are replaced: the
 * store, the Bluetooth availability, the upload client and the toast.
 */
async function setUp({
  stored = STORED,
  box = {},
  replies = [{ analysisId: 7 }],
  bluetoothOn = true,
  answerMs = 0,
}: SetUpOptions = {}) {
  const hawk: FakeHawk = fakeHawk(stored === null ? {} : { BleContent: stored });
  // Has to be in place before the state is created, since the state reads the stored box as it
  // starts.
  Hawk.channel = hawk;
  const simulator = createSimulator({
    boxes: [{ name: NAME, pushRetryMs: PUSH_RETRY_MS, ...box }],
  });
  // Changes the simulator's own scanner in place, so the rest of it goes on working and only the
  // availability answer is controlled.
  const scanner = Object.assign(simulator.scanner, {
    isAvailable: () => Promise.resolve(bluetoothOn),
  });
  const channel = new MethodChannel('test/ble');
  new BleNative(channel, TESSABOX_SERVICE, TESSABOX_WRITE, TESSABOX_NOTIFY, {
    scanners: [scanner],
  });
  const ble = new Ble(channel);

  // One log of what happened, in order: commands written, uploads, reload events.
  const log: string[] = [];
  const writes: number[][] = [];
  // The original is bound before the spy replaces it; otherwise the mock would call itself without
  // end.
  const write = ble.write.bind(ble);
  vi.spyOn(ble, 'write').mockImplementation((mac, service, character, message) => {
    writes.push([...message]);
    log.push(`write ${commandName(message)}`);
    return write(mac, service, character, message);
  });
  const uploads: { path: string; body: JsonMap }[] = [];
  let turn = 0;
  const uploadClient: UploadClient = {
    postWithToken: (path, data) => {
      uploads.push({ path, body: data as JsonMap });
      log.push(`upload ${path}`);
      // With two replies, uploads one, two and three read the indexes 0, 1 and 1. An empty list
      // gives undefined, which becomes null.
      const reply = replies[Math.min(turn++, replies.length - 1)] ?? null;
      // A function rather than a ready promise, so that a rejection comes into being only once the
      // delay is over and somebody is listening for it.
      const answer = () =>
        reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
      return answerMs > 0
        ? new Promise<void>((resolve) => setTimeout(resolve, answerMs)).then(answer)
        : answer();
    },
  };
  const eventBus = new EventBus();
  const fire = eventBus.fire.bind(eventBus);
  vi.spyOn(eventBus, 'fire').mockImplementation((event) => {
    if (event instanceof EventSync) log.push(`EventSync ${event.page}`);
    fire(event);
  });
  const toasts: string[] = [];
  // The system is fixed to Android, which connects without the scan that iOS needs first.
  const state = new BleDeviceState({
    ble,
    uploadClient,
    eventBus,
    toast: (text) => toasts.push(text),
    os: () => 'android',
  });
  // Subscribed before `ready` is awaited, so the binding made at start-up is caught as well.
  const published: (BleDevice | null)[] = [];
  state.stream.subscribe((device) => published.push(device));
  await state.ready;
  // `ready` does not wait for the answer to the status question the binding asks; this short step
  // lets it arrive, so tests begin from a quiet state.
  await settle();
  return {
    state,
    ble,
    channel,
    hawk,
    box: simulator.box(NAME),
    log,
    writes,
    uploads,
    toasts,
    published,
  };
}

/**
 * Moves the fake clock and lets promise callbacks run between timers. Without such a step nothing
 * that waits on a timer can go on.
 */
const settle = (ms = 10) => vi.advanceTimersByTimeAsync(ms);

/** Connects and runs the handshake to its end. */
async function connected(options: SetUpOptions = {}) {
  // The connection is started without waiting for it, since time moves only through `settle`.
  // Afterwards the log and the writes are emptied in place, because the spies hold on to these
  // same arrays. Published devices, toasts and uploads are not emptied.
  const world = await setUp(options);
  void world.state.connect();
  await settle(HANDSHAKE_MS);
  expect(world.state.connectState).toBe(2);
  world.log.length = 0;
  world.writes.length = 0;
  return world;
}

/** "getSound/6" for the sound command with task 6, by message type and first payload byte. */
function commandName(bytes: readonly number[]): string {
  // Byte 7 is the message type and bytes 5 and 6 are the task, high byte first: 0, 6, 0 reads as
  // task 6 of type 0, "getSound/6". Task 0xffff gets no suffix, and a type without a name is shown
  // in hexadecimal.
  const type = bytes[7] ?? -1;
  const task = ((bytes[5] ?? 0) << 8) | (bytes[6] ?? 0);
  const names: Record<number, string> = {
    0x00: 'getSound',
    0xfc: 'getDate',
    0xd2: 'syncCount',
    0xde: 'ack',
  };
  const name = names[type] ?? `0x${type.toString(16)}`;
  return task === 0xffff ? name : `${name}/${task}`;
}

/** Sends a callback as the native side would. */
const callback = (channel: MethodChannel, method: string, args?: unknown) =>
  channel.invokeApplication(method, args);

/**
 * Months count from 0, so this is 5 March; in a packet it becomes 24, 3, 5, 14, 30, 9, the year
 * less 2000.
 */
const RECORD_TIME = new Date(2024, 2, 5, 14, 30, 9);

beforeEach(() => {
  // The clock is faked before any state or simulator exists, so that each timer they start belongs
  // to it.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('binds the box kept under "BleContent" without storing it again, and asks its state', async () => {
    const { state, hawk, ble, published } = await setUp();
    expect(state.device).toMatchObject(STORED);
    // A lone "get" shows that binding the stored box did not write it back.
    expect(hawk.calls.map((c) => c.method)).toEqual(['get']);
    expect(vi.mocked(ble.write)).not.toHaveBeenCalled();
    // The native side knows nothing of the box yet.
    expect(state.connectState).toBe(-1);
    expect(published).toHaveLength(2); // the binding, then the status answer
  });

  // The three rows are different ways to end up without a box. Then `write` and `notify` answer -2
  // while `connect` answers -1, and no command goes out.
  it.each([
    { why: 'nothing is stored', stored: null },
    { why: 'the stored map has no "sn"', stored: { mac: MAC, name: NAME } },
    { why: 'the stored value is no map', stored: 'QYX20240001' },
  ])('binds no box when $why', async ({ stored }) => {
    const { state, log } = await setUp({ stored });
    expect(state.device).toBeNull();
    expect(state.connectState).toBe(-1);
    expect(await state.write([1, 2, 3])).toBe(-2);
    expect(await state.notify()).toBe(-2);
    expect(await state.connect()).toBe(-1);
    expect(log).toEqual([]);
  });

  it('still starts when the store fails', async () => {
    // The state is built by hand here, because `setUp` would put a working store in place of this
    // failing one. `ready` must still resolve, or whoever waits for the start would hang.
    Hawk.channel = Object.assign(fakeHawk(), { failure: new Error('store closed') });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const state = new BleDeviceState({ ble: new Ble(new MethodChannel('t')) });
    await state.ready;
    expect(state.device).toBeNull();
  });
});

describe('connection and handshake', () => {
  it('enables notifications, then asks the sound, sets the clock and asks the counts, in order', async () => {
    const { state, log, writes, box } = await setUp();
    const result = state.connect({ connectRetryNumber: 1 });
    // Read before anything is awaited: the state turns to 1 within the call itself. The promise
    // then settles although the fake clock has not moved, so its end does not mean the handshake
    // is done; that takes the step after it.
    expect(state.connectState).toBe(1);
    expect(await result).toBeUndefined();
    await settle(HANDSHAKE_MS);
    expect(state.connectState).toBe(2);
    expect(log).toEqual(['write getSound/6', 'write getDate/6', 'write syncCount']);
    // After four leading bytes come the length 6, task 0, 6, message type 0, analysis type 0 and
    // the payload 0xfa, 0xff. The length counts the task, both types and the payload: 2 + 1 + 1 +
    // 2 = 6.
    expect(writes[0]).toEqual([0x53, 0x1e, 0xff, 0xff, 6, 0, 6, 0, 0, 0xfa, 0xff, 0x48]);
    expect(state.volume).toBe(box.volume);
    expect(Math.abs(box.clock().getTime() - Date.now())).toBeLessThan(2000);
  });

  // Task 6 marks the handshake's own question, whose answer leads on to setting the clock. These
  // answers carry 0xffff, so they must not start that step again. Level 0 also shows that zero
  // counts as a real level and not as a missing one.
  it('a sound answer of another task only updates the level, and an equal one publishes nothing', async () => {
    const { state, channel, log, published } = await connected();
    const sound = (level: number, task: number) =>
      callback(channel, 'message', {
        messageType: 0,
        length: 6,
        task,
        analysisType: 0,
        payload: [0xfa, level],
      });
    published.length = 0;
    await sound(0, 0xffff);
    await settle();
    expect(state.volume).toBe(0);
    expect(published).toHaveLength(1);
    await sound(0, 0xffff);
    await settle();
    expect(published).toHaveLength(1);
    expect(log).toEqual([]);
  });

  it('answers 2 and writes nothing when already connected', async () => {
    const { state, log } = await connected();
    expect(await state.connect()).toBe(2);
    // Waits as long as a full handshake takes, so that a second one started by mistake would show
    // up in the log.
    await settle(HANDSHAKE_MS);
    expect(log).toEqual([]);
  });

  it('goes to -2 when the link is lost, and back to 2 on the next connection', async () => {
    const { state, box, published } = await connected();
    published.length = 0;
    box.dropLink();
    await settle(100);
    expect(state.connectState).toBe(-2);
    // The very same device object is published again: listeners learn of a changed connection
    // through a new event, not through a new object.
    expect(published.at(-1)).toBe(state.device);
    expect(await state.write([0])).toBe(-2);
    void state.connect();
    await settle(HANDSHAKE_MS);
    expect(state.connectState).toBe(2);
  });

  it('disconnects: 3 at once, -2 when the native side reports the end', async () => {
    const { state, box } = await connected();
    const done = state.disconnect();
    // Read before the promise is awaited, so 3 is set by the call itself; -2 follows only with the
    // native side's report.
    expect(state.connectState).toBe(3);
    await done;
    await settle(100);
    expect(state.connectState).toBe(-2);
    expect(box.connected).toBe(false);
  });

  it('a connection the box does not answer ends at -2', async () => {
    const { state, box } = await setUp();
    box.setInRange(false);
    void state.connect();
    // The extra 30 seconds leave the connection attempt time to give up.
    await settle(HANDSHAKE_MS + 30_000);
    expect(state.connectState).toBe(-2);
  });

  // Two codes for one event: the caller gets -1 as the answer, while the state goes to -2 because
  // a box is still bound. Staying at 1 would leave the user interface waiting for a connection
  // that was not begun.
  it('with Bluetooth off answers -1 and does not stay "connecting"', async () => {
    const { state, log, box } = await setUp({ bluetoothOn: false });
    expect(await state.connect()).toBe(-1);
    expect(state.connectState).toBe(-2);
    await settle(HANDSHAKE_MS);
    expect(box.connected).toBe(false);
    expect(log).toEqual([]);
  });

  it('a platform error of init is the error of connect, and the state moves to -2', async () => {
    const { state, ble } = await setUp();
    // The failure must reach the caller and still move the state off 1, so both are checked.
    vi.spyOn(ble, 'init').mockRejectedValue(new PlatformException('unavailable'));
    await expect(state.connect()).rejects.toThrow('unavailable');
    expect(state.connectState).toBe(-2);
  });

  it('on iOS scans before connecting, even before the start-up status answer is in', async () => {
    // The first state only sets up the store and the native side; a second one is then built on
    // the same Ble with iOS as its system. Only `ready` is awaited, with no `settle`, which leaves
    // the status question unanswered when `connect` is called.
    const { ble } = await setUp();
    const state = new BleDeviceState({ ble, os: () => 'ios' });
    await state.ready;
    const scan = vi.spyOn(ble, 'startScan');
    // The status question of the binding is still out: its answer (-1) must not undo this.
    void state.connect();
    await settle(HANDSHAKE_MS);
    expect(scan).toHaveBeenCalledOnce();
    expect(state.connectState).toBe(2);
  });
});

describe('stored-record counts after a connection', () => {
  // Records lie one second apart, so no two share a time. Seconds beyond 59 roll over: number 195
  // falls at 08:03:15.
  const records = (kind: 'bloodOxygen' | 'temperature', n: number): StoredRecord[] =>
    Array.from({ length: n }, (_, i) =>
      kind === 'bloodOxygen'
        ? { kind, time: new Date(2024, 0, 1, 8, 0, i), spo2: 97, pulseRate: 70 }
        : { kind, time: new Date(2024, 0, 1, 8, 0, i), tenths: 365 },
    );
  const ecg = (n: number): StoredRecord[] =>
    Array.from({ length: n }, (_, i) => ({
      kind: 'ecg',
      time: new Date(2024, 0, 2, 8, 0, i),
      heartRate: 70,
      samples: new Array<number>(15_000).fill(0),
    }));

  // The counts stand for blood oxygen first, ECG second and temperature fourth. A full store wins:
  // eight ECG records raise the full flag but not the sync flag. Otherwise a stored ECG record
  // asks for a sync, even beside blood oxygen records, and temperature records alone ask for the
  // count sync.
  it.each([
    {
      counts: '196, 0, 0, 0',
      stored: records('bloodOxygen', 196),
      full: true,
      sync: false,
      count: false,
    },
    { counts: '0, 8, 0, 0', stored: ecg(8), full: true, sync: false, count: false },
    {
      counts: '3, 2, 0, 0',
      stored: [...records('bloodOxygen', 3), ...ecg(2)],
      full: false,
      sync: true,
      count: false,
    },
    {
      counts: '0, 0, 0, 3',
      stored: records('temperature', 3),
      full: false,
      sync: false,
      count: true,
    },
    { counts: '0, 0, 0, 0', stored: [], full: false, sync: false, count: false },
  ])('counts $counts', async ({ stored, full, sync, count }) => {
    const { state, box, toasts } = await setUp();
    // Stored before connecting, because the counts are asked for at the end of the handshake.
    box.store(stored);
    void state.connect();
    await settle(HANDSHAKE_MS);
    const device = state.device;
    expect(device?.getIsFull()).toBe(full);
    expect(device?.getNeedSync()).toBe(sync);
    expect(device?.getNeedCountSync()).toBe(count);
    expect(toasts).toEqual(full ? ['设备空间不足'] : []);
  });

  // Counts only raise flags. An answer of four zeros leaves an earlier need to sync standing.
  it('no count clears a flag', async () => {
    const { state, channel } = await connected();
    state.setNeedSync(true);
    await callback(channel, 'message', { messageType: 0xd2, length: 8, payload: [0, 0, 0, 0] });
    await settle();
    expect(state.device?.getNeedSync()).toBe(true);
  });
});

describe('state reports', () => {
  // The first row sets two flags and still gives a single toast, the one for blood pressure; the
  // second flag alone stands for ECG.
  it.each([
    { flags: [0, 0, 1, 1], toast: '设备血压空间不足', full: true },
    { flags: [0, 1, 0, 0], toast: '设备心电空间不足', full: true },
    { flags: [0, 0, 0, 0], toast: undefined, full: false },
  ])('storage full $flags', async ({ flags, toast, full }) => {
    const { state, channel, toasts } = await connected();
    // Starting from full lets the last row show that a report of four zeros clears the flag, which
    // the counts do not do.
    state.setDeviceIsFull(true);
    await callback(channel, 'message', { messageType: 0, length: 9, payload: [0xd2, ...flags] });
    await settle();
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(state.device?.getIsFull()).toBe(full);
  });

  it('a new ECG record on the box, stored or pushed, asks for a sync', async () => {
    // Each packet gets a fresh state, since the flag raised by the first would hide a second that
    // raised nothing. The pushed ECG packet is neither uploaded nor acknowledged here; it only
    // marks that a sync is needed.
    for (const packet of [
      { messageType: 0, length: 5, analysisType: 2, payload: [0xf1] },
      { messageType: 0xde, length: 137, analysisType: 2, payload: new Array<number>(133).fill(0) },
    ]) {
      const { state, channel, log } = await connected();
      await callback(channel, 'message', packet);
      await settle();
      expect(state.device?.getNeedSync()).toBe(true);
      expect(log).toEqual([]);
    }
  });

  it('ignores a "message" that is no packet', async () => {
    const { channel, log, published } = await connected();
    published.length = 0;
    // In turn: nothing, a plain string, a map without a message type, and a length that is no
    // number. None of them may change or publish anything.
    for (const args of [null, 'x', { length: 6 }, { messageType: 0, length: 'six' }]) {
      await callback(channel, 'message', args);
    }
    await settle();
    expect(log).toEqual([]);
    expect(published).toEqual([]);
  });
});

describe('records the box pushes', () => {
  // The value is in tenths of a degree: 365 is 36.5.
  const temperature = (tenths: number): StoredRecord => ({
    kind: 'temperature',
    time: RECORD_TIME,
    tenths,
  });

  it('uploads one, fires the reload event, then acknowledges it with its own time', async () => {
    const { box, log, writes, uploads } = await connected();
    box.push(temperature(365));
    await settle(100);
    // The order protects the record: the box drops it once acknowledged, so the acknowledgement
    // has to wait until the server has it.
    expect(log).toEqual(['upload singleCheck/temperature', 'EventSync -1', 'write ack']);
    // `deviceSn` carries the box's name, not its stored "sn"; the temperature goes up in tenths as
    // received and the time in milliseconds.
    expect(uploads[0]?.body).toMatchObject({
      deviceSn: NAME,
      temperature: 365,
      analysisDate: RECORD_TIME.getTime(),
    });
    // 0xDE, length 11, temperature, 2024-03-05 14:30:09, 0.
    expect(writes[0]?.slice(0, 16)).toEqual([
      0x53, 0x1e, 0xff, 0xff, 11, 0xff, 0xff, 0xde, 4, 24, 3, 5, 14, 30, 9, 0,
    ]);
    expect(box.counts().temperature).toBe(0);
    // Two repeat periods without a second upload show that the box has really let go of the
    // record.
    await settle(PUSH_RETRY_MS * 2);
    expect(uploads).toHaveLength(1);
  });

  // The rows are constant so that each `kind` keeps its literal type and can index the box's
  // counts.
  it.each([
    {
      kind: 'blood oxygen',
      record: { kind: 'bloodOxygen', time: RECORD_TIME, spo2: 97, pulseRate: 64 },
      path: 'singleCheck/oxygen',
      body: { oxygen: 97, prRate: 64 },
    },
    {
      kind: 'blood pressure',
      record: { kind: 'bloodPressure', time: RECORD_TIME, systolic: 121, diastolic: 79, pulse: 70 },
      path: 'singleCheck/bloodPressure',
      body: { systolic: 121, diastolic: 79, pulse: 70 },
    },
  ] as const)('uploads a pushed $kind record', async ({ record, path, body }) => {
    const { box, uploads, log } = await connected();
    box.push(record);
    await settle(100);
    expect(uploads).toEqual([
      { path, body: expect.objectContaining({ ...body, deviceSn: NAME }) as unknown },
    ]);
    expect(log.at(-1)).toBe('write ack');
    expect(box.counts()[record.kind]).toBe(0);
  });

  // A refusal shows the server's own message; a failed request and an answer that is no map share
  // the general network message. In each case the reload event stays out along with the
  // acknowledgement.
  it.each([
    { why: 'the server refuses it', reply: { code: 5001, msg: '数据异常' }, toast: '数据异常' },
    { why: 'the upload fails', reply: new Error('timeout'), toast: '网络异常' },
    { why: 'the answer is no map', reply: 'ok', toast: '网络异常' },
  ])('is not acknowledged when $why, and the box sends it again', async ({ reply, toast }) => {
    const { box, log, toasts, uploads } = await connected({ replies: [reply, { analysisId: 1 }] });
    box.push(temperature(372));
    await settle(100);
    expect(toasts).toEqual([toast]);
    expect(log).toEqual(['upload singleCheck/temperature']);
    expect(box.counts().temperature).toBe(1);
    // The clock now stands at 5100 ms after the push, just past the repeat at 5000, which meets
    // the second, successful reply.
    await settle(PUSH_RETRY_MS);
    expect(uploads).toHaveLength(2);
    expect(log.slice(1)).toEqual(['upload singleCheck/temperature', 'EventSync -1', 'write ack']);
    expect(box.counts().temperature).toBe(0);
  });

  it('a record left unacknowledged comes again after a reconnection', async () => {
    const { state, box, uploads } = await connected({
      replies: [new Error('offline'), { analysisId: 1 }],
    });
    box.push(temperature(366));
    await settle(100);
    box.dropLink();
    await settle(100);
    void state.connect();
    // Only about 2200 ms have passed since the push, less than the 5000 of the repeat timer, so
    // the second upload comes from the reconnection.
    await settle(HANDSHAKE_MS);
    expect(uploads).toHaveLength(2);
    expect(box.counts().temperature).toBe(0);
  });

  // The accepted ranges include their ends: temperature 350 to 420, oxygen from 35, its pulse from
  // 30 to 240, systolic pressure up to 295 and the pulse beside it from 40 to 180. Diastolic
  // pressure must be above 0 and below the systolic: 295 over 294 passes, 120 over 120 does not.
  it.each([
    { record: temperature(349), valid: false },
    { record: temperature(350), valid: true },
    { record: temperature(420), valid: true },
    { record: temperature(421), valid: false },
    { record: { kind: 'bloodOxygen', time: RECORD_TIME, spo2: 34, pulseRate: 70 }, valid: false },
    { record: { kind: 'bloodOxygen', time: RECORD_TIME, spo2: 100, pulseRate: 241 }, valid: false },
    { record: { kind: 'bloodOxygen', time: RECORD_TIME, spo2: 35, pulseRate: 30 }, valid: true },
    {
      record: { kind: 'bloodPressure', time: RECORD_TIME, systolic: 296, diastolic: 80, pulse: 70 },
      valid: false,
    },
    {
      record: { kind: 'bloodPressure', time: RECORD_TIME, systolic: 120, diastolic: 80, pulse: 39 },
      valid: false,
    },
    {
      record: {
        kind: 'bloodPressure',
        time: RECORD_TIME,
        systolic: 120,
        diastolic: 80,
        pulse: 181,
      },
      valid: false,
    },
    ...[
      { systolic: 0, diastolic: 0, valid: false },
      { systolic: 0, diastolic: 295, valid: false },
      { systolic: 120, diastolic: 120, valid: false },
      { systolic: 120, diastolic: 0, valid: false },
      { systolic: 295, diastolic: 294, valid: true },
      { systolic: 61, diastolic: 1, valid: true },
    ].map(({ systolic, diastolic, valid }) => ({
      record: { kind: 'bloodPressure', time: RECORD_TIME, systolic, diastolic, pulse: 40 } as const,
      valid,
    })),
  ] as const)('$record.kind $record: valid $valid', async ({ record, valid }) => {
    const { box, log, toasts } = await connected();
    box.push(record);
    await settle(100);
    // Either way the box is told, so an invalid record is not sent for ever.
    expect(box.counts()[record.kind]).toBe(0);
    expect(log).toEqual(
      valid ? [expect.stringMatching(/^upload /), 'EventSync -1', 'write ack'] : ['write ack'],
    );
    // An invalid record is dropped without telling the user.
    expect(toasts).toEqual([]);
  });

  it('uploads a record once while its upload is out, however often the box repeats it', async () => {
    const { box, uploads, writes } = await connected({ answerMs: 3000 });
    box.setPushRetryMs(400);
    box.push(temperature(366));
    // By 2900 ms the box has repeated the record seven times, at 400, 800 and so on up to 2800,
    // while the first upload is still waiting for its answer at 3000. None of the repeats may
    // start another upload or be acknowledged early.
    await settle(2900);
    expect(uploads).toHaveLength(1);
    expect(writes).toEqual([]);
    await settle(200);
    expect(uploads).toHaveLength(1);
    expect(writes).toHaveLength(1);
    expect(box.counts().temperature).toBe(0);
  });

  // An acknowledgement written at 4995 ms is read at about 5005, after the repeat at 5000 has gone
  // out. By then the upload is finished, so knowing which uploads are still out is not enough: the
  // record just acknowledged must also be recognised.
  it.each([4992, 4995, 4999])(
    'uploads a record once when the box repeats it while its acknowledgement, written at %i ms, is on its way',
    async (answerMs) => {
      // The box repeats an unacknowledged record every 5 s and reads a command 10 ms after it
      // came: an acknowledgement written just before the repeat reaches it just after.
      const { box, uploads, log } = await connected({ answerMs });
      box.push(temperature(367));
      await settle(PUSH_RETRY_MS * 3);
      expect(uploads).toHaveLength(1);
      expect(log.filter((line) => line === 'EventSync -1')).toHaveLength(1);
      expect(box.counts().temperature).toBe(0);
    },
  );

  // 30 February needs a check of its own, because a JavaScript Date would quietly turn it into 1
  // March.
  it.each([
    ['all zero', [0, 0, 0, 0, 0, 0]],
    ['all FF', [255, 255, 255, 255, 255, 255]],
    ['30 February', [24, 2, 30, 14, 30, 9]],
  ])(
    'acknowledges a record whose time is %s with those bytes, without upload',
    async (_, timeBytes) => {
      const { box, uploads, writes } = await connected();
      box.push({ ...temperature(366), timeBytes });
      await settle(100);
      expect(uploads).toEqual([]);
      // Bytes 9 to 14 of the acknowledgement are the record's time. They are sent back unchanged,
      // since a corrected time would no longer name the record the box holds. Comparing the whole
      // list also shows that there was exactly one write.
      expect(writes.map((w) => w.slice(9, 15))).toEqual([timeBytes]);
      expect(box.counts().temperature).toBe(0);
    },
  );

  // Unlike a value out of range or an impossible time, which are acknowledged without upload, a
  // record that cannot be read gets no answer at all.
  it('drops a record its reader refuses: no upload, no acknowledgement', async () => {
    const { channel, log } = await connected();
    await callback(channel, 'message', {
      messageType: 0xde,
      length: 13,
      analysisType: 4,
      payload: [24, 3, 5, 14, 30, 9, 1, 110, 0],
    });
    await settle(100);
    expect(log).toEqual([]);
  });
});

describe('binding', () => {
  it('two equal but distinct boxes are two changes; the same box again is none', async () => {
    const { state, ble, published, hawk } = await setUp({ stored: null });
    const status = vi.spyOn(ble, 'connectStatus');
    const first = BleDevice.fromMap(STORED);
    await state.setBleDevice(first, true);
    // Boxes are compared by identity, not by content: this equal copy counts as a new binding and
    // asks the status again, while passing the current object back does nothing.
    await state.setBleDevice(BleDevice.fromMap(STORED), true);
    await state.setBleDevice(state.device, true);
    await settle();
    expect(status).toHaveBeenCalledTimes(2);
    expect(published.filter((d) => d !== null)).toHaveLength(4); // two bindings, two status answers
    // The store was empty at the start, so this entry was written by the calls above.
    expect(hawk.values.get('BleContent')).toEqual(STORED);
  });

  it('reads -1 while no box is bound, whatever the native side reports', async () => {
    const { state, channel } = await connected();
    await state.setBleDevice(null);
    // A late report for the box just released. With a box bound it would set -2; with none, the
    // state has to stay at -1.
    await callback(channel, 'statusDisconnected', MAC);
    await settle();
    expect(state.connectState).toBe(-1);
    expect(await state.write([0])).toBe(-2);
  });

  // With no box to carry them, the flags are dropped and listeners hear nothing.
  it('the flags need a bound box', async () => {
    const { state, published } = await setUp({ stored: null });
    state.setNeedSync(true);
    state.setNeedCountSync(true);
    state.setDeviceIsFull(true);
    await settle();
    expect(published).toEqual([]);
  });
});
