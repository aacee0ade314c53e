import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildStandin, type Standin } from './app.ts';
import { apiCaller } from './test_call.ts';
import { SEED_HOME_PHONE, SEED_LINKED_PHONES } from './db.ts';
import type { JsonMap, JsonValue } from './envelope.ts';
import { deviceBindings } from './routes/device.ts';

/**
 * Months count from 0 in `Date.UTC`, so 5 is June: 1 June 2026, 02:00 UTC.
 */
const T0 = Date.UTC(2026, 5, 1, 2, 0, 0);

let standin: Standin;
let clock: { now: number };

beforeEach(() => {
  clock = { now: T0 };
  standin = buildStandin({ memory: true, now: () => clock.now, print: () => {} });
});
afterEach(() => standin.close());

/**
 * `standin` is still unset when this line runs and is replaced before each test, so the caller
 * takes a function that looks it up late.
 */
const call = apiCaller(() => standin);

const idOf = (phone: string) => standin.db.activeUserByPhone(phone)!.id;
/**
 * Only `db` is filled in; the cast holds as long as `deviceBindings` reads nothing else of its
 * dependencies.
 */
const deps = () => ({ db: standin.db }) as Parameters<typeof deviceBindings>[0];

describe('login/connectDevice', () => {
  it('keeps each reported box once per user, with the time of the latest report', async () => {
    const home = idOf(SEED_HOME_PHONE);
    const token = standin.tokens.issue('user', home).token;
    expect(await call('login/connectDevice', token, { deviceSn: 'QYX20240001' })).toMatchObject({
      returnCode: 0,
    });
    // The first box is reported at T0 and again a minute later. One row with the later time shows
    // that the repeat updated the binding.
    clock.now = T0 + 60_000;
    await call('login/connectDevice', token, { deviceSn: 'QYX20240001' });
    await call('login/connectDevice', token, { deviceSn: 'QYX20240002' });
    expect(deviceBindings(deps(), home)).toEqual([
      { deviceSn: 'QYX20240001', reportedAt: T0 + 60_000 },
      { deviceSn: 'QYX20240002', reportedAt: T0 + 60_000 },
    ]);
  });

  it('a manager reports the box for the account he switched into', async () => {
    const token = standin.tokens.issue('manager', 1).token;
    const user = idOf(SEED_LINKED_PHONES[0]);
    expect(await call('login/connectDevice', token, { deviceSn: 'QYX20240001' })).toMatchObject({
      returnCode: 0,
      respCode: expect.any(Number) as number,
    });
    // The manager's first report is answered, yet must leave the user's bindings untouched: he has
    // not switched into that account yet.
    expect(deviceBindings(deps(), user)).toEqual([]);
    // The token stays the same across the switch, so the second report reaches the user without a
    // new log-in.
    await call('manager/switchManagerUser', token, { userId: String(user) });
    await call('login/connectDevice', token, { deviceSn: 'QYX20240001' });
    expect(deviceBindings(deps(), user)).toEqual([{ deviceSn: 'QYX20240001', reportedAt: T0 }]);
  });

  it.each<[string, JsonValue | undefined]>([
    ['no body', undefined],
    ['no serial', {}],
    ['a serial that is not a name', { deviceSn: "QYX'; DROP TABLE users;--" }],
    ['a number', { deviceSn: 20240001 }],
  ])('refuses %s and stores nothing', async (_, body) => {
    const home = idOf(SEED_HOME_PHONE);
    const reply = await call('login/connectDevice', standin.tokens.issue('user', home).token, body);
    expect(reply.returnCode).toBe(0);
    expect(reply.respCode).not.toBe(200);
    expect(deviceBindings(deps(), home)).toEqual([]);
  });

  it('answers an expired log-in without a token', async () => {
    expect((await call('login/connectDevice', null, { deviceSn: 'QYX1' })).returnCode).toBe(5004);
  });
});

describe('appPush/addAppPush', () => {
  const body = (id: string, channel: string | null): JsonMap => ({
    osType: '02',
    pushIdentification: id,
    pushPlatform: '01',
    pushType: '02',
    channel,
  });
  const rows = () =>
    standin.db.sql
      .prepare(
        'SELECT subject_kind, subject_id, push_identification, channel FROM push_registrations',
      )
      .all();

  it('keeps one registration per identity, the latest one, a null channel included', async () => {
    const home = idOf(SEED_HOME_PHONE);
    const token = standin.tokens.issue('user', home).token;
    await call('appPush/addAppPush', token, body('first', null));
    // Identifier and channel both differ from the first call, so the single row left tells which
    // registration won.
    const reply = await call('appPush/addAppPush', token, body('second', '12'));
    expect(reply.returnCode).toBe(0);
    expect(rows()).toEqual([
      { subject_kind: 'user', subject_id: home, push_identification: 'second', channel: '12' },
    ]);
  });

  it('refuses a body without the registration id', async () => {
    const token = standin.tokens.issue('user', idOf(SEED_HOME_PHONE)).token;
    // Taking the key out leaves it absent rather than null or empty, while the other fields stay
    // valid.
    const { pushIdentification: _, ...rest } = body('x', null);
    expect((await call('appPush/addAppPush', token, rest)).respCode).not.toBe(200);
    expect(rows()).toEqual([]);
  });
});
