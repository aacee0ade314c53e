import type { AddressInfo } from 'node:net';
import { serve, type ServerType } from '@hono/node-server';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EcgResult, type EcgResultMap } from '#/ecg_plugin/ecg_plugin';
import type { MeasureEntity, UploadClient } from '#/zelt_nano/entity/entity';
import { FullCheckEntity } from '#/zelt_nano/entity/full_check_entity';
import { Heart, uwtBytes } from '#/zelt_nano/entity/heart';
import { Oxygen } from '#/zelt_nano/entity/oxygen';
import { Pressure } from '#/zelt_nano/entity/pressure';
import { Temp } from '#/zelt_nano/entity/temp';
import type { RequestBody as ClientBody } from '#/zelt_nano/http/http_base';
import type { JsonValue as ClientJson } from '#/zelt_nano/http/result';
import { CheckData } from '#/zelt_nano/entity/check_data';
import { buildStandin, type Standin } from './app.ts';
import type { MeasureModule } from './db.ts';
import { isJsonMap, type JsonMap, type JsonValue } from './envelope.ts';
import {
  DIASTOLIC_BANDS,
  SYSTOLIC_BANDS,
  TEMPERATURE_BANDS,
  bandOf,
  type Bands,
} from './reference.ts';
import { ECG_FILE_BYTES, ECG_SAMPLES, REPORT_INCOMPLETE_MSG } from './routes/measure.ts';
import { tongueStepForm } from './test_call.ts';

const T0 = Date.UTC(2026, 2, 9, 8, 30, 0);
/**
 * A minute before T0, and the log-in helpers only move the clock forward, so a reading dated here
 * is in the past when it is uploaded.
 */
const MEASURED_AT = T0 - 60_000;
const BOX = 'Tessabox-3F2A';
const MANAGER = '13800000000';
const LINKED = '13900000001';
/**
 * The manager is linked to this user and to LINKED but not to HOME, a difference the owner tests
 * rely on.
 */
const OTHER_LINKED = '13900000002';
const HOME = '13700000001';

let url = '';
let standin: Standin;
let server: ServerType;
const clock = { now: T0 };

beforeAll(async () => {
  standin = buildStandin({
    memory: true,
    testControl: true,
    now: () => clock.now,
    print: () => {},
  });
  server = await new Promise<ServerType>((resolve) => {
    // Port 0 lets the system pick a free port. The promise resolves from the listening callback,
    // because the address read below is not known before then.
    const s = serve({ fetch: standin.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => {
    // Closing stops new connections but waits for open ones, and fetch keeps its connections
    // alive. Ending those as well lets the callback run. The check is there because not every
    // server type in the union has that method.
    server.close(() => resolve());
    if ('closeAllConnections' in server) server.closeAllConnections();
  });
  // Closed last, so that no request can still reach the database.
  standin.close();
});

beforeEach(async () => {
  clock.now = T0;
  await fetch(`${url}/__standin/reset`, { method: 'POST', headers: { 'x-standin-control': '1' } });
  // This id lives in the test process, in an object shared by all records, so the server's reset
  // cannot clear it. Left over, it would give a later test's full-check step a check id it never
  // asked for.
  CheckData.instance.checkId = undefined;
});

// ---- talking to the stand-in ----

interface Envelope {
  returnCode: number;
  respCode: number | null;
  respMsg: string | null;
  data: JsonValue;
}

/**
 * Describes one request. Of the three kinds of body one is meant to be given; if several are, the
 * form wins over the raw text and the raw text over the JSON. With none, the request goes out
 * without a body, which one refusal row needs.
 */
interface Call {
  method?: 'GET' | 'POST';
  token: string;
  json?: JsonValue;
  /** Sent as it is, with `contentType`. */
  raw?: string;
  contentType?: string;
  form?: FormData;
}

async function call(path: string, options: Call): Promise<Envelope> {
  const headers: Record<string, string> = { token: `Bearer ${options.token}` };
  let body: string | FormData | undefined;
  // No content-type is set for a form, since fetch has to add the boundary between the parts
  // itself.
  if (options.form !== undefined) {
    body = options.form;
  } else if (options.raw !== undefined) {
    body = options.raw;
    if (options.contentType !== undefined) headers['content-type'] = options.contentType;
  } else if (options.json !== undefined) {
    // Null is a body too: it is sent as the text "null", unlike an undefined `json`, which sends
    // nothing.
    body = JSON.stringify(options.json);
    headers['content-type'] = 'application/json; charset=utf-8';
  }
  const reply = await fetch(`${url}/seconddevicebiz/${path}`, {
    method: options.method ?? 'POST',
    headers,
    body,
  });
  // Holds for refusals as well: the outcome is in the envelope's codes and not in the HTTP status.
  expect(reply.status).toBe(200);
  return (await reply.json()) as Envelope;
}

const get = (path: string, token: string): Promise<Envelope> =>
  call(path, { method: 'GET', token });

/**
 * Asserts success on both codes before handing out the data, so a refusal fails the test with its
 * own codes instead of as a missing key later on.
 */
function dataOf(envelope: Envelope): JsonMap {
  expect(envelope).toMatchObject({ returnCode: 0, respCode: 0 });
  if (!isJsonMap(envelope.data)) throw new Error(`no map in ${JSON.stringify(envelope)}`);
  return envelope.data;
}

function tokenOf(envelope: Envelope): string {
  const token = dataOf(envelope).token;
  if (typeof token !== 'string') throw new Error('no token');
  return token;
}

/** Codes to one phone are a minute apart at least: each log-in comes a little later. */
function later(): void {
  // A second more than the minute, so two log-ins of the same phone in one test are both given a
  // code. After one log-in the server's clock stands at T0 plus 61 seconds.
  clock.now += 61_000;
}

async function userToken(phone: string): Promise<string> {
  later();
  await fetch(`${url}/seconddevicebiz/login/sendCode`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userPhone: phone }),
  });
  const login = await fetch(`${url}/seconddevicebiz/login/loginByUserPhone`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userPhone: phone, code: '123456', temporaryFlag: 0 }),
  });
  return tokenOf((await login.json()) as Envelope);
}

