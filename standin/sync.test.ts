// A record the box sends again because the answer to its first upload never reached the phone
// is the record already kept, not a second measurement.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { uwtBytes } from '#/zelt_nano/entity/heart';
import { buildStandin, type Standin } from './app.ts';
import { SEED_HOME_PHONE, SEED_LINKED_PHONES } from './db.ts';
import type { JsonMap } from './envelope.ts';

/**
 * Fixed times make the repeated bodies identical; `MEASURED_AT` is one hour earlier, 00:00 UTC.
 */
const T0 = Date.UTC(2026, 2, 10, 1, 0, 0);
const MEASURED_AT = T0 - 3_600_000;
const BOX = 'QYX20240001';

let standin: Standin;

beforeEach(() => {
  standin = buildStandin({ memory: true, now: () => T0, print: () => {} });
});
afterEach(() => standin.close());

const tokenOf = (phone: string): string =>
  standin.tokens.issue('user', standin.db.activeUserByPhone(phone)!.id).token;

async function post(path: string, token: string, body: JsonMap | FormData): Promise<JsonMap> {
  const headers: Record<string, string> = { token: `Bearer ${token}` };
  // Leaves `content-type` unset for a form, since the request has to add it itself with the
  // multipart boundary.
  if (!(body instanceof FormData)) headers['content-type'] = 'application/json; charset=utf-8';
  const reply = await standin.app.request(`/seconddevicebiz/${path}`, {
    method: 'POST',
    headers,
    body: body instanceof FormData ? body : JSON.stringify(body),
  });
  return (await reply.json()) as JsonMap;
}

/**
 * Checks both codes before reading the id. Without this, two refused uploads without an id would
 * both give undefined and pass as the same record.
 */
const idOf = (envelope: JsonMap): unknown => {
  expect(envelope).toMatchObject({ returnCode: 0, respCode: 0 });
  return (envelope.data as JsonMap).analysisId;
};

/**
 * Counts the whole table, over all users and kinds, so tests compare with a count taken earlier
 * instead of a fixed number.
 */
const rows = (): number =>
  (standin.db.sql.prepare('SELECT count(*) AS n FROM measurements').get() as { n: number }).n;

/**
 * `change` is spread last and overrides the defaults, so a test varies one field and keeps the
 * rest identical.
 */
const temperature = (change: JsonMap = {}): JsonMap => ({
  analysisDate: MEASURED_AT,
  deviceSn: BOX,
  temperature: 365,
  ...change,
});

/**
 * Builds a new form with the same contents at each call: the repeat must be recognised by its
 * values, not by a shared object.
 */
function ecgForm(): FormData {
  const form = new FormData();
  const values = { hr: 72, qt: 380, qrs: 90, rri: 833, st: 0, rh: 0 };
  for (const [key, value] of Object.entries(values)) form.append(key, String(value));
  for (const key of ['NCnt', 'VCnt', 'SCnt', 'FCnt', 'QCnt', 'OCnt', 'arrnum'])
    form.append(key, '0');
  form.append('analysisDate', String(MEASURED_AT));
  form.append('deviceSn', BOX);
  form.append('file', new Blob([uwtBytes(new Array<number>(15_000).fill(0))]), 'x.uwt');
  return form;
}

describe('a repeated single measurement', () => {
  it('is answered with the id of the one kept, and kept once', async () => {
    const home = tokenOf(SEED_HOME_PHONE);
    const before = rows();
    const first = idOf(await post('singleCheck/temperature', home, temperature()));
    // Same user, kind, box and time as the first upload; the cases further down change one of
    // these at a time.
    const again = idOf(await post('singleCheck/temperature', home, temperature()));
    expect(again).toBe(first);
    expect(rows()).toBe(before + 1);
  });

  it('of an ECG record, multipart, is kept once too', async () => {
    const home = tokenOf(SEED_HOME_PHONE);
    const before = rows();
    const first = idOf(await post('singleCheck/ecg', home, ecgForm()));
    expect(idOf(await post('singleCheck/ecg', home, ecgForm()))).toBe(first);
    expect(rows()).toBe(before + 1);
  });

  it.each<[string, string, JsonMap, string]>([
    [
      'another time',
      'singleCheck/temperature',
      temperature({ analysisDate: MEASURED_AT + 1000 }),
      SEED_HOME_PHONE,
    ],
    [
      'another box',
      'singleCheck/temperature',
      temperature({ deviceSn: 'QYX20240002' }),
      SEED_HOME_PHONE,
    ],
    [
      'another kind',
      'singleCheck/oxygen',
      { analysisDate: MEASURED_AT, deviceSn: BOX, oxygen: 98, prRate: 70 },
      SEED_HOME_PHONE,
    ],
    ['another user', 'singleCheck/temperature', temperature(), SEED_LINKED_PHONES[0]],
  ])('with %s is a new measurement', async (_, path, body, phone) => {
    const first = idOf(
      await post('singleCheck/temperature', tokenOf(SEED_HOME_PHONE), temperature()),
    );
    // Counted after the first upload, so the one expected new row is the second upload's own.
    const before = rows();
    const other = idOf(await post(path, tokenOf(phone), body));
    expect(other).not.toBe(first);
    expect(rows()).toBe(before + 1);
  });

  it('a refused upload keeps nothing, so the corrected one is new', async () => {
    const home = tokenOf(SEED_HOME_PHONE);
    const before = rows();
    // Has the same user, kind, box and time as the corrected upload below. Had it been stored,
    // that upload would count as a repeat and add no row.
    const refused = await post('singleCheck/temperature', home, temperature({ temperature: 'x' }));
    expect(refused.respCode).not.toBe(0);
    expect(rows()).toBe(before);
    // The id is not needed; `idOf` is called for its check that the upload succeeded.
    idOf(await post('singleCheck/temperature', home, temperature()));
    expect(rows()).toBe(before + 1);
  });
});
