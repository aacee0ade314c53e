import type { AxiosAdapter } from 'axios';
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

/** The box's gain, 204.8 units per mV: a square wave of 205 units is 1 mV high. */
const ONE_MV = 205;
const MV_PER_UNIT = 2.5 / 512;
/** Half a period: 0.4 s at 500 samples per second. */
const HALF = 200;

/** 0 mV and 1 mV by turns, 0.4 s each, for 12 s. */
function squareWave(): ArrayBuffer {
  const view = new DataView(new ArrayBuffer(6000 * 2));
  for (let i = 0; i < 6000; i++) view.setInt16(i * 2, Math.floor(i / HALF) % 2 ? ONE_MV : 0, true);
  return view.buffer;
}

interface Pixels {
  width: number;
  height: number;
  /** Logical pixels per backing pixel. */
  unit: number;
  rgba(x: number, y: number): [number, number, number, number];
}

function pixels(canvas: HTMLCanvasElement): Pixels {
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  return {
    width: canvas.width,
    height: canvas.height,
    unit: canvas.clientWidth / canvas.width,
    rgba: (x, y) => {
      const i = (y * canvas.width + x) * 4;
      return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
    },
  };
}

/** Mean logical row of the pixels in backing column `x` that `hit` picks; null for none. */
function meanRow(p: Pixels, x: number, hit: (c: [number, number, number, number]) => boolean) {
  const rows: number[] = [];
  for (let y = 0; y < p.height; y++) if (hit(p.rgba(x, y))) rows.push(y);
  if (rows.length === 0) return null;
  return ((rows.reduce((a, b) => a + b, 0) / rows.length + 0.5) * p.unit) as number;
}

/** Logical positions of the paper's lines along a row (across) or a column (down). */
function lines(p: Pixels, across: boolean, at: number, strong: boolean): number[] {
  const out: number[] = [];
  const n = across ? p.width : p.height;
  for (let i = 0; i < n; i++) {
    const [r, , b] = across ? p.rgba(i, at) : p.rgba(at, i);
    // Blue lines over the pale paper: the large ones darker than the small ones.
    const line = b > 200 && (strong ? r < 200 : r >= 200 && r < 236);
    if (line) out.push((i + 0.5) * p.unit);
  }
  return out;
}

const gaps = (xs: number[]): number[] => xs.slice(1).map((x, i) => x - xs[i]!);

describe('EcgDetailPage to scale', () => {
  it.each([
    { gain: '标准', label: '×1', mvPx: 1 },
    { gain: '缩小', label: '×0.5', mvPx: 0.5 },
  ])(
    '$gain: 1 mV of the curve is as tall as the pulse, and the paper counts 0.04 s by 0.1 mV ($label)',
    async ({ gain, mvPx }) => {
      Hawk.channel = fakeHawk({ token: 'tok-0123456789' });
      const server: AxiosAdapter = async (config) => ({
        data: squareWave(),
        status: 200,
        statusText: 'OK',
        headers: { 'content-type': 'application/octet-stream' },
        config,
      });
      HttpManager.instance({ isLocalhost: true })._httpBase.client.defaults.adapter = server;
      showStack(mount, () => <div>home</div>);
      void rootNavigator.push(() => <EcgDetailPage analysisId="5f3e9a" />);
      await expect.element(page.getByText('心电图解读')).toBeVisible();
      if (gain === '缩小') await page.getByRole('radio', { name: '缩小' }).click();

      const chart = page.getByTestId('ecg-chart').element();
      const [curveCanvas, paperCanvas] = [...chart.querySelectorAll('canvas')];
      const curveLeft =
        curveCanvas!.getBoundingClientRect().left - chart.getBoundingClientRect().left;
      // Standard paper is 25 mm/s and 10 mm/mV; a small square is 1 mm of it.
      const pxPerSecond = 1 / (3.685 / 500);
      const mm = pxPerSecond / 25;
      const pxPerMv = 10 * mm * mvPx;

      // The curve: the drawn row of a 0 mV stretch and of a 1 mV one.
      let low: number | null = null;
      let high: number | null = null;
      await expect
        .poll(() => {
          const c = pixels(curveCanvas!);
          const inked = (px: [number, number, number, number]) => px[3] > 0;
          // Middles of the first low (0..0.4 s) and high (0.4..0.8 s) stretches.
          low = meanRow(c, Math.round((0.2 * pxPerSecond) / c.unit), inked);
          high = meanRow(c, Math.round((0.6 * pxPerSecond) / c.unit), inked);
          return low !== null && high !== null;
        })
        .toBe(true);
      const curveMv = low! - high!;
      expect(curveMv).toBeCloseTo(ONE_MV * MV_PER_UNIT * pxPerMv, 0);

      // The pulse: its dark stroke (darker than the grey label under it) in the strip left of
      // the curve, at its foot and at its top.
      const p = pixels(paperCanvas!);
      const dark = (px: [number, number, number, number]) => px[0] < 80 && px[3] > 200;
      const foot = meanRow(p, Math.round(2 / p.unit), dark)!;
      const top = meanRow(p, Math.round((mm + 0.1 * pxPerSecond) / p.unit), dark)!;
      const pulse = foot - top;
      expect(pulse).toBeCloseTo(pxPerMv, 0);
      // Exactly 1 mV of the curve, to the pixel.
      expect(Math.abs(pulse - curveMv / (ONE_MV * MV_PER_UNIT))).toBeLessThan(1);
      // It stands on the curve's 0 mV line.
      expect(Math.abs(foot - low!)).toBeLessThan(1);

      // The paper right of the strip, along a row between lines and down a column between lines.
      const row = Math.round((low! - mm / 2) / p.unit);
      const column = Math.round((curveLeft + mm / 2) / p.unit);
      const largeAcross = lines(p, true, row, true);
      const largeDown = lines(p, false, column, true);
      const smallAcross = lines(p, true, row, false);
      // Each line lies on whole device pixels, within half a pixel of its place.
      for (const gap of gaps(largeAcross))
        expect(Math.abs(gap - 0.2 * pxPerSecond)).toBeLessThan(1);
      for (const gap of gaps(largeDown)) expect(Math.abs(gap - 5 * mm)).toBeLessThan(1);
      expect(Math.min(...gaps(smallAcross))).toBeGreaterThan(mm - 1);
      expect(largeAcross.length).toBeGreaterThan(5);
      // Squares count from where the curve starts and from its 0 mV line.
      expect(Math.min(...largeAcross.map((x) => Math.abs(x - curveLeft)))).toBeLessThan(1);
      expect(Math.min(...largeDown.map((y) => Math.abs(y - low!)))).toBeLessThan(1);
      // One period of the wave (0.8 s) is four large squares.
      const fromStart = largeAcross.filter((x) => x > curveLeft - 1);
      expect(Math.abs(fromStart[4]! - fromStart[0]! - 0.8 * pxPerSecond)).toBeLessThan(1);
      // The gain shows beside its pulse.
      expect(chart.querySelector('[data-scale]')?.getAttribute('data-scale')).toBe(
        mvPx === 1 ? 'staff1' : 'staff05',
      );
    },
  );
});
