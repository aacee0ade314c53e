import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EcgResult } from '#/ecg_plugin/ecg_plugin';
import type { MeasureEntity, UploadClient } from '#/zelt_nano/entity/entity';
import { Heart, uwtBytes } from '#/zelt_nano/entity/heart';
import { Oxygen } from '#/zelt_nano/entity/oxygen';
import { Pressure } from '#/zelt_nano/entity/pressure';
import { Temp } from '#/zelt_nano/entity/temp';
import type { RequestBody as ClientBody } from '#/zelt_nano/http/http_base';
import type { JsonValue as ClientJson } from '#/zelt_nano/http/result';
import { buildStandin, type Standin } from './app.ts';
import {
  SEED_HOME_PHONE,
  SEED_LINKED_PHONES,
  SEED_MANAGER_PHONE,
  type MeasureModule,
} from './db.ts';
import { isJsonMap, type JsonMap, type JsonValue } from './envelope.ts';
import { ECG_DATA_PATH, STEP_NOT_DELETABLE_MSG } from './routes/detail.ts';
import { ECG_SAMPLES } from './routes/measure.ts';

/**
 * Date.UTC counts months from 0, so the 2 is March. The server's clock is pinned to this instant,
 * and upload times are written as offsets from it, which keeps them in its past.
 */
const T0 = Date.UTC(2026, 2, 9, 8, 30, 0);
const BOX = 'Tessabox-3F2A';
/**
 * Two different linked users are needed: one owns the record, and the manager switches into the
 * other to show that being linked is not enough.
 */
const [LINKED, OTHER_LINKED] = SEED_LINKED_PHONES;

let standin: Standin;

beforeEach(() => {
  // The in-memory database starts without measurements, which is why tests can expect an absolute
  // count of 0 or 1 afterwards. `testControl` goes with the `/__standin/` requests made in the
  // last test.
  standin = buildStandin({ memory: true, testControl: true, now: () => T0, print: () => {} });
});
afterEach(() => standin.close());

interface Envelope {
  /**
   * Two levels of outcome: a rejected log-in shows up here (5004), while a business refusal such
   * as 4103 leaves this at 0 and is reported in `respCode`.
   */
  returnCode: number;
  respCode: number | null;
  respMsg: string | null;
  data: JsonValue;
}

type Method = 'GET' | 'POST' | 'DELETE';

/**
 * Builds the request and hands it straight to the app, returning the raw response so that callers
 * can read either JSON or bytes. `path` is relative to the `/seconddevicebiz/` prefix and must not
 * start with a slash.
 */
function send(method: Method, path: string, token: string | null, body?: JsonValue | FormData) {
  const headers: Record<string, string> = {};
  if (token !== null) headers.token = `Bearer ${token}`;
  let payload: string | FormData | undefined;
  // Form data gets no content-type header here: Request has to set it itself, because the
  // multipart boundary is part of its value.
  if (body instanceof FormData) {
    payload = body;
  } else if (body !== undefined) {
    // Only `undefined` means no body. A `null` body is sent as the JSON text `null`, with the JSON
    // content type.
    payload = JSON.stringify(body);
    headers['content-type'] = 'application/json; charset=utf-8';
  }
  return standin.app.fetch(
    new Request(`http://standin/seconddevicebiz/${path}`, { method, headers, body: payload }),
  );
}

/**
 * The content-type check comes before parsing, so a reply of raw bytes fails here with a clear
 * message. Use `send` directly where bytes are the expected answer.
 */
async function envelope(method: Method, path: string, token: string | null): Promise<Envelope> {
  const reply = await send(method, path, token);
  expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
  return (await reply.json()) as Envelope;
}

const userToken = (phone: string): string =>
  standin.tokens.issue('user', standin.db.activeUserByPhone(phone)!.id).token;

/** The manager's token, switched into the user of `phone`. */
function managerToken(phone: string): string {
  // The switch is kept on the session, not in the token: the token is issued, authenticated once
  // to find its session, and that session is then pointed at the user. The same token string
  // therefore acts for that user afterwards.
  const manager = standin.db.managerByPhone(SEED_MANAGER_PHONE)!;
  const { token } = standin.tokens.issue('manager', manager.id);
  const session = standin.tokens.authenticate(`Bearer ${token}`)!.session;
  standin.tokens.setActingUser(session.id, standin.db.activeUserByPhone(phone)!.id);
  return token;
}

