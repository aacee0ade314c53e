// The five-step full check with the simulated box and Chromium's fake camera: from the
// chooser through the tongue photo and the four measurements to the report, the report again
// from the latest data; a check left half-way, a refused step and the tip once per user. The
// page clock is faked, so the box's measurements and the scan take moments.
import type { APIRequestContext, Page } from 'playwright/test';
import { expect, test } from './fixtures';
import { chromiumArgs, chromiumPath } from '../chromium';
import { liveCameraTracks, watchCameraStreams } from './camera_tracks';
import { homeWithBox, hooks, onSimBox, sentWith, type Logged } from './hooks';

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs(),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

// A whole check is five measurements in a row.
test.setTimeout(120_000);

/** The check id a logged upload carried, as JSON or as a form field. */
function checkIdOf(r: Logged): string | undefined {
  const json = (r.body as { checkId?: string } | null)?.checkId;
  return json ?? r.parts?.find((p) => p.name === 'checkId')?.value;
}

/** `homeWithBox`, the box set to a normal reading of every kind. */
async function readyToMeasure(page: Page, request: APIRequestContext, phone: string) {
  const token = await homeWithBox(page, request, phone);
  await onSimBox(
    page,
    'box.setBloodPressure(128, 82); box.setHeartRate(75); box.setSpo2(97); box.setTemperature(36.6)',
  );
  return token;
}

const step1 = (page: Page) => page.locator('[data-page="FullTongueDetectPage"]');

/**
 * "开始检测", then "全套检测" in the chooser, and the tip answered when `tip` says it shows (its
 * mark is read from the store in real time, the delays run on the page clock).
 */
