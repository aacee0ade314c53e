import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildStandin, type Standin } from './app.ts';
import { SEED_HOME_PHONE, SEED_LINKED_PHONES } from './db.ts';
import type { JsonMap } from './envelope.ts';
import { apiCaller } from './test_call.ts';

/**
 * Built from local time parts, so that 36 hours earlier is local midnight of 9 June, the `addDate`
 * expected below.
 */
const T0 = new Date(2026, 5, 10, 12, 0, 0).getTime();

let standin: Standin;
beforeEach(() => {
  standin = buildStandin({ memory: true, testControl: true, now: () => T0, print: () => {} });
});
afterEach(() => standin.close());

/**
 * Takes a getter, not the instance: `standin` is still unset when this line runs and is replaced
 * before each test.
 */
const call = apiCaller(() => standin);
/**
 * Issues a token directly, without a login. The phone must belong to an active user, or reading
 * `id` throws.
 */
const tokenOf = (phone: string) =>
  standin.tokens.issue('user', standin.db.activeUserByPhone(phone)!.id).token;

async function control(path: string, body: unknown): Promise<Response> {
  return standin.app.request(`/__standin/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

async function remove(id: string, token: string): Promise<JsonMap> {
  const reply = await standin.app.request(`/seconddevicebiz/emergencyContacts/remove/${id}`, {
    method: 'DELETE',
    headers: { token: `Bearer ${token}` },
  });
  return (await reply.json()) as JsonMap;
}

describe('emergency contacts', () => {
  it('lists a user his own contacts only and deletes only his own', async () => {
    const home = tokenOf(SEED_HOME_PHONE);
    const other = tokenOf(SEED_LINKED_PHONES[0]);
    const added = (await (
      await control('emergency-contacts', {
        userPhone: SEED_HOME_PHONE,
        contactsName: '张三',
        hoursAgo: 36,
      })
    ).json()) as { id: string };
    const page = { pageNum: 1, pageSize: 20 };
    expect(await call('emergencyContacts/list', home, page)).toMatchObject({
      respCode: 0,
      data: [{ id: added.id, contactsName: '张三', addDate: '2026-06-09 00:00:00' }],
    });
    expect(await call('emergencyContacts/list', other, page)).toMatchObject({ data: [] });
    // A refused removal must leave the contact in place; the owner's removal on the next line
    // would fail otherwise.
    expect(await remove(added.id, other)).toMatchObject({ respCode: 4103 });
    expect(await remove(added.id, home)).toMatchObject({ respCode: 0 });
    expect(await call('emergencyContacts/list', home, page)).toMatchObject({ data: [] });
  });

  it.each([
    ['no body', undefined],
    ['a page size too large', { pageNum: 1, pageSize: 500 }],
    ['a text page', { pageNum: '1', pageSize: 20 }],
  ])('refuses a list request with %s', async (_, body) => {
    const reply = await call('emergencyContacts/list', tokenOf(SEED_HOME_PHONE), body);
    // `returnCode` stays 0 for a bad request and `respCode` carries the refusal; a cancelled
    // account's token shows in `returnCode` instead.
    expect(reply).toMatchObject({ returnCode: 0, respCode: 4100 });
  });

  it('refuses a malformed id and answers the invitation content', async () => {
    const home = tokenOf(SEED_HOME_PHONE);
    expect(await remove('1%3B%20DROP', home)).toMatchObject({ respCode: 4100 });
    const qr = await call('emergencyContacts/shareQrCode', home);
    expect((qr.data as JsonMap).content).toMatch(/^https:\/\//);
  });
});

describe('collected information and institutions', () => {
  it('counts uses by period, today left out', async () => {
    // Expected sums: 3 days ago falls in all three periods (2), 20 days adds 1 to month and year
    // (3), 200 days adds 4 to year (7). The 5 uses of today must appear in none.
    for (const [daysAgo, count] of [
      [0, 5],
      [3, 2],
      [20, 1],
      [200, 4],
    ]) {
      await control('collect-log', { userPhone: SEED_HOME_PHONE, type: 'type03', daysAgo, count });
    }
    const reply = await call('collectUserInformationLog/queryList', tokenOf(SEED_HOME_PHONE));
    const data = reply.data as Record<string, { statistics: Record<string, { number: number }> }>;
    expect(data.type03!.statistics).toEqual({
      seven: { number: 2 },
      month: { number: 3 },
      year: { number: 7 },
    });
    expect(Object.keys(data)).toHaveLength(12);
  });

  it('lists the institutions and counts by dateType, "00" for every date', async () => {
    // Sent with both posts because each one overwrites the stored name, address and mobile of the
    // code.
    const org = { userPhone: SEED_HOME_PHONE, orgCode: 'ORG1', deptName: '社区医院' };
    await control('org-checks', { ...org, kind: 'tongue', daysAgo: 2, count: 12 });
    // With no `count` one check is stored. At 400 days it is outside dateType "01" but inside
    // "00", hence 0 and then 1 below.
    await control('org-checks', { ...org, kind: 'ecg', daysAgo: 400 });
    const token = tokenOf(SEED_HOME_PHONE);
    const list = await standin.app.request('/seconddevicebiz/org', {
      headers: { token: `Bearer ${token}` },
    });
    expect(await list.json()).toMatchObject({
      data: [{ deptName: '社区医院', orgCode: 'ORG1', address: '', mobile: '' }],
    });
    expect(await call('org/checkNum', token, { dateType: '01', orgCode: 'ORG1' })).toMatchObject({
      data: { tongueCount: 12, ecgCount: 0, fullCheckCount: 0 },
    });
    expect(await call('org/checkNum', token, { dateType: '00', orgCode: 'ORG1' })).toMatchObject({
      data: { tongueCount: 12, ecgCount: 1 },
    });
    expect(await call('org/checkNum', token, { dateType: '05', orgCode: 'ORG1' })).toMatchObject({
      respCode: 4100,
    });
  });
});

describe('account deletion and the upgrade server', () => {
  it('cancels the account: its token no longer works and its phone is free', async () => {
    // Taken before the deletion, since `tokenOf` needs an active user.
    const token = tokenOf(SEED_HOME_PHONE);
    expect(await call('login/deleteAccount', token)).toMatchObject({ respCode: 0 });
    expect(standin.db.activeUserByPhone(SEED_HOME_PHONE)).toBeUndefined();
    expect((await call('user/queryUserInfo', token)).returnCode).not.toBe(0);
  });

  it('answers the build that asked unless the control set a reply', async () => {
    const ask = async () =>
      (await (await standin.app.request('/hdm/2ndAppUpgrade/upgrade/02/100')).json()) as JsonMap;
    expect(await ask()).toMatchObject({ data: { version: { appVersion: 100 } } });
    await control('upgrade', { edition: '02', reply: { data: { version: { appVersion: 101 } } } });
    // `toEqual` requires the planted reply back whole, with nothing added.
    expect(await ask()).toEqual({ data: { version: { appVersion: 101 } } });
  });
});