/** A manager's token; switched into `phone` when given (no endpoint of ours does the switch). */
async function managerToken(phone?: string): Promise<string> {
  later();
  await fetch(`${url}/seconddevicebiz/sms/sendCode`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userPhone: MANAGER }),
  });
  const login = await fetch(`${url}/seconddevicebiz/manager/loginByUserPhone`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userPhone: MANAGER, code: '123456' }),
  });
  const token = tokenOf((await login.json()) as Envelope);
  if (phone !== undefined) {
    // The switch is written straight into the session, with no look at whether the user is linked.
    // That is how a test gets a manager acting for HOME, so that the refusal has to come from the
    // request that follows.
    const session = standin.tokens.authenticate(`Bearer ${token}`)!.session;
    standin.tokens.setActingUser(session.id, standin.db.activeUserByPhone(phone)!.id);
  }
  return token;
}

/**
 * The access layer in short, as the records see it: the token header, a JSON body or the
 * form as it is, and the reply's data, or {code, msg} for a business refusal.
 */
function clientFor(token: string): UploadClient {
  return {
    async postWithToken(path: string, data: ClientBody): Promise<ClientJson> {
      const envelope =
        data instanceof FormData
          ? await call(path, { token, form: data })
          : await call(path, { token, json: data === '' ? null : data });
      // Only a failure of the envelope itself throws. A business refusal is returned as a value on
      // the next line, so tests can compare its code and message.
      if (envelope.returnCode !== 0) throw new Error(`returnCode ${envelope.returnCode}`);
      if (envelope.respCode !== 0) return { code: envelope.respCode, msg: envelope.respMsg };
      return envelope.data;
    },
  };
}

/**
 * Returns the newest entry of the request log, so it must be called before another logged request
 * is made: the reads that follow an upload would take its place.
 */
async function lastLogged(): Promise<JsonMap> {
  const log = (await (
    await fetch(`${url}/__standin/requests`, { headers: { 'x-standin-control': '1' } })
  ).json()) as { requests: JsonMap[] };
  const last = log.requests.at(-1);
  if (last === undefined) throw new Error('nothing logged');
  return last;
}

/**
 * Counts the rows of all users straight from the database, so a record stored for the wrong user
 * is noticed too.
 */
function storedCount(): number {
  return (standin.db.sql.prepare('SELECT count(*) AS n FROM measurements').get() as { n: number })
    .n;
}

function analysisIdOf(reply: ClientJson): string {
  if (!isJsonMap(reply) || typeof reply.analysisId !== 'string') {
    throw new Error(`no analysisId in ${JSON.stringify(reply)}`);
  }
  return reply.analysisId;
}

// ---- records as the application fills them ----

function pressure(systolic = 120, diastolic = 80, pulse = 72): Pressure {
  const record = new Pressure();
  Object.assign(record, { analysisDate: MEASURED_AT, deviceSn: BOX, systolic, diastolic, pulse });
  return record;
}

function oxygen(saturation = 98, prRate = 70): Oxygen {
  const record = new Oxygen();
  Object.assign(record, { analysisDate: MEASURED_AT, deviceSn: BOX, oxygen: saturation, prRate });
  return record;
}

/**
 * Temperatures are whole tenths of a degree, so 365 means 36.5.
 */
function temp(temperature = 365): Temp {
  const record = new Temp();
  Object.assign(record, { analysisDate: MEASURED_AT, deviceSn: BOX, temperature });
  return record;
}

/**
 * This rate belongs to the record on the phone. The rate that is uploaded comes from the analysis
 * passed to the upload call, and the two may differ.
 */
function heart(heartRate = 72): Heart {
  const record = new Heart();
  Object.assign(record, { analysisDate: MEASURED_AT, deviceSn: BOX, heartRate });
  return record;
}

/** A recording of the usual length, with values across the 10-bit range. */
const SAMPLES = Array.from({ length: ECG_SAMPLES }, (_, i) => ((i * 37) % 1024) - 512);

/**
 * The given values are spread last, so a test can replace one figure, such as `hr`, and keep an
 * otherwise normal recording.
 */
function analysis(values: Partial<EcgResultMap> = {}): EcgResultMap {
  return new EcgResult({
    hr: 72,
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
    arrnum: 0,
    ...values,
  }).toMap();
}

/**
 * One row for each upload method of the records. `record` is a function so that each test starts
 * from a new object, and `full` decides the expected path and whether a check id must come back.
 */
interface Upload {
  name: string;
  module: MeasureModule;
  full: boolean;
  record: () => MeasureEntity;
  send: (record: MeasureEntity, client: UploadClient) => Promise<ClientJson>;
  /** The names of the body's keys or parts, in the order sent. */
  keys: string[];
}

/**
 * The thirteen figures of the analysis come first, then the date, the box and the file. The test
 * compares the order too, so this list has to follow the order in which the record appends its
 * parts.
 */
const ECG_KEYS = [
  'hr',
  'qt',
  'qrs',
  'rri',
  'st',
  'rh',
  'NCnt',
  'VCnt',
  'SCnt',
  'FCnt',
  'QCnt',
  'OCnt',
  'arrnum',
  'analysisDate',
  'deviceSn',
  'file',
];

const UPLOADS: Upload[] = [
  {
    name: 'Pressure.uploadHttp',
    module: 'bloodPressure',
    full: false,
    record: () => pressure(),
    send: (r, c) => (r as Pressure).uploadHttp(c),
    keys: ['analysisDate', 'deviceSn', 'diastolic', 'systolic', 'pulse'],
  },
  {
    name: 'Pressure.uploadFullHttp',
    module: 'bloodPressure',
    full: true,
    record: () => pressure(),
    send: (r, c) => (r as Pressure).uploadFullHttp(c),
    keys: ['analysisDate', 'deviceSn', 'diastolic', 'systolic', 'pulse', 'checkId'],
  },
  {
    name: 'Oxygen.uploadHttp',
    module: 'oxygen',
    full: false,
    record: () => oxygen(),
    send: (r, c) => (r as Oxygen).uploadHttp(c),
    keys: ['analysisDate', 'deviceSn', 'oxygen', 'prRate'],
  },
  {
    name: 'Oxygen.uploadFullHttp',
    module: 'oxygen',
    full: true,
    record: () => oxygen(),
    send: (r, c) => (r as Oxygen).uploadFullHttp(c),
    keys: ['analysisDate', 'deviceSn', 'oxygen', 'prRate', 'checkId'],
  },
  {
    name: 'Temp.uploadHttp',
    module: 'temperature',
    full: false,
    record: () => temp(),
    send: (r, c) => (r as Temp).uploadHttp(c),
    keys: ['analysisDate', 'deviceSn', 'temperature'],
  },
  {
    name: 'Temp.uploadFullHttp',
    module: 'temperature',
    full: true,
    record: () => temp(),
    send: (r, c) => (r as Temp).uploadFullHttp(c),
    keys: ['analysisDate', 'deviceSn', 'temperature', 'checkId'],
  },
  {
    name: 'Heart.uploadHttp',
    module: 'ecg',
    full: false,
    record: () => heart(),
    send: (r, c) => (r as Heart).uploadHttp(SAMPLES, analysis(), c),
    keys: ECG_KEYS,
  },
  {
    name: 'Heart.uploadFullHttp',
    module: 'ecg',
    full: true,
    record: () => heart(),
    send: (r, c) => (r as Heart).uploadFullHttp(SAMPLES, analysis(), c),
    keys: [...ECG_KEYS, 'checkId'],
  },
];

