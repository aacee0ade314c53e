// The sync at scale, end to end: 10,000 stored records of every kind go through the simulated
// box (refilled as it empties, its memory being small) to the in-process stand-in server, with
// 30 % of the uploads failing (HTTP 502, the failure code 5002, answers that never come), the
// link lost several times, the user now and then tapping "同步数据" the moment the box
// connects, and the notification size, the packing of frames and the box's waiting for
// acknowledgements varied from sync to sync. Afterwards no valid record is lost, none is kept
// twice, no invalid one was ever sent, and the box is empty. Prints its figures.
import { describe, expect, it } from 'vitest';
import { CAPACITY, type StoredRecord } from '../../../../sim/index';
import { SyncState } from './sync_terms';
import { seeded } from '#/test_support/standin_transport';
import { settle } from '#/test_support/sync_test_world';
import {
  MODULE,
  expectedKeys,
  failedUploads,
  key,
  standinSyncRunEach,
} from '#/test_support/sync_standin_run';

const print = console.log.bind(console);
/** The real clock, taken before the fake timers replace it. */
const realNow = performance.now.bind(performance);

const TOTAL = 10_000;
const MINUTE = 60_000;
const FIRST_MEASURED = new Date(2026, 0, 1, 7, 0, 0).getTime();
const state = (c: { syncState: SyncState }): SyncState => c.syncState;
const MAX_SYNCS = 40_000;
/** Upload attempts at which the radio link breaks, the request having reached the server. */
const LINK_DROPS_AT = Array.from({ length: 12 }, (_, i) => 600 + i * 900);
const NOTIFICATION_SIZES = [20, 64, 185, 244, 512] as const;
/** Real time the whole run may take. */
const BOUND_MS = 240_000;

type Kind = StoredRecord['kind'];

/**
 * One record a minute: every 75th an ECG, the others blood oxygen, blood pressure and
 * temperature in turn. Every eighth of the three kinds is out of bounds (a different field each
 * time), every 97th carries a time that cannot be.
 */
function tenThousand(): { records: StoredRecord[]; invalid: Set<string> } {
  const records: StoredRecord[] = [];
  const invalid = new Set<string>();
  const impossible = [
    [0, 0, 0, 0, 0, 0],
    [255, 255, 255, 255, 255, 255],
    [26, 2, 30, 8, 0, 0],
  ];
  const badOxygen = [
    { spo2: 34, pulseRate: 70 },
    { spo2: 98, pulseRate: 29 },
    { spo2: 101, pulseRate: 70 },
  ];
  const badPressure = [
    { systolic: 0, diastolic: 0, pulse: 70 },
    { systolic: 80, diastolic: 120, pulse: 70 },
    { systolic: 296, diastolic: 80, pulse: 70 },
    { systolic: 120, diastolic: 80, pulse: 181 },
  ];
  const badTenths = [349, 421, 0];
  for (let i = 0; i < TOTAL; i++) {
    const time = new Date(FIRST_MEASURED + i * MINUTE);
    if (i % 75 === 37) {
      records.push({ kind: 'ecg', time, heartRate: 60 + (i % 30) });
      continue;
    }
    const n = Math.floor(i / 3);
    const bad = n % 8 === 5;
    let record: StoredRecord;
    switch (i % 3) {
      case 0:
        record = bad
          ? { kind: 'bloodOxygen', time, ...badOxygen[n % badOxygen.length]! }
          : { kind: 'bloodOxygen', time, spo2: 90 + (i % 10), pulseRate: 50 + (i % 100) };
        break;
      case 1:
        record = bad
          ? { kind: 'bloodPressure', time, ...badPressure[n % badPressure.length]! }
          : {
              kind: 'bloodPressure',
              time,
              systolic: 100 + (i % 60),
              diastolic: 60 + (i % 30),
              pulse: 50 + (i % 90),
            };
        break;
      default:
        record = {
          kind: 'temperature',
          time,
          tenths: bad ? badTenths[n % badTenths.length]! : 355 + (i % 60),
        };
    }
    if (i % 97 === 11) record = { ...record, timeBytes: impossible[i % impossible.length]! };
    if (bad || record.timeBytes) invalid.add(key(MODULE[record.kind], time.getTime()));
    records.push(record);
  }
  return { records, invalid };
}

const startRun = standinSyncRunEach();

