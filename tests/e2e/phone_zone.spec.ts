// The same reading shows the same time wherever it appears, on a phone set to UTC and on one
// set to China time: the home's latest data (a server time text) and the records list (an
// epoch time) agree.
import { expect, test } from './fixtures';
import { openEdition, signIn } from './hooks';

for (const timezoneId of ['UTC', 'Asia/Shanghai']) {
  test.describe(`a phone set to ${timezoneId}`, () => {
    test.use({ timezoneId });

    test('the newest blood pressure reading shows one time on the home and in the records', async ({
      page,
      request,
    }) => {
      await openEdition(page, '/edition01.html', 'MyHomePage');
      await signIn(page, request, 'user', '13900000001');
      const card = page.locator('[data-card="03"]').first();
      await expect(card).toBeVisible();
      const homeTime = /\d{2}:\d{2}/.exec((await card.textContent()) ?? '')?.[0];
      expect(homeTime).toBeDefined();

      await page.getByRole('tab', { name: '历史记录' }).click();
      const records = page.locator('[data-tab-page="历史记录"]');
      await records.getByText('血压', { exact: true }).first().click();
      const first = records.locator('[data-records="血压"] [data-record]').first();
      await expect(first).toBeVisible();
      const listTime = /\d{2}:\d{2}:\d{2}/.exec((await first.textContent()) ?? '')?.[0];
      expect(listTime?.slice(0, 5)).toBe(homeTime);
    });
  });
}