/** What the record a screen rebuilds from the served map must hold, by module. */
const ROUND_TRIP: Record<MeasureModule, (record: MeasureEntity) => JsonMap> = {
  bloodPressure: (r) => {
    const p = r as Pressure;
    return {
      systolic: p.systolic,
      diastolic: p.diastolic,
      differential: p.differential,
      pulse: p.pulse,
    };
  },
  oxygen: (r) => ({ oxygen: (r as Oxygen).oxygen, prRate: (r as Oxygen).prRate }),
  temperature: (r) => ({ temperature: (r as Temp).temperature }),
  ecg: (r) => ({
    heartRate: (r as Heart).heartRate,
    heartArrnumStatus: (r as Heart).heartArrnumStatus,
  }),
};

/**
 * Follows from the default values of the record helpers: the differential is 120 less 80, and an
 * `arrnum` of 0 gives the normal rhythm status 01.
 */
const EXPECTED_VALUES: Record<MeasureModule, JsonMap> = {
  bloodPressure: { systolic: 120, diastolic: 80, differential: 40, pulse: 72 },
  oxygen: { oxygen: 98, prRate: 70 },
  temperature: { temperature: 365 },
  ecg: { heartRate: 72, heartArrnumStatus: '01' },
};

describe('uploads, with the bodies the records build', () => {
  it.each(UPLOADS)('$name: stored, answered with its analysisId, served back', async (u) => {
    const token = await userToken(HOME);
    // Starts a check even for the single uploads, to show that a running check's id does not slip
    // into them: those must come back with an empty id.
    const checkId = CheckData.instance.getCheckId(T0 - 600_000);
    const record = u.record();
    const id = analysisIdOf(await u.send(record, clientFor(token)));
    expect(id).toMatch(/^[0-9a-f]{32}$/);

    // Read right after the upload, before the fetches further down add their own entries to the
    // log.
    const logged = await lastLogged();
    const prefix = u.full ? 'fullCheck' : 'singleCheck';
    expect(logged.path).toBe(`/seconddevicebiz/${prefix}/${u.module}`);
    if (u.module === 'ecg') {
      // A form is logged as a list of parts and a JSON body as a map, so the key check differs
      // between the ECG and the other modules.
      const parts = logged.parts as JsonMap[];
      expect(parts.map((part) => part.name)).toEqual(u.keys);
      expect(parts.find((part) => part.name === 'file')).toMatchObject({
        filename: `${MEASURED_AT}.uwt`,
        size: ECG_FILE_BYTES,
      });
      // The file is kept byte for byte, for the ECG record page to read back.
      const stored = standin.db.measurementById(id)!.samples!;
      // Both sides are made byte arrays, so the comparison is of contents and does not depend on
      // the type the database returns.
      expect(new Uint8Array(stored)).toEqual(uwtBytes(SAMPLES));
    } else {
      // The keys keep the order in which the JSON text held them, so this checks the order as well
      // as the names.
      expect(Object.keys(logged.body as JsonMap)).toEqual(u.keys);
    }

    // Served under the single path and under the full check's detail path alike, as the
    // screens read it: the record rebuilt from the reply holds what was measured.
    for (const path of [`singleCheck/${u.module}/${id}`, `fullCheck/detail/${u.module}/${id}`]) {
      const served = dataOf(await get(path, token));
      const rebuilt = record.fromMap(served);
      expect(rebuilt.analysisId).toBe(id);
      expect(rebuilt.analysisDate).toBe(MEASURED_AT);
      expect(rebuilt.deviceSn).toBe(BOX);
      // A full-check record must carry the id of the check it was sent under, and a single one
      // none.
      expect(rebuilt.checkId).toBe(u.full ? checkId : '');
      expect(rebuilt.colourName).toBe('01');
      expect(rebuilt.resultDesc).not.toBe('');
      expect(ROUND_TRIP[u.module](rebuilt)).toEqual(EXPECTED_VALUES[u.module]);
    }
  });

  it('a retry of the same record is answered with the id of the one kept, and kept once', async () => {
    const client = clientFor(await userToken(HOME));
    const first = analysisIdOf(await pressure().uploadHttp(client));
    // A second object with equal fields, not the first one sent again: the server has to recognise
    // the retry by what the record contains.
    const second = analysisIdOf(await pressure().uploadHttp(client));
    expect(second).toBe(first);
    expect(storedCount()).toBe(1);
  });

  it('a record sent without its box name gets the refusal back as {code, msg}', async () => {
    const record = pressure();
    // The key is still sent, with null as its value, and that has to be refused like a missing
    // one.
    record.deviceSn = null;
    const reply = await record.uploadHttp(clientFor(await userToken(HOME)));
    expect(reply).toEqual({ code: 4100, msg: expect.stringContaining('deviceSn') });
    expect(storedCount()).toBe(0);
  });

  it('a full-check step sent before any check has an id is refused', async () => {
    // The record sends "checkId": null when no check is running.
    const reply = await temp().uploadFullHttp(clientFor(await userToken(HOME)));
    expect(reply).toEqual({ code: 4100, msg: expect.stringContaining('checkId') });
  });
});

// ---- refusals ----

const GOOD_PRESSURE: JsonMap = {
  analysisDate: MEASURED_AT,
  deviceSn: BOX,
  diastolic: 80,
  systolic: 120,
  pulse: 72,
};

