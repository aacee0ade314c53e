/*
 * Tests the account chooser over a real SQLite table, with its network, storage, navigation and
 * clock replaced by fakes. A test that needs rows fills the table first, then builds a world,
 * opens the controller and acts on it. The fakes write their effects into one shared event list,
 * so comparing that list checks the order of effects and also that nothing else happened. Tokens,
 * flags, stored values and requests are kept beside it for closer looks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HawkValue } from '#/hawk/types';
import { generateCipherKey, SEALED_TEXT_PREFIX } from '#/platform/secure/secret_box';
import { SqfLiteHelper } from '#/zelt_nano/db/sqflite_helper';
import type { SqlDatabase } from '#/zelt_nano/db/sql_database';
import { openNodeDatabase } from '#/zelt_nano/db/sqlite_node';
import { Account } from '#/zelt_nano/entity/account';
import { BleDevice } from '#/zelt_nano/entity/ble_device';
import type { User } from '#/zelt_nano/entity/user';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import {
  ChooseAccountController,
  type ChooseAccountDeps,
  type ChooseAccountQuery,
} from './choose_account_controller';

/**
 * One key serves every table in this file, so whatever a test seals it can also open again.
 */
const key = await generateCipherKey();
/**
 * Date counts months from 0, so this is the first of June. The year matters most: the range of the
 * birth years follows from it.
 */
const NOW = new Date(2026, 5, 1, 10, 0, 0);

/**
 * Opens a database, makes it the one the account entity uses, and saves `count` rows. It has to
 * run before the controller opens, since the rows are reached through the shared helper and not
 * through an argument.
 */
async function accountTable(count: number): Promise<SqlDatabase> {
  const db = await openNodeDatabase();
  SqfLiteHelper.replaceInstance(
    new SqfLiteHelper({
      openDatabase: () => Promise.resolve(db),
      cipherKey: () => Promise.resolve(key),
    }),
  );
  // A higher i means a later log-in, and the list shows the newest first. With a count of 3 the
  // screen rows 0, 1 and 2 are therefore i = 2, 1 and 0, so `tapRow(2)` picks 13900000000 with
  // row-token-0.
  for (let i = 0; i < count; i++) {
    await Object.assign(new Account(), {
      telephone: `1390000${String(i).padStart(4, '0')}`,
      nickname: `n${i}`,
      sex: i % 2 === 0 ? '01' : '02',
      token: `row-token-${i}`,
      refreshToken: `row-refresh-${i}`,
      loginTime: 1_000 + i,
    }).save();
  }
  return db;
}

// The helper is shared by the whole module, so without this reset a later test could go on reading
// an earlier test's table.
afterEach(() => {
  SqfLiteHelper.replaceInstance(null);
  vi.restoreAllMocks();
});

/**
 * What a faked request gives back: an Error rejects it, as a lost connection would, and any other
 * value is the reply.
 */
type Answer = JsonValue | Error;

/**
 * Builds the controller over the fakes and returns everything a test may look at. Without options
 * there is no trial, no box, and every confirmation is answered with yes.
 */
