// The roads a real phone and a real box take that used to lose, double or misfile records: a
// sync tapped while the connection's own count is on its way, a box that does not wait for
// acknowledgements, answers that come back out of order, a replaced box, impossible times.
import { describe, expect, it } from 'vitest';
import { BleDevice } from '#/zelt_nano/entity/ble_device';
import type { StoredRecord } from '../../../../sim/index';
import { SYNC_TASK, SyncState } from './sync_terms';
import {
  MEASURED,
  NAME,
  OTHER_MAC,
  OTHER_NAME,
  makeWorld,
  message,
  pressure,
  FINISH_MS,
  syncClockEach,
  settle,
  temperature,
  type Upload,
} from '#/test_support/sync_test_world';

/**
 * How long the tests let a connection take: once it has passed, `connectState` is expected to be 2
 * for a box that answers without extra delay.
 */
const HANDSHAKE_MS = 2000;

syncClockEach();

const minutes = (n: number) => new Date(MEASURED.getTime() + n * 60_000);
/**
 * Record i measures 360 + i and is dated i minutes after `MEASURED`, so the measured value doubles
 * as the record's identity: `temps(9)` gives 360 to 368, and no two share a value or a time.
 */
const temps = (n: number): StoredRecord[] =>
  Array.from({ length: n }, (_, i) => ({ ...temperature(360 + i), time: minutes(i) }));
/**
 * The uploaded value is in the same unit as the record's `tenths`, so the two can be compared
 * directly.
 */
const tenthsOf = (u: Upload) => (u.body as { temperature: number }).temperature;
const later = <T>(value: T, ms: number): Promise<T> =>
  new Promise((resolve) => setTimeout(() => resolve(value), ms));

describe('a sync tapped at "连接成功"', () => {
  it('takes only its own count: the first kind is asked once, each record uploaded and acknowledged once', async () => {
    // Every third upload fails: an acknowledgement sent twice would make the box forget a
    // record whose upload then fails.
    const world = await makeWorld({
      connected: false,
      records: temps(9),
      // Turns count from zero over the whole test, so uploads 1, 4 and 7 are refused, whichever
      // sync sends them.
      reply: (_, turn) => (turn % 3 === 1 ? new Error('connection reset') : { analysisId: 'a' }),
    });
    const { controller, box, state } = world;
    await controller.open(false);
    let tapped = false;
    controller.subscribe(() => {
      if (
        !tapped &&
        controller.syncState === SyncState.connected &&
        world.toasts.includes('连接成功')
      ) {
        // Set before the call because `syncData` redraws while it starts and may come back into
        // this listener; a second tap would restart the sync.
        tapped = true;
        void controller.syncData();
      }
    });
    controller.mainButton();
    await settle(HANDSHAKE_MS + 500);
    expect(tapped).toBe(true);
    expect(state.connectState).toBe(2);
    // `start(1)` asks for the first kind. Were the connection's own count taken for the sync's
    // answer, the request would go out twice and the first record would come twice.
    expect(world.writes().filter((w) => w === 'start(1)')).toHaveLength(1);
    // Sync again until the box is empty: every record reaches the server, none is lost.
    for (let i = 0; i < 10 && box.counts().temperature > 0; i++) {
      await settle(3000 + FINISH_MS);
      // A refused upload ends its sync, so several rounds are needed. A sync still running is left
      // alone, since `syncData` would begin a new run and reset the counters.
      if (controller.syncState !== SyncState.syncing) void controller.syncData();
    }
    // `world.uploads` also lists the refused attempts, so the rule of `reply` is applied again by
    // index to keep only what the server accepted.
    const taken = new Set(
      world.uploads.filter((_, turn) => turn % 3 !== 1).map((u) => tenthsOf(u)),
    );
    expect(box.counts().temperature).toBe(0);
    // The plain `sort()` compares as text, which matches the numeric order here because every
    // value has three digits.
    expect([...taken].sort()).toEqual(temps(9).map((r) => (r as { tenths: number }).tenths));
  });
});