/**
 * Returns a copy, so the shared good body stays whole for the other rows.
 */
function without(map: JsonMap, key: string): JsonMap {
  return Object.fromEntries(Object.entries(map).filter(([k]) => k !== key));
}

/** The ECG form as `Heart` builds it, with `change` applied to its entries. */
function ecgForm(change: (entries: [string, string | Blob][]) => void = () => {}): FormData {
  const entries: [string, string | Blob][] = [
    ...Object.entries(analysis()).map(([k, v]): [string, string] => [k, String(v)]),
    ['analysisDate', String(MEASURED_AT)],
    ['deviceSn', BOX],
    ['file', new Blob([uwtBytes(SAMPLES)])],
  ];
  // The change runs before the form is filled, because altering the list afterwards would have no
  // effect on the form.
  change(entries);
  const form = new FormData();
  for (const [name, value] of entries) {
    if (typeof value === 'string') form.append(name, value);
    else form.append(name, value, `${MEASURED_AT}.uwt`);
  }
  return form;
}

/**
 * The name must be among the entries: for an unknown one the index would be -1, and splice would
 * take away the last part instead.
 */
const drop =
  (name: string) =>
  (entries: [string, string | Blob][]): void => {
    const at = entries.findIndex(([key]) => key === name);
    entries.splice(at, 1);
  };
/**
 * Keeps the part at its old position, so the value is the only thing that differs from a good
 * form.
 */
const replace =
  (name: string, value: string | Blob) =>
  (entries: [string, string | Blob][]): void => {
    const at = entries.findIndex(([key]) => key === name);
    entries[at] = [name, value];
  };

/**
 * Zero bytes are enough here, since these rows are about the length of the file. Two bytes make
 * one sample, which is why the rows next to the right size use 2 less and 2 more.
 */
const fileOf = (bytes: number): Blob => new Blob([new Uint8Array(bytes)]);

/** Which problem the refusal must name, the path, and the body sent. */
type Refused = [name: string, names: string, path: string, body: Omit<Call, 'token'>];

const BP = 'singleCheck/bloodPressure';
const ECG = 'singleCheck/ecg';
/**
 * The change is spread over a good body, so a row breaks just the keys it mentions.
 */
const bpWith = (change: JsonMap): Omit<Call, 'token'> => ({
  json: { ...GOOD_PRESSURE, ...change },
});
const sent = { analysisDate: MEASURED_AT, deviceSn: BOX };
const ecgWith = (change: (entries: [string, string | Blob][]) => void): Omit<Call, 'token'> => ({
  form: ecgForm(change),
});
/**
 * The defaults make a complete request, so the row's own value is the reason for the refusal.
 */
const report = (map: JsonMap): Omit<Call, 'token'> => ({
  json: { checkId: '1741500000000', analysisDate: T0, deviceSn: BOX, ...map },
});

/**
 * The second column is text the message must contain: the key at fault, or the word for the
 * request body when the body as a whole is unusable. Several rows sit right at a limit:
 * 946684799999 is one millisecond before the year 2000, and 8.64e15 is the last time a JavaScript
 * Date can hold, so one more is no date at all. The row two days ahead stays outside the allowed
 * day although the log-in moves the clock by 61 seconds.
 */
const REFUSED: Refused[] = [
  // JSON bodies
  ['no body', '请求体', BP, {}],
  ['text that is not JSON', '请求体', BP, { raw: '{"systolic":', contentType: 'application/json' }],
  ['a JSON list', '请求体', 'singleCheck/oxygen', { json: [GOOD_PRESSURE] }],
  ['a form where JSON is expected', '请求体', 'singleCheck/temperature', { form: ecgForm() }],
  ['systolic missing', 'systolic', BP, { json: without(GOOD_PRESSURE, 'systolic') }],
  ['systolic as text', 'systolic', BP, bpWith({ systolic: '120' })],
  ['systolic not whole', 'systolic', BP, bpWith({ systolic: 120.5 })],
  ['systolic beyond any reading', 'systolic', BP, bpWith({ systolic: 301 })],
  ['pulse below zero', 'pulse', BP, bpWith({ pulse: -1 })],
  ['analysisDate as text', 'analysisDate', BP, bpWith({ analysisDate: String(MEASURED_AT) })],
  // Times from 2000-01-01 00:00 UTC to a day past the server's clock; nothing else is a time.
  ['analysisDate beyond any date', 'analysisDate', BP, bpWith({ analysisDate: 9007199254740991 })],
  ['analysisDate beyond a date', 'analysisDate', BP, bpWith({ analysisDate: 8.64e15 + 1 })],
  ['analysisDate before 2000', 'analysisDate', BP, bpWith({ analysisDate: 946684799999 })],
  [
    'analysisDate over a day ahead',
    'analysisDate',
    BP,
    bpWith({ analysisDate: T0 + 2 * 86_400_000 }),
  ],
  ['analysisDate in seconds', 'analysisDate', BP, bpWith({ analysisDate: Math.floor(T0 / 1000) })],
  [
    'ECG with a date beyond any',
    'analysisDate',
    ECG,
    ecgWith(replace('analysisDate', '9007199254740991')),
  ],
  [
    'a report date beyond any',
    'analysisDate',
    'fullCheck/fullCheck',
    report({ analysisDate: 9007199254740991 }),
  ],
  ['deviceSn as a number', 'deviceSn', BP, bpWith({ deviceSn: 7 })],
  [
    'oxygen above 100',
    'oxygen',
    'singleCheck/oxygen',
    { json: { ...sent, oxygen: 101, prRate: 70 } },
  ],
  [
    'degrees, not tenths',
    'temperature',
    'singleCheck/temperature',
    { json: { ...sent, temperature: 36.5 } },
  ],
  ['a step without checkId', 'checkId', 'fullCheck/bloodPressure', bpWith({})],
  ['a step with checkId "0"', 'checkId', 'fullCheck/bloodPressure', bpWith({ checkId: '0' })],
  ['a step with a numeric checkId', 'checkId', 'fullCheck/bloodPressure', bpWith({ checkId: 17 })],
  // ECG forms
  ['ECG as JSON', 'multipart', ECG, { json: { ...analysis(), ...sent } }],
  ['ECG without hr', 'hr', ECG, ecgWith(drop('hr'))],
  ['ECG without arrnum', 'arrnum', ECG, ecgWith(drop('arrnum'))],
  ['ECG with hr that is no number', 'hr', ECG, ecgWith(replace('hr', 'abc'))],
  ['ECG with qt as a decimal', 'qt', ECG, ecgWith(replace('qt', '380.5'))],
  ['ECG with hr sent twice', 'hr', ECG, ecgWith((entries) => entries.unshift(['hr', '80']))],
  ['ECG with a negative arrnum', 'arrnum', ECG, ecgWith(replace('arrnum', '-1'))],
  // 27 and above say the recording could not be analysed: no count of beats to report.
  ['ECG with an arrnum of 27', 'arrnum', ECG, ecgWith(replace('arrnum', '27'))],
  ['ECG without analysisDate', 'analysisDate', ECG, ecgWith(drop('analysisDate'))],
  ['ECG without deviceSn', 'deviceSn', ECG, ecgWith(drop('deviceSn'))],
  ['ECG without file', 'file', ECG, ecgWith(drop('file'))],
  ['ECG with the file as text', 'file', ECG, ecgWith(replace('file', 'AAAA'))],
  ['ECG one sample short', 'file', ECG, ecgWith(replace('file', fileOf(ECG_FILE_BYTES - 2)))],
  ['ECG one sample more', 'file', ECG, ecgWith(replace('file', fileOf(ECG_FILE_BYTES + 2)))],
  ['ECG with an odd byte more', 'file', ECG, ecgWith(replace('file', fileOf(ECG_FILE_BYTES + 1)))],
  ['ECG with an empty file', 'file', ECG, ecgWith(replace('file', fileOf(0)))],
  ['a full-check ECG without checkId', 'checkId', 'fullCheck/ecg', { form: ecgForm() }],
  // the report request
  ['a report request without checkId', 'checkId', 'fullCheck/fullCheck', report({ checkId: null })],
  ['a report date as text', 'analysisDate', 'fullCheck/fullCheck', report({ analysisDate: '1' })],
];

