import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Hawk } from '#/hawk/hawk';
import { rootNavigator } from '#/platform/navigator';
import { mountEach, showStack } from '#/test_support/mount';
import type { EcgAnalysisMap } from '#/zelt_nano/entity/heart';
import type { Scheduler } from '../../../../sim/index';
import type { FrameScheduler } from './heart_detect_controller';
import { NAME, connectedBox as detectBox } from '#/test_support/detect_test_world';
import { HeartDetectPage } from './heart_detect_page';
import { browserPaintWorker, setPaintWorker } from '#/zelt_nano/widgets/ecg_paint/paint_thread';

const mount = mountEach();
const original = Hawk.channel;
// The page as a phone shows it: the curve, the ring and the dots painted by the worker.
beforeEach(() => setPaintWorker(browserPaintWorker));
afterEach(() => {
  Hawk.channel = original;
  setPaintWorker(null);
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The box's clock, at real pace or faster (10 times: 30 s of ECG in 3 s). */
const clock = {
  speed: 10,
  base: 0,
  realBase: performance.now(),
  setSpeed(speed: number): void {
    this.base = boxClock.now();
    this.realBase = performance.now();
    this.speed = speed;
  },
};

const boxClock: Scheduler = {
  now: () => clock.base + (performance.now() - clock.realBase) * clock.speed,
  after: (ms, fn) => {
    const id = setTimeout(fn, ms / clock.speed);
    return () => clearTimeout(id);
  },
};

const connectedBox = () => detectBox(boxClock);

/**
 * The browser's frames, each timed from the sweep's step to the end of the React work it causes
 * (the store's update is rendered and committed in a microtask queued before ours).
 */
function timedFrames(costs: number[]): FrameScheduler {
  return {
    request: (callback) =>
      requestAnimationFrame(() => {
        const begin = performance.now();
        callback();
        queueMicrotask(() => costs.push(performance.now() - begin));
      }),
    cancel: (id) => cancelAnimationFrame(id),
  };
}

describe('HeartDetectPage', () => {
  it('measures over the box at 60 frames a second, answers while the curve redraws, uploads once', async () => {
    const { box, ble, device } = await connectedBox();
    const uploads: { samples: number; map: EcgAnalysisMap; sn: string | null }[] = [];
    const costs: number[] = [];
    showStack(mount, () => <div>home</div>);
    void rootNavigator.push(() => (
      <HeartDetectPage
        services={{
          ble,
          device,
          frames: timedFrames(costs),
          upload: (heart, samples, map) => {
            uploads.push({ samples: samples.length, map, sn: heart.deviceSn });
            return Promise.resolve({ analysisId: 'e1' });
          },
        }}
      />
    ));

    const start = page.getByRole('button', { name: '开始检测' });
    await expect.element(start).toBeVisible();
    await expect.element(page.getByText('心电检测', { exact: true })).toBeVisible();
    await expect.element(page.getByText('放置于检测仪电极片上')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/heart-375-start.png' });

    // "停止检测" answers while the sweep redraws every frame.
    await start.click();
    await expect.element(page.getByText('检测中', { exact: true })).toBeVisible();
    await expect.element(page.getByText(/^\d+$/), { timeout: 3000 }).toBeVisible();
    await pause(600);
    await page.getByRole('button', { name: '停止检测' }).click();
    await expect.element(start).toBeVisible();
    await vi.waitFor(() => expect(box.measuring).toBeNull());

    // At the box's real pace (5 packets a second) the frames are timed as a user meets them.
    clock.setSpeed(1);
    await start.click();
    await expect.element(page.getByText(/^\d+$/), { timeout: 3000 }).toBeVisible();
    costs.length = 0;
    await pause(1000);
    const frames = costs.length;
    const timed = [...costs];
    await page.screenshot({ path: '__screenshots__/heart-375-measuring.png' });
    // The back arrow and the back key ask, and keep the page when cancelled.
    await page.getByRole('button', { name: '返回' }).click();
    await expect.element(page.getByText('正在检测，退出将终止检测')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect.element(page.getByText('正在检测，退出将终止检测')).not.toBeInTheDocument();
    void rootNavigator.handleBack();
    await expect.element(page.getByText('正在检测，退出将终止检测')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();

    // The recording ends at 150 packets; the detail page takes this page's place.
    clock.setSpeed(10);
    await expect
      .element(page.getByText('心电检测', { exact: true }), { timeout: 6000 })
      .not.toBeInTheDocument();
    expect(document.querySelector('[data-page="EntityDetailPage"]')).not.toBeNull();
    expect(uploads).toHaveLength(1);
    expect(uploads[0]?.samples).toBe(15_000);
    expect(uploads[0]?.sn).toBe(NAME);
    expect(uploads[0]?.map.arrnum).toBeLessThan(27);
    expect(uploads[0]?.map.hr).toBeGreaterThan(60);
    // Leaving stops the box.
    await vi.waitFor(() => expect(box.measuring).toBeNull());

    // 60 frames a second, each inside a frame. The 4 ms budget itself is measured by the
    // bench on a quiet machine; here, among the other tests, a frame must still never be
    // lost to a redraw of the whole page per packet.
    expect(frames).toBeGreaterThanOrEqual(50);
    const sorted = timed.sort((a, b) => a - b);
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? Infinity;
    expect(p95).toBeLessThan(16);
  });
});