describe('a box that does not wait for acknowledgements', () => {
  // Turns 0 to 4 are answered after 900, 700, 500, 300 and 100 ms, so of five uploads sent close
  // together the last is answered first.
  const reversed = (turn: number): 'taken' | 'failed' | number => 900 - (turn % 5) * 200;
  const firstFails = (turn: number): 'taken' | 'failed' | number =>
    turn === 0 ? 'failed' : 'taken';

  it.each([
    ['answers that come back in reverse order', reversed],
    ['the first upload failing while the later ones are taken', firstFails],
  ])(
    'with %s, acknowledges in the order the box sent: nothing forgotten before the server has it',
    async (_, plan) => {
      // Filled when an answer is given, not when the upload is sent, so it holds what the server
      // has confirmed at that moment.
      const taken = new Set<number>();
      const world = await makeWorld({
        records: temps(5),
        reply: (upload, turn) => {
          const how = plan(turn);
          // The rejection is created only after the 300 ms have passed, by which time later
          // uploads, answered at 0 ms, can already have succeeded.
          if (how === 'failed')
            return later(null, 300).then(() => Promise.reject(new Error('timeout')));
          return later(null, how === 'taken' ? 0 : how).then(() => {
            taken.add(tenthsOf(upload));
            return { analysisId: 'a' };
          });
        },
      });
      const { controller, box } = world;
      // Without the wait, the next record comes while earlier uploads are still out, which is what
      // lets answers overtake each other.
      box.setWaitsForAck(false);
      box.setPacking(true);
      box.setNotificationSize(244);
      await controller.open(false);
      const all = temps(5).map((r) => (r as { tenths: number }).tenths);
      for (let i = 0; i < 6 && box.counts().temperature > 0; i++) {
        void controller.syncData();
        for (let t = 0; t < 50; t++) {
          await settle(100);
          const left = new Set(
            box.records('temperature').map((r) => (r as { tenths: number }).tenths),
          );
          // A record must be on the box, on the server, or both. If the answer for 364 at 100 ms
          // made the box forget 360, whose answer takes 900 ms, this list would be [360]. Looking
          // every 100 ms catches such a gap, which a check at the end would miss once the late
          // answer is in.
          expect(all.filter((tenths) => !left.has(tenths) && !taken.has(tenths))).toEqual([]);
        }
      }
      expect(box.counts().temperature).toBe(0);
      expect([...taken].sort()).toEqual(all);
    },
  );
});

describe('a replaced box', () => {
  it('uploads under the serial of the box that sent the records', async () => {
    const world = await makeWorld({ records: [temperature(365)] });
    const { controller, state, other } = world;
    // Opening the page fixes `boundDevice` to the first box. Uploads must not use that name, so
    // `RecordFlow` is given the name of the device currently set.
    await controller.open(false);
    other.store([pressure(120, 80, 70)]);
    await state.disconnect();
    await settle(100);
    await state.setBleDevice(
      BleDevice.fromMap({ mac: OTHER_MAC, name: OTHER_NAME, sn: '20240002' }),
    );
    void state.connect();
    await settle(HANDSHAKE_MS);
    expect(state.connectState).toBe(2);
    void controller.syncData();
    await settle(3000 + FINISH_MS);
    // The single entry also shows that the temperature record left on the first box was not
    // uploaded under either name.
    expect(world.uploads.map((u) => [u.path, (u.body as { deviceSn: string }).deviceSn])).toEqual([
      ['singleCheck/bloodPressure', OTHER_NAME],
    ]);
    // With equal names the check above would pass whichever box was used.
    expect(NAME).not.toBe(OTHER_NAME);
  });
});

describe('impossible record times', () => {
  // The bytes run year, month, day, hour, minute, second. The last case has every byte within its
  // own range and fails only as a calendar date.
  it.each([
    ['all zero', [0, 0, 0, 0, 0, 0]],
    ['all FF', [255, 255, 255, 255, 255, 255]],
    ['30 February', [26, 2, 30, 8, 30, 0]],
  ])('%s: acknowledged without upload and counted as invalid', async (_, timeBytes) => {
    // The valid record beside the impossible one shows that the sync carries on and that the two
    // counters stay apart.
    const world = await makeWorld({
      records: [
        { ...temperature(365), timeBytes },
        { ...temperature(366), time: minutes(1) },
      ],
    });
    await world.controller.open(false);
    void world.controller.syncData();
    await settle(3000 + FINISH_MS);
    expect(world.controller.syncState).toBe(SyncState.complete);
    expect(world.uploads.map(tenthsOf)).toEqual([366]);
    expect([world.controller.uploadedCount, world.controller.invalidCount]).toEqual([1, 1]);
    // Letting a record go still needs its acknowledgement; otherwise the box would keep it and
    // offer it at every sync.
    expect(world.box.counts().temperature).toBe(0);
  });
});