/** The access layer in short: the reply's data, or {code, msg} for a business refusal. */
function clientFor(token: string): UploadClient {
  return {
    async postWithToken(path: string, data: ClientBody): Promise<ClientJson> {
      const body = data instanceof FormData ? data : data === '' || data === null ? null : data;
      const reply = (await (await send('POST', path, token, body)).json()) as Envelope;
      // A nonzero `returnCode` throws, whereas a business refusal comes back as a plain value.
      // `idOf` then turns such a refusal into an error that shows its code and message.
      if (reply.returnCode !== 0) throw new Error(`returnCode ${reply.returnCode}`);
      if (reply.respCode !== 0) return { code: reply.respCode, msg: reply.respMsg };
      return reply.data as ClientJson;
    },
  };
}

function idOf(reply: ClientJson): string {
  if (!isJsonMap(reply) || typeof reply.analysisId !== 'string') {
    throw new Error(`no analysisId in ${JSON.stringify(reply)}`);
  }
  return reply.analysisId;
}

/**
 * Counts the rows of all users and modules, so an expected number holds only for what the running
 * test has uploaded.
 */
function stored(): number {
  return (standin.db.sql.prepare('SELECT count(*) AS n FROM measurements').get() as { n: number })
    .n;
}

/** A recording of the usual length, across the whole signed 16-bit range. */
const SAMPLES = Array.from({ length: ECG_SAMPLES }, (_, i) => ((i * 4099) % 65536) - 32768);

function analysis(hr: number, arrnum: number) {
  return new EcgResult({
    hr,
    qt: 380,
    qrs: 92,
    rri: 833,
    st: -3,
    rh: 1,
    NCnt: 36,
    VCnt: 0,
    SCnt: 0,
    FCnt: 0,
    QCnt: 0,
    OCnt: 0,
    arrnum,
  }).toMap();
}

/**
 * Changes and returns the same record. `values` is spread last, so a caller can override the
 * default time, one minute before the server's clock, or the device.
 */
function filled<T extends MeasureEntity>(record: T, values: Partial<T>): T {
  return Object.assign(record, { analysisDate: T0 - 60_000, deviceSn: BOX, ...values });
}

async function uploadEcg(token: string, hr = 72, arrnum = 0): Promise<string> {
  // The same rate goes into the record and into the analysis map, so the two parts of one upload
  // agree.
  const record = filled(new Heart(), { heartRate: hr });
  return idOf(await record.uploadHttp(SAMPLES, analysis(hr, arrnum), clientFor(token)));
}

const uploadPressure = async (token: string): Promise<string> =>
  idOf(
    await filled(new Pressure(), { systolic: 118, diastolic: 76, pulse: 70 }).uploadHttp(
      clientFor(token),
    ),
  );

interface Case {
  module: MeasureModule;
  upload: (token: string) => Promise<string>;
  /** The record the detail page builds from the served map. */
  rebuild: (map: JsonMap) => MeasureEntity;
  /** What it must hold afterwards. */
  values: (record: MeasureEntity) => JsonMap;
  /**
   * Holds the fields returned by `values` plus `colourName`, which the test splits off and checks
   * on the record itself. A key added here must also be returned by `values`, because that
   * comparison is exact.
   */
  expected: JsonMap;
}

const CASES: Case[] = [
  {
    module: 'bloodPressure',
    // The table is built while the tests are being collected, before any server exists, so uploads
    // are functions that receive their token later.
    upload: async (token) =>
      idOf(
        await filled(new Pressure(), { systolic: 150, diastolic: 95, pulse: 88 }).uploadHttp(
          clientFor(token),
        ),
      ),
    rebuild: (map) => new Pressure().fromMap(map),
    values: (r) => {
      const p = r as Pressure;
      // `differential` is not among the uploaded values: 150 - 95 gives the expected 55.
      return { systolic: p.systolic, diastolic: p.diastolic, differential: p.differential };
    },
    expected: { systolic: 150, diastolic: 95, differential: 55, colourName: '03' },
  },
  {
    module: 'oxygen',
    upload: async (token) =>
      idOf(await filled(new Oxygen(), { oxygen: 97, prRate: 64 }).uploadHttp(clientFor(token))),
    rebuild: (map) => new Oxygen().fromMap(map),
    values: (r) => ({ oxygen: (r as Oxygen).oxygen, prRate: (r as Oxygen).prRate }),
    expected: { oxygen: 97, prRate: 64, colourName: '01' },
  },
  {
    module: 'temperature',
    upload: async (token) =>
      idOf(await filled(new Temp(), { temperature: 384 }).uploadHttp(clientFor(token))),
    rebuild: (map) => new Temp().fromMap(map),
    values: (r) => ({ temperature: (r as Temp).temperature }),
    expected: { temperature: 384, colourName: '03' },
  },
  {
    module: 'ecg',
    // The 2 is passed on as `arrnum`, while other ECG uploads here keep the default 0. It is what
    // separates this case from a plain recording with a normal rate.
    upload: (token) => uploadEcg(token, 76, 2),
    rebuild: (map) => new Heart().fromMap(map),
    values: (r) => ({
      heartRate: (r as Heart).heartRate,
      heartArrnumStatus: (r as Heart).heartArrnumStatus,
    }),
    // A normal rate with irregular beats needs attention.
    expected: { heartRate: 76, heartArrnumStatus: '03', colourName: '02' },
  },
];

