/*
 * These tests drive a simulated box as the app would, by raw frames or commands, and check the
 * replies, live data and link events it gives back. A start is answered with its own message type
 * and task, the measurement then runs on fake time, and its frames repeat that task until a
 * result, a stop, a failure or a lost link ends it. A press of the box's button takes the same
 * route without a phone's task. The shared central is connected anew before each test; take()
 * hands over the frames so far and empties the list, so each check covers what came since the last
 * one. The final group replaces the global timers with a hand-moved scheduler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TESSABOX_NOTIFY, TESSABOX_SERVICE, TESSABOX_WRITE } from '#/ble/gatt_link';
import { SimulatedScanner } from './gatt';
import { FrameReader, readU16, unpackEcgSamples, type Frame } from './protocol';
import { createSimulator } from './index';
import { Tessabox } from './tessabox';
import { connectCentral, hex, intervals, median, rPeaks, type Central } from './test_central';

const advance = (ms: number): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => {});
/**
 * Leaving out analysisType accepts frames of any type. The comparison is with undefined, so a type
 * of 0 would still filter.
 */
const ofType = (frames: readonly Frame[], messageType: number, analysisType?: number): Frame[] =>
  frames.filter(
    (f) =>
      f.messageType === messageType &&
      (analysisType === undefined || f.analysisType === analysisType),
  );

/**
 * The task bytes 0F FF are 4095, the value the replies must repeat. The last byte of such a frame
 * is the XOR of all the others, so an edit elsewhere must be carried into it.
 */
const START_BP = '53 1E FF FF 05 0F FF F0 03 FF B4';
const STOP_ECG = '53 1E FF FF 04 FF FF F1 02 BA';

let c: Central;

