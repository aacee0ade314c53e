// The sync under a bad network and a flaky link, end to end: 200 records stored on the simulated
// box, uploads to the in-process stand-in server with a third of them failing or never answered,
// the link lost twice in the middle, and syncs run until nothing valid is left; with a box that
// waits for each acknowledgement, one that sends its records back to back, and one whose clock
// was never set. Afterwards every valid record is kept on the server exactly once, none of the
// invalid ones was ever sent, the box is empty, and a record the server took went again only
// where its answer was lost.
import { describe, expect, it } from 'vitest';
import type { StoredRecord, Tessabox } from '../../../../sim/index';
import { SyncState } from './sync_terms';
import { FAULTS } from '#/test_support/standin_transport';
import { settle } from '#/test_support/sync_test_world';
import {
  MODULE,
  expectedKeys,
  failedUploads,
  key,
  standinSyncRunEach,
} from '#/test_support/sync_standin_run';

// Taken before the console is quietened, so the figures of the run are still printed.
const print = console.log.bind(console);

const MINUTE = 60_000;
/** The first record's time; each later record one minute on, so (kind, time) names a record. */
const FIRST_MEASURED = new Date(2026, 1, 1, 7, 0, 0).getTime();
const MAX_SYNCS = 400;
/** Upload attempts at which the radio link breaks, the request having reached the server. */
const LINK_DROPS_AT = [12, 41];

/**
 * 64 blood oxygen, 8 ECG (the box's whole ECG memory), 64 blood pressure and 64 temperature
 * records; every eighth reading of the three kinds outside the bounds the phone accepts, by a
 * different field each time, right at the edge.
 */
function boxRecords(clockNeverSet = false): { records: StoredRecord[]; invalid: Set<string> } {
  const records: StoredRecord[] = [];
  const invalid = new Set<string>();
  let minute = 0;
  const at = (): Date => new Date(FIRST_MEASURED + minute++ * MINUTE);
  const badOxygen = [
    { spo2: 34, pulseRate: 70 },
    { spo2: 98, pulseRate: 29 },
    { spo2: 98, pulseRate: 241 },
    { spo2: 101, pulseRate: 70 },
  ];
  const badPressure = [
    { systolic: 296, diastolic: 80, pulse: 70 },
    { systolic: 120, diastolic: 296, pulse: 70 },
    { systolic: 120, diastolic: 80, pulse: 39 },
    { systolic: 120, diastolic: 80, pulse: 181 },
  ];
  const badTenths = [349, 421, 0, 500];
  for (let i = 0; i < 64; i++) {
    const time = at();
    const bad = i % 8 === 3 ? badOxygen[(i >> 3) % badOxygen.length] : undefined;
    records.push({
      kind: 'bloodOxygen',
      time,
      ...(bad ?? { spo2: 90 + (i % 10), pulseRate: 60 + i }),
    });
    if (bad) invalid.add(key('oxygen', time.getTime()));
  }
  for (let i = 0; i < 8; i++) records.push({ kind: 'ecg', time: at(), heartRate: 60 + 3 * i });
  for (let i = 0; i < 64; i++) {
    const time = at();
    const bad = i % 8 === 5 ? badPressure[(i >> 3) % badPressure.length] : undefined;
    const fine = { systolic: 100 + i, diastolic: 60 + (i % 30), pulse: 50 + i };
    records.push({ kind: 'bloodPressure', time, ...(bad ?? fine) });
    if (bad) invalid.add(key('bloodPressure', time.getTime()));
  }
  for (let i = 0; i < 64; i++) {
    const time = at();
    const bad = i % 8 === 6 ? badTenths[(i >> 3) % badTenths.length] : undefined;
    records.push({ kind: 'temperature', time, tenths: bad ?? 355 + i });
    if (bad !== undefined) invalid.add(key('temperature', time.getTime()));
  }
  if (!clockNeverSet) return { records, invalid };
  // Runs of records the box stamped before its clock was set: all with the same six zero bytes,
  // and, for the temperatures, the same reading too.
  const stamped = records.map((r, i) => {
    if (r.kind === 'ecg' || i % 16 >= 3) return r;
    invalid.add(key(MODULE[r.kind], r.time.getTime()));
    const same = r.kind === 'temperature' ? { tenths: 365 } : {};
    return { ...r, ...same, timeBytes: [0, 0, 0, 0, 0, 0] };
  });
  return { records: stamped, invalid };
}

interface BoxMode {
  name: string;
  clockNeverSet: boolean;
  set(box: Tessabox): void;
}

