import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildStandin, type Standin } from './app.ts';
import { channelUserPhone, SEED_LARGE_MANAGER_PHONE } from './db.ts';
import { apiCaller } from './test_call.ts';
import type { JsonMap, JsonValue } from './envelope.ts';

const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);
const HOME = '13700000001';
const NEW_PHONE = '13755550000';

let standin: Standin;

beforeEach(() => {
  standin = buildStandin({ memory: true, now: () => T0, print: () => {} });
});
afterEach(() => {
  standin.close();
});

const call = apiCaller(() => standin);

const managerToken = (id = 1): string => standin.tokens.issue('manager', id).token;
/**
 * Looks the id up by the seeded phone, so the tests do not depend on which id the seed gives this
 * manager.
 */
const largeManagerId = (): number => standin.db.managerByPhone(SEED_LARGE_MANAGER_PHONE)!.id;

/**
 * Reads one page of 100, enough for the 25 accounts of the large channel; a channel with more
 * would come back cut off.
 */
async function listAll(token: string): Promise<JsonMap[]> {
  const reply = await call('manager/queryManagerUserList', token, { pageNum: 1, pageSize: 100 });
  return reply.data as JsonMap[];
}

/**
 * Sends without a token and checks the answer, so that a failed send is reported here and not
 * later as a wrong code.
 */
async function codeFor(phone: string): Promise<void> {
  expect((await call('sms/sendCode', null, { userPhone: phone })).respCode).toBe(0);
}

