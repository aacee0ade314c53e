import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildStandin, type Standin } from './app.ts';
import { SEED_HOME_PHONE, SEED_LINKED_PHONES } from './db.ts';
import type { JsonMap, JsonValue } from './envelope.ts';
import { ONE_A_DAY, isResidentId } from './routes/lumo.ts';

// 09:00 in China.
const T0 = Date.UTC(2026, 11, 26, 1, 0, 0);
const DAY = 24 * 3600_000;
/**
 * The last character is a check over the first 17 digits: their weighted sum is 167, which leaves
 * 2 when divided by 11, and the standard writes that remainder as X.
 */
const ID = '11010519491231002X';

let now = T0;
let standin: Standin;
beforeEach(() => {
  now = T0;
  standin = buildStandin({ memory: true, now: () => now, print: () => {} });
});
afterEach(() => standin.close());

type Envelope = { returnCode: number; respCode: number; respMsg: string; data: JsonValue };

/**
 * The phone must belong to an active user of the seeded database; otherwise the lookup finds
 * nothing and reading its id throws.
 */
const userToken = (phone: string): string =>
  standin.tokens.issue('user', standin.db.activeUserByPhone(phone)!.id).token;

/**
 * A null token leaves the header out altogether, as for a request sent before any log-in.
 */
async function call(path: string, token: string | null, body: JsonValue | FormData) {
  const headers: Record<string, string> = {};
  if (token !== null) headers.token = `Bearer ${token}`;
  if (!(body instanceof FormData)) headers['content-type'] = 'application/json; charset=utf-8';
  const reply = await standin.app.fetch(
    new Request(`http://standin/seconddevicebiz/${path}`, {
      method: 'POST',
      headers,
      body: body instanceof FormData ? body : JSON.stringify(body),
    }),
  );
  return (await reply.json()) as Envelope;
}

/**
 * Builds 49 bytes: the 33 that open a PNG, giving a size of 400 by 300, then 16 filled with the
 * seed. There is no real image data; the seed only makes pictures distinguishable, so a test can
 * tell which one came back.
 */
function png(seed: number): Blob {
  const bytes = new Uint8Array(33 + 16);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 0);
  bytes.set([0x49, 0x48, 0x44, 0x52], 12);
  // DataView writes the high byte first unless told otherwise, which is the byte order PNG uses
  // for its numbers.
  new DataView(bytes.buffer).setUint32(16, 400);
  new DataView(bytes.buffer).setUint32(20, 300);
  bytes.fill(seed, 33);
  return new Blob([bytes], { type: 'image/png' });
}

function picForm(batchId: string, seed: number, name = `${T0}.png`): FormData {
  const form = new FormData();
  form.append('batchId', batchId);
  form.append('pic', png(seed), name);
  return form;
}

async function member(phone = SEED_HOME_PHONE): Promise<string> {
  const token = userToken(phone);
  expect((await call('user/completeUserIdCard', token, { userIdcard: ID })).respCode).toBe(0);
  return token;
}

