import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildStandin, type Standin } from './app.ts';
import { SEED_HOME_PHONE } from './db.ts';
import { isJsonMap, type JsonMap, type JsonValue } from './envelope.ts';

// 2026-06-13 15:00 in China Standard Time.
const NOW = Date.UTC(2026, 5, 13, 7, 0);
let standin: Standin;

beforeEach(() => {
  // The fixed clock decides which reminders count as past, so the dates in the tests hold on any
  // day they run. The empty print swallows the SMS line that sendCode writes.
  standin = buildStandin({ memory: true, now: () => NOW, print: () => {} });
});
afterEach(() => standin.close());

/**
 * Two levels of outcome: a business refusal keeps returnCode at 0 and carries its reason in
 * respCode, while a request without a log-in already has a non-zero returnCode.
 */
interface Envelope {
  returnCode: number;
  respCode: number | null;
  respMsg: string | null;
  data: JsonValue;
}

/**
 * A string body goes out unchanged, which lets a case send broken JSON such as '{'; any other
 * value is serialised first. GET drops the body because a fetch Request with that method may not
 * carry one.
 */
async function call(
  method: 'GET' | 'POST',
  path: string,
  token: string | null,
  body?: JsonValue | string,
): Promise<Envelope> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== null) headers.token = `Bearer ${token}`;
  const reply = await standin.app.request(`/seconddevicebiz/${path}`, {
    method,
    headers,
    body: method === 'GET' ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return (await reply.json()) as Envelope;
}

/**
 * Works once per phone within a test. The clock does not move, so a second sendCode falls inside
 * the 60-second wait and is refused, and the code already spent then reads as expired, which ends
 * in the throw below.
 */
async function logIn(phone = SEED_HOME_PHONE): Promise<string> {
  await call('POST', 'login/sendCode', null, { userPhone: phone });
  const reply = await call('POST', 'login/loginByUserPhone', null, {
    userPhone: phone,
    code: '123456',
    temporaryFlag: 0,
  });
  // A refused log-in carries no token; throwing here stops the test at the cause instead of at a
  // later reminder call.
  if (!isJsonMap(reply.data) || typeof reply.data.token !== 'string') throw new Error('no log-in');
  return reply.data.token;
}

/**
 * A periodic reminder without an end date: endFlag true is listed with a null remindEndDate, and
 * repeatInterval 3 with repeatNum 4 is listed as every 30 minutes, 4 times.
 */
const DAILY: JsonMap = {
  startDate: '2026-06-13',
  startTime: '09:00',
  checkType: '03',
  remindType: 2,
  cycleType: 1,
  endFlag: true,
  repeatType: 1,
  repeatInterval: 3,
  repeatSwitch: true,
  repeatNum: 4,
  scheduleFlag: false,
  scheduleId: null,
};
/**
 * A reminder for a single day, so endDate has to equal startDate; moving it to 2026-06-21 is one
 * of the refused cases below.
 */
const DAY: JsonMap = {
  startDate: '2026-06-20',
  startTime: '08:30',
  checkType: '',
  remindType: 1,
  endDate: '2026-06-20',
  endTime: '00:00',
  endFlag: false,
  repeatType: 0,
  repeatSwitch: false,
  scheduleFlag: true,
  scheduleId: 'ev-1',
};

/**
 * An absent isFirst becomes null, which matches neither true nor false in the assertions.
 */
async function list(token: string): Promise<{ items: JsonMap[]; isFirst: JsonValue }> {
  const reply = await call('GET', 'remind/queryRemind', token);
  const data = reply.data as JsonMap;
  return { items: data.qyx2ndCheckRemindQueryVOS as JsonMap[], isFirst: data.isFirst ?? null };
}

describe('reminder store', () => {
  it('lists what was added with the texts of the list, first-time flag until the first add', async () => {
    const token = await logIn();
    expect(await list(token)).toEqual({ items: [], isFirst: true });
    expect((await call('POST', 'remind/addRemind', token, DAILY)).returnCode).toBe(0);
    // weekFlag starts on Monday: true at positions 0 and 2 is listed as 每周一、三, Monday and
    // Wednesday. Here the repeats run until a time, 20:00, instead of for a count, so repeatNum is
    // null.
    await call('POST', 'remind/addRemind', token, {
      ...DAILY,
      cycleType: 4,
      weekFlag: [true, false, true, false, false, false, false],
      endFlag: false,
      endDate: '2026-07-01',
      repeatType: 2,
      repeatNum: null,
      repeatEndTime: '20:00',
    });
    await call('POST', 'remind/addRemind', token, DAY);
    const { items, isFirst } = await list(token);
    expect(isFirst).toBe(false);
    expect(items.map((i) => [i.remindDate, i.remindEndDate, i.repeatType, i.finishFlag])).toEqual([
      ['每天', null, '每隔30分钟提醒4次', false],
      ['每周一、三', '截止2026年07月01日', '每隔30分钟提醒至20:00', false],
      ['2026年06月20日', null, null, false],
    ]);
    expect(items[2]).toMatchObject({ checkType: '', scheduleFlag: true, scheduleId: 'ev-1' });
    // Deleting everything does not make the user a first-time user again.
    for (const item of items) await call('GET', `remind/deleteRemind/${item.id as string}`, token);
    expect(await list(token)).toEqual({ items: [], isFirst: false });
  });

  it('refuses the eleventh reminder', async () => {
    const token = await logIn();
    for (let i = 0; i < 10; i += 1) {
      expect((await call('POST', 'remind/addRemind', token, DAILY)).returnCode).toBe(0);
    }
    const eleventh = await call('POST', 'remind/addRemind', token, DAILY);
    expect(eleventh).toMatchObject({ respCode: 4100, respMsg: '检测提醒最多添加十条' });
    // A refusal also has returnCode 0, so this length is what proves that all ten adds were stored
    // and the eleventh was not.
    expect((await list(token)).items).toHaveLength(10);
  });

  // Each row starts from a valid body and changes only what its name says, so the refusal can be
  // traced to that change. 2026-02-30 has the right shape but is no calendar day; a JavaScript
  // Date would roll it over to 2 March.
  it.each<[string, JsonValue | string]>([
    ['not JSON', '{'],
    ['a list', [1]],
    ['a bad time', { ...DAILY, startTime: '24:00' }],
    ['an unknown module', { ...DAILY, checkType: '09' }],
    ['a periodic reminder without cycle', { ...DAILY, cycleType: null }],
    [
      'custom days with none chosen',
      { ...DAILY, cycleType: 4, weekFlag: [false, false, false, false, false, false, false] },
    ],
    ['a count past the day', { ...DAILY, repeatInterval: 4, repeatNum: 25 }],
    ['an end date that is no date', { ...DAILY, endFlag: false, endDate: '2026-02-30' }],
    ['a day reminder ending on another day', { ...DAY, endDate: '2026-06-21' }],
    ['a repeat switch that contradicts the type', { ...DAILY, repeatSwitch: false }],
  ])('refuses %s as a business refusal', async (_name, body) => {
    const token = await logIn();
    const reply = await call('POST', 'remind/addRemind', token, body);
    expect(reply.returnCode).toBe(0);
    expect(reply.respCode).toBe(4100);
    expect((await list(token)).items).toHaveLength(0);
  });

  it('updates and details only the owner’s reminder', async () => {
    const mine = await logIn();
    const other = await logIn('13900000001');
    const id = (await call('POST', 'remind/addRemind', mine, DAILY)).data as string;
    // Another user's id gets the same 4103 from update, detail and delete. The owner's detail
    // further down still finds the reminder, so the refused delete removed nothing.
    const theirs = await call('POST', 'remind/updateRemind/', other, { ...DAILY, id });
    expect(theirs.respCode).toBe(4103);
    expect((await call('GET', `remind/queryRemindDetail/${id}`, other)).respCode).toBe(4103);
    expect((await call('GET', `remind/deleteRemind/${id}`, other)).respCode).toBe(4103);
    await call('POST', 'remind/updateRemind/', mine, { ...DAILY, startTime: '10:15', id });
    expect((await call('GET', `remind/queryRemindDetail/${id}`, mine)).data).toMatchObject({
      id,
      startTime: '10:15',
      repeatNum: 4,
      remindSwitch: true,
    });
  });

  it('answers isLate when a past day reminder is switched on, and keeps it off', async () => {
    const token = await logIn();
    // 14:59 today is one minute before the fixed clock, the closest past time a minute-based start
    // can have.
    const past = (
      await call('POST', 'remind/addRemind', token, {
        ...DAY,
        startDate: '2026-06-13',
        endDate: '2026-06-13',
        startTime: '14:59',
      })
    ).data as string;
    const coming = (await call('POST', 'remind/addRemind', token, DAY)).data as string;
    const body = (id: string, on: boolean) => ({
      id,
      remindSwitch: on,
      scheduleFlag: false,
      scheduleId: null,
    });
    expect(
      (await call('POST', 'remind/updateRemindStatus', token, body(past, false))).data,
    ).toEqual({ isLate: false });
    // Only switching on can be late: the same reminder answered false when it was switched off
    // just above.
    expect((await call('POST', 'remind/updateRemindStatus', token, body(past, true))).data).toEqual(
      { isLate: true },
    );
    expect(
      (await call('POST', 'remind/updateRemindStatus', token, body(coming, false))).data,
    ).toEqual({ isLate: false });
    const { items } = await list(token);
    // The past reminder stays off despite the request to switch it on, and is listed as finished.
    // Both were added with scheduleId ev-1; the null sent with the status change has replaced it.
    expect(items.map((i) => [i.remindSwitch, i.finishFlag, i.scheduleId])).toEqual([
      [false, true, null],
      [false, false, null],
    ]);
    const bad = await call('POST', 'remind/updateRemindStatus', token, {
      id: coming,
      remindSwitch: 'yes',
    });
    expect(bad.respCode).toBe(4100);
  });

  it('asks for a log-in', async () => {
    const reply = await call('GET', 'remind/queryRemind', null);
    expect(reply.returnCode).not.toBe(0);
  });
});
