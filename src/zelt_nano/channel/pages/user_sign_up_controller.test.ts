/*
 * Drives the sign-up controller with scripted server replies, then checks the requests it sent,
 * the toasts it raised and the snapshot it ended with. A request goes from the controller into
 * answer, which records path and body and takes the next scripted reply for that path. Tests get
 * their form from make, or from filled when it should be ready to submit, so reply queues and
 * recorders are not shared between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import type { RequestBody } from '#/zelt_nano/http/http_base';
import { TokenError } from '#/zelt_nano/http/token_error';
import { LINK_PATH, SWITCH_PATH } from '#/zelt_nano/http/api/channel';
import { UserSignUpController } from './user_sign_up_controller';

const PHONE = '13700000001';
/**
 * A JSON value plays whatever the server returned, refusals included, since those arrive as a map
 * with a code. An Error makes the request itself reject, as when no answer comes.
 */
type Reply = JsonValue | Error;

beforeEach(() => {
  // The controller writes a warning when the switch request rejects; this keeps it out of the test
  // output until the mocks are restored.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Replies are queued by path and used up by shift, so a second request to the same path gets the
 * second entry. The form is already started on return, with userPhone in its field.
 */
function make(replies: Record<string, Reply[]>, userPhone = '') {
  const sent: { path: string; body: JsonMap }[] = [];
  const answer = (path: string, body: JsonMap): Promise<JsonValue> => {
    sent.push({ path, body });
    const reply = replies[path]?.shift();
    // Only undefined counts as an empty queue, so a scripted 0 or null is still delivered. An
    // unscripted request rejects at once instead of leaving the handler waiting.
    if (reply === undefined) return Promise.reject(new Error(`nothing scripted for ${path}`));
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  };
  const toasts: string[] = [];
  const deps = {
    http: {
      post: answer,
      postWithToken: (path: string, body: RequestBody) => answer(path, body as JsonMap),
      saveToken: vi.fn(),
    },
    toast: (text: string) => toasts.push(text),
    openRegistration: vi.fn((_phone: string) => Promise.resolve()),
    openHomeShell: vi.fn(),
    close: vi.fn(),
  };
  const form = new UserSignUpController(deps, userPhone);
  form.start();
  // state is a function, so each expectation reads the snapshot as it stands then, not as it was
  // when the form was built.
  return { form, deps, sent, toasts, state: () => form.getSnapshot() };
}

/** A form with the number, six code digits and the box ticked. */
function filled(replies: Record<string, Reply[]>) {
  const made = make(replies, PHONE);
  made.form.editCode('123456');
  made.form.setAgreed(true);
  return made;
}

/**
 * The controller goes on to the switch only when both fields are present, though the switch
 * request carries userId alone.
 */
const LINKED = { userPhone: PHONE, userId: '4' };

describe('opening', () => {
  it.each<[string, string, boolean]>([
    ['with an empty number both buttons wait', '', false],
    ['with a valid number the code button is ready at once', PHONE, true],
  ])('%s', (_, phone, codeEnabled) => {
    const { state } = make({}, phone);
    expect(state()).toMatchObject({ phone, codeEnabled, loginEnabled: false });
  });

  it('the clear icon empties the phone only; the code stays and both buttons wait', () => {
    const { form, state } = filled({});
    form.clearFields();
    expect(state()).toMatchObject({
      phone: '',
      code: '123456',
      codeEnabled: false,
      loginEnabled: false,
    });
  });
});

describe('linking', () => {
  it('a link and its switch: the exact bodies, then the home shell replaces every page', async () => {
    // The scripted 0 counts as a successful switch because it is not a map holding a code.
    const { form, sent, deps, toasts } = filled({ [LINK_PATH]: [LINKED], [SWITCH_PATH]: [0] });
    await form.signInHandler();
    expect(sent).toEqual([
      { path: LINK_PATH, body: { userPhone: PHONE, code: '123456' } },
      { path: SWITCH_PATH, body: { userId: '4' } },
    ]);
    expect(deps.openHomeShell).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });

  it('without the agreement tick nothing is sent', async () => {
    const made = make({}, PHONE);
    // The code is typed so that loginEnabled is true. Otherwise the handler would return at its
    // first guard, before the agreement check that raises the toast.
    made.form.editCode('123456');
    await made.form.signInHandler();
    expect(made.sent).toEqual([]);
    expect(made.toasts).toEqual(['请勾选使用协议以及隐私政策']);
  });

  it.each<[string, Reply, string]>([
    ['4206', { code: 4206, msg: '验证码已过期' }, '验证码过期，请重新获取'],
    ['210105', { code: 210105, msg: '' }, '验证码错误，请重新输入'],
    ['another code', { code: 210104, msg: '' }, '验证码错误，请重新输入'],
    ['no answer', new Error('lost'), '网络异常，请稍后再试'],
  ])('link refused (%s): told, and the form stays usable', async (_, reply, toast) => {
    // Two link replies are queued for two presses. With 4206, the first press takes the refusal,
    // shows the toast and clears linking; the second takes LINKED and goes on to the switch,
    // giving link, link, switch in sent.
    const { form, toasts, state, sent } = filled({
      [LINK_PATH]: [reply, LINKED],
      [SWITCH_PATH]: [0],
    });
    await form.signInHandler();
    expect(toasts).toEqual([toast]);
    expect(state()).toMatchObject({ phone: PHONE, code: '123456', agreed: true, linking: false });
    await form.signInHandler();
    expect(sent.map((s) => s.path)).toEqual([LINK_PATH, LINK_PATH, SWITCH_PATH]);
  });

  it('an expired manager log-in is left to the access layer: no toast of our own', async () => {
    const { form, toasts } = filled({ [LINK_PATH]: [new TokenError()] });
    await form.signInHandler();
    expect(toasts).toEqual([]);
  });

  it.each<[string, Reply, string]>([
    ['refused', { code: 210602, msg: '' }, '登录失败，请稍后再试'],
    ['unanswered', new Error('lost'), '登录超时，请稍后再试'],
  ])('the switch after the link %s: told, the page stays', async (_, reply, toast) => {
    const { form, toasts, deps, state } = filled({ [LINK_PATH]: [LINKED], [SWITCH_PATH]: [reply] });
    await form.signInHandler();
    expect(toasts).toEqual([toast]);
    expect(deps.openHomeShell).not.toHaveBeenCalled();
    expect(state().linking).toBe(false);
  });

  it('a reply without userPhone or userId does nothing', async () => {
    // userId is there but userPhone is not, and that is enough to stop: the link request stays the
    // only one sent.
    const { form, toasts, sent } = filled({ [LINK_PATH]: [{ userId: '4' }] });
    await form.signInHandler();
    expect(toasts).toEqual([]);
    expect(sent).toHaveLength(1);
  });

  it('a double tap sends one link', async () => {
    const { form, sent } = filled({ [LINK_PATH]: [LINKED], [SWITCH_PATH]: [0] });
    // The first call sets linking before it first waits, so the second, started in the same turn,
    // returns at the guard.
    await Promise.all([form.signInHandler(), form.signInHandler()]);
    expect(sent.filter((s) => s.path === LINK_PATH)).toHaveLength(1);
  });

  it('210102: the new-user steps with the number; back from them the form starts over', async () => {
    const { form, deps, state, toasts } = filled({ [LINK_PATH]: [{ code: 210102, msg: '' }] });
    // Taken before the press so that the check is on the growth by one, whatever the starting
    // value. The mocked openRegistration resolves at once, so awaiting the handler also covers the
    // reset after it.
    const before = state().resets;
    await form.signInHandler();
    expect(deps.openRegistration).toHaveBeenCalledWith(PHONE);
    expect(toasts).toEqual([]);
    expect(state()).toMatchObject({
      phone: '',
      code: '',
      agreed: false,
      codeEnabled: false,
      loginEnabled: false,
    });
    expect(state().resets).toBe(before + 1);
  });
});