describe('refusals', () => {
  // The code and the name in the message are checked together with the empty table, so a record
  // that is refused but still kept would fail.
  it.each(REFUSED)('%s: 4100 naming it, nothing stored', async (_, names, path, body) => {
    const token = await userToken(HOME);
    const reply = await call(path, { token, ...body });
    expect(reply).toMatchObject({ returnCode: 0, respCode: 4100, data: null });
    expect(reply.respMsg).toContain(names);
    expect(storedCount()).toBe(0);
  });

  // The first value is the first millisecond of 2000 in UTC. The second is a day after T0, and as
  // the log-in has moved the clock to T0 plus 61 seconds, it lies within a day of the server's
  // time.
  it.each([946684800000, T0 + 86_400_000])(
    'the edges of the time range are times: %i is kept and the latest data answers',
    async (analysisDate) => {
      const token = await userToken(HOME);
      const reply = await call(BP, { token, json: { ...GOOD_PRESSURE, analysisDate } });
      expect(dataOf(reply).analysisId).toEqual(expect.any(String));
      // The query is asked as well, because a date that is accepted must also be one the server
      // can write out as text.
      const latest = await call('index/queryLatestData', { token, json: {} });
      expect(latest).toMatchObject({ returnCode: 0, respCode: 0 });
    },
  );

  it('a refused date leaves the latest data answering', async () => {
    const token = await userToken(HOME);
    await call(BP, { token, json: { ...GOOD_PRESSURE, analysisDate: 9007199254740991 } });
    const latest = await call('index/queryLatestData', { token, json: {} });
    expect(latest.returnCode).toBe(0);
    expect(latest.respCode).not.toBe(5001);
  });

  it('names every problem of a body at once', async () => {
    const reply = await call('singleCheck/bloodPressure', {
      token: await userToken(HOME),
      json: { analysisDate: 'now', deviceSn: BOX, systolic: '120' },
    });
    // Two keys have the wrong type and two are missing. All four must be in the one message, so
    // checking may not stop at the first problem.
    for (const key of ['analysisDate', 'systolic', 'diastolic', 'pulse']) {
      expect(reply.respMsg).toContain(key);
    }
  });

  it('with an unknown token: the expired log-in, nothing stored', async () => {
    const reply = await call('singleCheck/bloodPressure', {
      token: 'x'.repeat(43),
      json: GOOD_PRESSURE,
    });
    // An unknown token shows in returnCode, unlike the refusals above, which leave it at 0 and use
    // respCode.
    expect(reply.returnCode).toBe(5004);
    expect(storedCount()).toBe(0);
  });
});

// ---- the owner rule ----

describe('each record is served only for its user', () => {
  it('another user, a wrong module and an unknown id all find nothing', async () => {
    const owner = await userToken(HOME);
    const stranger = await userToken(LINKED);
    const id = analysisIdOf(await pressure().uploadHttp(clientFor(owner)));
    // Five ways to miss: the wrong user under both paths, the right id under another module, an
    // unused id, and an id of the wrong shape. They get the same code, so it does not tell a
    // stranger that the record exists.
    for (const [path, token] of [
      [`singleCheck/bloodPressure/${id}`, stranger],
      [`fullCheck/detail/bloodPressure/${id}`, stranger],
      [`singleCheck/oxygen/${id}`, owner],
      [`singleCheck/bloodPressure/${'0'.repeat(32)}`, owner],
      ['singleCheck/bloodPressure/1', owner],
    ] as const) {
      expect(await get(path, token)).toMatchObject({ returnCode: 0, respCode: 4103, data: null });
    }
  });

  it('a manager measures for the linked user he switched into, and sees only that user', async () => {
    const manager = await managerToken(LINKED);
    const id = analysisIdOf(await temp(380).uploadHttp(clientFor(manager)));
    // The record belongs to the user the manager acts for, not to the manager.
    expect(standin.db.measurementById(id)!.user_id).toBe(standin.db.activeUserByPhone(LINKED)!.id);
    // The user's own log-in sees the record the manager measured.
    const mine = dataOf(await get(`singleCheck/temperature/${id}`, await userToken(LINKED)));
    expect(mine.temperature).toBe(380);
    // Switched into another linked user, the manager no longer sees it.
    const switched = await managerToken(OTHER_LINKED);
    // This is a second log-in of the same manager, so what he sees depends on the user he has
    // switched into and not on who took the measurement.
    expect((await get(`singleCheck/temperature/${id}`, switched)).respCode).toBe(4103);
  });

  // Each row gives how to get the manager's token, what happens to the linked user afterwards, and
  // the expected code. The tokens are functions because they need the running server and the state
  // left by the reset.
  it.each<[string, () => Promise<string>, (userId: number) => void, number]>([
    ['no user chosen', () => managerToken(), () => {}, 4103],
    ['a user never linked', () => managerToken(HOME), () => {}, 210602],
    ['a user unlinked since', () => managerToken(LINKED), (id) => standin.db.unlink(1, id), 210602],
    [
      'a user cancelled since',
      () => managerToken(LINKED),
      (id) => standin.db.cancelUser(id),
      210604,
    ],
  ])('a manager with %s: refused, nothing stored or served', async (_, token, change, code) => {
    const ownToken = await userToken(LINKED);
    // Stored through the user's own log-in while everything is still in order, so there is a
    // record that the manager could be shown by mistake.
    const id = analysisIdOf(await pressure().uploadHttp(clientFor(ownToken)));
    const manager = await token();
    // Has to come after the manager's token is made: the link or the user disappears during a
    // running session, and the next request must notice it. In the first two rows this does
    // nothing.
    change(standin.db.activeUserByPhone(LINKED)!.id);
    expect(
      (await call('singleCheck/bloodPressure', { token: manager, json: GOOD_PRESSURE })).respCode,
    ).toBe(code);
    expect((await get(`singleCheck/bloodPressure/${id}`, manager)).respCode).toBe(code);
    // The one row is the user's own upload, so the manager's attempt added nothing.
    expect(storedCount()).toBe(1);
  });
});

