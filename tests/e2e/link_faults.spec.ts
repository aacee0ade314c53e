// The roads a real phone takes with the box: "同步数据" tapped the moment "连接成功" shows, a
// record the box pushes again and again while the server is slow, and a connection cancelled
// with "取消连接". Each record reaches the server once, and a cancel is no failure.
import type { APIRequestContext, Page } from 'playwright/test';
import { expect, test } from './fixtures';
import { homeWithBox, sentWith, type Logged } from './hooks';

const BOX = 'QYX20240001';

const connectedHome = (page: Page, request: APIRequestContext, phone: string) =>
  homeWithBox(page, request, phone, /Tessabox已连接|未同步/);

async function uploadsOf(request: APIRequestContext, token: string): Promise<Logged[]> {
  return (await sentWith(request, token)).filter(
    (r) => r.method === 'POST' && r.path.includes('/singleCheck/'),
  );
}

/** The device page with the box's link lost, its records waiting; the box back in range. */
async function managePageDisconnected(page: Page) {
  // Out of range, so the application cannot get the link back by itself meanwhile.
  await page.evaluate((name) => {
    const box = window.__tessaboxSim!.box(name);
    box.setInRange(false);
    box.dropLink();
  }, BOX);
  await page.clock.runFor(500);
  await page.locator('[data-device-card]').getByText('设备管理', { exact: true }).click();
  const manage = page.locator('[data-page="DeviceManage"]');
  await expect(manage.getByText('连接设备', { exact: true })).toBeVisible();
  await page.evaluate((name) => window.__tessaboxSim!.box(name).setInRange(true), BOX);
  return manage;
}

test('"同步数据" tapped at "连接成功": every record uploaded once, the box emptied', async ({
  page,
  request,
}) => {
  const token = await connectedHome(page, request, '13900000001');
  await page.evaluate((name) => {
    const box = window.__tessaboxSim!.box(name);
    // Days back, so the other journeys of these accounts still see their own latest data.
    const at = (minutes: number) => new Date(Date.now() - (5 * 24 * 60 + minutes) * 60_000);
    // Several frames to a notification, as on a link with a large MTU.
    box.setNotificationSize(185);
    box.setPacking(true);
    box.store([
      { kind: 'bloodOxygen', time: at(30), spo2: 97, pulseRate: 71 },
      { kind: 'bloodOxygen', time: at(29), spo2: 96, pulseRate: 74 },
      { kind: 'bloodPressure', time: at(28), systolic: 121, diastolic: 79, pulse: 70 },
      { kind: 'bloodPressure', time: at(27), systolic: 118, diastolic: 77, pulse: 68 },
      { kind: 'temperature', time: at(26), tenths: 365 },
      { kind: 'temperature', time: at(25), tenths: 367 },
    ]);
  }, BOX);
  const manage = await managePageDisconnected(page);
  await manage.getByText('连接设备', { exact: true }).click();
  // The first moment the page says the box is connected, the handshake still under way.
  for (let step = 0; step < 400; step++) {
    await page.clock.runFor(10);
    if (await manage.getByText('同步数据', { exact: true }).isVisible()) break;
  }
  await manage.getByText('同步数据', { exact: true }).click();
  for (let s = 0; s < 80; s++) {
    await page.clock.runFor(250);
    if (await manage.getByText('同步完成', { exact: true }).isVisible()) break;
  }
  await expect(manage.getByText('同步完成', { exact: true })).toBeVisible();
  await expect(manage.getByText('已同步6条数据', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/sync-at-connect.png' });
  expect(await page.evaluate((name) => window.__tessaboxSim!.box(name).counts(), BOX)).toEqual({
    bloodOxygen: 0,
    ecg: 0,
    bloodPressure: 0,
    temperature: 0,
  });
  const uploads = await uploadsOf(request, token);
  const dates = uploads.map(
    (u) => `${u.path}@${(u.body as { analysisDate: number }).analysisDate}`,
  );
  expect(dates).toHaveLength(6);
  expect(new Set(dates).size).toBe(6);
});

test('a record pushed again and again while the server is slow is uploaded once', async ({
  page,
  request,
}) => {
  const token = await connectedHome(page, request, '13900000002');
  // The server takes three seconds over the upload.
  const fault = await request.post('/__standin/faults', {
    data: { path: 'singleCheck/temperature', times: 1, token, delayMs: 3000 },
  });
  expect(fault.ok()).toBe(true);
  await page.evaluate((name) => {
    const box = window.__tessaboxSim!.box(name);
    box.setPushRetryMs(300);
    // Days back, so the other journeys of this account still see their own latest data.
    box.push({ kind: 'temperature', time: new Date(Date.now() - 6 * 86_400_000), tenths: 368 });
  }, BOX);
  // The box repeats the record every 0.3 s of its clock while the answer is out.
  for (let i = 0; i < 12; i++) {
    await page.clock.runFor(300);
    await page.waitForTimeout(300);
  }
  await expect
    .poll(
      () => page.evaluate((name) => window.__tessaboxSim!.box(name).counts().temperature, BOX),
      {
        timeout: 10_000,
        intervals: [250],
      },
    )
    .toBe(0);
  const uploads = (await uploadsOf(request, token)).filter((u) => u.path.endsWith('/temperature'));
  expect(uploads).toHaveLength(1);
  expect(uploads[0]?.body).toMatchObject({ temperature: 368, deviceSn: BOX });
});

test('"取消连接" stops the connection and is not shown as a failure', async ({ page, request }) => {
  await connectedHome(page, request, '13900000003');
  const manage = await managePageDisconnected(page);
  await manage.getByText('连接设备', { exact: true }).click();
  await expect(manage.getByText('取消连接', { exact: true })).toBeVisible();
  await manage.getByText('取消连接', { exact: true }).click();
  await expect(manage.getByText('设备未连接', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/connect-cancelled.png' });
  for (let i = 0; i < 10; i++) {
    await page.clock.runFor(500);
    await expect(page.getByText('连接失败', { exact: true })).toHaveCount(0);
  }
  await expect(manage.getByText('设备未连接', { exact: true })).toBeVisible();
  expect(await page.evaluate((name) => window.__tessaboxSim!.box(name).connected, BOX)).toBe(false);
});
