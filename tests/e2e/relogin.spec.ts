import { expect, test } from './fixtures';
import { hooks, openEdition, signIn } from './hooks';

test('an expired log-in asks once, and "立即登录" leads to the log-in page', async ({
  page,
  request,
}) => {
  await openEdition(page);
  const { token } = await signIn(page, request, 'manager', '13800000000');
  await hooks(page, (h) => h.request('user/queryUserInfo'));
  await expect.poll(() => hooks(page, (h) => h.answers.length)).toBe(1);

  expect((await request.post('/__standin/tokens/expire', { data: { token } })).ok()).toBe(true);
  // Neither request waits for the other, so a second dialog would show in the count below.
  await hooks(page, (h) => {
    h.request('user/queryUserInfo');
    h.request('user/queryUserInfo');
  });
  await expect(page.getByText('您的登录状态已过期，请重新登录')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await page.getByRole('dialog').getByText('立即登录', { exact: true }).click();
  await expect(page.getByText('渠道账户登录', { exact: true })).toBeVisible();
  await expect(page.getByText('登录状态过期')).toHaveCount(0);
  // slice(1) drops the answer recorded before the token expired.
  expect(await hooks(page, (h) => h.answers.slice(1))).toEqual(['TokenError', 'TokenError']);
});
