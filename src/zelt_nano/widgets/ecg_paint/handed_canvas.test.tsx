import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mountEach } from '#/test_support/mount';
import { PulsingDots } from '#/zelt_nano/widgets/progress_indicators';
import { EcgHeartArea, HEART_CURVE_INSET } from './ecg_painter';
import { HEART_WAVE, sampleY, waveMapping } from './ecg_geometry';
import { browserCanHandOver, browserPaintWorker, setPaintWorker } from './paint_thread';

const { host, show } = mountEach('position: fixed; left: 0; top: 0;');

beforeEach(() => setPaintWorker(browserPaintWorker));
afterEach(() => setPaintWorker(null));

/** A page's live sweep: lists it refills and a frame signal, as the heart controller keeps them. */
function sweepSource() {
  const listeners = new Set<() => void>();
  return {
    current: [] as number[],
    previous: [] as number[],
    subscribeFrame: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    frame(): void {
      for (const listener of listeners) listener();
    },
  };
}

/** The screen's pixels over `el` as the user sees them, the worker's painting included. */
async function screenPixels(el: Element): Promise<{ image: ImageData; ratio: number }> {
  const base64 = await page.screenshot({ element: el, save: false });
  const img = new Image();
  img.src = `data:image/png;base64,${base64}`;
  await img.decode();
  const c = document.createElement('canvas');
  [c.width, c.height] = [img.naturalWidth, img.naturalHeight];
  const ctx = c.getContext('2d')!;
  ctx.drawImage(img, 0, 0);
  // The runner may show the page scaled: image pixels per logical pixel.
  const ratio = img.naturalWidth / el.getBoundingClientRect().width;
  return { image: ctx.getImageData(0, 0, c.width, c.height), ratio };
}

type Shot = Awaited<ReturnType<typeof screenPixels>>;

/** Logical rows of logical column `x` where `shot` differs from the bare paper of `paper`. */
function inkedRows(shot: Shot, paper: Shot, x: number): number[] {
  const rows: number[] = [];
  const { image, ratio } = shot;
  const col = Math.floor(x * ratio);
  for (let y = 0; y < image.height; y++) {
    const i = 4 * (y * image.width + col);
    let d = 0;
    for (let k = 0; k < 3; k++) d += Math.abs(image.data[i + k]! - paper.image.data[i + k]!);
    if (d > 24) rows.push(y / ratio);
  }
  return rows;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.runIf(browserCanHandOver())('live canvases painted by the worker', () => {
  it('the heart curve shows each signalled frame without React rendering again', async () => {
    const source = sweepSource();
    let renders = 0;
    function Page() {
      renders++;
      return (
        <div style={{ width: 375 }}>
          <EcgHeartArea source={source} />
        </div>
      );
    }
    show(<Page />);
    const area = host.querySelector('[data-testid="ecg-heart-area"]')!;
    const canvas = host.querySelector('canvas')!;
    await expect.poll(() => canvas.style.width).toBe(`${375 - HEART_CURVE_INSET}px`);
    // Handed over: the page can no longer paint it itself.
    expect(() => canvas.getContext('2d')).toThrow();
    const rendered = renders;
    const paper = await screenPixels(area);
    // 300 (1.46 mV above the middle at ×1) for 100 samples (27 px), then the middle.
    source.current = new Array<number>(100).fill(300);
    source.frame();
    source.current = [...source.current, ...new Array<number>(300).fill(0)];
    source.frame();
    await expect
      .poll(async () => inkedRows(await screenPixels(area), paper, HEART_CURVE_INSET + 60).length)
      .toBeGreaterThan(0);
    const image = await screenPixels(area);
    expect(inkedRows(image, paper, HEART_CURVE_INSET + 60).every((y) => y > 160 && y < 165)).toBe(
      true,
    );
    const top = inkedRows(image, paper, HEART_CURVE_INSET + 10);
    expect(top.length).toBeGreaterThan(0);
    const at300 = sampleY(300, waveMapping(375 - HEART_CURVE_INSET, 325, HEART_WAVE));
    expect(top.every((y) => Math.abs(y - at300) < 2)).toBe(true);
    // Nothing to the right of the samples, and nothing left of the inset.
    expect(inkedRows(image, paper, HEART_CURVE_INSET + 200)).toEqual([]);
    expect(inkedRows(image, paper, HEART_CURVE_INSET - 10)).toEqual([]);
    expect(renders).toBe(rendered);
  });

  it('a worker that fails gives its pictures back to canvases painted on the page', async () => {
    const broken = URL.createObjectURL(
      new Blob(['throw new Error("no painting here")'], { type: 'text/javascript' }),
    );
    setPaintWorker(() => new Worker(broken, { type: 'module' }));
    const source = sweepSource();
    source.current = new Array<number>(400).fill(0);
    show(
      <div style={{ width: 375 }}>
        <EcgHeartArea source={source} />
        <PulsingDots color="#4791FF" label="检测中" />
      </div>,
    );
    // The page's own canvases again: readable, and the curve drawn from the same source.
    await expect
      .poll(() => {
        const c = host.querySelector('canvas')!;
        try {
          return c.getContext('2d') !== null;
        } catch {
          return false;
        }
      })
      .toBe(true);
    await pause(50);
    source.frame();
    const c = host.querySelector('canvas')!;
    const ctx = c.getContext('2d')!;
    const s = c.width / parseFloat(c.style.width);
    const column = ctx.getImageData(Math.floor(60 * s), 0, 1, c.height).data;
    let inked = 0;
    for (let i = 3; i < column.length; i += 4) if (column[i]! > 0) inked++;
    expect(inked).toBeGreaterThan(0);
    const dots = host.querySelectorAll('canvas')[1]!;
    expect(() => dots.getContext('2d')).not.toThrow();
    URL.revokeObjectURL(broken);
  });
});