function world(
  query: ChooseAccountQuery,
  options: {
    switchReply?: Answer;
    trialReply?: Answer;
    temporary?: boolean;
    box?: BleDevice | null;
    connected?: boolean;
    confirm?: boolean;
  } = {},
) {
  const events: string[] = [];
  // The log-in in use before the test acts. Tests that expect it to survive a failure compare
  // against these two values.
  const tokens = { token: 'current-token', refresh: 'current-refresh' };
  const store = new Map<string, HawkValue>();
  const sent: { path: string; body?: JsonMap; header?: string }[] = [];
  // The controller gets this very object, so its writes to the flags show up in the test.
  const flags = { hasToken: true, isTemporaryAccount: options.temporary ?? false };
  let currentUser: User | null = null;
  const reply = (answer: Answer | undefined) =>
    answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer ?? 0);
  const deps: ChooseAccountDeps = {
    accounts: {
      // Listing and deleting run the real entity against the table, so order, paging and removal
      // are tested and not faked.
      getAccountQuery: (page) => new Account().getAccountQuery(page),
      delete: (telephone) => new Account().delete(telephone),
      // Takes the tokens as they stand at the moment of saving. The row therefore holds the new
      // log-in only if the controller called `saveToken` earlier, which the success test checks by
      // finding row-token-0 in the saved row.
      saveSignedIn: async (user) =>
        (
          await Account.fromUser(user, {
            getToken: () => Promise.resolve(tokens.token),
            getRefreshToken: () => Promise.resolve(tokens.refresh),
          })
        ).update(),
    },
    http: {
      // Notes the token under `header` and leaves `body` out, so a test can tell that the token
      // travelled nowhere else.
      getSwitchToken: (token) => {
        sent.push({ path: 'multiAccount/switchLogin', header: token });
        return reply(options.switchReply);
      },
      post: (path, body) => {
        sent.push({ path, body });
        return reply(options.trialReply);
      },
      // Answers 0 whatever the options say, but the call still lands in `sent`.
      postWithToken: (path, body) => {
        sent.push({ path, body });
        return Promise.resolve(0);
      },
      saveToken: (token, refresh) => {
        tokens.token = token;
        tokens.refresh = refresh ?? '';
        events.push(`saveToken ${token}`);
      },
      clearToken: () => {
        tokens.token = '';
        tokens.refresh = '';
        events.push('clearToken');
      },
    },
    store: {
      put: (k, v) => {
        store.set(k, v);
        return Promise.resolve(true);
      },
      delete: (k) => Promise.resolve(store.delete(k)),
    },
    users: {
      setUser: (user) => {
        currentUser = user;
        events.push(`user ${user?.userPhone ?? 'none'}`);
      },
    },
    flags,
    device: () => ({ box: options.box ?? null, connected: options.connected ?? false }),
    edition: () => '01',
    os: () => 'web',
    push: { getRegID: () => Promise.resolve('reg'), setAlias: (p) => events.push(`alias ${p}`) },
    toast: (text) => events.push(`toast ${text}`),
    loading: { show: () => events.push('loading'), hide: () => events.push('loaded') },
    tokensStored: () => Promise.resolve(),
    now: () => NOW,
    // Any pause the controller asks for ends at once, so the tests need no fake timers.
    wait: () => Promise.resolve(),
    nav: {
      popToFirst: () => events.push('popToFirst'),
      // Closing without a result is written as "close " with the blank at the end, and the tests
      // compare that text exactly.
      close: (result) => events.push(`close ${result ?? ''}`),
      replaceStackByShell: (loginUp) => events.push(`shell ${loginUp}`),
      replaceByDeviceManage: () => events.push('deviceManage'),
      confirm: (title) => {
        events.push(`confirm ${title}`);
        return Promise.resolve(options.confirm ?? true);
      },
      openTrialSheet: () => events.push('trialSheet'),
    },
  };
  const controller = new ChooseAccountController(query, deps);
  // `user` is a function because `currentUser` is assigned again later; a plain property would
  // keep the null it has now.
  return { controller, events, tokens, store, sent, flags, user: () => currentUser };
}

