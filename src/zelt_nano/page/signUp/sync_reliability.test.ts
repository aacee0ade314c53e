// The sync under a bad network and a flaky link, end to end: 200 records stored on the simulated
// box, uploads to the in-process stand-in server with a third of them failing or never answered,
// the link lost twice in the middle, and syncs run until nothing valid is left. Afterwards every
// valid record is kept on the server exactly once, none of the invalid ones was ever sent, and
// the box is empty.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpBase, HttpError, generalError } from '#/zelt_nano/http/http_base';
import { Result, isJsonMap, type JsonValue } from '#/zelt_nano/http/result';
import type { StoredRecord } from '../../../../sim/index';
import { buildStandin, type Standin } from '../../../../standin/app.ts';
import type { LoggedRequest } from '../../../../standin/control.ts';
import { SEED_HOME_PHONE } from '../../../../standin/db.ts';
import { SyncState } from './sync_controller';
import { NAME, makeWorld, quietConsole, settle, type Upload } from '#/test_support/sync_test_world';

// Taken before the console is quietened, so the figures of the run are still printed.
const print = console.log.bind(console);

const API = '/seconddevicebiz/';
const MINUTE = 60_000;
/** The first record's time; each later record one minute on, so (kind, time) names a record. */
const FIRST_MEASURED = new Date(2026, 1, 1, 7, 0, 0).getTime();
/** A sync that has not ended after this much box time is stuck. */
const SYNC_LIMIT_MS = 10 * MINUTE;
const MAX_SYNCS = 400;
/** Upload attempts at which the radio link breaks, the request having reached the server. */
const LINK_DROPS_AT = [12, 41];

type Kind = StoredRecord['kind'];
/** The server's word for each kind of the box. */
const MODULE: Record<Kind, string> = {
  bloodOxygen: 'oxygen',
  ecg: 'ecg',
  bloodPressure: 'bloodPressure',
  temperature: 'temperature',
};
const key = (module: string, time: number): string => `${module}@${time}`;