describe('a single measurement: read, deleted, then read again', () => {
  it.each(CASES)('$module', async (c) => {
    const token = userToken(SEED_HOME_PHONE);
    const id = await c.upload(token);
    const path = `singleCheck/${c.module}/${id}`;

    const read = await envelope('GET', path, token);
    expect(read).toMatchObject({ returnCode: 0, respCode: 0 });
    // The served map goes through the client's own `fromMap`, so a renamed or wrongly typed field
    // would surface in the rebuilt record.
    const record = c.rebuild(read.data as JsonMap);
    const { colourName, ...values } = c.expected;
    expect(c.values(record)).toEqual(values);
    expect(record).toMatchObject({ analysisId: id, colourName });
    expect(record.resultDesc).not.toBe('');

    expect(await envelope('DELETE', path, token)).toMatchObject({ returnCode: 0, respCode: 0 });
    expect(stored()).toBe(0);
    expect(await envelope('GET', path, token)).toMatchObject({ respCode: 4103, data: null });
    // The detail page keeps itself open on a refusal: a second delete must be one.
    expect(await envelope('DELETE', path, token)).toMatchObject({ returnCode: 0, respCode: 4103 });
  });
});

describe('only the record of the user being measured is deleted', () => {
  // Rows are functions because the id and the tokens exist only once the test runs. The record
  // belongs to LINKED, and a row departs from the valid request in one respect: the token, the
  // module in the path, or the id.
  it.each<[string, (id: string) => [path: string, token: string]]>([
    ['another user', (id) => [`singleCheck/bloodPressure/${id}`, userToken(SEED_HOME_PHONE)]],
    [
      'the manager switched into another linked user',
      (id) => [`singleCheck/bloodPressure/${id}`, managerToken(OTHER_LINKED)],
    ],
    ['the path of another module', (id) => [`singleCheck/oxygen/${id}`, userToken(LINKED)]],
    ['an unknown id', () => [`singleCheck/bloodPressure/${'0'.repeat(32)}`, userToken(LINKED)]],
    ['an id of no known form', () => ['singleCheck/bloodPressure/1%27--', userToken(LINKED)]],
  ])('%s: the no-data refusal, the record kept', async (_, request) => {
    const id = await uploadPressure(userToken(LINKED));
    const [path, token] = request(id);
    expect(await envelope('DELETE', path, token)).toMatchObject({ returnCode: 0, respCode: 4103 });
    // Looks in the database directly, since a refused read over HTTP could not tell a kept record
    // from a deleted one.
    expect(standin.db.measurementById(id)).toBeDefined();
  });

  it('without a log-in: the expired log-in, the record kept', async () => {
    const id = await uploadPressure(userToken(SEED_HOME_PHONE));
    // A token of 43 characters that was not issued by this server. The refusal comes at the
    // `returnCode` level, before any question of whose record it is.
    const reply = await envelope('DELETE', `singleCheck/bloodPressure/${id}`, 'x'.repeat(43));
    expect(reply.returnCode).toBe(5004);
    expect(stored()).toBe(1);
  });

  it('the manager deletes for the linked user he switched into', async () => {
    const id = await uploadPressure(userToken(LINKED));
    const reply = await envelope('DELETE', `singleCheck/bloodPressure/${id}`, managerToken(LINKED));
    expect(reply).toMatchObject({ returnCode: 0, respCode: 0 });
    expect(stored()).toBe(0);
  });

  it('a step of a full check stays, so its report can still be served', async () => {
    const token = userToken(SEED_HOME_PHONE);
    // Posted by hand instead of through an entity, because the step needs a `checkId` tying it to
    // a full check. Here that is a time in milliseconds as a string, one minute before the step's
    // own time.
    const step = (await (
      await send('POST', 'fullCheck/temperature', token, {
        analysisDate: T0 - 60_000,
        deviceSn: BOX,
        temperature: 365,
        checkId: String(T0 - 120_000),
      })
    ).json()) as Envelope;
    const id = idOf(step.data as ClientJson);
    const reply = await envelope('DELETE', `singleCheck/temperature/${id}`, token);
    expect(reply).toMatchObject({ returnCode: 0, respMsg: STEP_NOT_DELETABLE_MSG });
    // The message is compared exactly, but the code only has to be nonzero, so the server may
    // change the number without breaking this test.
    expect(reply.respCode).not.toBe(0);
    expect(await envelope('GET', `fullCheck/detail/temperature/${id}`, token)).toMatchObject({
      respCode: 0,
      data: { analysisId: id, temperature: 365 },
    });
  });
});