describe('the seeded channel of 25 accounts', () => {
  it('pages of 10, 10 and 5: the recently used first, then the 7 unused for 90 days', async () => {
    const token = managerToken(largeManagerId());
    const pages: JsonMap[][] = [];
    for (const pageNum of [1, 2, 3, 4]) {
      const reply = await call('manager/queryManagerUserList', token, { pageNum, pageSize: 10 });
      pages.push(reply.data as JsonMap[]);
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    const flags = pages.flat().map((row) => row.noUseLongTimeFlag);
    // The change from false to true falls at the ninth row of page 2 (18 = 10 + 8), so the order
    // has to hold across pages and not just within one.
    expect(flags).toEqual([...Array<boolean>(18).fill(false), ...Array<boolean>(7).fill(true)]);
  });

  it('a switch into an unused account makes it recently used', async () => {
    const token = managerToken(largeManagerId());
    const stale = (await listAll(token)).find((row) => row.noUseLongTimeFlag === true)!;
    await call('manager/switchManagerUser', token, { userId: stale.userId as string });
    // Found again by id, since the list puts recently used accounts first and the switch may move
    // the row.
    const after = (await listAll(token)).find((row) => row.userId === stale.userId)!;
    expect(after.noUseLongTimeFlag).toBe(false);
  });
});

describe('manager/addUserRelation', () => {
  it('links the account whose code was sent to its phone, and the list shows it', async () => {
    const token = managerToken();
    await codeFor(HOME);
    const reply = await call('manager/addUserRelation', token, { userPhone: HOME, code: '123456' });
    expect(reply).toMatchObject({ respCode: 0, data: { userPhone: HOME, userId: '4' } });
    expect((await listAll(token)).map((row) => row.userPhone)).toContain(HOME);
    // The code is spent: the same code links nothing again.
    const again = await call('manager/addUserRelation', token, { userPhone: HOME, code: '123456' });
    expect(again.respCode).toBe(4206);
  });

  // A wrong code and a code never sent get the same 210104. Reaching 210102 takes the right code
  // for a phone that has no account, and a malformed body gets 4100.
  it.each<[string, () => Promise<void>, JsonValue, number]>([
    ['a wrong code', () => codeFor(HOME), { userPhone: HOME, code: '000000' }, 210104],
    ['no code sent', async () => {}, { userPhone: HOME, code: '123456' }, 210104],
    [
      'a phone without account',
      () => codeFor(NEW_PHONE),
      { userPhone: NEW_PHONE, code: '123456' },
      210102,
    ],
    ['a phone that is no phone', async () => {}, { userPhone: '12345', code: '123456' }, 4100],
    ['a code as a number', async () => {}, { userPhone: HOME, code: 123456 }, 4100],
    ['a list for a body', async () => {}, [HOME], 4100],
  ])('%s: refused with %#, nothing linked', async (_, before, body, code) => {
    const token = managerToken();
    await before();
    expect((await call('manager/addUserRelation', token, body)).respCode).toBe(code);
    expect((await listAll(token)).map((row) => row.userPhone)).not.toContain(HOME);
  });

  it('an expired code is told apart (4206)', async () => {
    let now = T0;
    standin.close();
    standin = buildStandin({ memory: true, now: () => now, print: () => {} });
    await codeFor(HOME);
    now += 10 * 60_000;
    // The token is issued after the clock has moved, so the code is ten minutes old while the
    // log-in is fresh.
    const reply = await call('manager/addUserRelation', managerToken(), {
      userPhone: HOME,
      code: '123456',
    });
    expect(reply.respCode).toBe(4206);
  });
});

describe('manager/register', () => {
  const body = { userPhone: NEW_PHONE, userSex: '02', userBirth: '1980-01-01', height: 165 };

  it('a phone refused with 210102 on the link page registers once, linked to that manager', async () => {
    const token = managerToken();
    // Registering before any code was sent is refused with 210106. The link attempt below, made
    // with the right code, is what opens the way, so the steps cannot be reordered.
    expect((await call('manager/register', token, body)).respCode).toBe(210106);
    await codeFor(NEW_PHONE);
    await call('manager/addUserRelation', token, { userPhone: NEW_PHONE, code: '123456' });
    const reply = await call('manager/register', token, body);
    expect(reply.respCode).toBe(0);
    const userId = (reply.data as JsonMap).userId as string;
    expect((await listAll(token)).find((row) => row.userId === userId)).toMatchObject({
      userPhone: NEW_PHONE,
      userSex: '02',
    });
    // A switch is refused for accounts that are not linked, so this confirms the link from a
    // second side.
    expect((await call('manager/switchManagerUser', token, { userId })).respCode).toBe(0);
    expect((await call('manager/register', token, body)).respCode).toBe(210103);
  });

  // Every row departs from an acceptable body in one point: the height 165, for example, is fine
  // as a number and refused as text. No code is sent here, yet the answer is 4100 and not 210106,
  // so the body is judged before the phone's proof.
  it.each<[string, JsonValue]>([
    ['the sex "03"', { ...body, userSex: '03' }],
    ['a height as text', { ...body, height: '165' }],
    ['a birth in the future', { ...body, userBirth: '2099-01-01' }],
    ['no phone', { userSex: '01', userBirth: '1980-01-01', height: 165 }],
  ])('%s: a bad request', async (_, bad) => {
    expect((await call('manager/register', managerToken(), bad)).respCode).toBe(4100);
  });
});

describe('manager/searchChannelUser', () => {
  const search = (token: string, keyword: JsonValue, range: JsonValue = 1, pageNum = 1) =>
    call('manager/searchChannelUser', token, { keyword, pageNum, pageSize: 10, range });

  it.each([0, 1])(
    'range %i: only his linked accounts whose phone holds the digits',
    async (range) => {
      const token = managerToken();
      const reply = await search(token, '139', range);
      expect((reply.data as JsonMap[]).map((row) => row.userPhone)).toEqual([
        '13900000001',
        '13900000002',
        '13900000003',
      ]);
      // The home account exists and its phone starts with 137, so an empty result shows that the
      // search stays within the manager's links.
      const home = await search(token, '137', range);
      expect(home.data).toEqual([]);
    },
  );

  it('pages of ten in the large channel, with the flag', async () => {
    const id = largeManagerId();
    const token = managerToken(id);
    const first = (await search(token, '139', 1, 1)).data as JsonMap[];
    const third = (await search(token, '139', 1, 3)).data as JsonMap[];
    expect(first).toHaveLength(10);
    expect(first[0]).toMatchObject({
      userPhone: channelUserPhone(id, 1),
      noUseLongTimeFlag: false,
    });
    expect(third).toHaveLength(5);
  });

  // A keyword has to be text made of digits, so `1%` is refused instead of being used as a
  // pattern.
  it.each<[string, JsonValue, JsonValue]>([
    ['a keyword with a wildcard', '1%', 1],
    ['a keyword with letters', '139abc', 1],
    ['an empty keyword', '', 1],
    ['a keyword as a number', 139, 1],
    ['range 2', '139', 2],
    ['range as text', '139', '1'],
  ])('%s: a bad request', async (_, keyword, range) => {
    expect((await search(managerToken(), keyword, range)).respCode).toBe(4100);
  });
});

describe('manager/delUserRelation', () => {
  it('unlinks exactly the ids sent, and keeps the rest', async () => {
    const token = managerToken();
    const reply = await call('manager/delUserRelation', token, { userIdList: ['1', '3'] });
    expect(reply).toMatchObject({ respCode: 0, data: null });
    expect((await listAll(token)).map((row) => row.userId)).toEqual(['2']);
  });

  // One id outside the channel refuses the whole list: with `['1', '5']` account 1 stays linked
  // although the manager could unlink it alone. Text that is no number gets 4100 here, whereas
  // `manager/switchManagerUser` answers 210602 for it.
  it.each<[string, JsonValue, number]>([
    ['an id of another channel', { userIdList: ['1', String(5)] }, 210602],
    ['an account of no channel', { userIdList: ['2', '4'] }, 210602],
    ['an unknown id', { userIdList: ['999'] }, 210602],
    ['an empty list', { userIdList: [] }, 4100],
    ['ids as numbers', { userIdList: [1, 2] }, 4100],
    ['an id that is SQL', { userIdList: ['1 OR 1=1'] }, 4100],
    ['no list', {}, 4100],
    ['a bare list', ['1'], 4100],
  ])('%s: refused, and no account is unlinked', async (_, body, code) => {
    const token = managerToken();
    expect((await call('manager/delUserRelation', token, body)).respCode).toBe(code);
    expect((await listAll(token)).map((row) => row.userId)).toEqual(['1', '2', '3']);
  });

  it('a manager cannot unlink the accounts of another channel', async () => {
    const other = managerToken(largeManagerId());
    const before = await listAll(other);
    const reply = await call('manager/delUserRelation', managerToken(), {
      userIdList: [before[0]!.userId as string],
    });
    expect(reply.respCode).toBe(210602);
    expect(await listAll(other)).toHaveLength(before.length);
  });
});

describe('the test control makes channels of their own', () => {
  it('each call a new manager with new accounts', async () => {
    standin.close();
    standin = buildStandin({ memory: true, now: () => T0, print: () => {}, testControl: true });
    const make = async () =>
      (await (
        await standin.app.request('/__standin/channels', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ linked: 4, unused: 1 }),
        })
      ).json()) as { phone: string; users: { userPhone: string }[] };
    const [a, b] = [await make(), await make()];
    expect(a.phone).not.toBe(b.phone);
    expect(a.users).toHaveLength(4);
    expect(a.users.map((u) => u.userPhone)).not.toContain(b.users[0]!.userPhone);
    const token = standin.tokens.issue('manager', standin.db.managerByPhone(a.phone)!.id).token;
    const flags = (await listAll(token)).map((row) => row.noUseLongTimeFlag);
    // `unused` is counted within `linked`: 4 accounts of which 1 is unused give three false flags,
    // then one true.
    expect(flags).toEqual([false, false, false, true]);
  });
});
