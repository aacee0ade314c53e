// Single measurements with the simulated box: from the home tab through the chooser to the
// result's detail page, and the ways a measurement fails. The page clock is faked, so the
// box's half-minute measurements take moments.
import type { Page } from 'playwright/test';
import { expect, test } from './fixtures';
import {
  SIM_BOX as BOX,
  homeWithBox,
  hooks,
  loggedBearer,
  onSimBox,
  requestLog,
  sentWith,
  type Logged,
} from './hooks';

/** Opens a module's page through "开始检测" and the chooser. */
async function choose(page: Page, item: string): Promise<void> {
  await page.getByText('开始检测', { exact: true }).click();
  const chooser = page.locator('[data-page="DetectPage"]');
  await expect(chooser).toBeVisible();
  await page.clock.runFor(1000);
  await chooser.getByText(item, { exact: true }).click();
}

/**
 * Moves the page clock on a second at a time until the page sends its upload to `path` (or
 * `limitS` seconds have passed), then lets it run at its own pace: a jump of the clock while the
 * request is on its way would fire the request's own time-out.
 */
async function measureUntilUpload(page: Page, path: string, limitS = 90): Promise<void> {
  let sent = false;
  const watch = (r: { url(): string }) => {
    if (r.url().includes(`/${path}`)) sent = true;
  };
  page.on('request', watch);
  for (let s = 0; s < limitS && !sent; s++) await page.clock.runFor(1000);
  page.off('request', watch);
}

test.describe('blood pressure', () => {
  test('measured, uploaded once, shown in detail and deleted', async ({ page, request }) => {
    const token = await homeWithBox(page, request, '13900000001');
    await onSimBox(page, 'box.setBloodPressure(128, 82)');
    await choose(page, '血压');
    const measure = page.locator('[data-page="PressureDetectPage"]');
    await measure.getByText('开始检测', { exact: true }).click();
    await expect(measure.getByText('停止检测', { exact: true })).toBeVisible();
    await measureUntilUpload(page, 'singleCheck/bloodPressure');
    const detail = page.locator('[data-page="EntityDetailPage"]');
    await expect(detail.getByText('血压详情', { exact: true })).toBeVisible({ timeout: 10_000 });
    await expect(detail.getByText('128', { exact: true }).first()).toBeVisible();
    const uploads = await sentWith(request, token, 'singleCheck/bloodPressure');
    expect(uploads).toHaveLength(1);
    expect(uploads[0]!.body).toMatchObject({
      systolic: 128,
      diastolic: 82,
      deviceSn: BOX.name,
    });
    await page.screenshot({ path: 'test-results/pressure-detail.png' });

    await page.clock.runFor(600);
    await detail.getByRole('button', { name: '删除' }).click();
    await page.getByRole('dialog').getByText('确定', { exact: true }).click();
    await expect(detail).toHaveCount(0);
    const log = { requests: await requestLog(request) };
    const deletes = log.requests.filter(
      (r) =>
        r.method === 'DELETE' &&
        r.path.includes('/singleCheck/bloodPressure/') &&
        r.headers.token === loggedBearer(token),
    );
    expect(deletes).toHaveLength(1);
  });
});

/** What a failure journey sets up, and what the user then sees. */
interface FailureCase {
  name: string;
  /** Source run with the simulated box as `box` before the start. */
  box?: string;
  /** A stand-in fault for this log-in's uploads. */
  fault?: Record<string, unknown>;
  /** Source run with the box while the measurement runs. */
  during?: string;
  shows: string;
  /** `shows` is a toast, not a text of the page. */
  toast?: boolean;
  uploads: number;
}

test.describe('blood pressure fails', () => {
  const cases: FailureCase[] = [
    {
      name: 'a busy box',
      box: 'box.setBusy(true)',
      shows: '设备正忙，请稍后重试',
      toast: true,
      uploads: 0,
    },
    { name: 'a box that never answers', box: 'box.setSilent(true)', shows: '检测超时', uploads: 0 },
    {
      name: 'a result out of range',
      box: 'box.setBloodPressure(90, 120)',
      shows: '检测数据异常,请重新检测',
      toast: true,
      uploads: 0,
    },
    {
      name: 'an upload the server refuses',
      fault: { respCode: 4100, respMsg: '数据校验失败' },
      shows: '数据分析失败',
      uploads: 1,
    },
    {
      name: 'a link lost while measuring',
      during: 'box.dropLink()',
      shows: '蓝牙断开，检测中断',
      uploads: 0,
    },
  ];
  for (const c of cases) {
    test(`${c.name}: "${c.shows}"`, async ({ page, request }) => {
      const token = await homeWithBox(page, request, '13900000002');
      if (c.box) await onSimBox(page, c.box);
      if (c.fault) {
        await request.post('/__standin/faults', {
          data: { path: 'singleCheck/bloodPressure', token, ...c.fault },
        });
      }
      await choose(page, '血压');
      const measure = page.locator('[data-page="PressureDetectPage"]');
      await measure.getByText('开始检测', { exact: true }).click();
      if (c.during) {
        await page.clock.runFor(3000);
        await onSimBox(page, c.during);
      }
      await measureUntilUpload(page, 'singleCheck/bloodPressure', 60);
      if (c.toast) {
        expect(await hooks(page, (h) => h.toasts)).toContain(c.shows);
      } else {
        await expect(page.getByText(c.shows, { exact: true })).toBeVisible();
      }
      await expect(page.locator('[data-page="EntityDetailPage"]')).toHaveCount(0);
      expect(await sentWith(request, token, 'singleCheck/bloodPressure')).toHaveLength(c.uploads);
    });
  }
});

