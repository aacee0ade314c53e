// Edition 01's reminder tab and its editor, as the journeys drive them. The page clock is fixed
// at a Saturday afternoon a little in the future, so the stand-in (on the real clock) never
// finds the chosen days past.
import type { Page } from 'playwright/test';
import { expect } from './fixtures';
import { openEdition } from './hooks';

export const REMIND_NOW = new Date(2027, 5, 12, 15, 0, 30);

export const remindEditor = (page: Page) => page.locator('[data-page="AddDetectRemindPage"]');
export const remindList = (page: Page) => page.locator('[data-tab-page="检测提醒"]');

/**
 * Opens edition 01 at `REMIND_NOW`, signs in with `signIn` (which answers what the journey
 * keeps of the log-in) and opens the reminder tab.
 */
export async function openRemindTab<T>(page: Page, signIn: () => Promise<T>): Promise<T> {
  await page.clock.setFixedTime(REMIND_NOW);
  await openEdition(page, '/edition01.html', 'MyHomePage');
  const signedIn = await signIn();
  await page.locator('[data-page="MyHomePage"]').waitFor();
  await page.getByRole('tab', { name: '检测提醒' }).click();
  return signedIn;
}

/** A first-time user's empty list opens the explanation; the back key closes it. */
export async function closeRemindHint(page: Page): Promise<void> {
  await expect(page.locator('[data-remind-hint]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-remind-hint]')).toHaveCount(0);
}

/** "添加" on the list: the editor of a new reminder. */
export async function addReminder(page: Page): Promise<void> {
  await remindList(page).getByRole('button', { name: '添加' }).click();
}

export async function chooseCycle(page: Page, cycle: string): Promise<void> {
  await remindEditor(page).locator('[data-row="周期选择"]').click();
  const period = page.locator('[data-page="PeriodPage"]');
  await period.getByRole('button', { name: cycle, exact: true }).click();
  await period.getByRole('button', { name: '确定' }).click();
  await expect(period).toHaveCount(0);
}

/** "保存", and the editor closes once the server took the reminder. */
export async function saveReminder(page: Page): Promise<void> {
  await remindEditor(page).getByRole('button', { name: '保存' }).click();
  await expect(remindEditor(page)).toHaveCount(0, { timeout: 10_000 });
}

/** Hands `message` to the page's push receiver, waiting until the page can take it. */
export async function receivePush(page: Page, message: unknown): Promise<void> {
  await page.waitForFunction(
    (pushed) =>
      (
        window as unknown as { __tessabox: { push(k: string, m: unknown): Promise<void> } }
      ).__tessabox
        .push('receive', pushed)
        .then(() => true),
    message,
  );
}