/**
 * `tapRow` is not awaited, so this zero timeout lets the promise callbacks it has set off run
 * before a test compares.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the rows', () => {
  it('twelve stored accounts show the ten newest, newest first', async () => {
    await accountTable(12);
    const { controller } = world({ isSwitch: true });
    await controller.open();
    const { view, rows } = controller.getSnapshot();
    expect(view).toBe('list');
    // 11 - i for i from 0 to 9 gives the endings 0011 down to 0002, so the two oldest accounts,
    // 0001 and 0000, are left out.
    expect(rows.map((r) => r.telephone)).toEqual(
      Array.from({ length: 10 }, (_, i) => `1390000${String(11 - i).padStart(4, '0')}`),
    );
    // The entity gives the token back in plain text, although the table holds it sealed.
    expect(rows[0]!.token).toBe('row-token-11');
  });

  // Mind the flag's sense: `isSwitch: true` is the chooser opened from the log-in page, and
  // leaving it out means switching away from an account in use.
  it.each<[boolean, string, string]>([
    [true, '选择账户', '暂无可选择账户'],
    [false, '切换账户', '暂无可切换账户'],
  ])('no rows, log-in-page mode %s: the empty state "%s"', async (isSwitch, title, line) => {
    await accountTable(0);
    const { controller, store } = world({ isSwitch });
    await controller.open();
    expect(controller.getSnapshot().view).toBe('empty');
    expect([controller.title, controller.emptyLine]).toEqual([title, line]);
    expect(store.get('temporaryLogin')).toBe(false);
  });

  // Only switching outside a trial tags the first row as the current log-in; in a trial the
  // account in use is not that row, so the tag turns to 最近登录 in grey.
  it.each<[ChooseAccountQuery, boolean, string, boolean]>([
    [{ isSwitch: true }, false, '最近登录', false],
    [{}, false, '当前登录', false],
    [{}, true, '最近登录', true],
  ])('query %j, trial %s: the first tag reads %s (grey %s)', (query, temporary, text, grey) => {
    const { controller } = world(query, { temporary });
    expect(controller.firstTag).toEqual({ text, grey });
  });

  it('{"isTemporaryAccount": true} hides the trial card', () => {
    expect(world({ isTemporaryAccount: true }).controller.showsTrialCard).toBe(false);
    expect(world({}).controller.showsTrialCard).toBe(true);
  });
});

/**
 * The phone ends in 3, which none of the three stored rows has, so a row found under it can only
 * come from saving this reply.
 */
const PROFILE = { userPhone: '13900000003', userName: '换号', userSex: '01' };

describe('switch mode', () => {
  it('a tap on the account in use goes back to the first page without a request', async () => {
    await accountTable(3);
    const w = world({});
    await w.controller.open();
    w.controller.tapRow(0);
    expect(w.events).toEqual(['popToFirst']);
    expect(w.sent).toEqual([]);
  });

  it('success: the row token only as the header, saved after the answer; the row refreshed', async () => {
    const db = await accountTable(3);
    const w = world({}, { switchReply: PROFILE });
    await w.controller.open();
    w.controller.tapRow(2);
    // Read without any await in between: the busy state has to be set by the tap itself, or a
    // second tap could start another log-in.
    expect(w.controller.getSnapshot()).toMatchObject({ busy: true, loggingInRow: 2 });
    // While it runs, another tap returns to the first page; the back key does nothing.
    w.controller.tapRow(1);
    w.controller.requestPop();
    // The shell opens last, so waiting for it means that the request, the saving and the toast are
    // done.
    await vi.waitFor(() => expect(w.events).toContain('shell false'));
    expect(w.sent).toEqual([{ path: 'multiAccount/switchLogin', header: 'row-token-0' }]);
    expect(w.events).toEqual([
      'popToFirst',
      'saveToken row-token-0',
      'user 13900000003',
      'toast 登录成功',
      'alias 13900000003',
      'shell false',
    ]);
    // The store keeps the phone of the row that was tapped, while the user and the push alias take
    // theirs from the reply.
    expect(w.store.get('telephone')).toBe('13900000000');
    expect(w.flags.isTemporaryAccount).toBe(false);
    const rows = await new Account().getAccount();
    expect(rows?.[0]).toMatchObject({ telephone: '13900000003', token: 'row-token-0' });
    // The tokens of the saved row are sealed at rest.
    const raw = await db.all('SELECT token, refreshToken FROM account WHERE telephone = ?', [
      '13900000003',
    ]);
    // Raw SQL bypasses the entity, which would hand the token back opened.
    expect(String(raw[0]!['token'])).toMatch(new RegExp(`^${SEALED_TEXT_PREFIX}`));
    expect(JSON.stringify(raw)).not.toContain('row-token-0');
  });

  it.each<[string, Answer, string]>([
    ['a refusal', { code: 210104, msg: 'x' }, '登录失败，请稍后再试'],
    ['a transport failure', new Error('offline'), '登录失败，请稍后再试'],
    ['a reply that is no profile', 'text', '登录失败，请稍后再试'],
  ])('%s keeps the log-in in use untouched', async (_name, answer, toast) => {
    await accountTable(3);
    const w = world({}, { switchReply: answer });
    await w.controller.open();
    w.controller.tapRow(1);
    await settle();
    expect(w.tokens).toEqual({ token: 'current-token', refresh: 'current-refresh' });
    // The exact list also shows that no `saveToken` took place: when switching, the row's token
    // becomes current only after a good answer.
    expect(w.events).toEqual([`toast ${toast}`]);
    expect(w.controller.getSnapshot()).toMatchObject({ busy: false, statusText: '登录失败' });
    expect(w.flags.hasToken).toBe(true);
  });

  it('a cancelled account (210201): one toast, its row gone, the log-in in use kept', async () => {
    await accountTable(3);
    const w = world({}, { switchReply: { code: 210201, msg: '该账号已注销' } });
    await w.controller.open();
    w.controller.tapRow(1);
    await settle();
    expect(w.events).toEqual(['toast 该账号已注销', 'popToFirst']);
    // Row 1 was i = 1, so the accounts ending in 2 and 0 remain, still newest first.
    expect((await new Account().getAccount())?.map((a) => a.telephone)).toEqual([
      '13900000002',
      '13900000000',
    ]);
    expect(w.tokens.token).toBe('current-token');
  });
});

