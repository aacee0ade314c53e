/*
 * Drives the manager's log-in controller without a page: scripted replies stand for the server, a
 * fake Hawk channel for the phone's store, and arrays and mocks record toasts, saved tokens and
 * navigation. Tests build a controller through make, or through filled when the form should be
 * ready to send, and then read its snapshot and those records. The countdown tests run on fake
 * timers, so a minute passes without waiting. One test puts the real HttpManager behind saveToken,
 * to see what a log-in leaves in the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHawk, type FakeHawk } from '#/hawk/fake';
import { Hawk } from '#/hawk/hawk';
import { HttpManager } from '#/zelt_nano/http/http_manager';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { afterTokenWrite } from '#/zelt_nano/page/signUp/sms_code_form';
import { ManagerSignUpController } from './manager_sign_up_controller';

const PHONE = '13812345678';

interface Sent {
  path: string;
  body: JsonMap;
}

/** Answers each path with the next scripted reply (a value, or an Error to fail with). */
function fakeHttp(replies: Record<string, (JsonValue | Error)[]>) {
  const sent: Sent[] = [];
  return {
    sent,
    saved: [] as [string, string | null][],
    // The request is recorded before it is answered, so sent also counts the ones that fail. Each
    // path has its own queue and each call uses up one reply.
    post(path: string, body: JsonMap): Promise<JsonValue> {
      sent.push({ path, body });
      const reply = replies[path]?.shift();
      // Only undefined means that the queue is empty or the path unknown. A scripted 0 or null is
      // a real reply and is passed on.
      if (reply === undefined) return Promise.reject(new Error(`nothing scripted for ${path}`));
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    },
    // It only records the pair and writes nothing to the Hawk store. It reads saved through this,
    // so it has to be called on the object itself.
    saveToken(token: string, refreshToken: string | null): void {
      this.saved.push([token, refreshToken]);
    },
  };
}

let store: FakeHawk;
/**
 * Read once while the module loads, before a beforeEach has put a fake in its place.
 */
const originalChannel = Hawk.channel;

beforeEach(() => {
  store = fakeHawk();
  Hawk.channel = store;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Does nothing for tests on real time, but a test that faked the clock would otherwise leave it
  // stopped for the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  Hawk.channel = originalChannel;
});

/**
 * The controller comes back not started: the stored number is read only by a test that calls start
 * itself.
 */
function make(replies: Record<string, (JsonValue | Error)[]> = {}) {
  const http = fakeHttp(replies);
  const toasts: string[] = [];
  const close = vi.fn();
  const popHome = vi.fn();
  const controller = new ManagerSignUpController({
    http,
    toast: (text) => toasts.push(text),
    tokensStored: afterTokenWrite,
    close,
    popHome,
  });
  return { controller, http, toasts, close, popHome };
}

/** A form with a valid phone, six code digits and (by default) the box ticked. */
function filled(replies: Record<string, (JsonValue | Error)[]>, agreed = true) {
  const made = make(replies);
  // The phone has to go in before the code. The log-in button is decided at the code edit, which
  // with no valid phone would toast and leave the button off.
  made.controller.editPhone(PHONE);
  made.controller.editCode('123456');
  if (agreed) made.controller.setAgreed(true);
  return made;
}

describe('opening', () => {
  it.each<[string, string | undefined, boolean]>([
    ['a stored valid number enables the code button', PHONE, true],
    ['a stored number with second digit 2 leaves it disabled', '12812345678', false],
    ['no stored number leaves it disabled', undefined, false],
  ])('%s', async (_name, stored, enabled) => {
    // The store is filled before start, which reads the number once.
    if (stored !== undefined) store.values.set('managerTelephone', stored);
    const { controller } = make();
    await controller.start();
    const state = controller.getSnapshot();
    expect(state.phone).toBe(stored ?? '');
    expect([state.codeEnabled, state.codeHighlight]).toEqual([enabled, enabled]);
    expect(state.loginEnabled).toBe(false);
  });
});

