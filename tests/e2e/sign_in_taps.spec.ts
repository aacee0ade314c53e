// The user's SMS log-in of edition 01 as a hurried person does it: the number pasted with its
// country code and gaps, a double tap on "获取验证码" and on "登录". One request each, and the
// user is in.
import type { APIRequestContext } from 'playwright/test';
import { expect, test } from './fixtures';
import { CONTROL_READ } from './hooks';

interface Logged {
  path: string;
  body: { userPhone?: string } | null;
}

/** A user of a channel of its own, so that no other journey asks codes for the same phone. */
async function freshPhone(request: APIRequestContext): Promise<string> {
  const reply = await request.post('/__standin/channels', { data: { linked: 1, unused: 0 } });
  expect(reply.ok()).toBe(true);
  const { users } = (await reply.json()) as { users: { userPhone: string }[] };
  return users[0]!.userPhone;
}

async function sentFor(request: APIRequestContext, phone: string, path: string) {
  const log = (await (await request.get('/__standin/requests', CONTROL_READ)).json()) as {
    requests: Logged[];
  };
  return log.requests.filter((r) => r.path.endsWith(`/${path}`) && r.body?.userPhone === phone);
}

test('a pasted number and double taps: one code, one log-in, and the home shell', async ({
  page,
  request,
}) => {
  const phone = await freshPhone(request);
  await page.goto('/edition01.html');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page
    .locator('[data-tab-page="首页"]')
    .getByText('立即登录', { exact: true })
    .first()
    .click();
  const form = page.locator('[data-page="SignUpPage"]');
  await form
    .getByLabel('手机号')
    .fill(`+86 ${phone.slice(0, 3)}-${phone.slice(3, 7)}-${phone.slice(7)}`);
  await expect(form.getByLabel('手机号')).toHaveValue(phone);

  await form.getByText('获取验证码', { exact: true }).dblclick();
  await expect(page.getByText('验证码发送成功')).toBeVisible();
  await expect(form.getByText(/^\s*5[0-9] S$/)).toBeVisible();
  await form.getByLabel('验证码').fill('１２３４５６');
  await expect(form.getByLabel('验证码')).toHaveValue('123456');
  await form.getByRole('checkbox').click();
  await form.getByText('登录', { exact: true }).dblclick();

  await expect(page.locator('[data-page="SignUpPage"]')).toHaveCount(0);
  await expect(page.locator('[data-page="MyHomePage"]')).toBeVisible();
  await expect(page.getByText('验证码发送失败，请稍后再试')).toHaveCount(0);
  await expect(page.getByText('验证码过期，请重新获取')).toHaveCount(0);
  expect(await sentFor(request, phone, 'login/sendCode')).toHaveLength(1);
  expect(await sentFor(request, phone, 'login/loginByUserPhone')).toHaveLength(1);
});
