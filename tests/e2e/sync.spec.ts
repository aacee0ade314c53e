// The records the box kept while the phone was away: counted, fetched, checked, uploaded and
// acknowledged by the sync of "设备管理", with nothing lost and nothing stored twice.
import type { APIRequestContext, Page } from 'playwright/test';
import { expect, test } from './fixtures';
import { CONTROL_READ, homeWithBox, hooks, loggedBearer } from './hooks';

const BOX = 'QYX20240001';

const connectedHome = (page: Page, request: APIRequestContext, phone: string) =>
  homeWithBox(page, request, phone, /Tessabox已连接|未同步/);

test('a sync of 17 stored records, 2 of them out of bounds, to 100 % and "同步完成"', async ({
  page,
  request,
}) => {
  const token = await connectedHome(page, request, '13900000002');
  // 5 SpO2, 2 ECG, 5 blood pressure, 5 temperature; one SpO2 and one temperature impossible.
  await page.evaluate((name) => {
    const box = window.__tessaboxSim!.box(name);
    const at = (minutes: number) => new Date(Date.now() - minutes * 60_000);
    box.store([
      ...[97, 96, 98, 95].map((spo2, i) => ({
        kind: 'bloodOxygen' as const,
        time: at(100 + i),
        spo2,
        pulseRate: 70 + i,
      })),
      { kind: 'bloodOxygen', time: at(110), spo2: 20, pulseRate: 70 },
      { kind: 'ecg', time: at(120), heartRate: 72 },
      { kind: 'ecg', time: at(121), heartRate: 80 },
      ...[120, 125, 130, 118, 122].map((systolic, i) => ({
        kind: 'bloodPressure' as const,
        time: at(130 + i),
        systolic,
        diastolic: 80,
        pulse: 72,
      })),
      ...[365, 366, 367, 368].map((tenths, i) => ({
        kind: 'temperature' as const,
        time: at(140 + i),
        tenths,
      })),
      { kind: 'temperature', time: at(150), tenths: 600 },
    ]);
  }, BOX);

  await page.getByText('数据同步', { exact: true }).click();
  const manage = page.locator('[data-page="DeviceManage"]');
  await expect(manage).toBeVisible();
  // The percentages shown on the way, as the sync moves on.
  const seen: number[] = [];
  for (let s = 0; s < 160; s++) {
    await page.clock.runFor(250);
    for (const bar of await manage.getByRole('progressbar').all()) {
      const value = Number.parseInt((await bar.getAttribute('aria-valuetext')) ?? '', 10);
      if (seen.at(-1) !== value) seen.push(value);
    }
    if (await manage.getByText('同步完成', { exact: true }).isVisible()) break;
  }
  await expect(manage.getByText('同步完成', { exact: true })).toBeVisible();
  expect(seen.length).toBeGreaterThan(3);
  expect(seen).toEqual([...seen].sort((a, b) => a - b));
  // The last finishing tick reaches 100 % and shows "同步完成" in the same step.
  expect(seen.at(-1)).toBeGreaterThanOrEqual(99);
  await expect(manage.getByText('已同步15条数据', { exact: true })).toBeVisible();
  await expect(manage.getByText(/^最近同步时间：/)).toBeVisible();
  await page.screenshot({ path: 'test-results/sync-complete.png' });

  // The box holds nothing any more, and the server has each valid record once.
  expect(await page.evaluate((name) => window.__tessaboxSim!.box(name).counts(), BOX)).toEqual({
    bloodOxygen: 0,
    ecg: 0,
    bloodPressure: 0,
    temperature: 0,
  });
  const log = (await (await request.get('/__standin/requests', CONTROL_READ)).json()) as {
    requests: { method: string; path: string; headers: Record<string, string> }[];
  };
  const uploads = log.requests.filter(
    (r) =>
      r.method === 'POST' &&
      r.path.includes('/singleCheck/') &&
      r.headers.token === loggedBearer(token),
  );
  expect(uploads.map((r) => r.path.split('/').at(-1)).sort()).toEqual(
    [
      ...Array<string>(4).fill('oxygen'),
      ...Array<string>(2).fill('ecg'),
      ...Array<string>(5).fill('bloodPressure'),
      ...Array<string>(4).fill('temperature'),
    ].sort(),
  );

  // Back home, the latest data shows what the sync brought.
  await hooks(page, (h) => h.pop());
  await expect(manage).toHaveCount(0);
  await page.clock.runFor(1000);
  // The newest valid temperature of the box (36.5 °C) and blood pressure (120 mmHg).
  const home = page.locator('[data-tab-page="首页"]');
  await expect(home.getByText(/36\.5/).first()).toBeVisible();
  await expect(home.getByText(/^120\/80/).first()).toBeVisible();
});
