/*
 * Drives `SignUpController` without a page or a server and checks what a user would notice: the
 * field state, the toasts, the requests sent and the ways out of the page. `make` builds the
 * controller on scripted replies and records its calls in plain arrays; `ready` goes on from there
 * to a filled-in form, one tap away from a log-in. The store is a fake put in place of
 * `Hawk.channel` for the length of one test, so what the controller keeps can be read back
 * directly. Tests about the countdown or the delay before leaving switch to fake timers before the
 * controller starts a timer, then move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHawk, type FakeHawk } from '#/hawk/fake';
import { Hawk } from '#/hawk/hawk';
import type { Os } from '#/platform/device/platform';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { TokenError } from '#/zelt_nano/http/token_error';
import { LEAVE_DELAY_MS, SignUpController } from './sign_up_controller';
import { afterTokenWrite } from './sms_code_form';

const PHONE = '13812345678';
const LOGIN = 'login/loginByUserPhone';

/**
 * An `Error` in a script makes the request reject with it; anything else is the reply the request
 * resolves with.
 */
type Reply = JsonValue | Error;

/**
 * What the page around the controller would supply. Left out, they mean edition "01", an Android
 * phone, a confirmed temporary log-in and an account chooser that closes without a choice.
 */
interface Options {
  edition?: string;
  os?: Os;
  confirm?: boolean;
  chosen?: unknown;
}

let store: FakeHawk;
/**
 * Read while the module loads, before `beforeEach` swaps the channel, so that `afterEach` has the
 * real one to put back.
 */
const originalChannel = Hawk.channel;

beforeEach(() => {
  store = fakeHawk();
  Hawk.channel = store;
  // The controller reports storage, version and push failures through `console.warn`; the stub
  // keeps those expected failures out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The channel was replaced by plain assignment, which `restoreAllMocks` does not undo.
  Hawk.channel = originalChannel;
});

/**
 * Builds a controller whose surroundings are all recorded. `replies` maps a request path to its
 * answers in the order they are used up. `events` mixes overlay, alias and navigation calls in one
 * list, so a test can check their order as well as their presence.
 */
function make(replies: Record<string, Reply[]> = {}, options: Options = {}) {
  const sent: { path: string; body: JsonMap; token: boolean }[] = [];
  const saved: [string, string | null][] = [];
  const answer = (path: string): Promise<JsonValue> => {
    // Each request takes the next reply off the list of its path, so `[0, 1]` answers the first
    // request with 0 and the second with 1.
    const reply = replies[path]?.shift();
    // Compared with `undefined` because 0 and null are replies that tests script. A path without a
    // reply left rejects like a failed request, so a forgotten script shows up as a failure toast
    // or a logged warning, not as a crash.
    if (reply === undefined) return Promise.reject(new Error(`nothing scripted for ${path}`));
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  };
  const events: string[] = [];
  const toasts: string[] = [];
  // Does nothing until the new-user steps open, then holds the function that settles their
  // promise.
  let stepsClosed: () => void = () => undefined;
  const controller = new SignUpController({
    http: {
      post: (path, body) => {
        sent.push({ path, body, token: false });
        return answer(path);
      },
      postWithToken: (path, body) => {
        sent.push({ path, body, token: true });
        return answer(path);
      },
      saveToken: (token, refresh) => {
        saved.push([token, refresh]);
        // The token also goes into the fake store, because the controller waits for `tokensStored`
        // before it starts the delay for leaving.
        void Hawk.put('token', token);
      },
    },
    toast: (text) => toasts.push(text),
    edition: () => options.edition ?? '01',
    os: () => options.os ?? 'android',
    push: {
      getRegID: () => Promise.resolve('reg-1'),
      setAlias: (phone) => events.push(`alias ${phone}`),
    },
    readVersion: () => Promise.resolve('1.2.1'),
    loading: {
      show: () => events.push('loading'),
      hide: () => events.push('loaded'),
    },
    tokensStored: afterTokenWrite,
    confirmTemporary: () => Promise.resolve(options.confirm ?? true),
    openNewUserSteps: (phone) => {
      events.push(`steps ${phone}`);
      // Stays pending until `closeSteps` is called, which lets a test look at the form while the
      // steps are open.
      return new Promise<void>((resolve) => (stepsClosed = resolve));
    },
    openChooseAccount: (query) => {
      events.push(`choose ${JSON.stringify(query)}`);
      return Promise.resolve(options.chosen);
    },
    popHome: () => events.push('popHome'),
    replaceWithHome: () => events.push('replaceWithHome'),
  });
  // `closeSteps` is wrapped in a function so that it reads `stepsClosed` when called; handing over
  // the variable itself would fix it to the initial function that does nothing.
  return { controller, sent, saved, events, toasts, closeSteps: () => stepsClosed() };
}