describe('the fields and the log-in button', () => {
  it('refuses letters and over-long input, keeping the previous text', () => {
    const { controller } = make();
    controller.editPhone('138');
    controller.editPhone('138a');
    controller.editPhone(PHONE);
    controller.editPhone(`${PHONE}9`);
    controller.editCode('1234567');
    controller.editCode('12x');
    // '138a' is refused and leaves '138', the full number is taken, and its twelfth digit is
    // refused again. Both code inputs are refused whole, not shortened, so the code stays empty.
    expect([controller.getSnapshot().phone, controller.getSnapshot().code]).toEqual([PHONE, '']);
  });

  it('follows the code field: five digits off, the sixth on, a deletion off again', () => {
    const { controller } = make();
    controller.editPhone(PHONE);
    const steps: [string, boolean][] = [
      ['12345', false],
      ['123456', true],
      ['12345', false],
    ];
    for (const [code, enabled] of steps) {
      controller.editCode(code);
      expect(controller.getSnapshot().loginEnabled, code).toBe(enabled);
    }
  });

  it('an invalid phone toasts at every code edit and box toggle and never enables log-in', () => {
    const { controller, toasts } = make();
    controller.editPhone('12812345678');
    expect(controller.getSnapshot().codeEnabled).toBe(false);
    controller.editCode('1');
    controller.editCode('123456');
    controller.setAgreed(true);
    // Two code edits and one toggle give three toasts. The phone edit itself adds none, although
    // it already turns the code button off.
    expect(toasts).toEqual(['请检查您的手机号', '请检查您的手机号', '请检查您的手机号']);
    expect(controller.getSnapshot().loginEnabled).toBe(false);
  });

  it('editing only the phone leaves the log-in button as it was', () => {
    const { controller } = filled({});
    // Ten digits make the number invalid. The code button follows at once, while the log-in button
    // keeps the state from the last code edit or toggle.
    controller.editPhone('1381234567');
    expect(controller.getSnapshot().loginEnabled).toBe(true);
    expect(controller.getSnapshot().codeEnabled).toBe(false);
  });

  it('the clear icon empties both fields and disables both buttons; the box stays', () => {
    const { controller } = filled({});
    controller.clearFields();
    const state = controller.getSnapshot();
    expect(state).toMatchObject({ phone: '', code: '', agreed: true });
    expect([state.codeEnabled, state.codeHighlight, state.loginEnabled]).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('the code request and the countdown', () => {
  it('counts 59 S .. 10 S, "  9 S" .. "  1 S", then 重新获取; a new code only a tick later', async () => {
    vi.useFakeTimers();
    const { controller, http, toasts } = make({ 'sms/sendCode': [0, 0] });
    controller.editPhone(PHONE);
    controller.verificationPressed();
    // Advancing by zero lets the pending reply settle without letting a second of the countdown
    // pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(http.sent).toEqual([{ path: 'sms/sendCode', body: { userPhone: PHONE } }]);
    expect(toasts).toEqual(['验证码发送成功']);
    // The first second still shows the old label.
    expect(controller.getSnapshot().codeButtonText).toBe('获取验证码');

    const seen: [number, string, boolean][] = [];
    // After second n the label shows 60 - n: 59 at the first, 10 at the fiftieth, 9 at the
    // fifty-first. The list counts from zero, so seen[49] holds second 50. One-digit numbers are
    // padded with two spaces.
    for (let second = 1; second <= 60; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      const s = controller.getSnapshot();
      seen.push([second, s.codeButtonText, s.codeHighlight]);
      // The press at second 60 is left out of the loop because it is checked on its own below.
      if (second < 60) {
        controller.verificationPressed(); // ignored while counting
      }
    }
    expect(seen[0]).toEqual([1, '59 S', false]);
    expect(seen[49]).toEqual([50, '10 S', false]);
    expect(seen[50]).toEqual([51, '  9 S', false]);
    expect(seen[58]).toEqual([59, '  1 S', false]);
    expect(seen[59]).toEqual([60, '重新获取', true]);
    expect(http.sent).toHaveLength(1);

    // In the last second the timer still runs: the tap is ignored.
    controller.verificationPressed();
    expect(http.sent).toHaveLength(1);
    // The 61st second ends the timer, and only then does a press send the second request.
    await vi.advanceTimersByTimeAsync(1000);
    controller.verificationPressed();
    await vi.advanceTimersByTimeAsync(0);
    expect(http.sent).toHaveLength(2);
  });

  // A refusal is a resolved reply with a code, a failed request a rejected promise. They take
  // different paths and give different toasts, but neither may start the timer.
  it.each<[string, JsonValue | Error, string]>([
    ['a refusal', { code: 210107, msg: '验证码已发送' }, '验证码发送失败，请稍后再试'],
    ['a failed request', new Error('offline'), '网络错误！请稍后再试'],
  ])(
    '%s starts no countdown and the button can be pressed again at once',
    async (_n, reply, toast) => {
      vi.useFakeTimers();
      const { controller, http, toasts } = make({ 'sms/sendCode': [reply, 0] });
      controller.editPhone(PHONE);
      controller.verificationPressed();
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts).toEqual([toast]);
      expect(controller.counting).toBe(false);
      // A countdown started by mistake would show '59 S' after this second.
      await vi.advanceTimersByTimeAsync(1000);
      expect(controller.getSnapshot().codeButtonText).toBe('获取验证码');
      controller.verificationPressed();
      await vi.advanceTimersByTimeAsync(0);
      expect(http.sent).toHaveLength(2);
    },
  );

  it('closing the page stops the countdown', async () => {
    vi.useFakeTimers();
    const { controller } = make({ 'sms/sendCode': [0] });
    controller.editPhone(PHONE);
    controller.verificationPressed();
    // Two seconds make sure that the countdown is really running when the page is closed.
    await vi.advanceTimersByTimeAsync(2000);
    controller.dispose();
    expect(controller.counting).toBe(false);
    expect(controller.getSnapshot().count).toBe(0);
    // The interval itself must be gone. A count of 0 alone would not show that.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('logging in', () => {
  it('without the box ticked only toasts', async () => {
    const { controller, http, toasts } = filled({}, false);
    await controller.signInHandler();
    // The toast also shows that the log-in button does not depend on the box: with the button
    // disabled, the handler would have returned silently.
    expect(toasts).toEqual(['请勾选使用协议以及隐私政策']);
    expect(http.sent).toEqual([]);
  });

  // The last row sends the code as text and must be read like the number. 210105 has no branch of
  // its own: a code other than 4206 and 210601 gets the wrong-code message.
  it.each<[number | string, string]>([
    [4206, '验证码过期，请重新获取'],
    [210601, '用户不存在，请联系管理员'],
    [210105, '验证码错误，请重新输入'],
    ['4206', '验证码过期，请重新获取'],
  ])('a refusal %j toasts %s and keeps the form', async (code, toast) => {
    const { controller, http, toasts, close } = filled({
      'manager/loginByUserPhone': [{ code, msg: 'x' }],
    });
    await controller.signInHandler();
    expect(http.sent.at(-1)).toEqual({
      path: 'manager/loginByUserPhone',
      body: { userPhone: PHONE, code: '123456' },
    });
    expect(toasts).toEqual([toast]);
    expect(close).not.toHaveBeenCalled();
    expect(controller.getSnapshot()).toMatchObject({ code: '123456', loginEnabled: true });
  });

  it('a failed request tells the user and leaves the page usable', async () => {
    // The first reply fails and the second succeeds, so the second call also proves that a failure
    // releases the one-at-a-time guard.
    const { controller, http, toasts, close } = filled({
      'manager/loginByUserPhone': [new Error('offline'), { token: 'tok-0000000000' }],
    });
    await controller.signInHandler();
    expect(toasts).toEqual(['网络异常，请稍后再试']);
    expect(close).not.toHaveBeenCalled();
    await controller.signInHandler();
    // A reply without a refresh token is passed on as null, not left out.
    expect(http.saved).toEqual([['tok-0000000000', null]]);
    expect(close).toHaveBeenCalledOnce();
  });

  // None of these replies has a code, so none counts as a refusal, and none gives a usable token
  // pair. A good token inside a list is not picked out, and a refresh token of the wrong type
  // spoils the good token beside it.
  it.each<[string, JsonValue]>([
    ['a number', 0],
    ['a text', 'ok'],
    ['null', null],
    ['a list', [{ token: 'tok-0000000000' }]],
    ['neither code nor token', { other: 1 }],
    ['a numeric token', { token: 1234567890 }],
    ['a refresh token of the wrong type', { token: 'tok-0000000000', refreshToken: [] }],
  ])('a reply of %s logs nobody in and says 网络异常', async (_name, reply) => {
    const { controller, http, toasts, close } = filled({ 'manager/loginByUserPhone': [reply] });
    await controller.signInHandler();
    expect([toasts, http.saved, close.mock.calls.length]).toEqual([
      ['网络异常，请稍后再试'],
      [],
      0,
    ]);
    // The phone is stored only after the tokens were accepted, so an unusable reply must not leave
    // it behind.
    expect(store.values.has('managerTelephone')).toBe(false);
  });

  it('a double tap of 登录 sends one log-in, which logs the manager in', async () => {
    // The second reply is a refusal on purpose: a second request would show up as a toast as well
    // as in sent.
    const { controller, http, toasts, close } = filled({
      'manager/loginByUserPhone': [{ token: 'tok-0000000000' }, { code: 4206, msg: 'x' }],
    });
    // Both calls start before the reply is in, so the second must be dropped by the guard and not
    // by a changed form.
    await Promise.all([controller.signInHandler(), controller.signInHandler()]);
    // Even after the reply a further call sends nothing: a successful log-in does not open the
    // form again.
    await controller.signInHandler();
    expect(http.sent).toHaveLength(1);
    expect(toasts).toEqual([]);
    expect(close).toHaveBeenCalledOnce();
  });

  it('a double tap of 获取验证码 sends one request until its reply is in', async () => {
    vi.useFakeTimers();
    const { controller, http, toasts } = make({ 'sms/sendCode': [0, 1] });
    controller.editPhone(PHONE);
    controller.verificationPressed();
    controller.verificationPressed();
    await vi.advanceTimersByTimeAsync(0);
    expect(http.sent).toHaveLength(1);
    expect(toasts).toEqual(['验证码发送成功']);
  });

  it('success stores the phone and both tokens, then closes the page', async () => {
    const { controller, http, close } = filled({
      'manager/loginByUserPhone': [{ token: 'tok-0000000000', refreshToken: 'ref-0000000000' }],
    });
    await controller.signInHandler();
    expect(http.saved).toEqual([['tok-0000000000', 'ref-0000000000']]);
    expect(store.values.get('managerTelephone')).toBe(PHONE);
    expect(close).toHaveBeenCalledOnce();
  });

  it("a log-in without a refresh token removes the previous identity's refresh token", async () => {
    // The real access layer: an old refresh token paired with the new access token would
    // refresh into the previous manager's account.
    store.values.set('token', 'tok-previous-000');
    store.values.set('secretKey', 'ref-previous-000');
    // The access layer writes through Hawk.channel, which is the fake store by now, so its effect
    // can be read from store.values.
    const http = HttpManager.instance({ isLocalhost: true });
    const replies = fakeHttp({ 'manager/loginByUserPhone': [{ token: 'tok-new-00000000' }] });
    const close = vi.fn(() => {
      // By the time the page closes the new token is what the home will read.
      expect(store.values.get('token')).toBe('tok-new-00000000');
    });
    const controller = new ManagerSignUpController({
      http: {
        // Only the request is scripted. Saving goes to the real access layer, through arrow
        // functions that keep its this.
        post: (path, body) => replies.post(path, body),
        saveToken: (t, r) => http.saveToken(t, r),
      },
      toast: () => undefined,
      tokensStored: afterTokenWrite,
      close,
      popHome: () => undefined,
    });
    controller.editPhone(PHONE);
    controller.editCode('123456');
    controller.setAgreed(true);
    await controller.signInHandler();
    expect(close).toHaveBeenCalledOnce();
    // The log-in waits for the new token but not necessarily for this deletion, hence the polling.
    await vi.waitFor(() => expect(store.values.has('secretKey')).toBe(false));
    expect(await http.getRefreshToken()).toBe('');
  });
});

describe('back', () => {
  it.each<[string, boolean, 'close' | 'popHome']>([
    ['with a stored token closes only this page', true, 'close'],
    ['without one returns to the first page', false, 'popHome'],
  ])('%s', async (_name, stored, expected) => {
    // Only the presence of the key counts for the way back, not the token's text.
    if (stored) store.values.set('token', 'tok-0000000000');
    const made = make();
    await made.controller.requestPop();
    // Both mocks are checked in each case, so that closing and popping home cannot both happen.
    expect(made.close).toHaveBeenCalledTimes(expected === 'close' ? 1 : 0);
    expect(made.popHome).toHaveBeenCalledTimes(expected === 'popHome' ? 1 : 0);
  });
});
