import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildStandin, type Standin } from './app.ts';
import { apiCaller } from './test_call.ts';
import type { JsonMap, JsonValue } from './envelope.ts';
import { MAX_PAGE_NUM } from './routes/channel.ts';

const T0 = Date.UTC(2026, 0, 5, 9, 0, 0);
const HOME = '13700000001';

let standin: Standin;
let clock: { now: number };

beforeEach(() => {
  clock = { now: T0 };
  standin = buildStandin({ memory: true, now: () => clock.now, print: () => {} });
});
afterEach(() => {
  standin.close();
});

const call = apiCaller(() => standin);

function managerToken(): string {
  return standin.tokens.issue('manager', 1).token;
}

function idOf(phone: string): string {
  return String(standin.db.activeUserByPhone(phone)!.id);
}

describe('manager/querySummaryInfo', () => {
  it('the manager and the counts of his linked accounts', async () => {
    const token = managerToken();
    // Yesterday's link counts, but not as new today.
    standin.db.sql
      .prepare('UPDATE manager_users SET linked_at = ? WHERE user_id = 3')
      .run(T0 - 86_400_000);
    // One measurement at the clock's own time makes one of the three accounts active today, while
    // the link moved back a day leaves 3 - 1 = 2 new ones.
    standin.db.addMeasurement({
      userId: 1,
      module: 'temperature',
      checkId: null,
      analysisDate: T0,
      deviceSn: 'TBX0001',
      values: { temperature: 365 },
    });
    const reply = await call('manager/querySummaryInfo', token);
    expect(reply).toMatchObject({ returnCode: 0, respCode: 0 });
    expect(reply.data).toEqual({
      managerInfo: {
        managerName: '刘经理',
        managerPhone: '13800000000',
        managerSex: '01',
        addDate: '2024-03-01',
        managerChannelName: '演示渠道',
      },
      count: 3,
      todayIncrNum: 2,
      todayActiveNum: 1,
    });
  });

  it.each<[string, () => string | null, number]>([
    ['no token', () => null, 5004],
    ['a home user', () => standin.tokens.issue('user', 4).token, 5004],
  ])('%s: an expired log-in', async (_, token, code) => {
    expect((await call('manager/querySummaryInfo', token())).returnCode).toBe(code);
  });

  it('a body with parameters is refused', async () => {
    const reply = await call('manager/querySummaryInfo', managerToken(), { pageNum: 1 });
    expect(reply.respCode).toBe(4100);
  });
});

describe('manager/queryManagerUserList', () => {
  it('pages through the linked accounts only, ids as text', async () => {
    const token = managerToken();
    const page = async (pageNum: number) =>
      (await call('manager/queryManagerUserList', token, { pageNum, pageSize: 2 }))
        .data as JsonMap[];
    const first = await page(1);
    expect(first).toHaveLength(2);
    expect(first[0]).toMatchObject({ userId: '1', userPhone: '13900000001', userSex: '01' });
    // Three accounts at two a page give 2, 1 and 0 rows, so the third page also shows that reading
    // past the end adds nothing.
    const all = [...first, ...(await page(2)), ...(await page(3))];
    expect(all.map((r) => r.userPhone)).toEqual(['13900000001', '13900000002', '13900000003']);
    expect(all.map((r) => r.userPhone)).not.toContain(HOME);
    standin.db.unlink(1, 2);
    const after = (await call('manager/queryManagerUserList', token, { pageNum: 1, pageSize: 10 }))
      .data as JsonMap[];
    expect(after.map((r) => r.userId)).toEqual(['1', '3']);
  });

  it('the last page number taken answers an empty page', async () => {
    const reply = await call('manager/queryManagerUserList', managerToken(), {
      pageNum: MAX_PAGE_NUM,
      pageSize: 50,
    });
    expect(reply).toMatchObject({ returnCode: 0, respCode: 0, data: [] });
  });

  // 1e18 is still a whole number in JavaScript, but skipping about 50 times that many rows exceeds
  // SQLite's signed 64-bit limit of roughly 9.2e18.
  it.each<[string, JsonValue | undefined]>([
    ['no body', undefined],
    ['a page number as text', { pageNum: '1', pageSize: 10 }],
    ['page 0', { pageNum: 0, pageSize: 10 }],
    ['a page size beyond the limit', { pageNum: 1, pageSize: 1000 }],
    ['a page number beyond any list', { pageNum: 9007199254740991, pageSize: 10 }],
    ['a page number past the last row SQLite can skip', { pageNum: 1e18, pageSize: 50 }],
    ['a list for a body', [1, 10]],
  ])('%s: refused as a bad request', async (_, body) => {
    const reply = await call('manager/queryManagerUserList', managerToken(), body);
    expect(reply).toMatchObject({ returnCode: 0, respCode: 4100, data: null });
  });
});

describe('manager/switchManagerUser', () => {
  it('a linked account: the manager is served that user from then on', async () => {
    const token = managerToken();
    // Before the first switch the token has no user to act for, so user data is refused with 4103.
    expect((await call('user/queryUserInfo', token)).respCode).toBe(4103);
    for (const phone of ['13900000002', '13900000003']) {
      const reply = await call('manager/switchManagerUser', token, { userId: idOf(phone) });
      expect(reply).toMatchObject({ returnCode: 0, respCode: 0, data: null });
      const profile = await call('user/queryUserInfo', token);
      expect((profile.data as JsonMap).userPhone).toBe(phone);
    }
  });

  // The body is built from the database inside the test, so a row can cancel or unlink account 2
  // just before the refused switch. Text that names no linked account gets 210602, a cancelled
  // account 210604, and an id of the wrong type or none at all 4100, even where the number matches
  // a linked account.
  it.each<[string, (db: Standin['db']) => JsonValue, number]>([
    ['an account not linked to him', () => ({ userId: idOf(HOME) }), 210602],
    ['an unknown id', () => ({ userId: '999' }), 210602],
    ['an empty id', () => ({ userId: '' }), 210602],
    ['an id that is no number', () => ({ userId: '1 OR 1=1' }), 210602],
    [
      'a cancelled account',
      (db) => {
        db.cancelUser(2);
        return { userId: '2' };
      },
      210604,
    ],
    [
      'an unlinked account',
      (db) => {
        db.unlink(1, 2);
        return { userId: '2' };
      },
      210602,
    ],
    ['an id as a number', () => ({ userId: 2 }), 4100],
    ['no id', () => ({}), 4100],
  ])('%s: refused, and the acting user stays', async (_, body, code) => {
    const token = managerToken();
    // Sets a known acting user first; without it the final check could not tell a kept user from
    // one never set.
    await call('manager/switchManagerUser', token, { userId: '1' });
    const reply = await call('manager/switchManagerUser', token, body(standin.db));
    expect(reply).toMatchObject({ returnCode: 0, respCode: code });
    const session = standin.tokens.authenticate(`Bearer ${token}`)!.session;
    expect(session.actingUserId).toBe(1);
  });

  it('a home user cannot switch', async () => {
    const reply = await call('manager/switchManagerUser', standin.tokens.issue('user', 4).token, {
      userId: '1',
    });
    expect(reply.returnCode).toBe(5004);
  });
});