/**
 * Brings the form to the point where a log-in can be sent; `agreed = false` leaves only the tick
 * missing.
 */
async function ready(replies: Record<string, Reply[]>, options: Options = {}, agreed = true) {
  const made = make(replies, options);
  // Has to finish before the edits: `start` fills the phone field from the store, and with an
  // empty store it would wipe a phone typed earlier.
  await made.controller.start();
  made.controller.editPhone(PHONE);
  made.controller.editCode('123456');
  if (agreed) made.controller.setAgreed(true);
  return made;
}

describe('start', () => {
  it.each<[string | undefined, boolean]>([
    [PHONE, true],
    ['', false],
    [undefined, false],
  ])('a stored phone %j: code button enabled %s; the version is read', async (stored, enabled) => {
    // For the undefined case the key is not written at all; a missing phone and an empty one must
    // both end as an empty field.
    if (stored !== undefined) store.values.set('telephone', stored);
    const { controller } = make();
    await controller.start();
    expect(controller.getSnapshot()).toMatchObject({
      phone: stored ?? '',
      codeEnabled: enabled,
      codeHighlight: enabled,
      versionText: '1.2.1',
    });
  });
});

describe('the enabling rules', () => {
  // The first number is one digit short. The others have eleven digits but a 0, 1 or 2 in second
  // place.
  it.each(['1381234567', '10812345678', '11812345678', '12812345678'])(
    'the phone %s never enables the code button',
    (phone) => {
      const { controller } = make();
      controller.editPhone(phone);
      expect(controller.getSnapshot().codeEnabled).toBe(false);
    },
  );

  it('five code digits keep both log-in buttons off; the sixth turns them on', () => {
    const { controller, toasts } = make();
    controller.editPhone(PHONE);
    controller.editCode('12345');
    expect(controller.getSnapshot().loginEnabled).toBe(false);
    controller.editCode('123456');
    expect(controller.getSnapshot().loginEnabled).toBe(true);
    expect(toasts).toEqual([]);
  });

  // The code is left in its box, so a full six digits alone must not keep the log-in buttons on.
  it('the clear icon empties the phone and drops all three handlers; the code stays', () => {
    const { controller } = make();
    controller.editPhone(PHONE);
    controller.editCode('123456');
    controller.clearPhone();
    expect(controller.getSnapshot()).toMatchObject({
      phone: '',
      code: '123456',
      codeEnabled: false,
      codeHighlight: false,
      loginEnabled: false,
    });
  });
});

describe('the code request', () => {
  // The count runs over 60 seconds: after 1 s it shows 59, after 51 s it shows 9, padded with two
  // spaces, and after 60 s the button is free again because the phone is still valid.
  it('asks "login/sendCode" and counts down to 重新获取', async () => {
    vi.useFakeTimers();
    const { controller, sent, toasts } = make({ 'login/sendCode': [0] });
    controller.editPhone(PHONE);
    controller.verificationPressed();
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toEqual([{ path: 'login/sendCode', body: { userPhone: PHONE }, token: false }]);
    expect(toasts).toEqual(['验证码发送成功']);
    expect(controller.getSnapshot().codeButtonText).toBe('59 S');
    await vi.advanceTimersByTimeAsync(50_000);
    expect(controller.getSnapshot().codeButtonText).toBe('  9 S');
    await vi.advanceTimersByTimeAsync(9000);
    expect(controller.getSnapshot()).toMatchObject({
      codeButtonText: '重新获取',
      codeEnabled: true,
    });
  });
});