/** Deterministic pseudo-random numbers in [0, 1) (mulberry32). */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * 64 blood oxygen, 8 ECG (the box's whole ECG memory), 64 blood pressure and 64 temperature
 * records; every eighth reading of the three kinds outside the bounds the phone accepts, by a
 * different field each time, right at the edge.
 */
function boxRecords(): { records: StoredRecord[]; invalid: Set<string> } {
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
  return { records, invalid };
}

type Fault = 'status502' | 'noAnswer' | 'code5002';
const FAULTS: readonly Fault[] = ['status502', 'noAnswer', 'code5002'];

interface Figures {
  attempted: number;
  failed: Record<Fault, number>;
  linkDrops: number;
}

/**
 * The access layer's POST with the token, over the stand-in's in-process `request`: JSON bodies
 * and multipart forms as the application sends them, the same envelope check (a failure code
 * raises, a business refusal becomes {code, msg}), and a reply that does not come within the
 * client's time-out given up on. Each upload meets a fault by a seeded draw: an HTTP 502 or the
 * failure code 5002 scripted in the stand-in, or a reply lost on its way back (the server did
 * its work, the phone never hears of it).
 */
function standinTransport(
  standin: Standin,
  token: string,
  random: () => number,
  onAttempt: (attempt: number) => void,
) {
  const figures: Figures = {
    attempted: 0,
    failed: { status502: 0, noAnswer: 0, code5002: 0 },
    linkDrops: 0,
  };

  async function scriptFault(path: string, fault: Fault): Promise<void> {
    const effect = fault === 'status502' ? { status: 502 } : { returnCode: 5002 };
    const reply = await standin.app.request('/__standin/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path, times: 1, token, ...effect }),
    });
    expect(reply.status).toBe(200);
  }

  async function post({ path, body }: Upload): Promise<JsonValue> {
    const attempt = ++figures.attempted;
    const fault = random() < 1 / 3 ? FAULTS[Math.floor(random() * FAULTS.length)] : undefined;
    if (fault) figures.failed[fault]++;
    if (fault === 'status502' || fault === 'code5002') await scriptFault(path, fault);
    const headers: Record<string, string> = { token: `Bearer ${token}` };
    if (!(body instanceof FormData)) headers['content-type'] = 'application/json; charset=utf-8';
    const sending = standin.app.request(`${API}${path}`, {
      method: 'POST',
      headers,
      body: body instanceof FormData ? body : JSON.stringify(body),
    });
    onAttempt(attempt);
    const reply = await sending;
    if (fault === 'noAnswer') {
      // The answer never arrives; the client gives up after its time-out.
      return new Promise<never>((_, reject) =>
        setTimeout(
          () => reject(new HttpError('timeout', null, 'request timed out')),
          HttpBase.receiveTimeout,
        ),
      );
    }
    if (reply.status < 200 || reply.status > 299) {
      throw new HttpError('status', reply.status, `reply status ${reply.status}`);
    }
    const json: unknown = await reply.json();
    if (!isJsonMap(json)) throw new TypeError('the reply is not a JSON object');
    const envelope = Result.fromJson(json);
    if (envelope.returnCode !== 0) {
      if (envelope.isCodeIgnore) throw generalError();
      throw new Error(`log-in refused (${envelope.returnCode})`);
    }
    if (envelope.respCode !== 0) return { code: envelope.respCode, msg: envelope.respMsg };
    return envelope.data ?? 0;
  }

  return { post, figures };
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 9, 0, 0) });
  quietConsole();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the sync over a failing network and a flaky link', () => {
  let standin: Standin | undefined;
  afterEach(() => standin?.close());

  it('brings every valid record to the server exactly once and leaves the box empty', async () => {
    standin = buildStandin({
      memory: true,
      testControl: true,
      now: () => Date.now(),
      print: () => undefined,
    });
    const server = standin;
    const user = server.db.activeUserByPhone(SEED_HOME_PHONE);
    if (!user) throw new Error('the seed has no home user');
    const token = server.tokens.issue('user', user.id).token;
    const { records, invalid } = boxRecords();

    let dropLink = (): void => undefined;
    const transport = standinTransport(server, token, seeded(0x5eed), (attempt) => {
      if (!LINK_DROPS_AT.includes(attempt)) return;
      transport.figures.linkDrops++;
      dropLink();
    });
    const world = await makeWorld({ records, reply: (upload) => transport.post(upload) });
    const { box, controller } = world;
    dropLink = () => box.dropLink();
    await controller.open(false);
    await settle();

    const stored = (): { module: string; analysis_date: number }[] =>
      server.db.sql
        .prepare(
          'SELECT module, analysis_date FROM measurements WHERE user_id = ? AND device_sn = ?',
        )
        .all(user.id, NAME) as { module: string; analysis_date: number }[];
    expect(stored()).toEqual([]);

    const validLeft = (): number =>
      (['bloodOxygen', 'ecg', 'bloodPressure', 'temperature'] as const)
        .flatMap((kind) => box.records(kind).map((r) => key(MODULE[kind], r.time.getTime())))
        .filter((k) => !invalid.has(k)).length;

    async function waitFor(done: () => boolean, what: string): Promise<void> {
      const limit = Date.now() + SYNC_LIMIT_MS;
      while (!done()) {
        if (Date.now() > limit) throw new Error(`${what}: still ${controller.syncState}`);
        await settle(250);
      }
    }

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

    const { figures } = transport;
    const failed = figures.failed.status502 + figures.failed.noAnswer + figures.failed.code5002;
    const left = Object.values(box.counts()).reduce((a, b) => a + b, 0);
    print(
      [
        `records stored on the box: ${records.length}`,
        `valid: ${records.length - invalid.size}, invalid: ${invalid.size}`,
        `uploads attempted: ${figures.attempted}, failed: ${failed} ` +
          `(502: ${figures.failed.status502}, no answer: ${figures.failed.noAnswer}, ` +
          `5002: ${figures.failed.code5002})`,
        `link lost: ${figures.linkDrops} times`,
        `syncs run: ${ends.length} (completed: ${ends.filter((s) => s === SyncState.complete).length})`,
        `records left on the box: ${left}`,
      ].join('\n'),
    );

    // The run was as rough as intended.
    expect(figures.linkDrops).toBe(2);
    expect(ends).toContain(SyncState.linkLost);
    for (const fault of FAULTS) expect(figures.failed[fault]).toBeGreaterThan(0);
    expect(failed / figures.attempted).toBeGreaterThan(0.2);

    // Every valid record is kept exactly once, nothing else is.
    const expected = records
      .map((r) => key(MODULE[r.kind], r.time.getTime()))
      .filter((k) => !invalid.has(k))
      .sort();
    const kept = stored()
      .map((row) => key(row.module, row.analysis_date))
      .sort();
    expect(kept).toEqual(expected);
    expect(kept.filter((k) => k.startsWith('ecg@'))).toHaveLength(8);
    // The server keeps a repeat once, so a record sent again would not show in its rows: a
    // record goes again only when the phone never heard it was taken. Apart from the lost
    // answers counted as failures, that is only the uploads out when the link broke.
    const taken = figures.attempted - failed;
    expect(taken - expected.length).toBeGreaterThanOrEqual(0);
    expect(taken - expected.length).toBeLessThanOrEqual(figures.linkDrops);

    // Nothing invalid ever went out: every upload the server saw names a valid record.
    const log = await server.app.request('/__standin/requests');
    const uploads = ((await log.json()) as { requests: LoggedRequest[] }).requests.filter((r) =>
      r.path.startsWith(`${API}singleCheck/`),
    );
    expect(uploads).toHaveLength(figures.attempted);
    const valid = new Set(expected);
    const sent = uploads.map((r) => {
      const module = r.path.slice(`${API}singleCheck/`.length);
      const date = isJsonMap(r.body)
        ? r.body.analysisDate
        : r.parts?.find((p) => p.name === 'analysisDate')?.value;
      return key(module, Number(date));
    });
    expect(sent.filter((k) => !valid.has(k))).toEqual([]);

    // Taken records and invalid ones are gone from the box; after the last sync, all of them.
    expect(validLeft()).toBe(0);
    expect(box.counts()).toEqual({ bloodOxygen: 0, ecg: 0, bloodPressure: 0, temperature: 0 });
  }, 60_000);
});