describe('several records that share an impossible time', () => {
  const zero = [0, 0, 0, 0, 0, 0];
  it.each([
    ['three before a valid one, the box waiting for each acknowledgement', 3, 0, true],
    ['three after a valid one, the box waiting for each acknowledgement', 3, 1, true],
    ['five before a valid one, the box sending them back to back', 5, 0, false],
    ['four after a valid one whose answer is slow, the box sending back to back', 4, 1, false],
  ] as const)(
    '%s: each acknowledged, none uploaded, the sync completes',
    async (_, n, at, waits) => {
      // These are equal in every byte, so nothing in them tells a new record from a repeat. Each
      // must still be counted and acknowledged by itself.
      const impossible = Array.from({ length: n }, (): StoredRecord => ({
        ...temperature(365),
        timeBytes: zero,
      }));
      const records = [...impossible];
      records.splice(at, 0, { ...temperature(366), time: minutes(1) });
      // The 300 ms keep the valid record's upload open while a box that does not wait goes on
      // sending.
      const world = await makeWorld({ records, reply: () => later({ analysisId: 'a' }, 300) });
      const { controller, box } = world;
      box.setWaitsForAck(waits);
      await controller.open(false);
      void controller.syncData();
      await settle(3000 + FINISH_MS);
      expect(controller.syncState).toBe(SyncState.complete);
      expect(world.uploads.map(tenthsOf)).toEqual([366]);
      expect([controller.uploadedCount, controller.invalidCount]).toEqual([1, n]);
      // One acknowledgement for each impossible record and one for the valid one: with n = 3, four
      // in all.
      expect(world.writes().filter((w) => w === 'ack(4)')).toHaveLength(n + 1);
      expect(box.counts().temperature).toBe(0);
    },
  );

  it('still takes a record the box sends again while its upload is out as the same record', async () => {
    const world = await makeWorld({ reply: () => later({ analysisId: 'a' }, 1000) });
    const { controller, channel } = world;
    await controller.open(false);
    // From here the test plays the box, so the controller's record packets are the ones written
    // out below.
    world.silenceBox();
    void controller.syncData();
    await settle();
    // The payload counts three temperature records and nothing else. The total becomes 10 + 3 =
    // 13, above the bare 10 of an empty box, so the sync goes on instead of completing at once.
    await message(channel, {
      messageType: 0xd2,
      length: 8,
      task: SYNC_TASK,
      payload: [0, 0, 0, 3],
    });
    // The value follows the six time bytes, high byte first: 366 is sent as 1 and 110, since 256 +
    // 110 = 366.
    const record = (tenths: number, time: readonly number[]) => ({
      messageType: 0xdd,
      length: 14,
      analysisType: 4,
      payload: [...time, tenths >> 8, tenths & 0xff, 0, 0],
    });
    const valid = [26, 3, 9, 8, 30, 0];
    // The valid record, again before its answer came, then two with an impossible time.
    await message(channel, record(366, valid));
    await message(channel, record(366, valid));
    // Longer than the 1000 ms the server takes, so the next copy of the valid record comes after
    // its answer.
    await settle(1100);
    await message(channel, record(366, valid));
    await message(channel, record(365, zero));
    await message(channel, record(365, zero));
    expect(world.uploads.map(tenthsOf)).toEqual([366]);
    // Five record packets came in but only three acknowledgements go out: the copies of the valid
    // record are not treated as records of their own, while the two impossible ones are.
    expect(world.writes().filter((w) => w === 'ack(4)')).toHaveLength(3);
    expect([controller.uploadedCount, controller.invalidCount]).toEqual([1, 2]);
  });
});