describe('logging in', () => {
  // The missing tick is checked before the temporary log-in asks for confirmation and before the
  // overlay shows, so neither requests nor events are recorded.
  it('without the tick both buttons only toast', async () => {
    const { controller, sent, toasts, events } = await ready({}, {}, false);
    controller.signInHandler();
    await controller.signInTemHandler();
    expect(toasts).toEqual(['请勾选使用协议以及隐私政策', '请勾选使用协议以及隐私政策']);
    expect([sent, events]).toEqual([[], []]);
  });

  it('"暂不登录" in the temporary dialog sends nothing', async () => {
    const { controller, sent } = await ready({}, { confirm: false });
    await controller.signInTemHandler();
    expect(sent).toEqual([]);
  });

  // The log-in buttons can stay enabled over fields that are no longer valid. In the second case
  // the code shrinks to five digits while the phone is wrong, and correcting the phone does not
  // turn the buttons off. `login` therefore checks both fields again before it shows the overlay.
  it.each<[string, (c: SignUpController) => void, string]>([
    ['a phone edited to a short one', (c) => c.editPhone('1391234'), '请检查您的手机号'],
    [
      'a code shortened while the phone was wrong',
      (c) => {
        c.editPhone('1391234');
        c.editCode('12345');
        c.editPhone('13912345678');
      },
      '验证码错误，请重新输入',
    ],
  ])('%s is checked again when sent: nothing goes out', async (_name, edit, toast) => {
    const { controller, sent, toasts } = await ready({});
    edit(controller);
    expect(controller.getSnapshot().loginEnabled).toBe(true);
    // Drops toasts caused by the edits. The array is emptied in place because the controller's
    // toast callback keeps pushing to this same one.
    toasts.length = 0;
    controller.signInHandler();
    await Promise.resolve();
    expect(sent).toEqual([]);
    expect(toasts.at(-1)).toBe(toast);
  });

  // The ten-digit edit comes first to show that the last value is the one sent. The version comes
  // from `readVersion` by way of `start`, and the scripted refusal ends the attempt without the
  // delay for leaving.
  it('sends the edited phone, the code, the flag as an integer, the edition and the version', async () => {
    const { controller, sent } = await ready({ [LOGIN]: [{ code: 210104, msg: '' }] });
    controller.editPhone('1391234567');
    controller.editPhone('13912345678');
    await controller.signInTemHandler();
    expect(sent).toEqual([
      {
        path: LOGIN,
        body: {
          userPhone: '13912345678',
          code: '123456',
          temporaryFlag: 1,
          appType: '01',
          appVersion: '1.2.1',
        },
        token: false,
      },
    ]);
  });

  // 4206 and 210105 mean an expired code, and other codes except 210102 count as a wrong one. A
  // `TokenError` gets no toast here, since the access layer deals with it.
  it.each<[string, Reply, string[]]>([
    ['4206', { code: 4206, msg: '' }, ['验证码过期，请重新获取']],
    ['210105', { code: 210105, msg: '' }, ['验证码过期，请重新获取']],
    ['another code', { code: 210104, msg: '' }, ['验证码错误，请重新输入']],
    ['a reply without code or token', { other: 1 }, ['网络异常，请稍后再试']],
    ['a failed request', new Error('offline'), ['网络异常，请稍后再试']],
    ['an expired log-in the access layer handles', new TokenError(), []],
  ])('%s: the overlay closes, the form stays', async (_name, reply, toasts) => {
    const made = await ready({ [LOGIN]: [reply] });
    made.controller.signInHandler();
    await vi.waitFor(() => expect(made.events).toContain('loaded'));
    expect(made.events).toEqual(['loading', 'loaded']);
    expect(made.toasts).toEqual(toasts);
    expect(made.controller.getSnapshot()).toMatchObject({
      phone: PHONE,
      code: '123456',
      loginEnabled: true,
    });
    // The marks are written only for code 210102 or for usable tokens, so the key must be absent
    // here, not merely false.
    expect(store.values.has('temporaryLogin')).toBe(false);
  });

  it.each<[string, boolean, string | undefined]>([
    ['an ordinary attempt keeps the phone', false, PHONE],
    ['a temporary attempt deletes the kept phone', true, undefined],
  ])(
    '210102 (%s) opens the new-user steps, then the form starts over',
    async (_n, temporary, kept) => {
      // An older number is stored first so that both outcomes can be told apart: an ordinary
      // attempt overwrites it, a temporary one removes it.
      store.values.set('telephone', '13700000000');
      const made = await ready({ [LOGIN]: [{ code: 210102, msg: '' }] });
      // Only the temporary handler returns a promise that covers the whole attempt.
      // `signInHandler` returns nothing, so the cleared form is waited for below.
      const login = temporary
        ? made.controller.signInTemHandler()
        : made.controller.signInHandler();
      await vi.waitFor(() => expect(made.events).toContain(`steps ${PHONE}`));
      // Stored before the steps open.
      expect(store.values.get('temporaryLogin')).toBe(temporary);
      expect(store.values.get('telephone')).toBe(kept);
      // The form is cleared only after the steps close, so the code is still there while they are
      // open.
      expect(made.controller.getSnapshot().code).toBe('123456');
      made.closeSteps();
      await login;
      await vi.waitFor(() =>
        expect(made.controller.getSnapshot()).toMatchObject({
          phone: '',
          code: '',
          agreed: false,
          codeEnabled: false,
          loginEnabled: false,
        }),
      );
    },
  );

  // The clock stops at 799 ms, when the tokens and marks are stored but the page is still open;
  // one more millisecond makes it leave.
  it('success in edition 01: tokens, 800 ms, push registration, alias, back home', async () => {
    vi.useFakeTimers();
    const made = await ready({
      [LOGIN]: [{ token: 'tok-1', refreshToken: 'ref-1' }],
      'appPush/addAppPush': [0],
    });
    made.controller.signInHandler();
    await vi.advanceTimersByTimeAsync(LEAVE_DELAY_MS - 1);
    expect(made.saved).toEqual([['tok-1', 'ref-1']]);
    expect(store.values.get('temporaryLogin')).toBe(false);
    expect(store.values.get('telephone')).toBe(PHONE);
    expect(made.events).not.toContain('popHome');
    await vi.advanceTimersByTimeAsync(1);
    expect(made.events).toEqual(['loading', 'loaded', `alias ${PHONE}`, 'popHome']);
    // Registration is started without being waited for, so leaving does not depend on it. Moving
    // the clock by 0 ms lets its pending promises finish before the request is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(made.sent.at(-1)).toEqual({
      path: 'appPush/addAppPush',
      body: {
        osType: '01',
        pushIdentification: 'reg-1',
        pushPlatform: '01',
        pushType: '02',
        channel: null,
      },
      token: true,
    });
  });

  // Only edition 03 sends a channel, and its value depends on the system; the test above expects
  // null for edition 01.
  it.each<[Os, string, string]>([
    ['android', '01', '11'],
    ['ios', '02', '12'],
  ])('edition 03 on %s registers osType %s, channel %s', async (os, osType, channel) => {
    const made = make({ 'appPush/addAppPush': [0] }, { edition: '03', os });
    await made.controller.addPushNa();
    expect(made.sent[0]?.body).toMatchObject({ osType, channel });
  });

  // Awaiting the call also proves that it resolves: a rejection would fail the test.
  it('a failed push registration is only logged', async () => {
    const made = make({ 'appPush/addAppPush': [new Error('offline')] });
    await made.controller.addPushNa();
    expect(made.toasts).toEqual([]);
  });

  // This edition returns before the push registration and the alias. The reply has no refresh
  // token, which is accepted and saved as null.
  it('success in edition 02 replaces the page with the home shell, without push', async () => {
    vi.useFakeTimers();
    const made = await ready({ [LOGIN]: [{ token: 'tok-1' }] }, { edition: '02' });
    made.controller.signInHandler();
    await vi.advanceTimersByTimeAsync(LEAVE_DELAY_MS);
    expect(made.saved).toEqual([['tok-1', null]]);
    expect(made.events).toEqual(['loading', 'loaded', 'replaceWithHome']);
    expect(made.sent.map((s) => s.path)).toEqual([LOGIN]);
  });

  // `dispose` does not cancel the delay; the timer still ends, and the check after it keeps the
  // controller from navigating.
  it('a page closed during the 800 ms does not leave again', async () => {
    vi.useFakeTimers();
    const made = await ready({ [LOGIN]: [{ token: 'tok-1' }] });
    made.controller.signInHandler();
    await vi.advanceTimersByTimeAsync(100);
    made.controller.dispose();
    await vi.advanceTimersByTimeAsync(LEAVE_DELAY_MS);
    expect(made.events).not.toContain('popHome');
  });
});

