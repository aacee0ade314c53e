import { expect, test, type APIRequestContext } from '@playwright/test';
import { hooks, openEdition } from './hooks';

const api = '/seconddevicebiz/';

/** Signs the manager in at the stand-in, as the log-in page will, and returns the tokens. */
async function managerTokens(request: APIRequestContext) {
  const phone = '13800000000';
  await request.post(`${api}sms/sendCode`, { data: { userPhone: phone } });
  const reply = await request.post(`${api}manager/loginByUserPhone`, {
    data: { userPhone: phone, code: '123456' },
  });
  const body = (await reply.json()) as { data: { token: string; refreshToken: string } };
  return body.data;
}

test('an expired log-in asks once, and "立即登录" leads to the log-in page', async ({
  page,
  request,
}) => {
  const { token, refreshToken } = await managerTokens(request);
  await openEdition(page);
  await page.evaluate(
    ([t, r]) =>
      (
        window as unknown as { __tessabox: { saveToken(t: string, r: string): void } }
      ).__tessabox.saveToken(t!, r!),
    [token, refreshToken],
  );
  await hooks(page, (h) => h.request('user/queryUserInfo'));
  await expect.poll(() => hooks(page, (h) => h.answers.length)).toBe(1);

  expect((await request.post('/__standin/tokens/expire')).ok()).toBe(true);
  await hooks(page, (h) => {
    h.request('user/queryUserInfo');
    h.request('user/queryUserInfo');
  });
  await expect(page.getByText('您的登录状态已过期，请重新登录')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await page.getByRole('dialog').getByText('立即登录', { exact: true }).click();
  await expect(page.getByText('渠道账户登录', { exact: true })).toBeVisible();
  await expect(page.getByText('登录状态过期')).toHaveCount(0);
  expect(await hooks(page, (h) => h.answers.slice(1))).toEqual(['TokenError', 'TokenError']);
});