interface ModuleCase {
  item: string;
  page: string;
  box: string;
  path: string;
  /** What the upload must carry. */
  check: (upload: Logged) => void;
  /** The value the detail page shows. */
  shows: string;
}

const modules: ModuleCase[] = [
  {
    item: '心电',
    page: 'HeartDetectPage',
    box: 'box.setHeartRate(75)',
    path: 'singleCheck/ecg',
    check: (upload) => {
      const fields = upload.parts?.filter((p) => p.filename === undefined).map((p) => p.name);
      for (const key of ['hr', 'qt', 'qrs', 'rri', 'st', 'rh', 'arrnum', 'deviceSn'])
        expect(fields).toContain(key);
      // The simulated box beats regularly: the analysis counts no irregular beat.
      expect(upload.parts?.find((p) => p.name === 'arrnum')?.value).toBe('0');
      expect(upload.parts?.find((p) => p.name === 'file')?.size).toBe(30_000);
    },
    shows: '心电详情',
  },
  {
    item: '血氧',
    page: 'OxygenDetectPage',
    box: 'box.setSpo2(97)',
    path: 'singleCheck/oxygen',
    check: (upload) => {
      // The box's reading wanders by a point around what it was set to.
      const { oxygen, deviceSn } = upload.body as { oxygen: number; deviceSn: string };
      expect([deviceSn, Math.abs(oxygen - 97) <= 1]).toEqual([BOX.name, true]);
    },
    shows: '血氧详情',
  },
  {
    item: '体温',
    page: 'TempDetectPage',
    box: 'box.setTemperature(36.6)',
    path: 'singleCheck/temperature',
    check: (upload) => expect(upload.body).toMatchObject({ temperature: 366, deviceSn: BOX.name }),
    shows: '体温详情',
  },
];

for (const m of modules) {
  test(`${m.item}: measured, uploaded once, shown in detail and deleted`, async ({
    page,
    request,
  }) => {
    const token = await homeWithBox(page, request, '13900000003');
    await onSimBox(page, m.box);
    await choose(page, m.item);
    const measure = page.locator(`[data-page="${m.page}"]`);
    await measure.getByText('开始检测', { exact: true }).click();
    await expect(measure.getByText('停止检测', { exact: true })).toBeVisible();
    if (m.item === '心电') {
      // The curve is painted by the worker, on its own frames: the page cannot paint its
      // canvas any more, and a second of the sweep changes what the screen shows of it.
      const area = measure.getByTestId('ecg-heart-area');
      await page.clock.runFor(1000);
      const handed = await area
        .locator('canvas:not([data-paper])')
        .evaluate((c: HTMLCanvasElement) => {
          try {
            c.getContext('2d');
            return false;
          } catch {
            return true;
          }
        });
      expect(handed).toBe(true);
      const before = await area.screenshot();
      await page.clock.runFor(1000);
      await expect.poll(async () => (await area.screenshot()).equals(before)).toBe(false);
    }
    await measureUntilUpload(page, m.path);
    const detail = page.locator('[data-page="EntityDetailPage"]');
    await expect(detail.getByText(m.shows, { exact: true })).toBeVisible({ timeout: 10_000 });
    const uploads = await sentWith(request, token, m.path);
    expect(uploads).toHaveLength(1);
    m.check(uploads[0]!);
    if (m.item === '心电') {
      // The count of irregular beats, as the report and the tile read it.
      await expect(detail.getByText(/未发现异常心搏/)).toBeVisible();
      await expect(detail.getByText('未发现异常', { exact: true })).toBeVisible();
      // The whole recording, from the detail page's ECG cell.
      await detail.getByText('心电图', { exact: true }).click();
      const record = page.locator('[data-page="EcgDetailPage"]');
      await expect(record).toBeVisible();
      await expect(record.locator('canvas:not([data-paper])')).toBeVisible();
      await page.clock.runFor(600);
      await page.screenshot({ path: 'test-results/ecg-record.png' });
      await hooks(page, (h) => h.pop());
      await expect(record).toHaveCount(0);
    }
    // Deleted from its detail page.
    await detail.getByRole('button', { name: '删除' }).click();
    await page.getByRole('dialog').getByText('确定', { exact: true }).click();
    await expect(detail).toHaveCount(0);
    const log = { requests: await requestLog(request) };
    expect(
      log.requests.filter(
        (r) =>
          r.method === 'DELETE' &&
          r.path.includes(`/${m.path}/`) &&
          r.headers.token === loggedBearer(token),
      ),
    ).toHaveLength(1);
  });
}