describe('one answer per tap', () => {
  // A second reply is scripted so that an extra request would be answered and counted. The second
  // tap comes while the first request is open, the third after its reply, during the countdown.
  it('a double tap of 获取验证码 sends one request until its reply is in', async () => {
    vi.useFakeTimers();
    const { controller, sent, toasts } = make({ 'login/sendCode': [0, 1] });
    controller.editPhone(PHONE);
    controller.verificationPressed();
    controller.verificationPressed();
    await vi.advanceTimersByTimeAsync(500);
    controller.verificationPressed();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
    expect(toasts).toEqual(['验证码发送成功']);
  });

  // The 4206 reply is there to expose a second log-in: it would add a toast about an expired code
  // and a second entry in `sent`.
  it.each(['01', '02', '03'])(
    'edition %s: a double tap of 登录 sends one log-in, which logs the user in',
    async (edition) => {
      vi.useFakeTimers();
      const made = await ready(
        {
          [LOGIN]: [
            { token: 'tok-1', refreshToken: 'ref-1' },
            { code: 4206, msg: '' },
          ],
          'appPush/addAppPush': [0],
        },
        { edition },
      );
      made.controller.signInHandler();
      made.controller.signInHandler();
      await vi.advanceTimersByTimeAsync(LEAVE_DELAY_MS / 2);
      // Still on the page while it waits to leave: a tap now is no second log-in either.
      made.controller.signInHandler();
      // This await has to settle while the clock stands still. If the refused tap waited for the
      // log-in under way, the test would hang, because time moves on only in the next line.
      await made.controller.signInTemHandler();
      await vi.advanceTimersByTimeAsync(LEAVE_DELAY_MS);
      expect(made.sent.filter((s) => s.path === LOGIN)).toHaveLength(1);
      expect(made.toasts).toEqual([]);
      expect(made.saved).toEqual([['tok-1', 'ref-1']]);
    },
  );

  // A refusal makes `login` return false, unlike a success, and the form has to accept another tap
  // after it.
  it('a refused log-in lets the next tap try again', async () => {
    const made = await ready({
      [LOGIN]: [
        { code: 210104, msg: '' },
        { code: 210104, msg: '' },
      ],
    });
    made.controller.signInHandler();
    await vi.waitFor(() => expect(made.toasts).toHaveLength(1));
    made.controller.signInHandler();
    await vi.waitFor(() => expect(made.toasts).toHaveLength(2));
    expect(made.sent).toHaveLength(2);
  });
});