describe('a box that does not wait for acknowledgements, after a failed upload', () => {
  it.each([
    ['the first of twenty fails', 20, [0]],
    ['the third and the ninth of twelve fail', 12, [2, 8]],
  ] as const)(
    '%s: the sync ends there, and the next one uploads only what the server did not take',
    async (_, n, failing) => {
      // Lets `reply` refuse uploads in the first sync only, so the same record is accepted when it
      // is sent again.
      let syncs = 0;
      const world = await makeWorld({
        records: temps(n),
        reply: (upload) => {
          const index = tenthsOf(upload) - 360;
          // The failures come after the later records went out.
          return syncs === 1 && failing.includes(index as never)
            ? later(null, 300).then(() => Promise.reject(new Error('connection reset')))
            : { analysisId: 'a' };
        },
      });
      const { controller, box } = world;
      box.setWaitsForAck(false);
      await controller.open(false);
      // Bounded so that a record that never leaves the box fails the test instead of looping: at
      // most three syncs for one failure, four for two.
      for (; syncs < 1 + failing.length + 1 && box.counts().temperature > 0;) {
        syncs++;
        void controller.syncData();
        await settle(3000 + FINISH_MS);
        if (syncs === 1) {
          expect(controller.syncState).toBe(SyncState.interrupted);
          // The first record the server did not take stays, and every one after it.
          expect(box.counts().temperature).toBe(n - (failing[0] ?? 0));
        }
      }
      expect(box.counts().temperature).toBe(0);
      expect(controller.syncState).toBe(SyncState.complete);
      const uploads = world.uploads.map(tenthsOf);
      // Each record once, and those the server did not take once more.
      expect(uploads).toHaveLength(n + failing.length);
      expect(new Set(uploads).size).toBe(n);
    },
  );
});

describe('"取消连接"', () => {
  // The connection request goes out about one second after the tap, so 500 ms falls before it and
  // 1100 ms after it.
  it.each([
    ['before the connection is asked for', 500],
    ['while the box is connecting', 1100],
  ])('%s stops the connection and says nothing of a failure', async (_, after) => {
    // The box takes three seconds to answer a connection request.
    const world = await makeWorld({ connected: false, connectDelayMs: 3000 });
    const { controller, state, box } = world;
    await controller.open(false);
    controller.mainButton();
    await settle(after);
    expect(controller.syncState).toBe(SyncState.connecting);
    controller.mainButton();
    // Six seconds outlast the cancelled attempt, so a connection coming up late would show in the
    // checks below.
    await settle(HANDSHAKE_MS * 3);
    expect(controller.syncState).toBe(SyncState.disconnected);
    expect(world.toasts).toEqual([]);
    expect(box.connected).toBe(false);
    expect(state.connectState).toBe(-2);
    // And the next tap connects.
    controller.mainButton();
    await settle(HANDSHAKE_MS + 3500);
    expect(state.connectState).toBe(2);
    expect(world.toasts).toEqual(['连接成功']);
  });

  // Counted from the cancel at 1100 ms, the new tap falls 1300, 1900 or 2500 ms after the first
  // one, each time before the old connection can come up.
  it.each([200, 800, 1400])(
    'with "连接设备" again %i ms later, while the cancelled attempt is still out, connects',
    async (again) => {
      const world = await makeWorld({ connected: false, connectDelayMs: 3000 });
      const { controller, state, box } = world;
      await controller.open(false);
      controller.mainButton();
      await settle(1100);
      controller.mainButton();
      await settle(again);
      expect(controller.syncState).toBe(SyncState.disconnected);
      controller.mainButton();
      // The cancelled attempt's connection comes up 4 s after the first tap.
      await settle(HANDSHAKE_MS + 6000);
      // Exactly one notice: the cancelled attempt must neither report a failure nor announce the
      // connection a second time.
      expect(world.toasts).toEqual(['连接成功']);
      expect(controller.syncState).toBe(SyncState.connected);
      expect(state.connectState).toBe(2);
      expect(box.connected).toBe(true);
      expect(box.notificationsOn).toBe(true);
    },
  );
});