// ---- verdicts ----

interface Judged {
  module: MeasureModule;
  send: (client: UploadClient) => Promise<ClientJson>;
  colourName: string;
  statuses: JsonMap;
}

type Statuses = JsonMap;

const bp = (s: number, d: number, p: number, colourName: string, statuses: Statuses): Judged => ({
  module: 'bloodPressure',
  send: (c) => pressure(s, d, p).uploadHttp(c),
  colourName,
  statuses,
});
const ox = (o: number, pr: number, colourName: string, statuses: Statuses): Judged => ({
  module: 'oxygen',
  send: (c) => oxygen(o, pr).uploadHttp(c),
  colourName,
  statuses,
});
const tp = (t: number, colourName: string, statuses: Statuses): Judged => ({
  module: 'temperature',
  send: (c) => temp(t).uploadHttp(c),
  colourName,
  statuses,
});
const ecg = (hr: number, arrnum: number, colourName: string, statuses: Statuses): Judged => ({
  module: 'ecg',
  // The values under test go into the analysis, while the record keeps its rate of 72. A row such
  // as 59 therefore shows that the verdict follows the uploaded figures.
  send: (c) => heart().uploadHttp(SAMPLES, analysis({ hr, arrnum }), c),
  colourName,
  statuses,
});

/**
 * The rows stand on both sides of each limit. A pressure is normal from 90 to 129 over 60 to 84,
 * borderline down to 80 over 50 and up to 139 over 89, and abnormal beyond; the worse of the two
 * values decides, so 120 over 90 is 03. The single statuses know no borderline: 130 gets 03 while
 * the whole record gets 02. A differential or pulse out of range marks its own status and leaves
 * the colour at 01. For an ECG, irregular beats give 02, and a rate outside 60 to 100 gives 03.
 */
const JUDGED: [string, Judged][] = [
  ['pressure 90/60', bp(90, 60, 72, '01', { systolicStatus: '01', diastolicStatus: '01' })],
  ['pressure 129/84', bp(129, 84, 72, '01', { systolicStatus: '01', diastolicStatus: '01' })],
  ['pressure 130/84', bp(130, 84, 72, '02', { systolicStatus: '03' })],
  ['pressure 129/85', bp(129, 85, 72, '02', { diastolicStatus: '03' })],
  ['pressure 89/60', bp(89, 60, 72, '02', { systolicStatus: '03' })],
  ['pressure 85/55', bp(85, 55, 72, '02', {})],
  ['pressure 80/50', bp(80, 50, 72, '02', {})],
  ['pressure 79/50', bp(79, 50, 72, '03', { systolicStatus: '03' })],
  ['pressure 80/49', bp(80, 49, 72, '03', { diastolicStatus: '03' })],
  ['pressure 139/89', bp(139, 89, 72, '02', {})],
  ['pressure 140/70', bp(140, 70, 72, '03', {})],
  ['pressure 120/90', bp(120, 90, 72, '03', {})],
  ['a difference of 19', bp(100, 81, 72, '01', { differential: 19, differentialStatus: '03' })],
  ['a difference of 20', bp(100, 80, 72, '01', { differential: 20, differentialStatus: '01' })],
  ['a difference of 60', bp(125, 65, 72, '01', { differential: 60, differentialStatus: '01' })],
  ['a difference of 61', bp(125, 64, 72, '01', { differential: 61, differentialStatus: '03' })],
  ['pulse 59', bp(120, 80, 59, '01', { pulseStatus: '03' })],
  ['pulse 60', bp(120, 80, 60, '01', { pulseStatus: '01' })],
  ['pulse 100', bp(120, 80, 100, '01', { pulseStatus: '01' })],
  ['pulse 101', bp(120, 80, 101, '01', { pulseStatus: '03' })],
  ['oxygen 95', ox(95, 70, '01', { oxygenStatus: '01' })],
  ['oxygen 94', ox(94, 70, '03', { oxygenStatus: '03' })],
  ['oxygen 0 (no reading)', ox(0, 70, '03', { oxygenStatus: '03' })],
  ['oxygen with pulse rate 59', ox(98, 59, '01', { prRateStatus: '03' })],
  ['oxygen with pulse rate 100', ox(98, 100, '01', { prRateStatus: '01' })],
  ['temperature 349', tp(349, '03', { temperatureStatus: '03' })],
  ['temperature 350', tp(350, '01', { temperatureStatus: '01' })],
  ['temperature 372', tp(372, '01', { temperatureStatus: '01' })],
  ['temperature 373', tp(373, '03', { temperatureStatus: '03' })],
  ['heart rate 59', ecg(59, 0, '03', { heartRateStatus: '03' })],
  ['heart rate 60', ecg(60, 0, '01', { heartRateStatus: '01', heartArrnumStatus: '01' })],
  ['heart rate 100', ecg(100, 0, '01', { heartRateStatus: '01' })],
  ['heart rate 101', ecg(101, 0, '03', { heartRateStatus: '03' })],
  ['a normal rate, one irregular beat', ecg(72, 1, '02', { heartArrnumStatus: '03' })],
  ['a fast rate, irregular beats', ecg(120, 3, '03', { heartArrnumStatus: '03' })],
];