// None of these replies has a `code`, so they get past the refusal branch and fail at the tokens.
// A missing refresh token is fine, but one of the wrong type spoils the whole reply, even beside a
// good token. The 0 that means success for a code request is no log-in.
describe('a log-in reply without a usable token', () => {
  it.each<[string, JsonValue]>([
    ['a text', 'ok'],
    ['null', null],
    ['a list', [{ token: 'tok-1' }]],
    ['a number', 0],
    ['an empty token', { token: '' }],
    ['a numeric token', { token: 12345 }],
    ['a token map', { token: { value: 'tok-1' } }],
    ['a refresh token of the wrong type', { token: 'tok-1', refreshToken: 42 }],
  ])('%s: says 网络异常 and stores nothing', async (_name, reply) => {
    const made = await ready({ [LOGIN]: [reply] });
    made.controller.signInHandler();
    await vi.waitFor(() => expect(made.events).toContain('loaded'));
    await vi.waitFor(() => expect(made.toasts).toEqual(['网络异常，请稍后再试']));
    expect(made.saved).toEqual([]);
    expect(made.events).toEqual(['loading', 'loaded']);
  });
});

describe('pasted numbers', () => {
  // Spaces, dashes, the +86 prefix and full-width characters are taken out or converted. The last
  // example combines them and still comes down to the plain eleven digits.
  it.each([
    ['138 1234 5678', PHONE],
    ['138-1234-5678', PHONE],
    ['+86 138 1234 5678', PHONE],
    ['+8613812345678', PHONE],
    ['１３８１２３４５６７８', PHONE],
    ['＋８６ １３８—１２３４—５６７８', PHONE],
  ])('the phone %j becomes %s', (pasted, phone) => {
    const { controller, toasts } = make();
    controller.editPhone(pasted);
    expect(controller.getSnapshot()).toMatchObject({ phone, codeEnabled: true });
    expect(toasts).toEqual([]);
  });

  it.each([
    ['123 456', '123456'],
    ['１２３４５６', '123456'],
    [' 123456 ', '123456'],
  ])('the code %j becomes %s', (pasted, code) => {
    const { controller } = make();
    controller.editPhone(PHONE);
    controller.editCode(pasted);
    expect(controller.getSnapshot().code).toBe(code);
  });

  // A bad paste is refused whole, not shortened to fit. The code field starts with "12", so
  // cutting "1234567" down to "123456" would be noticed.
  it.each<[string, 'phone' | 'code', string]>([
    ['a phone with letters', 'phone', '138abc45678'],
    ['a phone too long', 'phone', '1381234567890'],
    ['a code with letters', 'code', '12a456'],
    ['a code too long', 'code', '1234567'],
  ])('%s is refused with the field message, the field unchanged', (_name, field, pasted) => {
    const { controller, toasts } = make();
    controller.editPhone(PHONE);
    controller.editCode('12');
    if (field === 'phone') controller.editPhone(pasted);
    else controller.editCode(pasted);
    expect(controller.getSnapshot()).toMatchObject({ phone: PHONE, code: '12' });
    expect(toasts.at(-1)).toBe(field === 'phone' ? '请检查您的手机号' : '请输入验证码');
  });

  // Each refused text is just one character longer than the field, as when a single key is
  // pressed, while the pastes above change more at once. The field stays as it was in both
  // situations; only the toast differs.
  it('a single refused key stroke stays silent, as on a number keyboard', () => {
    const { controller, toasts } = make();
    controller.editPhone(PHONE);
    controller.editPhone(`${PHONE}9`);
    controller.editCode('12345');
    controller.editCode('12345x');
    expect(controller.getSnapshot()).toMatchObject({ phone: PHONE, code: '12345' });
    expect(toasts).toEqual([]);
  });
});

describe('选择账户', () => {
  // The last row stands for a chooser closed without a choice: the result is not a string, so the
  // phone typed before stays.
  it.each<[string, unknown, JsonMap, string]>([
    ['01', '13911112222', { isSwitch: true }, '13911112222'],
    ['03', '13911112222', { isSwitch: true, isTemporaryAccount: true }, '13911112222'],
    ['01', undefined, { isSwitch: true }, PHONE],
  ])('edition %s, chosen %j', async (edition, chosen, query, phone) => {
    const made = make({}, { edition, chosen });
    made.controller.editPhone(PHONE);
    await made.controller.chooseAccount();
    // The query is compared as text, so the order of its keys counts too.
    expect(made.events).toEqual([`choose ${JSON.stringify(query)}`]);
    expect(made.controller.getSnapshot()).toMatchObject({ phone, codeEnabled: true });
  });
});
