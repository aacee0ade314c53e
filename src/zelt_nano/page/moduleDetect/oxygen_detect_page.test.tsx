import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Hawk } from '#/hawk/hawk';
import { rootNavigator } from '#/platform/navigator';
import { mountEach, showStack } from '#/test_support/mount';
import type { Oxygen } from '#/zelt_nano/entity/oxygen';
import type { JsonValue } from '#/zelt_nano/http/result';
import { NAME, connectedBox, fastClock } from '#/test_support/detect_test_world';
import { OxygenDetectPage } from './oxygen_detect_page';

const mount = mountEach();
const original = Hawk.channel;
afterEach(() => {
  Hawk.channel = original;
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `speed` goes to the clock the box is connected with. A run needs 1,500 samples at 50 a second,
 * so 30 s at speed 1; the upload test passes 10 to have it end within its 10 s wait.
 */
async function openPage(speed = 1) {
  const { box, ble, device } = await connectedBox(fastClock(speed));
  const uploads: Oxygen[] = [];
  const upload = (record: Oxygen): Promise<JsonValue> => {
    uploads.push(record);
    return Promise.resolve({ analysisId: 42 });
  };
  // A page must lie beneath the measuring one: seeing "home" again is how the first test knows
  // that the page was left.
  showStack(mount, () => <div>home</div>);
  void rootNavigator.push(() => <OxygenDetectPage services={{ ble, device, upload }} />);
  return { box, uploads };
}

/** The wave area's canvas has something drawn on it. */
function waveDrawn(): boolean {
  const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="oxygen-wave"] canvas');
  const ctx = canvas?.getContext('2d');
  if (!canvas || !ctx) return false;
  const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  // Pixels come as RGBA bytes, so indexes 3, 7, 11 and so on are the alpha values. An untouched
  // canvas is fully transparent; one alpha above 0 means something was painted.
  return data.some((value, i) => i % 4 === 3 && value > 0);
}

describe('OxygenDetectPage', () => {
  it('sweeps the wave, answers its buttons while it redraws, and asks before leaving', async () => {
    const { box, uploads } = await openPage();
    const start = page.getByRole('button', { name: '开始检测' });
    await expect.element(start).toBeVisible();
    await expect.element(page.getByText('伸入检测仪血氧夹')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/oxygen-375-start.png' });

    await start.click();
    // Text matches as a substring unless `exact` is set, and longer texts such as notes 8 and 9
    // also contain "检测中".
    await expect.element(page.getByText('检测中', { exact: true })).toBeVisible();
    await vi.waitFor(() => expect(waveDrawn()).toBe(true), { timeout: 5000 });
    // The guard of a control made anew at every frame of the sweep would refuse every tap.
    await pause(600);
    await page.getByRole('button', { name: '停止检测' }).click();
    await expect.element(start).toBeVisible();
    await vi.waitFor(() => expect(box.measuring).toBeNull());

    box.setSignalSteady(false);
    await start.click();
    // The live SpO2 comes after a few seconds of signal.
    await expect.element(page.getByText(/^\d{2,3}$/), { timeout: 8000 }).toBeVisible();
    // The reading and the badge stand together: dataLink takes the SpO2 byte whatever the signal
    // byte says.
    await expect.element(page.getByText('信号不稳定')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/oxygen-375-measuring.png' });
    await page.getByRole('button', { name: '返回' }).click();
    await expect.element(page.getByText('正在检测，退出将终止检测')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect.element(page.getByText('血氧检测')).toBeVisible();
    // A second tap within 500 ms of the first is the one the guard drops.
    await pause(600);
    await page.getByRole('button', { name: '返回' }).click();
    // The user answers the question once it is on screen.
    await expect.element(page.getByText('正在检测，退出将终止检测')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.element(page.getByText('home')).toBeVisible();
    // Leaving stops the box.
    await vi.waitFor(() => expect(box.measuring).toBeNull());
    // Both runs were cut short of 1,500 samples, so neither produced a record to upload.
    expect(uploads).toEqual([]);
  });

  it('uploads the result of a run once and puts the detail page in its place', async () => {
    const { box, uploads } = await openPage(10);
    await page.getByRole('button', { name: '开始检测' }).click();
    await vi.waitFor(
      () => expect(document.querySelector('[data-page="EntityDetailPage"]')).not.toBeNull(),
      { timeout: 10_000 },
    );
    // The measuring page must be gone from the document, not merely covered by the detail page.
    await expect.element(page.getByText('血氧检测')).not.toBeInTheDocument();
    // A single row proves a single upload. The SpO2 is checked as a lower bound, not as an exact
    // value.
    expect(uploads.map((r) => [r.deviceSn, r.oxygen !== null && r.oxygen >= 90])).toEqual([
      [NAME, true],
    ]);
    // The box was told to stop once the result was in.
    expect(box.measuring).toBeNull();
  });

  it('shows a busy box as "检测异常" with "重新检测", and the notes on request', async () => {
    const { box } = await openPage();
    box.setBusy(true);
    await page.getByRole('button', { name: '开始检测' }).click();
    await expect.element(page.getByText('检测异常')).toBeVisible();
    await expect.element(page.getByText('请按注意事项正确使用设备')).toBeVisible();
    await expect.element(page.getByText('请将指甲洁净无覆盖物的手指伸入血氧夹')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/oxygen-375-abnormal.png' });
    box.setBusy(false);
    await pause(600);
    await page.getByRole('button', { name: '重新检测' }).click();
    await expect.element(page.getByText('检测中', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '注意事项' }).click();
    await expect.element(page.getByText('血氧检测注意事项')).toBeVisible();
    // Note 9 is the last line of the notice, so finding it shows that the text was not cut off.
    await expect.element(page.getByText(/9\. 检测中若想终止检测/)).toBeVisible();
    await page.screenshot({ path: '__screenshots__/oxygen-375-notes.png' });
  });
});