describe('verdicts served with a record', () => {
  it.each(JUDGED)('%s', async (_, j) => {
    const token = await userToken(HOME);
    const id = analysisIdOf(await j.send(clientFor(token)));
    const served = dataOf(await get(`singleCheck/${j.module}/${id}`, token));
    // The overall verdict is served under two names, and both must agree.
    expect(served).toMatchObject({
      colourName: j.colourName,
      totalStatus: j.colourName,
      ...j.statuses,
    });
  });

  it('agrees with the health state the phone computes for the same values', async () => {
    const token = await userToken(HOME);
    const client = clientFor(token);
    // Health state 0 is the verdict "01"; only blood pressure is ever borderline ("02").
    const expected: Record<number, string> = { 0: '01', 1: '03', 2: '02' };
    // The values touch the three outcomes: two borderline pressures, one too high and one too low,
    // then an abnormal pressure, an abnormal oxygen value and a normal temperature.
    const records: [Pressure | Oxygen | Temp, MeasureModule][] = [
      [pressure(130, 84), 'bloodPressure'],
      [pressure(85, 55), 'bloodPressure'],
      [pressure(140, 70), 'bloodPressure'],
      [oxygen(94), 'oxygen'],
      [temp(372), 'temperature'],
    ];
    for (const [record, module] of records) {
      const id = analysisIdOf(await record.uploadHttp(client));
      const rebuilt = record.fromMap(dataOf(await get(`singleCheck/${module}/${id}`, token)));
      // The expected verdict is looked up from the state the record computes itself, so a limit
      // changed on one side alone makes this fail.
      expect(rebuilt.colourName).toBe(expected[rebuilt.getHealthState()]);
    }
  });

  // These bands choose the words of the verdict and have other limits than the colour: a systolic
  // 120 is already named 正常偏高, while the colour stays 01 up to 129. Each pair of rows sits on
  // either side of a limit, such as 372 and 373.
  it.each<[string, number, string, Bands]>([
    ['systolic', 89, '低血压', SYSTOLIC_BANDS],
    ['systolic', 90, '正常', SYSTOLIC_BANDS],
    ['systolic', 119, '正常', SYSTOLIC_BANDS],
    ['systolic', 120, '正常偏高', SYSTOLIC_BANDS],
    ['systolic', 139, '正常偏高', SYSTOLIC_BANDS],
    ['systolic', 140, '高血压病', SYSTOLIC_BANDS],
    ['diastolic', 79, '正常', DIASTOLIC_BANDS],
    ['diastolic', 80, '正常偏高', DIASTOLIC_BANDS],
    ['diastolic', 90, '高血压病', DIASTOLIC_BANDS],
    ['temperature', 349, '偏低', TEMPERATURE_BANDS],
    ['temperature', 372, '正常', TEMPERATURE_BANDS],
    ['temperature', 373, '低热', TEMPERATURE_BANDS],
    ['temperature', 380, '低热', TEMPERATURE_BANDS],
    ['temperature', 381, '中热', TEMPERATURE_BANDS],
    ['temperature', 390, '中热', TEMPERATURE_BANDS],
    ['temperature', 391, '高热', TEMPERATURE_BANDS],
    ['temperature', 400, '高热', TEMPERATURE_BANDS],
    ['temperature', 401, '超高热', TEMPERATURE_BANDS],
  ])('%s %d falls in "%s"', (_, value, name, scale) => {
    expect(bandOf(value, scale).name).toBe(name);
  });

  it('the verdict sentence names the bands the values fall in', async () => {
    const token = await userToken(HOME);
    const client = clientFor(token);
    // Three values from three different bands: 120 is just inside the raised one, 79 is the last
    // normal diastolic value, and 101 is one beat too fast.
    const bp = analysisIdOf(await pressure(120, 79, 101).uploadHttp(client));
    expect(dataOf(await get(`singleCheck/bloodPressure/${bp}`, token)).resultDesc).toContain(
      '高压120mmHg（正常偏高），低压79mmHg（正常），脉率101次/分（心动过速）',
    );
    const t = analysisIdOf(await temp(381).uploadHttp(client));
    // The stored 381 tenths appear as 38.1 in the sentence, and 381 is the first value of its
    // band.
    expect(dataOf(await get(`singleCheck/temperature/${t}`, token)).resultDesc).toContain(
      '体温38.1℃（中热）',
    );
  });
});

// ---- the full check ----

/** The five steps of a full check: the tongue photo, then the records, under the current id. */
async function fullSteps(
  client: UploadClient,
  values: { pressure?: Pressure; temp?: Temp; skip?: MeasureModule | 'tongue' } = {},
): Promise<void> {
  if (values.skip !== 'tongue') {
    // The tongue photo has no record class in this test, so the check id has to be passed by hand,
    // while the records below pick up the running id themselves. It must therefore have been set
    // before this helper is called.
    const checkId = CheckData.instance.checkId ?? '';
    await client.postWithToken('fullCheck/tongue', tongueStepForm(T0 - 600_000, checkId, BOX));
  }
  // The uploads wait for one another, so the order in which the server receives the steps is
  // fixed.
  if (values.skip !== 'bloodPressure') await (values.pressure ?? pressure()).uploadFullHttp(client);
  if (values.skip !== 'ecg') await heart().uploadFullHttp(SAMPLES, analysis(), client);
  if (values.skip !== 'oxygen') await oxygen().uploadFullHttp(client);
  if (values.skip !== 'temperature') await (values.temp ?? temp()).uploadFullHttp(client);
}

/** The report request of the last step's result page; no record builds it, so by hand. */
function reportRequest(token: string, checkId: string): Promise<Envelope> {
  // The leading slash puts a double slash into the URL after the common prefix, and the full-check
  // tests rely on the server answering that path like the plain one.
  return call('/fullCheck/fullCheck', {
    token,
    json: { checkId, analysisDate: T0, deviceSn: BOX },
  });
}

