// The box and the phone: binding the simulated box from the home tab, finding it again at the
// next start, losing the link and getting it back, and unbinding it.
import type { APIRequestContext, Page } from 'playwright/test';
import { expect, test } from './fixtures';
import { CONTROL_READ, hooks, linkedUserHome, loggedBearer } from './hooks';

/**
 * Used both as the serial number the pages show and as the name under which the simulator hands
 * out the box.
 */
const BOX = 'QYX20240001';

/** The home shell of a user the manager switched into. */
const userHome = (page: Page, request: APIRequestContext, phone: string) =>
  linkedUserHome(page, request, phone);

/**
 * A locator built anew from the page, so it stays usable after a reload.
 */
const card = (page: Page) => page.locator('[data-device-card]');

/** Binds the simulated box from the home tab's card, the way a user does. */
async function bindFromCard(page: Page): Promise<void> {
  await expect(card(page).getByText('Tessabox未绑定', { exact: true })).toBeVisible();
  await card(page).getByText('Tessabox未绑定', { exact: true }).click();
  const link = page.locator('[data-page="DeviceLink"]');
  await expect(link.getByText('设备绑定', { exact: true })).toBeVisible();
  // The pages write the serial number differently: the link page and its dialog use a full-width
  // colon, the card a plain one. As the match is exact, the two texts can't be swapped.
  await link.getByText(`SN：${BOX}`, { exact: true }).click();
  const dialog = page.getByRole('dialog');
  // Finding and connecting the box takes several steps, hence ten seconds in place of the default
  // wait.
  await expect(dialog.getByText('成功绑定Tessabox', { exact: true })).toBeVisible({
    timeout: 10_000,
  });
  await expect(dialog.getByText(`SN：${BOX}`, { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/bind-success.png' });
  await dialog.getByText('返回首页', { exact: true }).click();
  // Returns only when the link page has gone, so the caller can go straight on with the card
  // underneath.
  await expect(link).toHaveCount(0);
}

test('binding the box from the card: the dialog, the server told, the card connected', async ({
  page,
  request,
}) => {
  await userHome(page, request, '13900000003');
  await bindFromCard(page);
  await expect(card(page).getByText('Tessabox已连接', { exact: true })).toBeVisible({
    timeout: 10_000,
  });
  await expect(card(page).getByText(`SN:${BOX}`, { exact: true })).toBeVisible();

  // The token is asked of the running application, since this journey got its session by switching
  // and holds none itself.
  const token = await hooks(page, (h) => h.token());
  const log = (await (await request.get('/__standin/requests', CONTROL_READ)).json()) as {
    requests: { path: string; headers: Record<string, string>; body: unknown }[];
  };
  // The log is read whole, so it is narrowed to this path and this user. `loggedBearer` turns the
  // token into the form in which the header stands in the log.
  const reports = log.requests.filter(
    (r) => r.path.endsWith('/login/connectDevice') && r.headers.token === loggedBearer(token),
  );
  // The report has to be among those found; further ones don't matter.
  expect(reports.map((r) => r.body)).toContainEqual({ deviceSn: BOX });

  // The next start finds the bound box again and connects it.
  await page.reload();
  // After a reload the application is back on the channel home, so the journey must switch into
  // the same user again before his card can be seen.
  await page
    .locator('[data-page="ManagerHome"] [data-account-row]')
    .getByText('13900000003', { exact: true })
    .click();
  await expect(card(page).getByText('Tessabox已连接', { exact: true })).toBeVisible({
    timeout: 10_000,
  });
});

test('closed while "成功绑定Tessabox" shows, the application finds the box bound at its next start', async ({
  page,
  request,
}) => {
  await userHome(page, request, '13900000002');
  // The steps of `bindFromCard` are repeated here because that helper goes on to tap the dialog's
  // button, and this journey has to stop before it.
  await expect(card(page).getByText('Tessabox未绑定', { exact: true })).toBeVisible();
  await card(page).getByText('Tessabox未绑定', { exact: true }).click();
  const link = page.locator('[data-page="DeviceLink"]');
  await link.getByText(`SN：${BOX}`, { exact: true }).click();
  // From this moment the binding must already be stored. If it were saved only when the dialog is
  // left, the reload below would lose it.
  await expect(page.getByRole('dialog').getByText('成功绑定Tessabox', { exact: true })).toBeVisible(
    {
      timeout: 10_000,
    },
  );
  // The application is closed right then, and started again.
  await page.reload();
  await page
    .locator('[data-page="ManagerHome"] [data-account-row]')
    .getByText('13900000002', { exact: true })
    .click();
  await expect(card(page).getByText(`SN:${BOX}`, { exact: true })).toBeVisible({
    timeout: 10_000,
  });
  // Asked after the serial number has appeared; before that, a card still loading could pass for a
  // bound one.
  await expect(card(page).getByText('Tessabox未绑定', { exact: true })).toHaveCount(0);
});

test('a lost link shows on the card and a feature button connects again', async ({
  page,
  request,
}) => {
  await userHome(page, request, '13900000002');
  await bindFromCard(page);
  await expect(card(page).getByText('Tessabox已连接', { exact: true })).toBeVisible({
    timeout: 10_000,
  });
  // While away the box keeps an ECG of its own, which only a sync can fetch.
  await page.evaluate((name) => {
    // The link is dropped before the record is stored, so the record comes into being while the
    // application can't hear of it. If the simulator isn't there, nothing happens and the check
    // for the lost link fails.
    const box = window.__tessaboxSim?.box(name);
    box?.dropLink();
    box?.store([{ kind: 'ecg', time: new Date(Date.now() - 60_000), heartRate: 72 }]);
  }, BOX);
  await expect(card(page).getByText('Tessabox未连接', { exact: true })).toBeVisible();
  // A lost link is not an unbinding: the card keeps the serial number.
  await expect(card(page).getByText(`SN:${BOX}`, { exact: true })).toBeVisible();

  // One tap does both: it connects the bound box again and then opens the choice of measurements,
  // so that choice appearing is the sign of the restored link.
  await page.getByText('开始检测', { exact: true }).click();
  await expect(page.getByText('选择检测项目', { exact: true })).toBeVisible({ timeout: 10_000 });
  // Connected again, and the card tells of the record waiting on the box.
  await expect(card(page).getByText('您有未同步的检测数据', { exact: true })).toBeVisible();
  await expect(card(page).getByText('同步检测数据 把握健康状况', { exact: true })).toBeVisible();
});

test('unbinding forgets the box, here and at the next start', async ({ page, request }) => {
  await userHome(page, request, '13900000001');
  await bindFromCard(page);
  await expect(card(page).getByText('Tessabox已连接', { exact: true })).toBeVisible({
    timeout: 10_000,
  });
  // For a bound box the card leads to the device's management; the unbound card opened the link
  // page instead.
  await card(page).click();
  await expect(page.locator('[data-page="DeviceManage"]')).toBeVisible();
  await page.getByText('当前绑定设备', { exact: true }).click();
  const untie = page.locator('[data-page="DeviceUntie"]');
  await expect(untie.getByText(`设备号：${BOX}`, { exact: true })).toBeVisible();
  await untie.getByText('解除绑定', { exact: true }).click();
  await page.getByRole('dialog').getByText('确认解绑', { exact: true }).click();
  await expect(untie).toHaveCount(0);
  // First the running application is checked, then, after the reload, what it has stored: a
  // binding removed from memory only would come back at the next start.
  await expect(card(page).getByText('Tessabox未绑定', { exact: true })).toBeVisible();

  await page.reload();
  await page
    .locator('[data-page="ManagerHome"] [data-account-row]')
    .getByText('13900000001', { exact: true })
    .click();
  await expect(card(page).getByText('Tessabox未绑定', { exact: true })).toBeVisible();
});