describe('log-in-page mode', () => {
  it('the row log-in becomes current for the request; a refusal drops it and returns the phone', async () => {
    await accountTable(2);
    const w = world({ isSwitch: true }, { switchReply: { code: 5, msg: '' } });
    await w.controller.open();
    // Row 0 is logged in here like any other row, whereas in switch mode a tap on it only goes
    // back.
    w.controller.tapRow(0);
    await settle();
    // The token is saved before the request and cleared after the refusal, the reverse of switch
    // mode, where an earlier log-in has to be kept. The phone handed to `close` is that of the
    // tapped row.
    expect(w.events).toEqual([
      'saveToken row-token-1',
      'clearToken',
      'toast 登录失败，重新登录',
      'close 13900000001',
    ]);
  });

  it('210201: the current user is dropped, the log-in ends and the row is deleted', async () => {
    await accountTable(2);
    // The reply has an empty msg, yet the toast reads 该账号已注销, so that wording comes from the
    // controller.
    const w = world({ isSwitch: true }, { switchReply: { code: 210201, msg: '' } });
    await w.controller.open();
    w.controller.tapRow(1);
    await settle();
    expect(w.events).toEqual([
      'saveToken row-token-0',
      'clearToken',
      'toast 该账号已注销',
      'user none',
      'popToFirst',
    ]);
    expect(w.flags.hasToken).toBe(false);
    expect(await new Account().getAccount()).toHaveLength(1);
  });

  it('"添加账户" closes the chooser without a result', async () => {
    await accountTable(1);
    const w = world({ isSwitch: true });
    await w.controller.open();
    await w.controller.addAccount();
    expect(w.events).toEqual(['close ']);
  });
});

describe('adding an account in switch mode', () => {
  it.each<[boolean, string[]]>([
    [true, ['confirm 添加账户', 'clearToken', 'user none', 'shell true']],
    [false, ['confirm 添加账户']],
  ])('confirmed %s', async (confirm, events) => {
    await accountTable(1);
    const w = world({}, { confirm });
    // Put in by hand, so that the check below can tell a deleted phone from one that was never
    // stored.
    w.store.set('telephone', '13900000000');
    await w.controller.open();
    await w.controller.addAccount();
    expect(w.events).toEqual(events);
    // A yes removes the phone and the token flag; a no must leave both, hence the negation.
    expect(w.store.has('telephone')).toBe(!confirm);
    expect(w.flags.hasToken).toBe(!confirm);
  });
});