describe('ID-card binding', () => {
  // The refused numbers have a small x, a final 1 where the sum asks for X, an opening 92, a
  // birthday on 31 February, and a birth date in 2027, which is later than the T0 passed as the
  // current time.
  it.each([
    [ID, true],
    ['11010519491231002x', false],
    ['110105194912310021', false],
    ['920105194912310021', false],
    ['110105190002310021', false],
    ['110105202712310021', false],
  ])('checks %s again', (number, ok) => {
    expect(isResidentId(number, T0)).toBe(ok);
  });

  it('binds a valid number to the caller, shown in the profile; refuses others', async () => {
    const token = userToken(SEED_HOME_PHONE);
    // A failed check character, a number instead of text, a missing key and a list instead of a
    // map must each end as a business refusal, with returnCode still 0.
    for (const body of [{ userIdcard: '110105194912310021' }, { userIdcard: 5 }, {}, []]) {
      const reply = await call('user/completeUserIdCard', token, body as JsonValue);
      expect(reply.returnCode).toBe(0);
      expect(reply.respCode).not.toBe(0);
    }
    // The refusals above must leave the user free to bind a valid number afterwards.
    await call('user/completeUserIdCard', token, { userIdcard: ID });
    const profile = await call('user/queryUserInfo', token, {});
    expect((profile.data as JsonMap).userIdcard).toBe(ID);
  });

  it('keeps the services for members', async () => {
    const token = userToken(SEED_HOME_PHONE);
    const reply = await call('lumoOnlineDoctor/queryList', token, { pageNum: 1, pageSize: 20 });
    expect(reply.respMsg).toBe('请先绑定Lumo会员身份证号');
  });

  it.each<[string, JsonMap]>([
    ['every category', {}],
    ['one category', { caseType: '02' }],
    ['one month', { caseType: '01', yearMonth: '2026-12' }],
  ])('lets a user without a bound card read the records of %s', async (_name, body) => {
    const token = userToken(SEED_HOME_PHONE);
    const reply = await call('userThirdPartyCase/queryList', token, {
      pageNum: 1,
      pageSize: 10,
      ...body,
    });
    expect([reply.respCode, reply.data]).toEqual([0, []]);
    // Reading is open without a card, but adding a picture is not: the same token that just got an
    // empty list is refused here.
    const upload = await call('userThirdPartyCase/uploadPic', token, picForm('1', 1));
    expect(upload.respMsg).toBe('请先绑定Lumo会员身份证号');
  });
});

describe('doctor call-back bookings', () => {
  // The code is empty because a booking for the caller's own phone needs none.
  const own = { code: '', remark: '头晕', userName: '张三', userPhone: SEED_HOME_PHONE };

  it('books once a day for the own phone, lists newest first, pages by the asked size', async () => {
    let token = await member();
    expect((await call('lumoOnlineDoctor/apply', token, own)).respCode).toBe(0);
    const again = await call('lumoOnlineDoctor/apply', token, own);
    expect(again.respMsg).toBe(ONE_A_DAY);
    // Moves the clock to 09:00 on 27 December in China, which opens a new day for the one-a-day
    // rule.
    now = T0 + DAY;
    // A new token is issued at the new time, so the test does not depend on how long a token
    // lasts.
    token = userToken(SEED_HOME_PHONE);
    expect((await call('lumoOnlineDoctor/apply', token, { ...own, remark: '复诊' })).respCode).toBe(
      0,
    );
    const list = await call('lumoOnlineDoctor/queryList', token, { pageNum: 1, pageSize: 20 });
    const rows = list.data as JsonMap[];
    expect(rows.map((row) => row.remark)).toEqual(['复诊', '头晕']);
    expect(rows[0]).toMatchObject({ addDate: '2026-12-27 09:00:00', userPhone: SEED_HOME_PHONE });
    // With one row to a page, page 2 holds the second newest booking, which is the first one made.
    const second = await call('lumoOnlineDoctor/queryList', token, { pageNum: 2, pageSize: 1 });
    expect((second.data as JsonMap[]).map((row) => row.remark)).toEqual(['头晕']);
    // Another user sees none of them.
    const other = await member(SEED_LINKED_PHONES[0]);
    const theirs = await call('lumoOnlineDoctor/queryList', other, { pageNum: 1, pageSize: 20 });
    expect(theirs.data).toEqual([]);
  });

  it('asks a code sent without a token for another phone', async () => {
    const token = await member();
    const otherPhone = '13512345678';
    const body = { ...own, userPhone: otherPhone };
    expect((await call('lumoOnlineDoctor/apply', token, body)).respMsg).toBe('请输入验证码');
    expect((await call('login/sendCode', null, { userPhone: otherPhone })).respCode).toBe(0);
    // The wrong code must not use up the one that was sent, since the right code is still accepted
    // straight after.
    expect((await call('lumoOnlineDoctor/apply', token, { ...body, code: '654321' })).respMsg).toBe(
      '验证码错误',
    );
    expect(
      (await call('lumoOnlineDoctor/apply', token, { ...body, code: '123456' })).respCode,
    ).toBe(0);
  });

  // Each row breaks one thing: a phone of four digits, a remark of 51 characters, a code sent as a
  // number, and a body that is no map.
  it.each([
    [{ ...own, userPhone: '1234' }],
    [{ ...own, remark: '字'.repeat(51) }],
    [{ ...own, code: 1 }],
    ['not a map'],
  ])('refuses the malformed booking %j', async (body) => {
    const token = await member();
    const reply = await call('lumoOnlineDoctor/apply', token, body as JsonValue);
    expect(reply.returnCode).toBe(0);
    expect(reply.respCode).not.toBe(0);
  });
});

