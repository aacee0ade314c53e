/*
 * These tests play the phone's side against a simulated box and check how stored and pushed
 * records leave its memory. A sync runs as a dialogue: a start for one kind, one 0xDD packet at a
 * time, an acknowledgement for each, and 0xD0 when the kind is exhausted. Pushes use 0xDE instead
 * and are named by their time bytes. Each test gets a freshly connected central on fake timers,
 * and time moves just when the test advances it, so replies must be awaited with a short advance
 * before take() is called. take() also empties what has arrived, which is why some tests call it
 * merely to discard earlier frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readU16, timeBytes, unpackEcgSamples, type Frame } from './protocol';
import { ecgSamples } from './signals';
import type { StoredRecord } from './tessabox';
import { connectCentral, hex, type Central } from './test_central';

/**
 * The async variant also lets promise callbacks run between timers, which the box and link need to
 * make progress. The trailing then drops the value so the helper returns Promise<void>.
 */
const advance = (ms: number): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => {});
/**
 * Months count from zero in Date, so 11 is December; the time is local.
 */
const at = (minute: number): Date => new Date(2025, 11, 24, 7, minute, 0);

/**
 * A complete frame written out by hand. The fifth byte, 08, counts the bytes between itself and
 * the last one, and the last is the XOR of all bytes before it, so changing any byte means working
 * out the final 97 again.
 */
const COUNT = '53 1E FF FF 08 FF FF D2 00 FF FF FF FF 97';
const startSync = (c: Central, type: number): Promise<void> =>
  c.command({ messageType: 0xd0, analysisType: type, payload: [0xff] });
/**
 * For most kinds one acknowledgement finishes one record. An ECG record spans many packets and is
 * acknowledged packet by packet.
 */
const completeSync = (c: Central, type: number): Promise<void> =>
  c.command({ messageType: 0xdd, analysisType: type, payload: [0] });

/** Runs one kind the way the device management page does: acknowledge each record until 0xD0. */
async function fetchKind(c: Central, type: number): Promise<Frame[]> {
  // A kind with nothing stored answers the start directly with 0xD0, so the loop ends in its first
  // turn and the result is an empty array.
  await startSync(c, type);
  const records: Frame[] = [];
  for (;;) {
    await advance(30);
    const frames = c.take();
    // This also keeps the loop from running forever: if the box falls silent, the length is 0 and
    // the test fails here.
    expect(frames, 'one packet at a time').toHaveLength(1);
    const [f] = frames;
    if (!f || f.messageType === 0xd0) {
      // The type must match as well, so an end packet belonging to another kind fails the test
      // instead of ending the loop.
      expect(f).toMatchObject({ messageType: 0xd0, analysisType: type, payload: [0] });
      return records;
    }
    expect(f).toMatchObject({ messageType: 0xdd, analysisType: type });
    records.push(f);
    // Without this the box sends nothing further, and the next turn would fail on an empty take().
    await completeSync(c, type);
  }
}

/**
 * 15,000 samples at 500 per second are 30 seconds, which the box splits into 150 packets of 100.
 */
const ecgSample = ecgSamples(0, 15_000, { bpm: 64, ectopicEvery: 0 });
/**
 * Holds no blood-pressure record on purpose: the count of that kind must be 0 and its sync must
 * end at once. Within each kind the times ascend, which the order checks rely on.
 */
const stored: StoredRecord[] = [
  { kind: 'bloodOxygen', time: at(1), spo2: 98, pulseRate: 61 },
  { kind: 'bloodOxygen', time: at(2), spo2: 94, pulseRate: 88 },
  { kind: 'ecg', time: at(3), heartRate: 64, samples: ecgSample },
  { kind: 'temperature', time: at(4), tenths: 349 },
  { kind: 'temperature', time: at(5), tenths: 365 },
  { kind: 'temperature', time: at(6), tenths: 421 },
];

let c: Central;

