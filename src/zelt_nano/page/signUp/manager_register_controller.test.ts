/*
 * Runs the manager's registration from a chosen sex to the home shell against a scripted
 * transport. Each test builds a controller with a queue of replies, calls its setters and
 * register(), then compares the recorded requests, toasts and shell openings. The queue is used up
 * in call order, so the first reply answers the registration and the second the switch into the
 * new account.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '#/zelt_nano/http/result';
import { REGISTER_PATH } from '#/zelt_nano/http/api/channel';
import { ManagerRegisterController } from './manager_register_controller';

type Reply = JsonValue | Error;

// A rejected request makes the controller log through console.warn, so the warning is silenced for
// each test and restored afterwards.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

function make(...replies: Reply[]) {
  const sent: { path: string; body: unknown }[] = [];
  const toasts: string[] = [];
  const openHomeShell = vi.fn();
  const page = new ManagerRegisterController('13755550000', {
    http: {
      postWithToken: (path: string, body: unknown) => {
        sent.push({ path, body });
        const reply = replies.shift();
        // A request beyond the script is rejected, so it ends in the controller's failure path
        // instead of a false success.
        if (reply === undefined) return Promise.reject(new Error('nothing scripted'));
        return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
      },
    },
    toast: (text) => toasts.push(text),
    openHomeShell,
  });
  return { page, sent, toasts, openHomeShell };
}

describe('the registration of a new user by the manager', () => {
  it('untouched wheels send 1980-01-01 and 165; the switch follows, then the home shell', async () => {
    const { page, sent, openHomeShell, toasts } = make({ userId: '42' }, 0);
    await page.register();
    // The sex is still "03" here, so register() returns before it sends. The switch reply 0 is no
    // map with a code and therefore counts as success.
    expect(sent).toEqual([]);
    page.chooseSex('02');
    await page.register();
    expect(sent).toEqual([
      {
        path: REGISTER_PATH,
        body: { userPhone: '13755550000', userSex: '02', userBirth: '1980-01-01', height: 165 },
      },
      { path: 'manager/switchManagerUser', body: { userId: '42' } },
    ]);
    expect(openHomeShell).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });

  it.each<[string, Reply[], string]>([
    [
      'a refusal shows its message',
      [{ code: 210106, msg: '请先获取验证码验证手机号' }],
      '请先获取验证码验证手机号',
    ],
    ['a failed registration', [new Error('lost')], '服务异常'],
    ['a refused switch', [{ userId: '42' }, { code: 210602, msg: '' }], '登录失败，请稍后再试'],
    ['a failed switch', [{ userId: '42' }, new Error('lost')], '登录超时，请稍后再试'],
  ])('%s: told, the page stays and can send again', async (_, replies, toast) => {
    const { page, toasts, openHomeShell } = make(...replies);
    page.chooseSex('01');
    page.setYear(1995);
    page.setHeight(172);
    await page.register();
    expect(toasts).toEqual([toast]);
    expect(openHomeShell).not.toHaveBeenCalled();
    expect(page.getSnapshot().running).toBe(false);
  });

  it('a double tap sends one registration', async () => {
    const { page, sent } = make({ userId: '42' }, 0);
    page.chooseSex('01');
    // The first call sets running before its first await, so the second one already finds it set
    // and returns.
    await Promise.all([page.register(), page.register()]);
    expect(sent.filter((s) => s.path === REGISTER_PATH)).toHaveLength(1);
  });
});
