import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildStandin, type Standin } from './app.ts';
import { SEED_HOME_PHONE } from './db.ts';
import { isJsonMap, type JsonValue } from './envelope.ts';
import { ECG_FILE_BYTES, ECG_VALUE_KEYS } from './routes/measure.ts';
import { checkTimeText } from './routes/latest.ts';
import { tongueStepForm } from './test_call.ts';

const T0 = Date.UTC(2026, 2, 9, 8, 30, 0);
const BOX = 'Tessabox-3F2A';
let standin: Standin;

beforeEach(() => {
  standin = buildStandin({ memory: true, now: () => T0, print: () => {} });
});
afterEach(() => standin.close());

interface Envelope {
  returnCode: number;
  respCode: number | null;
  data: JsonValue;
}

async function call(path: string, body: JsonValue | FormData, token?: string): Promise<Envelope> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.token = `Bearer ${token}`;
  // A form gets no content-type here, because Request must write that header itself, with the
  // boundary that separates the parts.
  if (!(body instanceof FormData)) headers['content-type'] = 'application/json';
  const reply = await standin.app.fetch(
    new Request(`http://standin/seconddevicebiz/${path}`, {
      method: 'POST',
      headers,
      body: body instanceof FormData ? body : JSON.stringify(body),
    }),
  );
  return (await reply.json()) as Envelope;
}

async function logIn(phone = SEED_HOME_PHONE): Promise<string> {
  await call('login/sendCode', { userPhone: phone });
  const reply = await call('login/loginByUserPhone', {
    userPhone: phone,
    code: '123456',
    temporaryFlag: 0,
  });
  // Failing here keeps a refused log-in from showing up later as a puzzling missing result.
  if (!isJsonMap(reply.data) || typeof reply.data.token !== 'string') throw new Error('no log-in');
  return reply.data.token;
}

function ecgForm(analysisDate: number, checkId: string): FormData {
  const form = new FormData();
  for (const key of ECG_VALUE_KEYS) form.append(key, key === 'hr' ? '72' : '0');
  form.append('analysisDate', String(analysisDate));
  form.append('deviceSn', BOX);
  form.append('checkId', checkId);
  form.append('file', new Blob([new Uint8Array(ECG_FILE_BYTES)]), 'ecg.uwt');
  return form;
}

async function latest(token: string): Promise<Envelope> {
  return call('index/queryLatestData', null, token);
}

describe('index/queryLatestData', () => {
  it('nothing measured yet: the no-data refusal', async () => {
    const reply = await latest(await logIn());
    expect(reply).toMatchObject({ returnCode: 0, respCode: 4103 });
  });

  it('the newest result of each module and the newest full check, newest first', async () => {
    const token = await logIn();
    // Minutes count backwards: at(50) is the oldest time in this test and at(26) the newest.
    const at = (minutes: number) => T0 - minutes * 60_000;
    const pressure = (analysisDate: number, systolic: number) =>
      call(
        'singleCheck/bloodPressure',
        { analysisDate, deviceSn: BOX, diastolic: 80, systolic, pulse: 70 },
        token,
      );
    await pressure(at(50), 118);
    // The highest systolic value of the test, but not the newest reading: the full check's 117/78,
    // taken at 27 minutes, must be the one shown.
    await pressure(at(40), 150);
    const checkId = String(at(30));
    await call('fullCheck/tongue', tongueStepForm(at(31), checkId, BOX), token);
    await call(
      'fullCheck/temperature',
      { analysisDate: at(30), deviceSn: BOX, temperature: 365, checkId },
      token,
    );
    await call(
      'fullCheck/oxygen',
      { analysisDate: at(29), deviceSn: BOX, oxygen: 98, prRate: 70, checkId },
      token,
    );
    await call('fullCheck/ecg', ecgForm(at(28), checkId), token);
    await call(
      'fullCheck/bloodPressure',
      { analysisDate: at(27), deviceSn: BOX, diastolic: 78, systolic: 117, pulse: 70, checkId },
      token,
    );
    // The report is built from the steps stored under the same checkId, so this request has to
    // follow the five uploads.
    await call('fullCheck/fullCheck', { checkId, analysisDate: at(26), deviceSn: BOX }, token);

    const reply = await latest(token);
    expect(reply).toMatchObject({ returnCode: 0, respCode: 0 });
    const rows = reply.data as Record<string, JsonValue>[];
    // The rows run from 26 minutes back to 30. The tongue step gets no row of its own, and 365
    // tenths of a degree come out as 36.5.
    expect(rows.map((r) => [r.checkType, r.checkValue, r.checkId])).toEqual([
      ['00', expect.any(String), checkId],
      ['03', '117/78', checkId],
      ['02', '72', checkId],
      ['01', '98', checkId],
      ['04', '36.5', checkId],
    ]);
    expect(rows[0]!.checkTime).toBe(checkTimeText(at(26)));
    // Inside the full check the steps stand the other way round, from the temperature at 30
    // minutes to the pressure at 27.
    expect(
      (rows[0]!.fullCheckDetails as JsonValue[]).map((s) => (s as { checkType: string }).checkType),
    ).toEqual(['04', '01', '02', '03']);
  });

  it('a single measurement carries no check id; another user sees none of it', async () => {
    const token = await logIn();
    await call(
      'singleCheck/bloodPressure',
      { analysisDate: T0 - 60_000, deviceSn: BOX, diastolic: 95, systolic: 150, pulse: 70 },
      token,
    );
    const [row] = (await latest(token)).data as Record<string, JsonValue>[];
    // One minute before T0 is 08:29 UTC, written as 16:29 because the text is in China time, eight
    // hours ahead.
    expect(row).toMatchObject({ checkType: '03', checkId: null, checkTime: '2026-03-09 16:29:00' });
    expect(row!.checkStatus).not.toBe('01');
    const other = await logIn('13900000001');
    expect((await latest(other)).respCode).toBe(4103);
  });

  it('without a log-in: the expired log-in', async () => {
    // A bad token shows in returnCode, while a business refusal keeps returnCode 0 and sets
    // respCode.
    expect((await latest('nope')).returnCode).not.toBe(0);
  });
});
