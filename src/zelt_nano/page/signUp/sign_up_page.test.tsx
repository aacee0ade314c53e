/*
 * Drives the sign-up page in a real browser, with the device channel faked and HTTP posts stubbed.
 * Before each test the page is pushed over a plain home page, and `sent` starts empty and records
 * each post. The code request succeeds and other paths are rejected, so a log-in can be followed
 * up to its failure message. The expectations wait for toasts and labels, which makes the order of
 * steps inside a test matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { fakeHawk } from '#/hawk/fake';
import { Hawk } from '#/hawk/hawk';
import { rootNavigator } from '#/platform/navigator';
import { mountEach, showStack } from '#/test_support/mount';
import { HttpManager } from '#/zelt_nano/http/http_manager';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { Constants } from '#/zelt_nano/res/constants';
import { ToastOverlay } from '#/zelt_nano/utils/toast_utils';
import { SignUpPage } from './sign_up_page';

const mount = mountEach();
/**
 * `restoreAllMocks` undoes spies only; the channel is replaced by plain assignment, so it is put
 * back by hand from here.
 */
const originalChannel = Hawk.channel;
let sent: { path: string; body: JsonMap }[];

beforeEach(() => {
  Constants.MARK_CHANNEL = '02';
  Hawk.channel = fakeHawk({ telephone: '13812345678' });
  sent = [];
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(HttpManager.instance(), 'post').mockImplementation(
    (path: string, body: JsonMap): Promise<JsonValue> => {
      sent.push({ path, body });
      // The form takes a reply of exactly 0 as "code sent" and starts the countdown.
      return path === 'login/sendCode' ? Promise.resolve(0) : Promise.reject(new Error('offline'));
    },
  );
  showStack(mount, () => <div>home</div>, rootNavigator, <ToastOverlay />);
  void rootNavigator.push(() => <SignUpPage />);
});

afterEach(() => {
  vi.restoreAllMocks();
  Hawk.channel = originalChannel;
});

const toast = () => page.getByRole('status');

describe('SignUpPage', () => {
  it('fills in the kept phone, counts down after a code request and asks for the tick', async () => {
    await expect.element(page.getByText('欢迎您使用Corvane')).toBeVisible();
    await expect.element(page.getByLabelText('手机号')).toHaveValue('13812345678');

    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect.element(toast()).toHaveTextContent('验证码发送成功');
    // The count starts at 60 and the label first changes one second after the reply, hence the
    // longer wait.
    await expect.element(page.getByText('59 S'), { timeout: 3000 }).toBeVisible();

    const login = page.getByRole('button', { name: '登录', exact: true });
    await expect.element(login).toHaveAttribute('aria-disabled', 'true');
    await page.getByLabelText('验证码').fill('123456');
    await expect.element(login).not.toHaveAttribute('aria-disabled');
    await login.click();
    await expect.element(toast()).toHaveTextContent('请勾选使用协议以及隐私政策');
    // The missing tick stopped the log-in before any request went out.
    expect(sent.map((s) => s.path)).toEqual(['login/sendCode']);

    // With the tick, a failed request is told and the form stays as typed.
    await page.getByRole('checkbox').click();
    await login.click();
    await expect.element(toast()).toHaveTextContent('网络异常，请稍后再试');
    await expect.element(page.getByLabelText('验证码')).toHaveValue('123456');
    expect(sent.at(-1)?.body).toMatchObject({ userPhone: '13812345678', code: '123456' });
  });

  it('refuses letters in the phone field and asks for a valid number when a code is typed', async () => {
    const phone = page.getByLabelText('手机号');
    await expect.element(phone).toHaveValue('13812345678');
    await page.getByRole('button', { name: '清除' }).click();
    await expect.element(phone).toHaveValue('');
    await phone.fill('12a');
    await expect.element(phone).toHaveValue('');
    // Digits alone are accepted as typed, but 128 is no mobile number: it is too short and its
    // second digit is below 3.
    await phone.fill('128');
    await page.getByLabelText('验证码').fill('1');
    await expect.element(toast()).toHaveTextContent('请检查您的手机号');
    await expect
      .element(page.getByRole('button', { name: '获取验证码' }))
      .toHaveAttribute('aria-disabled', 'true');
  });
});