const MODES: BoxMode[] = [
  { name: 'a box that waits for each acknowledgement', clockNeverSet: false, set: () => undefined },
  {
    name: 'a box that sends its records without waiting for acknowledgements',
    clockNeverSet: false,
    set: (box) => {
      box.setWaitsForAck(false);
      box.setPacking(true);
      box.setNotificationSize(244);
    },
  },
  { name: 'a box whose clock was never set', clockNeverSet: true, set: () => undefined },
];

const startRun = standinSyncRunEach();

describe.each(MODES)('the sync over a failing network and a flaky link, $name', (mode) => {
  it('brings every valid record to the server exactly once and leaves the box empty', async () => {
    const { records, invalid } = boxRecords(mode.clockNeverSet);
    const run = await startRun({ records, linkDropsAt: LINK_DROPS_AT, faultSeed: 0x5eed });
    const { box, controller } = run.world;
    mode.set(box);
    const { waitFor } = run;
    const validLeft = () => run.validLeft(invalid);
    expect(run.keptKeys()).toEqual([]);

    const ends: SyncState[] = [];
    while (ends.length < 3 || ends.at(-1) !== SyncState.complete || validLeft() > 0) {
      if (ends.length >= MAX_SYNCS) throw new Error(`${MAX_SYNCS} syncs and still not done`);
      if (controller.syncState === SyncState.linkLost) {
        controller.mainButton();
        await waitFor(() => controller.syncState === SyncState.connected, 'reconnecting');
      }
      void controller.syncData();
      await settle();
      await waitFor(() => controller.syncState !== SyncState.syncing, `sync ${ends.length + 1}`);
      ends.push(controller.syncState);
    }

    const { figures } = run;
    const failed = failedUploads(figures);
    const left = Object.values(box.counts()).reduce((a, b) => a + b, 0);
    const expected = expectedKeys(records, invalid);
    const kept = run.keptKeys();
    const keptSet = new Set(kept);
    const sent = await run.sentKeys();
    // Uploads the server did its work for, beyond one per record it keeps: records it had taken
    // already, sent again. Their answers were lost (never came, or came after the link broke).
    const reached = figures.attempted - figures.failed.status502 - figures.failed.code5002;
    const uploadedAgain = reached - keptSet.size;
    const answersLost = figures.failed.noAnswer + figures.linkDrops;
    print(
      [
        mode.name,
        `records stored on the box: ${records.length}`,
        `valid: ${records.length - invalid.size}, invalid: ${invalid.size}`,
        `uploads attempted: ${figures.attempted}, failed: ${failed} ` +
          `(502: ${figures.failed.status502}, no answer: ${figures.failed.noAnswer}, ` +
          `5002: ${figures.failed.code5002})`,
        `link lost: ${figures.linkDrops} times`,
        `syncs run: ${ends.length} (completed: ${ends.filter((s) => s === SyncState.complete).length})`,
        `records left on the box: ${left}`,
        `records lost: ${expected.filter((k) => !keptSet.has(k)).length}, ` +
          `invalid records uploaded: ${sent.filter((k) => invalid.has(k)).length}, ` +
          `accepted records uploaded again: ${uploadedAgain} (answers lost: ${answersLost})`,
      ].join('\n'),
    );

    // The run was as rough as intended.
    expect(figures.linkDrops).toBe(2);
    expect(ends).toContain(SyncState.linkLost);
    for (const fault of FAULTS) expect(figures.failed[fault]).toBeGreaterThan(0);
    expect(failed / figures.attempted).toBeGreaterThan(0.2);

    // Every valid record is kept exactly once, nothing else is.
    expect(kept).toEqual(expected);
    expect(kept.filter((k) => k.startsWith('ecg@'))).toHaveLength(8);
    // The server keeps a repeat once, so a record sent again would not show in its rows: a
    // record goes again only when the phone never heard it was taken. Apart from the lost
    // answers counted as failures, that is only the uploads out when the link broke.
    const taken = figures.attempted - failed;
    expect(taken - expected.length).toBeGreaterThanOrEqual(0);
    expect(taken - expected.length).toBeLessThanOrEqual(figures.linkDrops);
    // No sync waited on a box that was waiting for the phone.
    expect(ends).not.toContain(SyncState.timedOut);
    // A record the server took goes again only where the phone never heard of it.
    expect(uploadedAgain).toBeLessThanOrEqual(answersLost);

    // Nothing invalid ever went out: every upload the server saw names a valid record.
    expect(sent).toHaveLength(figures.attempted);
    const valid = new Set(expected);
    expect(sent.filter((k) => !valid.has(k))).toEqual([]);

    // Taken records and invalid ones are gone from the box; after the last sync, all of them.
    expect(validLeft()).toBe(0);
    expect(box.counts()).toEqual({ bloodOxygen: 0, ecg: 0, bloodPressure: 0, temperature: 0 });
  }, 60_000);
});
