// The long sync runs' common ground: the in-process stand-in server with its seeded home user,
// the simulated box behind the real sync over an upload transport that fails and breaks the
// link at chosen attempts, and what the runs read back from the server and the box.
import { afterEach } from 'vitest';
import { isJsonMap } from '#/zelt_nano/http/result';
import type { StoredRecord } from '../../sim/index';
import { buildStandin, type Standin } from '../../standin/app.ts';
import type { LoggedRequest } from '../../standin/control.ts';
import { SEED_HOME_PHONE } from '../../standin/db.ts';
import { ACCESS_TTL_MS } from '../../standin/tokens.ts';
import { type Figures, seeded, standinTransport } from './standin_transport';
import { NAME, makeWorld, settle, syncClockEach } from './sync_test_world';

const API = '/seconddevicebiz/';
const MINUTE = 60_000;
/** A sync that has not ended after this much box time is stuck. */
export const SYNC_LIMIT_MS = 10 * MINUTE;

type Kind = StoredRecord['kind'];
const KINDS = ['bloodOxygen', 'ecg', 'bloodPressure', 'temperature'] as const;
/** The server's word for each kind of the box. */
export const MODULE: Record<Kind, string> = {
  bloodOxygen: 'oxygen',
  ecg: 'ecg',
  bloodPressure: 'bloodPressure',
  temperature: 'temperature',
};
/** A record's name: its kind and time. */
export const key = (module: string, time: number): string => `${module}@${time}`;

export interface StandinSyncOptions {
  /** What the box holds at the start. */
  records?: StoredRecord[];
  /** Upload attempts at which the radio link breaks, the request having reached the server. */
  linkDropsAt: readonly number[];
  /** Seed of the uploads' failures. */
  faultSeed: number;
  failShare?: number;
  latencyMs?: () => number;
}

async function standinSyncRun(
  { records, linkDropsAt, faultSeed, failShare, latencyMs }: StandinSyncOptions,
  adopt: (server: Standin) => void,
) {
  const server: Standin = buildStandin({
    memory: true,
    testControl: true,
    now: () => Date.now(),
    print: () => undefined,
  });
  adopt(server);
  const user = server.db.activeUserByPhone(SEED_HOME_PHONE);
  if (!user) throw new Error('the seed has no home user');
  // A phone renews its log-in long before it runs out; a long run spans days of box time.
  let token = server.tokens.issue('user', user.id).token;
  let issuedAt = Date.now();
  const freshToken = (): string => {
    if (Date.now() - issuedAt > ACCESS_TTL_MS / 2) {
      token = server.tokens.issue('user', user.id).token;
      issuedAt = Date.now();
    }
    return token;
  };

  let dropLink = (): void => undefined;
  const transport = standinTransport(
    server,
    freshToken,
    seeded(faultSeed),
    (attempt) => {
      if (!linkDropsAt.includes(attempt)) return;
      transport.figures.linkDrops++;
      dropLink();
    },
    failShare,
    latencyMs,
  );
  const world = await makeWorld({
    ...(records ? { records } : {}),
    reply: (upload) => transport.post(upload),
  });
  const { box, controller } = world;
  dropLink = () => box.dropLink();
  await controller.open(false);
  await settle();

  return {
    server,
    world,
    figures: transport.figures,
    /** The records the server keeps for the user and the box, as sorted names. */
    keptKeys: (): string[] =>
      (
        server.db.sql
          .prepare(
            'SELECT module, analysis_date FROM measurements WHERE user_id = ? AND device_sn = ?',
          )
          .all(user.id, NAME) as { module: string; analysis_date: number }[]
      )
        .map((row) => key(row.module, row.analysis_date))
        .sort(),
    /** The record every upload the server saw names, in the order they came. */
    async sentKeys(): Promise<string[]> {
      const log = await server.app.request('/__standin/requests', {
        headers: { 'x-standin-control': '1' },
      });
      return ((await log.json()) as { requests: LoggedRequest[] }).requests
        .filter((r) => r.path.startsWith(`${API}singleCheck/`))
        .map((r) => {
          const module = r.path.slice(`${API}singleCheck/`.length);
          const date = isJsonMap(r.body)
            ? r.body.analysisDate
            : r.parts?.find((p) => p.name === 'analysisDate')?.value;
          return key(module, Number(date));
        });
    },
    /** How many valid records the box still holds. */
    validLeft: (invalid: ReadonlySet<string>): number =>
      KINDS.flatMap((kind) =>
        box.records(kind).map((r) => key(MODULE[kind], r.time.getTime())),
      ).filter((k) => !invalid.has(k)).length,
    /** Lets box time pass until `done`; past the sync limit the run is stuck. */
    async waitFor(done: () => boolean, what: string): Promise<void> {
      const limit = Date.now() + SYNC_LIMIT_MS;
      while (!done()) {
        if (Date.now() > limit) throw new Error(`${what}: still ${controller.syncState}`);
        await settle(250);
      }
    },
  };
}

export type StandinSyncRun = Awaited<ReturnType<typeof standinSyncRun>>;

/**
 * Runs each test of the file on fake timers from 10 March 2026, 09:00, with a quiet console;
 * gives the way to start its run, whose stand-in is closed after the test.
 */
export function standinSyncRunEach(): (options: StandinSyncOptions) => Promise<StandinSyncRun> {
  let server: Standin | undefined;
  syncClockEach();
  // Registered after the clock's, so run before it: the stand-in closes on the fake clock.
  afterEach(() => {
    server?.close();
    server = undefined;
  });
  return (options) =>
    standinSyncRun(options, (started) => {
      server = started;
    });
}

/** The names of the valid records among `records`, sorted. */
export function expectedKeys(records: readonly StoredRecord[], invalid: ReadonlySet<string>) {
  return records
    .map((r) => key(MODULE[r.kind], r.time.getTime()))
    .filter((k) => !invalid.has(k))
    .sort();
}

/** Uploads that failed in any of the three ways. */
export function failedUploads(figures: Figures): number {
  return figures.failed.status502 + figures.failed.noAnswer + figures.failed.code5002;
}
