/*
 * Drives the temperature page in a browser against a test box, up to either an abandoned run or an
 * upload. Both tests go through openPage, which pushes the page over a plain home view and
 * collects uploaded records in an array, so they can check the visible texts as well as what was
 * sent. One test ends two runs before a reading arrives; the other lets the reading come, the ring
 * fill and the detail page take over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Hawk } from '#/hawk/hawk';
import { rootNavigator } from '#/platform/navigator';
import { mountEach, showStack } from '#/test_support/mount';
import type { Temp } from '#/zelt_nano/entity/temp';
import type { JsonValue } from '#/zelt_nano/http/result';
import { NAME, connectedBox, fastClock } from '#/test_support/detect_test_world';
import { TempDetectPage } from './temp_detect_page';

const mount = mountEach();
/**
 * Read once at load, before a test runs, so the hook below puts back the same channel after each
 * of them.
 */
const original = Hawk.channel;
afterEach(() => {
  Hawk.channel = original;
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function openPage(speed = 1) {
  const { box, ble, device } = await connectedBox(fastClock(speed));
  const uploads: Temp[] = [];
  const upload = (record: Temp): Promise<JsonValue> => {
    uploads.push(record);
    return Promise.resolve({ analysisId: 42 });
  };
  // The home view lies under the page so that leaving has somewhere to land; the first test waits
  // for its text.
  showStack(mount, () => <div>home</div>);
  void rootNavigator.push(() => <TempDetectPage services={{ ble, device, upload }} />);
  return { box, uploads };
}

describe('TempDetectPage', () => {
  it('stops at once while measuring, asks before leaving, and tells the box on leaving', async () => {
    // A slow thermometer: its reading comes 4 s after the start.
    const { box, uploads } = await openPage(0.25);
    const start = page.getByRole('button', { name: '开始检测' });
    await expect.element(page.getByText('并距离1cm以内')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/temp-375-start.png' });
    await start.click();
    await expect.element(page.getByText('检测中', { exact: true })).toBeVisible();
    await expect.element(page.getByText('检测时，额温探头请与额头平齐并距离1cm以内')).toBeVisible();
    await pause(600);
    await page.getByRole('button', { name: '停止检测' }).click();
    await expect.element(start).toBeVisible();
    // The box was told to stop, long before its reading was due.
    await vi.waitFor(() => expect(box.measuring).toBeNull());
    await pause(300);
    await start.click();
    await page.getByRole('button', { name: '返回' }).click();
    await expect.element(page.getByText('正在检测，退出将终止检测')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.element(page.getByText('home')).toBeVisible();
    await vi.waitFor(() => expect(box.measuring).toBeNull());
    expect(uploads).toEqual([]);
  });

  it('fills the ring with the reading, then uploads it once and puts the detail page in its place', async () => {
    const { box, uploads } = await openPage();
    box.setTemperature(36.6);
    await page.getByRole('button', { name: '开始检测' }).click();
    await expect.element(page.getByText('36.6'), { timeout: 3000 }).toBeVisible();
    await page.screenshot({ path: '__screenshots__/temp-375-reading.png' });
    // The reading is shown as soon as it is accepted, but the upload waits for the ring's 2 s
    // fill, so nothing has been sent yet. The 4 s wait below leaves room for that fill.
    expect(uploads).toEqual([]);
    await vi.waitFor(
      () => expect(document.querySelector('[data-page="EntityDetailPage"]')).not.toBeNull(),
      { timeout: 4000 },
    );
    await expect.element(page.getByText('体温检测')).not.toBeInTheDocument();
    // The record holds tenths of a degree, so the 36.6 on screen is uploaded as 366.
    expect(uploads.map((r) => [r.temperature, r.deviceSn])).toEqual([[366, NAME]]);
  });
});