describe('the full check', () => {
  it('builds the report from the steps of its check, once, and serves it by either id', async () => {
    const token = await userToken(HOME);
    const client = clientFor(token);
    // Makes the id and also keeps it as the running one, so the steps sent next carry the same id
    // that the report request names.
    const checkId = CheckData.instance.getCheckId(T0 - 600_000);
    await fullSteps(client);

    const report = dataOf(await reportRequest(token, checkId));
    const analysisId = report.analysisId;
    expect(analysisId).toMatch(/^[0-9a-f]{32}$/);
    // The result page sends the request again from its button: the same report.
    expect(dataOf(await reportRequest(token, checkId)).analysisId).toBe(analysisId);
    expect(dataOf(await get(`fullCheck/detail/${String(analysisId)}`, token))).toEqual(report);
    expect(dataOf(await get(`fullCheck/detail/${checkId}`, token))).toEqual(report);

    // The application's own class reads the reply, so the keys and types have to be those its
    // result page expects.
    const parsed = FullCheckEntity.fromMap(report);
    expect(parsed.bloodPressureDetail).toMatchObject({
      systolic: 120,
      diastolic: 80,
      differential: 40,
      totalStatus: '01',
      differentialStatus: '01',
    });
    expect(parsed.ecgDetail).toMatchObject({ heartRate: 72, totalStatus: '01' });
    expect(parsed.oxygenDetail).toMatchObject({ oxygen: 98, totalStatus: '01' });
    // The report writes the temperature in degrees, as text.
    expect(parsed.temperatureDetail).toMatchObject({ temperature: '36.5', totalStatus: '01' });
    // The date is T0 from the request's body. The server's clock is already 61 seconds further, so
    // this would fail if the report took the server's time.
    expect(parsed.record).toMatchObject({ checkScore: 100, addDate: String(T0) });
    expect(parsed.record?.diagnoseInfo).toContain('血压：');
    // The tongue step and the advice chosen by its reading.
    expect(parsed.tongueDetail?.tonguePic).toMatch(/^\/tongue-pictures\/[0-9a-f]{32}$/);
    expect(parsed.tongueDetail?.tongueAnalysis).not.toBe('');
    expect(parsed.teaInfo?.length).toBeGreaterThan(0);
    expect(parsed.foodInfo?.every((f) => f.name !== '' && f.foodQuality !== '')).toBe(true);
    expect(parsed.acupointInfo?.map((a) => a.acupointName)).toContain('足三里');
  });

  it('takes the last try of a retried step and only steps of its own check', async () => {
    const token = await userToken(HOME);
    const client = clientFor(token);
    const checkId = CheckData.instance.getCheckId(T0 - 600_000);
    await fullSteps(client, { temp: temp(390) });
    // Both tries carry the same measuring time, so it is the order of arrival that makes 366
    // replace 390.
    await temp(366).uploadFullHttp(client);
    // A single measurement and a step of a later check change nothing in this report.
    await temp(400).uploadHttp(client);
    // Replaces the running id, so the 410 below belongs to the later check. The report is still
    // asked for with the id kept from the first one.
    CheckData.instance.getCheckId(T0 - 60_000);
    await temp(410).uploadFullHttp(client);

    const parsed = FullCheckEntity.fromMap(dataOf(await reportRequest(token, checkId)));
    // Four other outcomes were possible, one for each value sent: 39.0 from the first try, 40.0
    // from the single measurement and 41.0 from the later check would each show a step taken
    // wrongly.
    expect(parsed.temperatureDetail?.temperature).toBe('36.6');
  });

  // The other steps stay normal, so the pressure alone moves the score: a borderline value costs 5
  // points and an abnormal one 21, which takes it just below 80.
  it.each<[string, number, Pressure, boolean]>([
    ['every step normal', 100, pressure(), true],
    ['a borderline pressure', 95, pressure(130, 84), true],
    ['an abnormal pressure', 79, pressure(140, 70), false],
  ])('scores %s: %d', async (_, score, bp, isNormal) => {
    const token = await userToken(HOME);
    const checkId = CheckData.instance.getCheckId(T0 - 600_000);
    await fullSteps(clientFor(token), { pressure: bp });
    const parsed = FullCheckEntity.fromMap(dataOf(await reportRequest(token, checkId)));
    expect(parsed.record?.checkScore).toBe(score);
    // The records list shows a score of 80 and above as normal.
    expect(score >= 80).toBe(isNormal);
  });

  // One measured step and the photo stand for the two kinds of step, as they are sent in different
  // ways and must both be there.
  it.each<MeasureModule | 'tongue'>(['oxygen', 'tongue'])(
    'a check without its %s step gets no report: refused when built, nothing when asked for',
    async (skip) => {
      const token = await userToken(HOME);
      const checkId = CheckData.instance.getCheckId(T0 - 600_000);
      await fullSteps(clientFor(token), { skip });
      // Building and asking differ on purpose in their answers: the build request is refused with
      // a message, while the detail request succeeds with no data.
      expect(await reportRequest(token, checkId)).toMatchObject({
        respCode: 4103,
        respMsg: REPORT_INCOMPLETE_MSG,
      });
      // The records list asks by the check's id: "nothing" is what it tells as unfinished.
      expect(await get(`fullCheck/detail/${checkId}`, token)).toMatchObject({
        respCode: 0,
        data: null,
      });
      // An id under which no step was ever stored gets the no-data refusal, which sets it apart
      // from a check that was started but not finished.
      expect((await get('fullCheck/detail/1700000000000', token)).respCode).toBe(4103);
    },
  );

  it('serves a report to its user only, by either id', async () => {
    const owner = await userToken(HOME);
    const checkId = CheckData.instance.getCheckId(T0 - 600_000);
    await fullSteps(clientFor(owner));
    const analysisId = String(dataOf(await reportRequest(owner, checkId)).analysisId);
    const stranger = await userToken(LINKED);
    expect((await get(`fullCheck/detail/${analysisId}`, stranger)).respCode).toBe(4103);
    expect((await get(`fullCheck/detail/${checkId}`, stranger)).respCode).toBe(4103);
    // Another user's steps do not make this user's check complete either.
    expect((await reportRequest(stranger, checkId)).respCode).toBe(4103);
  });
});