beforeEach(async () => {
  // The start date is fixed, so the clock checks do not depend on when the tests run.
  vi.useFakeTimers({ now: new Date(2026, 0, 15, 10, 0, 0) });
  c = await connectCentral();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('handshake', () => {
  it('answers sound, clock and counts in the order the app asks, repeating each task', async () => {
    c.box.store([
      { kind: 'bloodOxygen', time: new Date(2025, 11, 1, 8, 0, 0), spo2: 97, pulseRate: 70 },
      { kind: 'temperature', time: new Date(2025, 11, 1, 8, 5, 0), tenths: 366 },
    ]);
    await c.writeBytes(hex('53 1E FF FF 06 00 06 00 00 FA FF 48'));
    await advance(20);
    // Compared with toEqual and not toMatchObject: exactly one reply, with no field beyond these.
    expect(c.take()).toEqual([
      { sequence: 0xffff, task: 6, messageType: 0x00, analysisType: 0, payload: [0xfa, 15] },
    ]);

    // The year is sent as an offset from 2000 and the month counts from 1, so 31, 7 means July
    // 2031, which Date writes as 2031, 6.
    await c.command({ messageType: 0xfc, task: 6, payload: [31, 7, 8, 9, 10, 11] });
    await advance(20);
    expect(c.take()).toEqual([
      { sequence: 0xffff, task: 6, messageType: 0xfc, analysisType: 0, payload: [0] },
    ]);
    // The box's clock keeps running after it is set, so the 20 ms advanced above are allowed for.
    expect(c.box.clock().getTime() - new Date(2031, 6, 8, 9, 10, 11).getTime()).toBeLessThan(50);

    await c.writeBytes(hex('53 1E FF FF 08 FF FF D2 00 FF FF FF FF 97'));
    await advance(20);
    expect(c.take()).toEqual([
      { sequence: 0xffff, task: 0xffff, messageType: 0xd2, analysisType: 0, payload: [1, 0, 0, 1] },
    ]);
  });

  it.each([
    [15, 15],
    [0, 0],
    [255, 15],
  ])('sound %i leaves the level at %i and reports it', async (sound, level) => {
    await c.command({ messageType: 0x00, payload: [0xfa, sound] });
    await advance(20);
    // The reply carries the level the box holds, not the byte it was sent: 255 comes back as 15.
    expect(c.take().map((f) => f.payload)).toEqual([[0xfa, level]]);
    expect(c.box.volume).toBe(level);
  });

  it('refuses a clock it cannot read and keeps its own', async () => {
    const before = c.box.clock().getTime();
    // Month 13 does not exist. The refusal is a 0xFF frame with code 1, while a busy box uses code
    // 2.
    await c.command({ messageType: 0xfc, task: 6, payload: [26, 13, 1, 0, 0, 0] });
    await advance(20);
    expect(c.take()).toMatchObject([{ messageType: 0xff, task: 6, payload: [1] }]);
    expect(Math.abs(c.box.clock().getTime() - before)).toBeLessThan(50);
  });

  it('reports the thermometer versions big-endian', async () => {
    await c.writeBytes(hex('53 1E FF FF 08 FF FF FB 04 FF FF FF FF BA'));
    await advance(20);
    const [version] = c.take();
    expect(version).toMatchObject({ messageType: 0xfb, analysisType: 4 });
    // The high byte comes first in each number, so the small second one shows its 3 in the last
    // place.
    expect(version?.payload).toEqual([0x01, 0x34, 0xb1, 0xd7, 0, 0, 0, 3]);
  });
});

describe('notifications', () => {
  // The 137 bytes are ten of framing and 127 of payload. In pieces of 20 they need six full ones
  // and a rest of 17; in pieces of 64, two and a rest of 9; 185 holds them whole.
  it.each([
    [20, 7],
    [64, 3],
    [185, 1],
  ])(
    'are at most %i bytes; a live ECG frame of 137 bytes takes %i of them',
    async (size, count) => {
      c.box.setNotificationSize(size);
      await c.command({ messageType: 0xf0, task: 9, analysisType: 2, payload: [0xff] });
      await advance(20);
      // Discards the reply to the start. The 200 ms that follow contain exactly one live frame.
      c.notifications.length = 0;
      await advance(200);
      expect(c.notifications.map((n) => n.length).reduce((a, b) => a + b, 0)).toBe(137);
      expect(c.notifications).toHaveLength(count);
      expect(c.notifications.every((n) => n.length <= size)).toBe(true);
    },
  );

  it('stay silent until the phone enables them', async () => {
    const box = new Tessabox({ name: 'QYX7' });
    const link = new SimulatedScanner([box]).link(box.address);
    const seen: Uint8Array[] = [];
    link?.onNotification((n) => seen.push(n.value));
    // The promise is kept and awaited after time has moved. Connecting depends on a timer, so
    // awaiting it here would wait on a clock that nobody advances.
    const connecting = link?.connect();
    await advance(100);
    await connecting;
    box.press('temperature');
    await advance(2000);
    expect(seen).toEqual([]);
    // The measurement itself does not depend on a listener: nothing was sent, yet the record is
    // stored.
    expect(box.records('temperature')).toHaveLength(1);
  });
});

describe('live measurements', () => {
  it('ECG: 100 samples every 200 ms at the set rate, with its task, until stopped', async () => {
    c.box.setHeartRate(90);
    // Early beats make the rate harder to read; the checks below allow for them.
    c.box.setEctopicEvery(7);
    await c.command({ messageType: 0xf0, task: 0x1234, analysisType: 2, payload: [0xff] });
    await advance(20);
    expect(c.take()).toMatchObject([{ messageType: 0xf0, analysisType: 2, task: 0x1234 }]);
    await advance(1000);
    // Reads the frames without taking them, so these five are still part of the 150 counted after
    // 30 seconds.
    expect(c.frames).toHaveLength(5);
    await advance(29_000);
    const live = c.take();
    expect(live).toHaveLength(150);
    expect(
      live.every((f) => f.messageType === 0x1e && f.analysisType === 2 && f.task === 0x1234),
    ).toBe(true);
    // 127 bytes are two leading ones, the second being the rate, and 100 ten-bit samples packed
    // into 125.
    expect(live.every((f) => f.payload.length === 127)).toBe(true);
    const samples = live.flatMap((f) => unpackEcgSamples(f.payload.slice(2)));
    expect(samples).toHaveLength(15_000);
    // The median ignores the early beats: each seventh beat shortens one interval and lengthens
    // the next, while the others stay near 333 samples, and 30,000 / 333 is about 90.
    const rate = (60 * 500) / median(intervals(rPeaks(samples)));
    expect(Math.abs(rate - 90)).toBeLessThanOrEqual(1);
    // The rate byte: none at first, then near the set rate, within the range the app shows.
    expect(live[0]?.payload[1]).toBe(0);
    // Skips the first 5 seconds, while the rate settles. An early beat at the end of the four
    // averaged intervals shortens them to 3.65, so 90 can read as 98.6, rounded to 99; that is why
    // the limits are wider than for the median.
    for (const f of live.slice(25)) {
      expect(f.payload[1]).toBeGreaterThanOrEqual(81);
      expect(f.payload[1]).toBeLessThanOrEqual(99);
    }

    await c.writeBytes(hex(STOP_ECG));
    await advance(20);
    expect(c.take()).toMatchObject([{ messageType: 0xf1, analysisType: 2 }]);
    // Long enough for ten more frames if the stop had not ended the stream.
    await advance(2000);
    expect(c.take()).toEqual([]);
    expect(c.box.measuring).toBeNull();
  });

  it('blood oxygen: 30 wave samples every 600 ms, SpO2 and pulse within bounds', async () => {
    c.box.setSpo2(96);
    c.box.setHeartRate(75);
    await c.command({ messageType: 0xf0, analysisType: 1, payload: [0xff] });
    // Fifty packets at 600 ms take 30 seconds; the extra 10 ms keep the last one inside the
    // window.
    await advance(30_010);
    const live = ofType(c.take(), 0x1e, 1);
    expect(live).toHaveLength(50);
    // The 33 bytes are a signal flag, the SpO2, the pulse and 30 wave samples. A flag of 0 means a
    // steady signal.
    expect(live.every((f) => f.payload.length === 33 && f.payload[0] === 0)).toBe(true);
    // spo2Reading gives null during the first 4 seconds, which goes out as 128.
    expect(live[0]?.payload[1]).toBe(128);
    const last = live.at(-1)?.payload ?? [];
    expect(Math.abs((last[1] ?? 0) - 96)).toBeLessThanOrEqual(1);
    // The pulse gets a wider margin than the SpO2 because it is worked out from a few beats and
    // not taken from the setting.
    expect(Math.abs((last[2] ?? 0) - 75)).toBeLessThanOrEqual(8);
    const wave = live.flatMap((f) => f.payload.slice(3));
    expect(Math.max(...wave) - Math.min(...wave)).toBeGreaterThan(100);

    c.box.setSignalSteady(false);
    // One packet interval, so the changed flag must show in the very next packet.
    await advance(600);
    expect(ofType(c.take(), 0x1e, 1).map((f) => f.payload[0])).toEqual([1]);
  });

  it('blood pressure: cuff pressure rising then falling, then the result; nothing after', async () => {
    c.box.setBloodPressure(132, 84);
    c.box.setHeartRate(70);
    await c.writeBytes(hex(START_BP));
    await advance(20);
    expect(c.take()).toMatchObject([{ messageType: 0xf0, analysisType: 3, task: 4095 }]);
    // For 132/84 the cuff reaches 162 at 16.2 s and is down to 74 another 22 s later, so the whole
    // run fits well within the minute.
    await advance(60_000);
    const frames = c.take();
    const cuff = ofType(frames, 0x00, 3);
    expect(cuff.every((f) => f.payload.length === 3 && f.payload[0] === 1 && f.task === 4095)).toBe(
      true,
    );
    // Far more often than the app's 10-second silence limit.
    expect(cuff.length).toBeGreaterThan(100);
    const mmHg = cuff.map((f) => readU16(f.payload, 1));
    const top = mmHg.indexOf(Math.max(...mmHg));
    expect(Math.max(...mmHg)).toBeGreaterThan(132);
    // Up to its highest value the series must equal its own sorted copy, which means it never
    // falls but may repeat a value.
    expect(mmHg.slice(0, top + 1)).toEqual([...mmHg.slice(0, top + 1)].sort((a, b) => a - b));
    // The cuff is released 10 mmHg below the diastolic, at about 74 here, so the last reading must
    // lie under 84.
    expect(mmHg.at(-1)).toBeLessThan(84);
    expect(ofType(frames, 0x1e, 3)).toEqual([
      {
        sequence: 0xffff,
        task: 4095,
        messageType: 0x1e,
        analysisType: 3,
        payload: [0, 132, 0, 84, 70],
      },
    ]);
    // A result the phone asked for is not pushed as well. A push would come after it and be the
    // last frame here.
    expect(frames.at(-1)?.messageType).toBe(0x1e);
    expect(c.box.measuring).toBeNull();
  });

  it('temperature: one reading with the start task about a second after the start', async () => {
    c.box.setTemperature(36.8);
    await c.command({ messageType: 0xf0, task: 0x2345, analysisType: 4, payload: [0xff] });
    // Half a second in, there is just the reply to the start; the reading must not come early.
    await advance(500);
    expect(c.take()).toMatchObject([{ messageType: 0xf0, task: 0x2345 }]);
    await advance(1000);
    expect(c.take()).toEqual([
      {
        sequence: 0xffff,
        task: 0x2345,
        messageType: 0x1e,
        analysisType: 4,
        payload: [1, 112, 0, 0],
      },
    ]);
  });

  it.each([
    ['bloodPressure', 30, 3],
    ['bloodPressure', 2, 3],
    ['temperature', 0, 4],
    ['temperature', 1, 4],
  ] as const)(
    '%s failing with code %i: a state packet [0, code] and no result',
    async (module, code, type) => {
      c.box.failNext(module, code);
      await c.command({ messageType: 0xf0, task: 77, analysisType: type, payload: [0xff] });
      // A minute outlasts either measurement, so a result sent in spite of the failure would be
      // seen.
      await advance(60_000);
      const frames = c.take();
      expect(ofType(frames, 0x1e)).toEqual([]);
      expect(frames.at(-1)).toMatchObject({
        messageType: 0x00,
        analysisType: type,
        task: 77,
        payload: [0, code],
      });
      expect(c.box.measuring).toBeNull();
      // Only the next measurement fails.
      await c.command({ messageType: 0xf0, task: 78, analysisType: type, payload: [0xff] });
      await advance(60_000);
      expect(ofType(c.take(), 0x1e, type)).toHaveLength(1);
    },
  );

  it('refuses a failure code the module does not have', () => {
    // Code 30 is accepted for blood pressure above, so the check depends on the module and not on
    // a common range.
    expect(() => c.box.failNext('temperature', 30)).toThrow(RangeError);
  });
});

describe('busy', () => {
  it('answers a start during another measurement with busy, task and type kept', async () => {
    await c.writeBytes(hex(START_BP));
    await advance(1000);
    c.take();
    await c.command({ messageType: 0xf0, task: 0x4321, analysisType: 2, payload: [0xff] });
    await advance(20);
    const frames = c.take();
    expect(ofType(frames, 0xff)).toEqual([
      { sequence: 0xffff, task: 0x4321, messageType: 0xff, analysisType: 2, payload: [2] },
    ]);
    // The refused start must leave the running measurement alone: the remaining frames are all of
    // blood pressure, type 3.
    expect(frames.filter((f) => f.messageType !== 0xff).every((f) => f.analysisType === 3)).toBe(
      true,
    );
    expect(c.box.measuring).toBe('bloodPressure');
  });

  it.each([
    ['a measurement start', 0xf0],
    ['a sync start', 0xd0],
  ])('answers %s with busy while set busy', async (_name, messageType) => {
    c.box.setBusy(true);
    await c.command({ messageType, analysisType: 1, payload: [0xff] });
    await advance(20);
    expect(c.take()).toMatchObject([{ messageType: 0xff, analysisType: 1, payload: [2] }]);
    c.box.setBusy(false);
    await c.command({ messageType, analysisType: 1, payload: [0xff] });
    await advance(20);
    // Nothing is stored, so a sync start is answered with the end packet 0xD0. Both rows therefore
    // get back the message type they sent.
    expect(c.take()[0]?.messageType).toBe(messageType);
  });

  it('answers a sync start during a measurement with busy', async () => {
    c.box.press('ecg');
    await c.command({ messageType: 0xd0, analysisType: 1, payload: [0xff] });
    await advance(20);
    // The ECG started at the button sends its own frames meanwhile, so just the refusals are
    // picked out.
    expect(ofType(c.take(), 0xff)).toMatchObject([{ analysisType: 1, payload: [2] }]);
  });

  it('ignores another module’s button during a measurement and stops on its own button', async () => {
    expect(c.box.press('temperature')).toBe(true);
    // press returns whether the box acted on the button. The second press of the running module
    // returns true as well, because stopping counts as acting.
    expect(c.box.press('ecg')).toBe(false);
    expect(c.box.press('temperature')).toBe(true);
    expect(c.take().map((f) => f.messageType)).toEqual([0xf0, 0xf1]);
    // The reading was due a second after the start; waiting twice that shows the stop cancelled
    // it, and no record is kept.
    await advance(2000);
    expect(c.take()).toEqual([]);
    expect(c.box.records('temperature')).toEqual([]);
  });
});

describe('failure journeys', () => {
  it.each([
    ['ECG', 2],
    ['blood oxygen', 1],
    ['blood pressure', 3],
    ['temperature', 4],
  ])(
    'a silent box takes a %s start but never answers it; it still stops, handshakes and recovers',
    async (_, type) => {
      c.box.setSilent(true);
      await c.command({ messageType: 0xf0, task: 31, analysisType: type, payload: [0xff] });
      await advance(60_000);
      expect(c.take()).toEqual([]);
      // The start was swallowed, not merely left unanswered: no measurement is under way
      // afterwards.
      expect(c.box.measuring).toBeNull();

      await c.command({ messageType: 0xf1, task: 32, analysisType: type, payload: [0xff] });
      await c.command({ messageType: 0xd2, task: 33, payload: [255, 255, 255, 255] });
      await advance(20);
      // The tasks 32 and 33 tie each reply to its command. The start with task 31 must not be
      // answered late.
      expect(c.take().map((f) => [f.messageType, f.task])).toEqual([
        [0xf1, 32],
        [0xd2, 33],
      ]);

      c.box.setSilent(false);
      await c.command({ messageType: 0xf0, task: 34, analysisType: type, payload: [0xff] });
      await advance(20);
      expect(c.take()).toMatchObject([{ messageType: 0xf0, analysisType: type, task: 34 }]);
    },
  );

  it.each([
    ['0/0', 0, 0, [0, 0, 0, 0]],
    ['a diastolic above the systolic', 110, 130, [0, 110, 0, 130]],
    ['equal pressures', 120, 120, [0, 120, 0, 120]],
    ['a systolic of 296', 296, 80, [1, 40, 0, 80]],
    ['the largest the packet carries', 0xffff, 0xffff, [255, 255, 255, 255]],
  ])(
    'sends a blood pressure of %s as it is, at the end of a measurement',
    async (_, systolic, diastolic, bytes) => {
      c.box.setBloodPressure(systolic, diastolic);
      c.box.setHeartRate(72);
      await c.command({ messageType: 0xf0, task: 5, analysisType: 3, payload: [0xff] });
      // The row of 296/80 sets this time: the pump stops at the limit of 300 after 30 s, and
      // falling to 70 takes 57.5 s, 87.5 s in all. A minute, enough elsewhere, would miss the
      // result.
      await advance(90_000);
      // The pair is neither swapped nor clamped, even with the diastolic on top. 296 goes out as 1
      // and 40, since 256 + 40 = 296.
      expect(ofType(c.take(), 0x1e, 3).map((f) => f.payload)).toEqual([[...bytes, 72]]);
      expect(c.box.measuring).toBeNull();
    },
  );

  it.each([
    ['39, below what the pages accept', 39],
    ['181, above it', 181],
  ])('sends a blood-pressure pulse of %s as it is', async (_, bpm) => {
    c.box.setHeartRate(bpm);
    await c.command({ messageType: 0xf0, analysisType: 3, payload: [0xff] });
    await advance(90_000);
    expect(ofType(c.take(), 0x1e, 3).map((f) => f.payload[4])).toEqual([bpm]);
  });

  // All of these lie outside 35 to 100, the range in which the reading wobbles by one, so a single
  // constant value can be expected.
  it.each([34, 101, 128, 255, 0])(
    'sends an SpO2 of %i exactly, in every packet once it has a value',
    async (spo2) => {
      c.box.setSpo2(spo2);
      await c.command({ messageType: 0xf0, analysisType: 1, payload: [0xff] });
      await advance(30_010);
      const readings = ofType(c.take(), 0x1e, 1)
        .map((f) => f.payload[1])
        .slice(7);
      expect(readings.length).toBeGreaterThan(40);
      expect(new Set(readings)).toEqual(new Set([spo2]));
    },
  );

  it.each([
    [34.9, 349],
    [42.1, 421],
    [0, 0],
    [6553.5, 0xffff],
  ])('sends a temperature of %f °C as %i tenths', async (celsius, tenths) => {
    c.box.setTemperature(celsius);
    await c.command({ messageType: 0xf0, analysisType: 4, payload: [0xff] });
    await advance(2000);
    expect(ofType(c.take(), 0x1e, 4).map((f) => f.payload)).toEqual([
      [tenths >> 8, tenths & 0xff, 0, 0],
    ]);
  });

  it.each([
    ['an SpO2 a byte cannot carry', (b: Tessabox) => b.setSpo2(256)],
    ['a negative SpO2', (b: Tessabox) => b.setSpo2(-1)],
    ['a negative pressure', (b: Tessabox) => b.setBloodPressure(120, -1)],
    ['a pressure the packet cannot carry', (b: Tessabox) => b.setBloodPressure(65_536, 80)],
    ['a pressure that is not a number', (b: Tessabox) => b.setBloodPressure(Number.NaN, 80)],
    ['a temperature below 0', (b: Tessabox) => b.setTemperature(-0.1)],
    ['a temperature the packet cannot carry', (b: Tessabox) => b.setTemperature(6553.6)],
  ])('refuses %s and keeps what was set', async (_, set) => {
    expect(() => set(c.box)).toThrow(RangeError);
    await c.command({ messageType: 0xf0, analysisType: 4, payload: [0xff] });
    await advance(2000);
    // 1 and 109 are 365 tenths, the 36.5 °C a box has before anything is set. A refused
    // temperature must not have replaced it, and the box must still measure after any refusal.
    expect(ofType(c.take(), 0x1e, 4).map((f) => f.payload)).toEqual([[1, 109, 0, 0]]);
  });
});

describe('link', () => {
  it('loses the link: one disconnection, writes fail, a measurement of the phone ends', async () => {
    await c.command({ messageType: 0xf0, task: 1, analysisType: 2, payload: [0xff] });
    await advance(500);
    c.box.dropLink();
    expect(c.disconnects).toBe(1);
    expect(c.link.connected).toBe(false);
    await expect(c.command({ messageType: 0xd2, payload: [255, 255, 255, 255] })).rejects.toThrow();
    expect(c.box.measuring).toBeNull();
    c.take();
    await c.reconnect();
    // The measurement does not resume on the new link; the phone has to start it again.
    await advance(2000);
    expect(c.take()).toEqual([]);
    c.box.dropLink();
    c.box.dropLink();
    // One disconnection from the first loss and one from here: dropping a link that is already
    // down reports nothing.
    expect(c.disconnects).toBe(2);
  });

  it('keeps measuring at the button through a lost link and keeps the record', async () => {
    c.box.press('bloodPressure');
    await advance(5000);
    c.box.dropLink();
    // Unlike a measurement started by the phone, this one carries on without a link. At 118/76 it
    // takes about 35 seconds, so it ends while disconnected.
    await advance(60_000);
    expect(c.box.records('bloodPressure')).toMatchObject([
      { systolic: 118, diastolic: 76, pulse: 72 },
    ]);
  });

  it('ends the link when the phone disconnects', async () => {
    await c.link.disconnect();
    // The second call must neither fail nor be reported as another disconnection.
    await c.link.disconnect();
    expect(c.disconnects).toBe(1);
    expect(c.box.connected).toBe(false);
    await expect(c.link.discover()).rejects.toThrow();
  });

  it('out of range: not found, no connection; back in range: found again', async () => {
    await c.link.disconnect();
    const found: string[] = [];
    await c.scanner.startScan({ found: (d) => found.push(d.name), ended: () => {} });
    await advance(2300);
    // A box is reported at each sighting and not once per scan, so the same name repeats.
    expect(found).toEqual(['QYX20240001', 'QYX20240001', 'QYX20240001']);

    c.box.setInRange(false);
    found.length = 0;
    await advance(2000);
    expect(found).toEqual([]);
    const attempt = c.link.connect();
    // The expectation is attached before time moves. The attempt fails during the advance, and by
    // then something must be handling the rejection.
    const failed = expect(attempt).rejects.toThrow(/did not answer/);
    await advance(100);
    await failed;

    c.box.setInRange(true);
    // The scan was never stopped, so the box turns up again without a new startScan.
    await advance(1000);
    expect(found).toEqual(['QYX20240001']);
    await c.scanner.stopScan();
    await advance(3000);
    expect(found).toHaveLength(1);
  });

  it('is not advertised while connected', async () => {
    const found: string[] = [];
    // connectCentral has left the box connected, so a running scan must stay empty.
    await c.scanner.startScan({ found: (d) => found.push(d.name), ended: () => {} });
    await advance(3000);
    expect(found).toEqual([]);
  });

  it('offers its one service with the write and notify characteristics', async () => {
    const [service] = await c.link.discover();
    expect(service?.uuid).toBe(TESSABOX_SERVICE);
    expect(service?.characteristics.map((ch) => [ch.uuid, ch.write, ch.notify])).toEqual([
      [TESSABOX_WRITE, true, false],
      [TESSABOX_NOTIFY, false, true],
    ]);
    // The notify characteristic does not accept writes, even with the link up and the service
    // right.
    await expect(
      c.link.write(TESSABOX_SERVICE, TESSABOX_NOTIFY, new Uint8Array(1)),
    ).rejects.toThrow();
  });

  it('joins a command split over writes and ignores a damaged one', async () => {
    const sound = hex('53 1E FF FF 06 00 06 00 00 FA FF 48');
    // The cut falls right after the length byte, so the box knows how much is to come but has no
    // content yet.
    await c.writeBytes(sound.slice(0, 5));
    await c.writeBytes(sound.slice(5));
    // The same frame with a last byte of 49 in place of 48, so its check fails. The valid count
    // command behind it must still be understood, which leaves two replies for three commands.
    await c.writeBytes(hex('53 1E FF FF 06 00 06 00 00 FA FF 49'));
    await c.writeBytes(hex('53 1E FF FF 08 FF FF D2 00 FF FF FF FF 97'));
    await advance(20);
    expect(c.take().map((f) => f.messageType)).toEqual([0x00, 0xd2]);
  });
});

describe('simulator', () => {
  /** A clock that moves only when told to, in place of the global timers. */
  function manualScheduler() {
    let now = 0;
    // Entries stay in the list after they run or are cancelled; the live flag alone decides
    // whether they can still fire.
    const due: { at: number; fn: () => void; live: boolean }[] = [];
    return {
      now: () => now,
      after(ms: number, fn: () => void) {
        const entry = { at: now + ms, fn, live: true };
        due.push(entry);
        // Cancelling just clears the flag, so calling it twice or after the entry has run does no
        // harm.
        return () => {
          entry.live = false;
        };
      },
      run(ms: number) {
        const end = now + ms;
        for (;;) {
          // Picked afresh each turn, because a callback may schedule something that is due within
          // the same run. Entries due at the same moment keep the order they were added in, as the
          // sort is stable.
          const next = due.filter((d) => d.live && d.at <= end).sort((a, b) => a.at - b.at)[0];
          if (!next) break;
          // Cleared before the call so the entry cannot fire twice. The time is set first as well,
          // so that a callback calling after() counts from its own due moment and not from the end
          // of the run.
          next.live = false;
          now = next.at;
          next.fn();
        }
        // Moves on to the full span even if the last entry was earlier or there was none.
        now = end;
      },
    };
  }

  it('offers boxes named QYX and digits and runs on the scheduler it is given', async () => {
    // Undoes the fake timers of beforeEach, so nothing but clock.run can move this simulator
    // along.
    vi.useRealTimers();
    const clock = manualScheduler();
    const sim = createSimulator({ scheduler: clock });
    const found = new Set<string>();
    await sim.scanner.startScan({ found: (d) => found.add(d.name), ended: () => {} });
    clock.run(1000);
    // The set drops repeated sightings and keeps the order of the first ones, which must match the
    // order of the boxes.
    expect([...found]).toEqual(sim.boxes.map((b) => b.name));
    expect(sim.boxes.every((b) => /^QYX\d+$/.test(b.name))).toBe(true);

    const box = sim.box('QYX20240002');
    const reader = new FrameReader();
    const seen: number[] = [];
    // Stands in for the phone directly, without scanner or link. The reader turns the notified
    // bytes back into frames.
    box.attach({
      notify: (bytes) => seen.push(...reader.push(bytes).map((f) => f.messageType)),
      linkLost: () => {},
    });
    // Needed before the press: until notifications are enabled the box sends nothing.
    box.startNotifications();
    box.press('temperature');
    // One millisecond short of the reading, so the two runs together fix its moment at exactly
    // 1,000 ms. The push 0xDE follows in the same instant, as the button started it.
    clock.run(999);
    expect(seen).toEqual([0xf0]);
    clock.run(1);
    expect(seen).toEqual([0xf0, 0x1e, 0xde]);
    expect(() => new Tessabox({ name: 'ABC123' })).toThrow(RangeError);
  });
});
