/*
 * Runs the log-in page in a browser over a stub channel home, with the client's post and saveToken
 * replaced and a fake store behind Hawk. The tests act as a user does, through labels, buttons and
 * toasts, and judge the end by the home becoming visible again. Time is real here, so the
 * countdown is followed only to its first tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { fakeHawk, type FakeHawk } from '#/hawk/fake';
import { Hawk } from '#/hawk/hawk';
import { rootNavigator } from '#/platform/navigator';
import { mountEach, showStack } from '#/test_support/mount';
import { HttpManager } from '#/zelt_nano/http/http_manager';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { Constants } from '#/zelt_nano/res/constants';
import { ToastOverlay } from '#/zelt_nano/utils/toast_utils';
import { ManagerSignUpPage } from './manager_sign_up_page';

const mount = mountEach();
const originalChannel = Hawk.channel;
let store: FakeHawk;
let loginReplies: (JsonValue | Error)[];

beforeEach(() => {
  Constants.MARK_CHANNEL = '02';
  // The stored number prefills the phone field, so neither test has to type it.
  store = fakeHawk({ managerTelephone: '13812345678' });
  Hawk.channel = store;
  loginReplies = [];
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const http = HttpManager.instance();
  vi.spyOn(http, 'post').mockImplementation((path: string, _body: JsonMap) => {
    if (path === 'sms/sendCode') return Promise.resolve(0);
    // With no reply queued, a log-in fails as if offline.
    const reply = loginReplies.shift() ?? new Error('offline');
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  });
  vi.spyOn(http, 'saveToken').mockImplementation((token) => void Hawk.put('token', token));
  showStack(mount, () => <div>channel home</div>, rootNavigator, <ToastOverlay />);
  void rootNavigator.push(() => <ManagerSignUpPage />);
});

afterEach(() => {
  vi.restoreAllMocks();
  Hawk.channel = originalChannel;
});

const toast = () => page.getByRole('status');
/**
 * Without exact, a button whose name merely contains this text would match too.
 */
const login = () => page.getByRole('button', { name: '登录', exact: true });

describe('ManagerSignUpPage', () => {
  it('counts down, tells refusals and closes on a token', async () => {
    await expect.element(page.getByText('渠道账户登录')).toBeVisible();
    await expect.element(page.getByLabelText('手机号')).toHaveValue('13812345678');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect.element(toast()).toHaveTextContent('验证码发送成功');
    // The first label change comes a full second after the reply, so the wait gets some room.
    await expect.element(page.getByText('59 S'), { timeout: 3000 }).toBeVisible();

    await page.getByLabelText('验证码').fill('123456');
    await login().click();
    await expect.element(toast()).toHaveTextContent('请勾选使用协议以及隐私政策');

    await page.getByRole('checkbox').click();
    // Both replies are queued ahead: the next click takes the refusal, the one after it the token.
    loginReplies.push({ code: 210601, msg: '用户不存在' }, { token: 'tok-0000000000' });
    await login().click();
    await expect.element(toast()).toHaveTextContent('用户不存在，请联系管理员');
    // Nothing is typed again, because a refusal keeps the code and the ticked box.
    await login().click();
    await expect.element(page.getByText('channel home')).toBeVisible();
    expect(rootNavigator.routes).toHaveLength(1);
    expect(store.values.get('managerTelephone')).toBe('13812345678');
  });

  it('the back arrow without a stored token returns to the first page', async () => {
    // Waiting for the prefilled number makes sure that the controller's start has finished before
    // going back.
    await expect.element(page.getByLabelText('手机号')).toHaveValue('13812345678');
    await page.getByRole('button', { name: '返回' }).click();
    await expect.element(page.getByText('channel home')).toBeVisible();
  });
});