describe('the samples of a heart record', () => {
  it('are the uploaded file, as raw bytes without envelope', async () => {
    const token = userToken(SEED_HOME_PHONE);
    const id = await uploadEcg(token);
    const reply = await send('GET', `${ECG_DATA_PATH}${id}`, token);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/octet-stream');
    // A response body can be read only once, so the bytes are kept and the view below reuses their
    // buffer.
    const bytes = new Uint8Array(await reply.arrayBuffer());
    expect(bytes).toEqual(uwtBytes(SAMPLES));
    const view = new DataView(bytes.buffer);
    // Reads two bytes per sample, low byte first, at offsets 0, 2, 4 and 6. The expected values
    // are -32768, -28669, -24570 and -20471, so a swapped byte order or lost sign would show.
    const first = [0, 1, 2, 3].map((i) => view.getInt16(i * 2, true));
    expect(first).toEqual(SAMPLES.slice(0, 4));
  });

  it('the manager reads them for the linked user he switched into', async () => {
    const id = await uploadEcg(userToken(LINKED));
    const reply = await send('GET', `${ECG_DATA_PATH}${id}`, managerToken(LINKED));
    expect(reply.headers.get('content-type')).toBe('application/octet-stream');
    expect((await reply.arrayBuffer()).byteLength).toBe(SAMPLES.length * 2);
  });

  it.each<[string, (ids: { ecg: string; pressure: string }) => [string, string], JsonMap]>([
    ['another user', ({ ecg }) => [ecg, userToken(LINKED)], { returnCode: 0, respCode: 4103 }],
    [
      'the id of a blood-pressure record',
      ({ pressure }) => [pressure, userToken(SEED_HOME_PHONE)],
      { returnCode: 0, respCode: 4103 },
    ],
    [
      'an unknown id',
      () => ['f'.repeat(32), userToken(SEED_HOME_PHONE)],
      { returnCode: 0, respCode: 4103 },
    ],
    ['an unknown token', ({ ecg }) => [ecg, 'x'.repeat(43)], { returnCode: 5004 }],
  ])('%s: a JSON refusal, never bytes', async (_, request, expected) => {
    const home = userToken(SEED_HOME_PHONE);
    // Both records belong to the same user, so the blood-pressure row is refused for the kind of
    // record and not for its owner.
    const ids = { ecg: await uploadEcg(home), pressure: await uploadPressure(home) };
    const [id, token] = request(ids);
    expect(await envelope('GET', `${ECG_DATA_PATH}${id}`, token)).toMatchObject(expected);
  });

  it('are gone with their deleted record', async () => {
    const token = userToken(SEED_HOME_PHONE);
    const id = await uploadEcg(token);
    // The reply is not checked here; the refusal that follows shows that the deletion took effect.
    await envelope('DELETE', `singleCheck/ecg/${id}`, token);
    expect(await envelope('GET', `${ECG_DATA_PATH}${id}`, token)).toMatchObject({
      respCode: 4103,
    });
  });

  it('a fault scripted for the path is answered as scripted, and the request is logged', async () => {
    const token = userToken(SEED_HOME_PHONE);
    const id = await uploadEcg(token);
    const path = `${ECG_DATA_PATH}${id}`;
    // Calls the app directly because `send` would put the `/seconddevicebiz/` prefix in front. The
    // fault names the path without that prefix, while the request log further down lists it with
    // the prefix.
    await standin.app.fetch(
      new Request('http://localhost/__standin/faults', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path, respCode: 4103 }),
      }),
    );
    // The record exists and the token is its owner's, so this 4103 can only come from the scripted
    // fault.
    expect(await envelope('GET', path, token)).toMatchObject({ returnCode: 0, respCode: 4103 });
    const log = (await (
      await standin.app.fetch(
        new Request('http://localhost/__standin/requests', {
          headers: { 'x-standin-control': '1' },
        }),
      )
    ).json()) as { requests: { method: string; path: string }[] };
    // The last entry has to be the faulted GET, so reading the log must not add itself to the end
    // of the list.
    expect(log.requests.at(-1)).toMatchObject({ method: 'GET', path: `/seconddevicebiz/${path}` });
    // The fault was for one request: the next one gets the samples.
    const next = await send('GET', path, token);
    expect(next.headers.get('content-type')).toBe('application/octet-stream');
  });
});