describe('a sync of 10,000 records over a failing network and a flaky link', () => {
  it(
    'loses none, keeps none twice, sends no invalid one and empties the box',
    async () => {
      const started = realNow();
      const { records, invalid } = tenThousand();
      const random = seeded(0x10_000);
      const latency = seeded(0x1a7e);
      const run = await startRun({
        linkDropsAt: LINK_DROPS_AT,
        faultSeed: 0xfa11,
        failShare: 0.3,
        // Answers take from nothing to 0.4 s, so they come back in any order.
        latencyMs: () => Math.floor(latency() * 400),
      });
      const { box, controller, toasts } = run.world;
      const { waitFor } = run;

      // The user who taps "同步数据" the moment "连接成功" shows.
      let tapAtConnect = false;
      let tappedAtConnect = 0;
      controller.subscribe(() => {
        if (!tapAtConnect || controller.syncState !== SyncState.connected) return;
        if (toasts.at(-1) !== '连接成功') return;
        tapAtConnect = false;
        tappedAtConnect++;
        void controller.syncData();
      });

      let stored = 0;
      /** Fills the box's memory with the next records, in order, as far as it has room. */
      const topUp = (): void => {
        const counts = box.counts();
        const batch: StoredRecord[] = [];
        while (stored < records.length) {
          const r = records[stored]!;
          if (counts[r.kind] >= CAPACITY[r.kind]) break;
          counts[r.kind]++;
          batch.push(r);
          stored++;
        }
        box.store(batch);
      };
      const validLeft = () => run.validLeft(invalid);

      const ends: SyncState[] = [];
      let reconnections = 0;
      while (stored < records.length || validLeft() > 0 || ends.at(-1) !== SyncState.complete) {
        if (ends.length >= MAX_SYNCS) {
          throw new Error(
            `${MAX_SYNCS} syncs and still not done: ${stored} stored, ` +
              `${JSON.stringify(box.counts())} on the box, last ends ${ends.slice(-12).join(',')}`,
          );
        }
        topUp();
        const size = NOTIFICATION_SIZES[ends.length % NOTIFICATION_SIZES.length]!;
        box.setNotificationSize(size);
        box.setPacking(size > 20);
        box.setWaitsForAck(ends.length % 40 !== 7);
        if (controller.syncState === SyncState.linkLost) {
          reconnections++;
          tapAtConnect = random() < 0.75;
          controller.mainButton();
          await waitFor(
            () =>
              controller.syncState !== SyncState.linkLost &&
              controller.syncState !== SyncState.disconnected,
            'reconnecting',
          );
          await waitFor(() => controller.syncState !== SyncState.connecting, 'reconnecting');
          if (state(controller) === SyncState.connected) void controller.syncData();
        } else {
          void controller.syncData();
        }
        await settle();
        await waitFor(() => controller.syncState !== SyncState.syncing, `sync ${ends.length + 1}`);
        ends.push(controller.syncState);
      }

      const kept = run.keptKeys();
      const expected = expectedKeys(records, invalid);
      const sent = await run.sentKeys();
      const { figures } = run;
      const failed = failedUploads(figures);
      // Uploads the server took (it did its work; the phone may not have heard) beyond one per record.
      const reached = figures.attempted - figures.failed.status502 - figures.failed.code5002;
      const keptSet = new Set(kept);
      const lost = expected.filter((k) => !keptSet.has(k)).length;
      const invalidSent = sent.filter((k) => invalid.has(k)).length;
      const kinds = (kind: Kind) => records.filter((r) => r.kind === kind).length;
      print(
        [
          `sync of ${records.length} records (${kinds('bloodOxygen')} SpO2, ${kinds('ecg')} ECG, ` +
            `${kinds('bloodPressure')} blood pressure, ${kinds('temperature')} temperature), ` +
            `${invalid.size} of them invalid`,
          `uploads attempted: ${figures.attempted}, failed: ${failed} ` +
            `(${((100 * failed) / figures.attempted).toFixed(1)} %: 502 ${figures.failed.status502}, ` +
            `no answer ${figures.failed.noAnswer}, 5002 ${figures.failed.code5002})`,
          `link lost ${figures.linkDrops} times, reconnections ${reconnections}, ` +
            `taps at "连接成功" ${tappedAtConnect}`,
          `syncs: ${ends.length} (completed ${ends.filter((s) => s === SyncState.complete).length})`,
          `records lost: ${lost}, invalid records uploaded: ${invalidSent}, ` +
            `valid records on the server: ${keptSet.size} of ${expected.length}`,
          `repeats absorbed by the server's repeat rule: ${reached - keptSet.size}`,
          `real time: ${((realNow() - started) / 1000).toFixed(1)} s`,
        ].join('\n'),
      );

      // As rough as meant.
      expect(figures.linkDrops).toBe(LINK_DROPS_AT.length);
      expect(tappedAtConnect).toBeGreaterThan(0);
      expect(failed / figures.attempted).toBeGreaterThan(0.25);
      // Nothing lost, nothing twice, nothing invalid sent, the box empty.
      expect(lost).toBe(0);
      expect(kept).toEqual(expected);
      expect(invalidSent).toBe(0);
      expect(box.counts()).toEqual({ bloodOxygen: 0, ecg: 0, bloodPressure: 0, temperature: 0 });
      expect(realNow() - started).toBeLessThan(BOUND_MS);
    },
    BOUND_MS + 60_000,
  );
});