async function startFullCheck(page: Page, tip: boolean): Promise<void> {
  await page.getByText('开始检测', { exact: true }).click();
  const chooser = page.locator('[data-page="DetectPage"]');
  await expect(chooser).toBeVisible();
  await page.clock.runFor(1000);
  await chooser.getByText('全套检测', { exact: true }).click();
  await expect(step1(page).getByText('全套检测-舌象检测')).toBeVisible();
  const dialog = page.getByText('全套检测须知', { exact: true });
  for (let i = 0; i < 10 && (await dialog.count()) === 0; i++) {
    await page.clock.runFor(200);
    await page.waitForTimeout(100);
  }
  if (!tip) {
    await expect(dialog).toHaveCount(0);
    return;
  }
  await expect(dialog).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/full-tip.png' });
  await page.getByRole('button', { name: '我知道了' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Step 1: the permission page the first time, the camera, a shot, the crop and the scan. */
async function tongueStep(page: Page, first = true): Promise<void> {
  await page.screenshot({ path: 'test-results/full-step1.png' });
  await step1(page).getByText('开始检测', { exact: true }).click();
  if (first) {
    const permission = page.locator('[data-page="TonguePermissionPage"]');
    await expect(permission.getByText('获取舌象权限')).toBeVisible();
    await page.clock.runFor(1000);
    await permission.getByText('获取权限', { exact: true }).click();
  }
  const camera = page.locator('[data-page="TongueCameraDetect"]');
  await expect(camera).toHaveAttribute('data-granted', '1');
  await expect(camera).toHaveAttribute('data-full', '1');
  await expect.poll(() => liveCameraTracks(page)).toBe(1);
  await page.clock.runFor(200);
  if (first) await page.getByText('我知道了', { exact: true }).click();
  await page.clock.runFor(1000);
  await camera.getByRole('button', { name: '拍摄', exact: true }).click();
  const crop = page.locator('[data-page="CropTongue"]');
  await expect(crop).toHaveAttribute('data-ready', '1');
  await crop.getByText('确定', { exact: true }).click();
  await expect(page.locator('[data-page="UploadingTonguePage"]')).toBeVisible();
  await page.clock.runFor(10_500);
  const result = page.locator('[data-page="FullTongueCheckResult"]');
  await expect(result).toHaveAttribute('data-state', 'record');
  await expect(result.getByText('舌象检测结果', { exact: true })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/full-tongue-result.png' });
  // The camera page stays under the rest of the check, its camera off.
  expect(await liveCameraTracks(page)).toBe(0);
}

/**
 * Moves the page clock on a second at a time until the page sends its upload to `path`, then
 * lets it run at its own pace.
 */
async function measureUntilUpload(page: Page, path: string, limitS = 90): Promise<void> {
  let out = false;
  const watch = (r: { url(): string }) => {
    if (r.url().includes(`/${path}`)) out = true;
  };
  page.on('request', watch);
  for (let s = 0; s < limitS && !out; s++) await page.clock.runFor(1000);
  page.off('request', watch);
}

/** Taps the result page's bar and measures the step it leads to, up to its result page. */
async function measuringStep(
  page: Page,
  bar: string,
  measuring: string,
  title: string,
  path: string,
): Promise<void> {
  await page.clock.runFor(600);
  await page.getByRole('button', { name: bar }).click();
  const step = page.locator(`[data-page="${measuring}"]`);
  await expect(step.getByText(title, { exact: true })).toBeVisible();
  await expect(step.locator('[data-full-progress]')).toBeVisible();
  await step.getByText('开始检测', { exact: true }).click();
  await measureUntilUpload(page, path);
}

const result = (page: Page) => page.locator('[data-page="FullEntityDetailPage"]');

test('the whole check from the chooser to the report, one check id; the report again from the latest data and the records', async ({
  page,
  request,
}) => {
  await watchCameraStreams(page);
  const token = await readyToMeasure(page, request, '13900000001');
  await startFullCheck(page, true);
  await tongueStep(page);
  await measuringStep(
    page,
    '下一项检测(血压)>',
    'PressureDetectPage',
    '全套检测-血压检测',
    'fullCheck/bloodPressure',
  );
  expect(await liveCameraTracks(page)).toBe(0);
  await expect(result(page).getByText('血压检测结果', { exact: true })).toBeVisible({
    timeout: 10_000,
  });
  await page.screenshot({ path: 'test-results/full-pressure-result.png' });
  await measuringStep(
    page,
    '下一项检测(心率)>',
    'HeartDetectPage',
    '全套检测-心电检测',
    'fullCheck/ecg',
  );
  await expect(result(page).getByText('心电检测结果', { exact: true })).toBeVisible({
    timeout: 10_000,
  });
  await measuringStep(
    page,
    '下一项检测(血氧)>',
    'OxygenDetectPage',
    '全套检测-血氧检测',
    'fullCheck/oxygen',
  );
  await expect(result(page).getByText('血氧检测结果', { exact: true })).toBeVisible({
    timeout: 10_000,
  });
  // The report's build, sent as the last result opens, is slow to answer.
  await request.post('/__standin/faults', {
    data: { path: 'fullCheck/fullCheck', token, times: 1, method: 'POST', delayMs: 3000 },
  });
  await measuringStep(
    page,
    '下一项检测(体温)>',
    'TempDetectPage',
    '全套检测-体温检测',
    'fullCheck/temperature',
  );
  await expect(result(page).getByText('体温检测结果', { exact: true })).toBeVisible({
    timeout: 10_000,
  });
  await expect(result(page).getByRole('button', { name: '查看全套检测报告>' })).toBeVisible();
  await page.clock.runFor(600);
  // A double tap while the build is still out opens one report.
  await result(page).getByRole('button', { name: '查看全套检测报告>' }).dblclick();

  const report = page.locator('[data-page="FullSetDetailPage"]');
  await expect(report).toHaveAttribute('data-state', 'report', { timeout: 10_000 });
  await page.waitForTimeout(500);
  await expect(report).toHaveCount(1);
  expect(await liveCameraTracks(page)).toBe(0);
  await expect(report.getByText('全套检测报告', { exact: true })).toBeVisible();
  await expect(report.getByText('综合评分', { exact: true })).toBeVisible();
  await expect(report.getByText('主要检测数据', { exact: true })).toBeVisible();
  await expect(report.locator('[data-card="血压"]').getByText('128/82')).toBeVisible();
  await expect(report.getByText('当前舌象', { exact: true })).toBeVisible();
  await expect(report.getByText(/^取.+适量泡水喝，煮水效果更佳哦！$/)).toBeVisible();
  await expect(report.getByText(/^按揉/)).toBeVisible();
  await expect(report.getByText('运动建议', { exact: true })).toBeVisible();
  await page.waitForTimeout(900);
  await page.screenshot({ path: 'test-results/full-report.png', fullPage: true });

  const log = await sentWith(request, token);
  const steps = log.filter(
    (r) =>
      r.method === 'POST' &&
      /\/fullCheck\/(tongue|bloodPressure|ecg|oxygen|temperature)$/.test(r.path),
  );
  expect(steps.map((r) => r.path.slice(r.path.lastIndexOf('/') + 1))).toEqual([
    'tongue',
    'bloodPressure',
    'ecg',
    'oxygen',
    'temperature',
  ]);
  const ids = new Set(steps.map(checkIdOf));
  expect(ids.size).toBe(1);
  const builds = log.filter((r) => r.method === 'POST' && r.path.endsWith('/fullCheck/fullCheck'));
  expect(builds).toHaveLength(1);
  expect(checkIdOf(builds[0]!)).toBe([...ids][0]);

  // Back from the report: a new home, whose latest data opens the report again.
  await page.clock.runFor(600);
  await report.getByRole('button', { name: '返回' }).click();
  await expect(report).toHaveCount(0);
  await expect(page.locator('[data-page="MyHomePage"]')).toBeVisible();
  await page.clock.runFor(2000);
  await page.locator('[data-card="00"]').first().click();
  await expect(page.locator('[data-page="FullSetDetailPage"]')).toHaveAttribute(
    'data-state',
    'report',
  );
  await expect(
    page.locator('[data-page="FullSetDetailPage"] [data-card="体温"]').getByText('36.6'),
  ).toBeVisible();
  await page.clock.runFor(600);
  await page
    .locator('[data-page="FullSetDetailPage"]')
    .getByRole('button', { name: '返回' })
    .click();
  await expect(page.locator('[data-page="FullSetDetailPage"]')).toHaveCount(0);

  // And from the records: the full check's list, its newest record (this check's report).
  await page.clock.runFor(600);
  await page.getByRole('tab', { name: '历史记录' }).click();
  await page.getByRole('tab', { name: '全套' }).click();
  const newest = page.locator('[role="tabpanel"]:not([hidden]) [data-record]').first();
  await expect(newest).toBeVisible();
  await page.clock.runFor(600);
  await newest.click();
  const again = page.locator('[data-page="FullSetDetailPage"]');
  await expect(again).toHaveAttribute('data-state', 'report');
  await expect(again.locator('[data-card="血压"]').getByText('128/82')).toBeVisible();
});

test('a check left at the heart step builds no report and returns home; the tip shows once', async ({
  page,
  request,
}) => {
  const token = await readyToMeasure(page, request, '13900000002');
  await startFullCheck(page, true);
  await tongueStep(page);
  await measuringStep(
    page,
    '下一项检测(血压)>',
    'PressureDetectPage',
    '全套检测-血压检测',
    'fullCheck/bloodPressure',
  );
  await expect(result(page).getByText('血压检测结果', { exact: true })).toBeVisible({
    timeout: 10_000,
  });
  await page.clock.runFor(600);
  await page.getByRole('button', { name: '下一项检测(心率)>' }).click();
  const heart = page.locator('[data-page="HeartDetectPage"]');
  await heart.getByText('开始检测', { exact: true }).click();
  await page.clock.runFor(3000);
  // The back key asks; "继续检测" keeps the measurement, "退出检测" leaves the whole check.
  await page.goBack();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('退出全套检测', { exact: true })).toBeVisible();
  await dialog.getByText('继续检测', { exact: true }).click();
  await expect(heart.getByText('停止检测', { exact: true })).toBeVisible();
  await page.goBack();
  await page.getByRole('dialog').getByText('退出检测', { exact: true }).click();
  await expect(heart).toHaveCount(0);
  await expect(step1(page)).toHaveCount(0);
  await expect(page.locator('[data-page="MyHomePage"]')).toBeVisible();
  const log = await sentWith(request, token);
  expect(log.filter((r) => r.path.endsWith('/fullCheck/ecg'))).toHaveLength(0);
  expect(log.filter((r) => r.path.endsWith('/fullCheck/fullCheck'))).toHaveLength(0);

  // The second full check of this user: no tip, and the camera without the permission page.
  await page.clock.runFor(1000);
  await startFullCheck(page, false);
});

test('a refused step upload offers "重新分析" and sends again under the same check id', async ({
  page,
  request,
}) => {
  const token = await readyToMeasure(page, request, '13900000003');
  await startFullCheck(page, true);
  await tongueStep(page);
  await request.post('/__standin/faults', {
    data: {
      path: 'fullCheck/bloodPressure',
      token,
      times: 1,
      respCode: 4100,
      respMsg: '数据校验失败',
    },
  });
  await measuringStep(
    page,
    '下一项检测(血压)>',
    'PressureDetectPage',
    '全套检测-血压检测',
    'fullCheck/bloodPressure',
  );
  const pressure = page.locator('[data-page="PressureDetectPage"]');
  await expect(pressure.getByText('数据分析失败', { exact: true })).toBeVisible({
    timeout: 10_000,
  });
  expect(await hooks(page, (h) => h.toasts)).toContain('数据校验失败');
  await page.clock.runFor(600);
  await pressure.getByText('重新分析', { exact: true }).click();
  await expect(result(page).getByText('血压检测结果', { exact: true })).toBeVisible({
    timeout: 10_000,
  });
  const log = await sentWith(request, token);
  const tries = log.filter(
    (r) => r.method === 'POST' && r.path.endsWith('/fullCheck/bloodPressure'),
  );
  const tongue = log.find((r) => r.method === 'POST' && r.path.endsWith('/fullCheck/tongue'))!;
  expect(tries).toHaveLength(2);
  expect(tries.map(checkIdOf)).toEqual([checkIdOf(tongue), checkIdOf(tongue)]);
});