beforeEach(async () => {
  // The fake timers must be in place before the central connects, so that whatever the connection
  // schedules runs on them.
  vi.useFakeTimers({ now: new Date(2026, 0, 15, 10, 0, 0) });
  c = await connectCentral();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('stored-record sync', () => {
  it('counts, then hands over every kind in order, one acknowledged packet at a time', async () => {
    c.box.store(stored);
    await c.writeBytes(hex(COUNT));
    await advance(20);
    // The four counts stand in the order of the analysis types 1 to 4: blood oxygen, ECG, blood
    // pressure, temperature.
    expect(c.take()).toMatchObject([{ messageType: 0xd2, payload: [2, 1, 0, 3] }]);

    const oxygen = await fetchKind(c, 1);
    expect(oxygen.map((f) => f.payload)).toEqual([
      [...timeBytes(at(1)), 0, 98, 61],
      [...timeBytes(at(2)), 0, 94, 88],
    ]);

    const ecg = await fetchKind(c, 2);
    expect(ecg).toHaveLength(150);
    // The sequence number has two parts for ECG packets: the high byte identifies the record and
    // stays the same throughout, the low byte is the packet's index, here 0 to 149.
    const ids = new Set(ecg.map((f) => f.sequence >> 8));
    expect(ids.size).toBe(1);
    expect(ecg.map((f) => f.sequence & 0xff)).toEqual(Array.from({ length: 150 }, (_, i) => i));
    // 133 bytes are six of time, one more, the heart rate at index 7, and 125 bytes of samples:
    // 100 samples of ten bits are 1,000 bits.
    expect(ecg.every((f) => f.payload.length === 133 && f.payload[7] === 64)).toBe(true);
    expect(ecg.every((f) => f.payload.slice(0, 6).join() === timeBytes(at(3)).join())).toBe(true);
    // Joining the packets in arrival order must give back the exact input, so packing may neither
    // lose nor reorder a sample.
    expect(ecg.flatMap((f) => unpackEcgSamples(f.payload.slice(8)))).toEqual(ecgSample);

    expect(await fetchKind(c, 3)).toEqual([]);
    const temperature = await fetchKind(c, 4);
    expect(temperature.map((f) => [f.payload.length, readU16(f.payload, 6)])).toEqual([
      [10, 349],
      [10, 365],
      [10, 421],
    ]);

    // Nothing deleted these records explicitly; the acknowledgements sent by fetchKind did.
    expect(c.box.counts()).toEqual({ bloodOxygen: 0, ecg: 0, bloodPressure: 0, temperature: 0 });
    await c.writeBytes(hex(COUNT));
    await advance(20);
    expect(c.take()).toMatchObject([{ messageType: 0xd2, payload: [0, 0, 0, 0] }]);
  });

  it('numbers successive ECG records differently', async () => {
    // With no samples given but a usable heart rate, the box supplies a full recording itself,
    // hence 150 packets for each record.
    c.box.store([
      { kind: 'ecg', time: at(1), heartRate: 70 },
      { kind: 'ecg', time: at(2), heartRate: 80 },
    ]);
    const ecg = await fetchKind(c, 2);
    expect(ecg).toHaveLength(300);
    const first = ecg[0]?.sequence ?? 0;
    // Index 150 is the first packet of the second record, as the first one fills indexes 0 to 149.
    const second = ecg[150]?.sequence ?? 0;
    expect(first >> 8).not.toBe(second >> 8);
    expect(ecg[150]?.payload[7]).toBe(80);
  });

  it('waits for the acknowledgement and starts the kind over on a new start', async () => {
    c.box.store(stored);
    await startSync(c, 1);
    await advance(30);
    expect(c.take().map((f) => f.payload[7])).toEqual([98]);
    // A sync packet is not repeated however long the phone waits, unlike a push.
    await advance(10_000);
    expect(c.take()).toEqual([]);
    // An acknowledgement of another kind does not count.
    await completeSync(c, 4);
    await advance(30);
    expect(c.take()).toEqual([]);
    // Starting again without an acknowledgement begins at the oldest record still stored, so the
    // same 98 arrives once more and both records remain.
    await startSync(c, 1);
    await advance(30);
    expect(c.take().map((f) => f.payload[7])).toEqual([98]);
    expect(c.box.counts().bloodOxygen).toBe(2);
  });

  it('stops on the stop command and keeps what was not acknowledged', async () => {
    c.box.store(stored);
    await startSync(c, 1);
    await advance(30);
    // This removes the first record (98). The second (94) is then sent, but the stop arrives
    // before its acknowledgement.
    await completeSync(c, 1);
    await advance(30);
    c.take();
    await c.command({ messageType: 0xd1, analysisType: 0, payload: [] });
    // Comes too late: after the stop there is no sync for it to belong to, so the 94 must survive
    // it.
    await completeSync(c, 1);
    await advance(1000);
    expect(c.take()).toEqual([]);
    expect(c.box.records('bloodOxygen')).toMatchObject([{ spo2: 94 }]);
  });

  it('after a pushed record went by its own acknowledgement, removes only what the sync sent', async () => {
    c.box.push({ kind: 'temperature', time: at(30), tenths: 372 });
    c.box.store([{ kind: 'temperature', time: at(31), tenths: 368 }]);
    // Lets the first push go out, so that the take() below clears it before the sync starts.
    await advance(20);
    c.take();
    await startSync(c, 4);
    await advance(30);
    expect(
      c
        .take()
        .filter((f) => f.messageType === 0xdd)
        .map((f) => readU16(f.payload, 6)),
    ).toEqual([372]);
    // The push acknowledgement names the record by its time and removes the 372 while the sync
    // still waits for an answer about the same record.
    await c.command({ messageType: 0xde, analysisType: 4, payload: [...timeBytes(at(30)), 0] });
    // This answers the packet that carried 372, which is already gone. If the box simply dropped
    // its oldest record here, it would lose the 368 before ever sending it.
    await completeSync(c, 4);
    await advance(30);
    expect(
      c
        .take()
        .filter((f) => f.messageType === 0xdd)
        .map((f) => readU16(f.payload, 6)),
    ).toEqual([368]);
    expect(c.box.records('temperature')).toMatchObject([{ tenths: 368 }]);
  });

  it.each([
    ['an SpO2 beyond a byte', { kind: 'bloodOxygen', time: at(1), spo2: 300, pulseRate: 60 }],
    ['a time before 2000', { kind: 'temperature', time: new Date(1999, 0, 1), tenths: 365 }],
    ['an ECG without samples or rate', { kind: 'ecg', time: at(1), heartRate: 0 }],
    ['an ECG of 100 samples', { kind: 'ecg', time: at(1), heartRate: 70, samples: [0, 0, 0, 0] }],
    [
      'a systolic of 70000',
      { kind: 'bloodPressure', time: at(1), systolic: 70_000, diastolic: 80, pulse: 70 },
    ],
  ] satisfies [string, StoredRecord][])(
    'refuses to store %s, and the whole batch with it',
    (_name, bad) => {
      // The valid record comes first, so a box that stored records one by one before checking them
      // would leave a count of 1 behind.
      expect(() => c.box.store([stored[0] as StoredRecord, bad])).toThrow(RangeError);
      expect(c.box.counts()).toEqual({ bloodOxygen: 0, ecg: 0, bloodPressure: 0, temperature: 0 });
    },
  );

  it('keeps the records of a sync cut by a lost link', async () => {
    c.box.store(stored);
    await startSync(c, 2);
    // Acknowledges 80 of the 150 packets. An ECG counts as handed over once its last packet is
    // acknowledged, so a partial transfer must leave it stored.
    for (let i = 0; i < 80; i++) {
      await advance(30);
      await completeSync(c, 2);
    }
    c.box.dropLink();
    expect(c.box.syncing).toBeNull();
    expect(c.box.counts().ecg).toBe(1);
    await c.reconnect();
    // Clears frames received before the cut; fetchKind expects exactly one at a time.
    c.take();
    const ecg = await fetchKind(c, 2);
    // The transfer does not resume at packet 80 but begins again at 0.
    expect(ecg.map((f) => f.sequence & 0xff)[0]).toBe(0);
    expect(ecg).toHaveLength(150);
  });
});

describe('pushed records', () => {
  const pushed = (frames: readonly Frame[]): Frame[] =>
    frames.filter((f) => f.messageType === 0xde);

  it('pushes a measurement of the button and repeats it until acknowledged', async () => {
    c.box.setBloodPressure(141, 92);
    c.box.setHeartRate(66);
    c.box.press('bloodPressure');
    // For 141/92 cuffPlan gives a peak of 171 reached at 17.1 s and a deflation to 82 lasting 89 /
    // 4 = 22.25 s. The result is due at about 39.35 s, which leaves room for four repeats at 5 s
    // intervals.
    await advance(60_000);
    const frames = c.take();
    const [result] = frames.filter((f) => f.messageType === 0x1e);
    // A measurement begun at the button has no command to take a task from, so it carries 0xFFFF.
    // Pressures are two bytes each, high byte first.
    expect(result).toMatchObject({ analysisType: 3, task: 0xffff, payload: [0, 141, 0, 92, 66] });
    const [push, ...again] = pushed(frames);
    expect(push?.analysisType).toBe(3);
    expect(push?.payload).toHaveLength(11);
    expect(push?.payload.slice(6)).toEqual([0, 141, 0, 92, 66]);
    // Retransmitted every 5 s since the push, identical each time.
    expect(again.length).toBeGreaterThanOrEqual(4);
    expect(again.every((f) => f.payload.join() === push?.payload.join())).toBe(true);
    const time = push?.payload.slice(0, 6) ?? [];

    // An acknowledgement with another time is not this record's.
    await c.command({ messageType: 0xde, analysisType: 3, payload: [...time.slice(0, 5), 59, 0] });
    await advance(5000);
    expect(pushed(c.take())).toHaveLength(1);

    // The exact six time bytes followed by a 0 match the record, which ends the repeats and
    // deletes it.
    await c.command({ messageType: 0xde, analysisType: 3, payload: [...time, 0] });
    await advance(30_000);
    expect(pushed(c.take())).toEqual([]);
    expect(c.box.counts().bloodPressure).toBe(0);
  });

  it('keeps a pushed record through a lost link and pushes it again once the phone listens', async () => {
    c.box.push({ kind: 'temperature', time: at(30), tenths: 372 });
    await advance(20);
    expect(pushed(c.take())).toHaveLength(1);
    c.box.dropLink();
    await advance(20_000);
    expect(c.box.counts().temperature).toBe(1);
    await c.reconnect();
    await advance(50);
    const [again] = pushed(c.take());
    // 372 tenths are sent as 1 and 116, since 256 + 116 = 372.
    expect(again?.payload).toEqual([...timeBytes(at(30)), 1, 116, 0, 0]);
  });

  it('announces an ECG of the button without pushing it', async () => {
    c.box.press('ecg');
    // A recording lasts 30 seconds, 150 packets at 200 ms; the extra second leaves time for the
    // closing frames.
    await advance(31_000);
    const frames = c.take();
    expect(frames.filter((f) => f.messageType === 0x1e)).toHaveLength(150);
    expect(frames.slice(-2)).toMatchObject([
      { messageType: 0xf1, analysisType: 2 },
      { messageType: 0x00, analysisType: 2, payload: [0xf1] },
    ]);
    expect(pushed(frames)).toEqual([]);
    expect(c.box.counts().ecg).toBe(1);
  });

  it('reports storage full instead of keeping a measurement it has no room for', async () => {
    // 196 records fill the space for blood pressure. Minutes beyond 59 roll over into hours, so
    // all the times differ.
    const full = Array.from({ length: 196 }, (_, i): StoredRecord => ({
      kind: 'bloodPressure',
      time: new Date(2025, 0, 1, 0, i),
      systolic: 120,
      diastolic: 80,
      pulse: 70,
    }));
    c.box.store(full);
    expect(() => c.box.store(full.slice(0, 1))).toThrow(RangeError);
    expect(() => c.box.push(full[0] as StoredRecord)).toThrow(RangeError);
    c.box.press('bloodPressure');
    await advance(60_000);
    const frames = c.take();
    // The 1 stands in the third place after 0xD2, where the count reply has blood pressure.
    expect(frames.at(-1)).toMatchObject({
      messageType: 0x00,
      analysisType: 0,
      payload: [0xd2, 0, 0, 1, 0],
    });
    expect(pushed(frames)).toEqual([]);
    expect(c.box.counts().bloodPressure).toBe(196);
  });
});

describe('modes of real boxes and phones', () => {
  const pushed = (frames: Frame[]) => frames.filter((f) => f.messageType === 0xde);

  it.each([20, 64, 185, 244, 512])(
    'packs several frames into full %i-byte notifications',
    async (size) => {
      c.box.store(stored.filter((r) => r.kind !== 'ecg'));
      c.box.setNotificationSize(size);
      c.box.setPacking(true);
      c.box.setWaitsForAck(false);
      await startSync(c, 4);
      // Forgets earlier notifications, so the sizes below belong to the sync alone.
      c.notifications.length = 0;
      await advance(100);
      const frames = c.take();
      // Three temperature records of 20 bytes and the end of the kind, 11 bytes: 71 bytes.
      expect(frames.map((f) => f.messageType)).toEqual([0xdd, 0xdd, 0xdd, 0xd0]);
      const sizes = c.notifications.map((n) => n.length);
      expect(sizes.reduce((a, b) => a + b, 0)).toBe(71);
      // Frames may be cut anywhere to fill a notification: with 64 bytes the 71 go out as 64 and
      // 7, with 20 as 20, 20, 20 and 11.
      expect(sizes.slice(0, -1).every((n) => n === size)).toBe(true);
      if (size >= 71) expect(sizes).toEqual([71]);
    },
  );

  it('without waiting for acknowledgements, each acknowledgement takes the oldest record sent', async () => {
    c.box.store(stored.filter((r) => r.kind === 'temperature'));
    c.box.setWaitsForAck(false);
    await startSync(c, 4);
    await advance(100);
    // All three records and the end arrive without an acknowledgement. The end packet has a
    // one-byte payload, so its slice is empty.
    expect(c.take().map((f) => f.payload.slice(6, 8))).toEqual([[1, 93], [1, 109], [1, 165], []]);
    await completeSync(c, 4);
    await advance(20);
    expect(
      c.box.records('temperature').map((r) => (r.kind === 'temperature' ? r.tenths : null)),
    ).toEqual([365, 421]);
  });

  it('sends the time bytes a record carries, impossible or not, and takes them back as its name', async () => {
    const zero = [0, 0, 0, 0, 0, 0];
    c.box.push({
      kind: 'bloodPressure',
      time: at(9),
      systolic: 120,
      diastolic: 80,
      pulse: 70,
      timeBytes: zero,
    });
    await advance(20);
    const [push] = pushed(c.take());
    expect(push?.payload.slice(0, 6)).toEqual(zero);
    await c.command({ messageType: 0xde, analysisType: 3, payload: [...zero, 0] });
    await advance(20);
    expect(c.box.counts().bloodPressure).toBe(0);
  });

  it('repeats a push at the interval it is given', async () => {
    c.box.setPushRetryMs(300);
    c.box.push({ kind: 'temperature', time: at(31), tenths: 366 });
    await advance(1000);
    // Pushes fall at about 0, 300, 600 and 900 ms; the next would come after the second is over.
    expect(pushed(c.take())).toHaveLength(4);
  });
});
