import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { fakeHawk } from '#/hawk/fake';
import { Hawk } from '#/hawk/hawk';
import { rootNavigator } from '#/platform/navigator';
import { HttpManager } from '#/zelt_nano/http/http_manager';
import { mountEach, showStack } from '#/test_support/mount';
import { EcgDetailPage } from './ecg_detail_page';

const mount = mountEach();
const originalHawk = Hawk.channel;
afterEach(() => {
  Hawk.channel = originalHawk;
});

/** 400 samples on the base line, then a plateau at 250: where it starts shows the position. */
function recording(): ArrayBuffer {
  const view = new DataView(new ArrayBuffer(3000 * 2));
  for (let i = 0; i < 3000; i++) view.setInt16(i * 2, i < 400 ? 0 : 250, true);
  return view.buffer;
}

/** The logical rows of a canvas column where something is drawn, as their mean. */
function drawnRow(canvas: HTMLCanvasElement, x: number): number | null {
  if (canvas.width === 0 || canvas.clientWidth === 0) return null;
  const scale = canvas.width / canvas.clientWidth;
  const ctx = canvas.getContext('2d')!;
  const column = ctx.getImageData(Math.round(x * scale), 0, 1, canvas.height).data;
  const rows: number[] = [];
  for (let y = 0; y < canvas.height; y++)
    if ((column[y * 4 + 3] ?? 0) > 0) rows.push((y + 0.5) / scale);
  return rows.length === 0 ? null : rows.reduce((a, b) => a + b, 0) / rows.length;
}

/** How far the curve in column `x` lies from the logical row `y`; Infinity where none is drawn. */
function offRow(canvas: HTMLCanvasElement, x: number, y: number): number {
  const row = drawnRow(canvas, x);
  return row === null ? Infinity : Math.abs(row - y);
}

/** Anti-aliasing spreads a 0.5 px line over the neighbouring pixel rows. */
const LINE_SPREAD = 1.5;

function pointer(target: Element, type: string, clientX: number): void {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, pointerId: 1, clientX, clientY: 400, isPrimary: true }),
  );
}

describe('EcgDetailPage', () => {
  it('loads the record as raw samples, drags through them, switches gain and folds its cards', async () => {
    Hawk.channel = fakeHawk({ token: 'tok-0123456789' });
    const seen: InternalAxiosRequestConfig[] = [];
    let release: () => void = () => {};
    const answered = new Promise<void>((resolve) => (release = resolve));
    const server: AxiosAdapter = async (config) => {
      seen.push(config);
      await answered;
      return {
        data: recording(),
        status: 200,
        statusText: 'OK',
        headers: { 'content-type': 'application/octet-stream' },
        config,
      };
    };
    HttpManager.instance({ isLocalhost: true })._httpBase.client.defaults.adapter = server;
    showStack(mount, () => <div>home</div>);
    void rootNavigator.push(() => <EcgDetailPage analysisId="5f3e9a" />);

    await expect.element(page.getByText('心电图解读')).toBeVisible();
    const chart = page.getByTestId('ecg-chart').element();
    const canvas = chart.querySelector('canvas')!;
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]!.url).toMatch(/singleCheck\/queryEcgChartDataByAnalysisId\/5f3e9a$/);
    expect(new Headers(seen[0]!.headers as HeadersInit).get('token')).toBe('Bearer tok-0123456789');
    // Nothing to draw before the answer.
    expect(drawnRow(canvas, 50)).toBeNull();

    release();
    // Gain 2: the base line in the middle of the chart, the plateau starts further right; the
    // values −300..300 fill the chart's height.
    const h = canvas.clientHeight;
    expect(h).toBeGreaterThan(100);
    await expect.poll(() => offRow(canvas, 50, h / 2)).toBeLessThan(LINE_SPREAD);
    expect(offRow(canvas, 200, h / 2 - 250 * (h / 600))).toBeLessThan(LINE_SPREAD);

    // 100 px to the left moves 368.5 samples forward: the plateau reaches x = 50.
    pointer(chart, 'pointerdown', 300);
    pointer(chart, 'pointermove', 200);
    pointer(chart, 'pointerup', 200);
    await expect.poll(() => offRow(canvas, 50, h / 2 - 250 * (h / 600))).toBeLessThan(LINE_SPREAD);

    // "缩小": the same value at half the height, and the other scale.
    await page.getByRole('radio', { name: '缩小' }).click();
    await expect.poll(() => offRow(canvas, 50, h / 2 - 250 * (h / 1200))).toBeLessThan(LINE_SPREAD);
    expect(chart.querySelector('[data-scale]')?.getAttribute('data-scale')).toBe('staff05');

    // Cards start open; folding one hides its text and note, the others stay.
    expect(page.getByText('参考文献《诊断学》').elements()).toHaveLength(5);
    await page.getByRole('button', { name: '收起ST段' }).click();
    await expect.element(page.getByText(/^心室肌全部除极完成/)).not.toBeInTheDocument();
    expect(page.getByText('参考文献《诊断学》').elements()).toHaveLength(4);
    await expect.element(page.getByRole('button', { name: '展开ST段' })).toBeVisible();
    await expect.element(page.getByText('没有更多了！')).toBeInTheDocument();

    await page.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => rootNavigator.routes.length).toBe(1);
  });
});