describe('medical records', () => {
  it('adds a record of the batch pictures, filtered by type and month, served to its owner', async () => {
    const token = await member();
    // The pictures go up one by one under a shared batch id, and addCase then turns the batch into
    // a record.
    for (const seed of [1, 2]) {
      expect(
        (await call('userThirdPartyCase/uploadPic', token, picForm('111', seed))).respCode,
      ).toBe(0);
    }
    const added = await call('userThirdPartyCase/addCase', token, {
      batchId: '111',
      caseType: '03',
      hospital: '协和医院',
    });
    expect(added.respCode).toBe(0);
    // A batch is added once.
    expect(
      (await call('userThirdPartyCase/uploadPic', token, picForm('111', 3))).respCode,
    ).not.toBe(0);
    const list = async (body: JsonMap) =>
      (await call('userThirdPartyCase/queryList', token, { pageNum: 1, pageSize: 10, ...body }))
        .data as JsonMap[];
    const [record] = await list({ caseType: '03', yearMonth: '2026-12' });
    expect(record).toMatchObject({
      caseType: '03',
      hospital: '协和医院',
      remark: '',
      addDate: '2026-12-26 09:00:00',
    });
    expect(await list({ caseType: '01' })).toEqual([]);
    expect(await list({ yearMonth: '2026-11' })).toEqual([]);
    const pics = record!.picList as JsonMap[];
    expect(pics).toHaveLength(2);
    const picture = await standin.app.fetch(
      new Request(`http://standin${pics[1]!.thumbnailUrl as string}`),
    );
    expect(picture.headers.get('content-type')).toBe('image/png');
    // Byte 40 lies in the seeded part, which starts at 33. A 2 there shows that the second upload
    // is second in the list and that its bytes came back unchanged.
    expect(new Uint8Array(await picture.arrayBuffer())[40]).toBe(2);
    const other = await member(SEED_LINKED_PHONES[0]);
    expect(
      (await call('userThirdPartyCase/queryList', other, { pageNum: 1, pageSize: 10 })).data,
    ).toEqual([]);
  });

  it.each([
    ['no picture in the batch', { batchId: '222', caseType: '01' }],
    ['an unknown type', { batchId: '111', caseType: '04' }],
    ['a hospital of 15 characters', { batchId: '111', caseType: '01', hospital: '院'.repeat(15) }],
    ['a remark of 91 characters', { batchId: '111', caseType: '01', remark: '记'.repeat(91) }],
  ])('refuses a record with %s', async (_name, body) => {
    const token = await member();
    // Batch 111 holds a picture in every case, so the last three rows can fail only for the field
    // they name; the first row asks for batch 222, which is empty.
    await call('userThirdPartyCase/uploadPic', token, picForm('111', 1));
    const reply = await call('userThirdPartyCase/addCase', token, body);
    expect(reply.returnCode).toBe(0);
    expect(reply.respCode).not.toBe(0);
  });

  // The forms are given as functions, so each is built inside its own test.
  it.each([
    [
      'a text file',
      () => {
        const f = new FormData();
        f.append('batchId', '1');
        // The name ends in .jpg but the content is text, so the refusal has to come from looking
        // at the bytes.
        f.append('pic', new Blob(['words']), 'a.jpg');
        return f;
      },
    ],
    ['a bad batch id', () => picForm('abc', 1)],
    ['a .gif name', () => picForm('1', 1, 'a.gif')],
  ])('refuses a picture upload with %s', async (_name, make) => {
    const token = await member();
    const reply = await call('userThirdPartyCase/uploadPic', token, make());
    expect(reply.returnCode).toBe(0);
    expect(reply.respCode).not.toBe(0);
  });
});
