/*
 * Drives the blood-pressure page through its visible buttons and texts, in real time, against a
 * simulated box. Each test connects a box, pushes the page above a plain "home" screen and starts
 * a run, so "home" showing again proves that the page has closed. A bare number on the screen is
 * the sign that a state packet has reached the controller, and the tests wait for it before they
 * stop, leave, cut the link or send a result. The last test writes the result into the channel by
 * hand, which fixes its values and lets it arrive twice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Hawk } from '#/hawk/hawk';
import { rootNavigator } from '#/platform/navigator';
import { mountEach, showStack } from '#/test_support/mount';
import type { Pressure } from '#/zelt_nano/entity/pressure';
import type { JsonValue } from '#/zelt_nano/http/result';
import { NAME, connectedBox } from '#/test_support/detect_test_world';
import { PressureDetectPage } from './pressure_detect_page';

const mount = mountEach();
const original = Hawk.channel;
// `Hawk.channel` is shared by the whole module graph, so the channel found at load is put back
// before the next test.
afterEach(() => {
  Hawk.channel = original;
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('PressureDetectPage', () => {
  it('measures over the box, answers its buttons while the cuff redraws, and asks before leaving', async () => {
    const { box, ble, device } = await connectedBox();
    const uploads: Pressure[] = [];
    showStack(mount, () => <div>home</div>);
    void rootNavigator.push(() => (
      <PressureDetectPage
        services={{
          ble,
          device,
          upload: (record) => {
            uploads.push(record);
            return Promise.resolve({ analysisId: 1 });
          },
        }}
      />
    ));

    const start = page.getByRole('button', { name: '开始检测' });
    await expect.element(start).toBeVisible();
    await expect.element(page.getByText('请将血压袖带绑于左上臂，与心脏平齐')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/pressure-375-start.png' });

    await start.click();
    // Without `exact`, longer text would match too, such as "检测中若想终止" in the page's notice.
    await expect.element(page.getByText('检测中', { exact: true })).toBeVisible();
    // The cuff value from the box's state packets, redrawn four times a second.
    await expect.element(page.getByText(/^\d+$/), { timeout: 5000 }).toBeVisible();
    await page.screenshot({ path: '__screenshots__/pressure-375-measuring.png' });
    // Past the button's own first 500 ms; the cuff redraws every 250 ms meanwhile.
    await pause(600);
    await page.getByRole('button', { name: '停止检测' }).click();
    await expect.element(start).toBeVisible();
    // The start button returns before the stop has necessarily reached the box, hence the polling.
    await vi.waitFor(() => expect(box.measuring).toBeNull());

    // `begin` sets the cuff pressure back to 0, which shows as "——", so the number awaited next
    // belongs to this second run.
    await start.click();
    await expect.element(page.getByText(/^\d+$/), { timeout: 5000 }).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect.element(page.getByText('正在检测，退出将终止检测')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.element(page.getByText('home')).toBeVisible();
    // Leaving stops the box's cuff.
    await vi.waitFor(() => expect(box.measuring).toBeNull());
    // Both runs ended before a result, so nothing may have been sent.
    expect(uploads).toEqual([]);
  });

  it('shows the disconnected panel when the box is lost, and its button closes the page', async () => {
    const { box, ble, device } = await connectedBox();
    showStack(mount, () => <div>home</div>);
    void rootNavigator.push(() => <PressureDetectPage services={{ ble, device }} />);
    await page.getByRole('button', { name: '开始检测' }).click();
    await expect.element(page.getByText(/^\d+$/), { timeout: 5000 }).toBeVisible();
    box.dropLink();
    await expect.element(page.getByText('蓝牙断开，检测中断')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/pressure-375-disconnected.png' });
    // A guard made at every redraw would still be refusing taps here.
    await pause(600);
    await page.getByRole('button', { name: '返回首页' }).click();
    await expect.element(page.getByText('home')).toBeVisible();
  });

  it('uploads the box result once and puts the detail page in its place', async () => {
    const { ble, device, channel } = await connectedBox();
    const uploads: Pressure[] = [];
    const upload = (record: Pressure): Promise<JsonValue> => {
      uploads.push(record);
      return Promise.resolve({ analysisId: 42 });
    };
    showStack(mount, () => <div>home</div>);
    void rootNavigator.push(() => <PressureDetectPage services={{ ble, device, upload }} />);
    await page.getByRole('button', { name: '开始检测' }).click();
    await expect.element(page.getByText(/^\d+$/), { timeout: 5000 }).toBeVisible();
    // The result as the box sends it, answering the page's start.
    const result = {
      messageType: 0x1e,
      length: 9,
      task: 4095,
      analysisType: 3,
      payload: [0, 122, 0, 78, 71],
    };
    // Task 4095 is `PRESSURE_TASK`; `dataLink` drops a result with another task. The repeat finds
    // `pressure` already set, or the page closed, and is dropped as well.
    await channel.invokeApplication('message', result);
    await channel.invokeApplication('message', result);
    await expect.element(page.getByText('血压检测')).not.toBeInTheDocument();
    // This query does not retry; it relies on the wait above for the page to be replaced.
    expect(document.querySelector('[data-page="EntityDetailPage"]')).not.toBeNull();
    expect(uploads.map((r) => [r.systolic, r.diastolic, r.pulse, r.deviceSn])).toEqual([
      [122, 78, 71, NAME],
    ]);
  });
});