describe('the trial account', () => {
  it('in 2026 the year wheel runs from 2008 down to 1899 and opens on 1980', () => {
    const { controller } = world({});
    // The youngest year is 2026 - 18 = 2008, and counting down to 1899 inclusive gives 2008 - 1899
    // + 1 = 110 rows.
    expect([controller.years[0], controller.years.at(-1), controller.years.length]).toEqual([
      '2008',
      '1899',
      110,
    ]);
    expect(controller.years[controller.yearIndex]).toBe('1980');
  });

  it('"确认" without a sex asks for it and sends nothing', async () => {
    const w = world({});
    await w.controller.confirmTrial();
    expect(w.events).toEqual(['toast 请选择您的性别~']);
    expect(w.sent).toEqual([]);
  });

  it('a chosen sex and year log in a trial account and open the shell', async () => {
    const w = world({}, { trialReply: { token: 'trial-token', refreshToken: 'trial-refresh' } });
    w.controller.chooseSex('02');
    // The wheel reports a row number, so the year is looked up first: 1995 is row 2008 - 1995 =
    // 13.
    w.controller.chooseYear(w.controller.years.indexOf('1995'));
    await w.controller.confirmTrial();
    await settle();
    // The test picks only a sex and a year; the height of 170, the first of January and the flag
    // are filled in by the controller.
    expect(w.sent[0]).toEqual({
      path: 'temporary/temporaryLogin',
      body: { userBirth: '1995-01-01', userHeight: 170, userSex: '02', temporaryFlag: 1 },
    });
    expect(w.sent[1]?.path).toBe('appPush/addAppPush');
    expect(w.events).toEqual(['loading', 'loaded', 'saveToken trial-token', 'shell false']);
    expect(w.flags.isTemporaryAccount).toBe(true);
  });

  // All three end the loading sign and keep the log-in in use. Only the refusal and the failure
  // bring a toast; a map without a token ends silently.
  it.each<[string, Answer, string[]]>([
    ['a refusal', { code: 1, msg: '' }, ['loading', 'loaded', 'toast 登录失败！']],
    ['a failure', new Error('offline'), ['loading', 'loaded', 'toast 登录失败！']],
    ['a map without a token', { other: 1 }, ['loading', 'loaded']],
  ])('%s stores nothing', async (_name, answer, events) => {
    const w = world({}, { trialReply: answer });
    w.controller.chooseSex('01');
    await w.controller.confirmTrial();
    expect(w.events).toEqual(events);
    expect(w.tokens.token).toBe('current-token');
  });

  // `needSync` on a connected box is what makes the chooser ask before it opens a trial.
  function unsyncedBox(): BleDevice {
    const box = BleDevice.fromScan('AA:BB', 'QYX20240001');
    box.needSync = true;
    return box;
  }

  // Yes leads to the device page. No carries on with the trial, which means the sheet, or just a
  // toast when a trial is already in use.
  it.each<[string, boolean, boolean, string[]]>([
    ['sync chosen', true, false, ['confirm 检测到未同步数据', 'deviceManage']],
    ['cancelled', false, false, ['confirm 检测到未同步数据', 'trialSheet']],
    ['cancelled in a trial', false, true, ['confirm 检测到未同步数据', 'toast 当前已登录体验账户']],
  ])('a connected box with unsynced records, %s', async (_name, confirm, temporary, events) => {
    const w = world({}, { box: unsyncedBox(), connected: true, confirm, temporary });
    await w.controller.addTemporary();
    expect(w.events).toEqual(events);
  });

  it('without a box to sync, a trial in use only says so', async () => {
    const w = world({}, { temporary: true });
    await w.controller.addTemporary();
    expect(w.events).toEqual(['toast 当前已登录临体验账户']);
  });
});
