/*
 * Mounts the ECG views in a real page and checks them by reading pixels back from their canvases.
 * Each test shows a view, then samples columns or points in logical pixels, which the helpers
 * convert to backing-store pixels. Expected positions mostly come from the same geometry functions
 * the curve is specified by, so the pixel checks cover drawing, sizing and repainting rather than
 * the mapping itself. The heart area takes its size after mounting, so its tests poll for the
 * canvas width before reading any ink.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountEach } from '#/test_support/mount';
import {
  EcgHeartArea,
  EcgLiveView,
  EcgRecordView,
  HEART_AREA_HEIGHT,
  HEART_CURVE_INSET,
} from './ecg_painter';
import {
  HEART_WAVE,
  OXYGEN_FILL_COLORS,
  RECORD_DENSITY,
  sampleX,
  sampleY,
  waveMapping,
  type WaveWindow,
} from './ecg_geometry';

const { host, show } = mountEach('position: fixed; left: 0; top: 0;');

/**
 * Looked up afresh on each call. The heart area also holds a paper canvas, and querySelector
 * returns the first match in document order, so the helpers below read the curve only as long as
 * its canvas precedes the paper.
 */
const canvas = (): HTMLCanvasElement => {
  const c = host.querySelector('canvas');
  if (!c) throw new Error('no canvas drawn');
  return c;
};

/** Backing-store pixels per logical pixel. */
const scaleOf = (c: HTMLCanvasElement): number => c.width / parseFloat(c.style.width);

/** Alpha (0..255) of the backing-store pixel under logical point (x, y). */
function alphaAt(x: number, y: number): number {
  const c = canvas();
  const s = scaleOf(c);
  const ctx = c.getContext('2d');
  // Image data holds red, green, blue and alpha per pixel, so index 3 is the alpha.
  return ctx?.getImageData(Math.floor(x * s), Math.floor(y * s), 1, 1).data[3] ?? 0;
}

/** Logical y of every inked backing row in the column at logical x. */
function inkedRows(x: number): number[] {
  const c = canvas();
  const s = scaleOf(c);
  const data = c.getContext('2d')?.getImageData(Math.floor(x * s), 0, 1, c.height).data;
  const rows: number[] = [];
  // The strip is one pixel wide, so row r has its alpha at 4r + 3. Even faint antialiased edges
  // count as ink, which is why the callers allow a margin. Dividing by the scale gives the logical
  // top of the row.
  for (let r = 0; r < c.height; r++) if ((data?.[4 * r + 3] ?? 0) > 0) rows.push(r / s);
  return rows;
}

/** y extent of the curve through samples whose x lies within the column [x, x + 1). */
function expectedExtent(samples: readonly number[], from: number, x: number, w: WaveWindow) {
  const m = waveMapping(Number(canvas().style.width.replace('px', '')), canvasHeight(), w);
  const ys: number[] = [];
  for (let i = from; i < samples.length && i < m.n; i++) {
    const sx = sampleX(i, m);
    // Reaches a pixel beyond the column on both sides, because the line joining two samples can
    // cross a column that holds neither of them. With no sample in reach the extent becomes
    // Infinity to −Infinity, and the range checks fail instead of passing by accident.
    if (sx >= x - 1 && sx <= x + 2) ys.push(sampleY(samples[i] ?? 0, m));
  }
  return { min: Math.min(...ys), max: Math.max(...ys) };
}

/** A window with ±300 on the edges. */
const PLUS_MINUS_300: WaveWindow = { offset: -300, density: RECORD_DENSITY, range: 600 };

/** Where the heart area draws a value of 300: 1.46 mV above its middle at ×1 of the paper. */
const heartY = (v: number): number =>
  sampleY(v, waveMapping(375 - HEART_CURVE_INSET, HEART_AREA_HEIGHT, HEART_WAVE));

const canvasHeight = (): number => parseFloat(canvas().style.height);

const sine = (length: number, amplitude: number, period: number): number[] =>
  Array.from({ length }, (_, i) => Math.round(amplitude * Math.sin((2 * Math.PI * i) / period)));

describe('EcgLiveView', () => {
  it('draws the current sweep from the left, a 5 % gap, then the rest of the previous sweep', () => {
    // 200 wide at 3.685 samples per pixel: n = 737, gap 36 samples, current ends at x ≈ 81.4.
    const current = sine(300, 250, 180);
    const previous = sine(900, -120, 90);
    show(
      <EcgLiveView
        current={current}
        previous={previous}
        {...HEART_WAVE}
        width={200}
        height={325}
      />,
    );
    const m = waveMapping(200, 325, HEART_WAVE);
    expect(m.n).toBe(737);
    // Sample 300 would sit at 300 ÷ 3.685 ≈ 81.4 and the previous sweep resumes at sample 336, x ≈
    // 91.2.
    const gapStart = sampleX(300, m);
    const previousStart = sampleX(300 + Math.floor(0.05 * m.n), m);

    for (const x of [2, 20, 45, 70]) {
      const rows = inkedRows(x);
      const { min, max } = expectedExtent(current, 0, x, HEART_WAVE);
      expect(rows.length, `column ${x}`).toBeGreaterThan(0);
      expect(Math.min(...rows)).toBeGreaterThanOrEqual(min - 1.5);
      expect(Math.max(...rows)).toBeLessThanOrEqual(max + 1.5);
    }
    // Checks columns 83 to 89 only. The margin at both ends keeps line thickness and antialiasing
    // of the neighbouring sweeps out of the gap.
    for (let x = Math.ceil(gapStart) + 1; x < Math.floor(previousStart) - 1; x++) {
      expect(inkedRows(x), `gap column ${x}`).toEqual([]);
    }
    for (const x of [100, 150, 195]) {
      const rows = inkedRows(x);
      // Starts from sample 336, as the previous sweep keeps its own x positions and isn't shifted
      // to begin after the gap.
      const { min, max } = expectedExtent(previous, 336, x, HEART_WAVE);
      expect(rows.length, `column ${x}`).toBeGreaterThan(0);
      expect(Math.min(...rows)).toBeGreaterThanOrEqual(min - 1.5);
      expect(Math.max(...rows)).toBeLessThanOrEqual(max + 1.5);
    }
  });

  it('strokes in black at 60 %: a flat 0 lies across the middle of the heart window', () => {
    show(
      <EcgLiveView
        current={new Array<number>(400).fill(0)}
        previous={[]}
        {...HEART_WAVE}
        width={200}
        height={325}
      />,
    );
    // The 400 samples reach x ≈ 108, so column 50 is well inside the line, which is centred on y =
    // 162.5.
    const rows = inkedRows(50);
    expect(rows.length).toBeGreaterThan(0);
    expect(Math.min(...rows)).toBeGreaterThanOrEqual(161);
    expect(Math.max(...rows)).toBeLessThanOrEqual(163);
    const c = canvas();
    const s = scaleOf(c);
    const px = c.getContext('2d')?.getImageData(50 * s, Math.floor(rows[0] ?? 0) * s, 1, 1).data;
    expect([px?.[0], px?.[1], px?.[2]]).toEqual([0, 0, 0]);
    // 60 % of 255 is 153. This is an upper bound, since a pixel the line covers only in part has a
    // lower alpha.
    expect(px?.[3]).toBeLessThanOrEqual(Math.round(0.6 * 255));
  });

  it('fills under the curve with a gradient that fades towards the top, in fill mode', () => {
    const w = { offset: -10, density: 0.5, range: 120 };
    // Value 50 lies at y = 30 of 60; the fill covers x 0..58 below it.
    show(
      <EcgLiveView
        current={new Array<number>(30).fill(50)}
        previous={[]}
        {...w}
        isFill
        linearColor={OXYGEN_FILL_COLORS}
        width={100}
        height={60}
      />,
    );
    // Two points outside the fill: y = 20 is above the curve at 30, and x = 80 is right of the
    // last sample at 29 ÷ 0.5 = 58.
    expect(alphaAt(20, 20)).toBe(0);
    expect(alphaAt(80, 45)).toBe(0);
    // One point sits 3 px above the bottom edge, near the opaque white end of the gradient, the
    // other 2 px under the curve, where the 30 % blue already lowers the alpha.
    const low = alphaAt(20, 57);
    const high = alphaAt(20, 32);
    expect(low).toBeGreaterThan(200);
    expect(high).toBeGreaterThan(0);
    expect(high).toBeLessThan(low);
  });

  it('draws nothing with both lists empty', () => {
    show(<EcgLiveView current={[]} previous={[]} {...HEART_WAVE} width={120} height={100} />);
    const c = canvas();
    const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? [];
    // An untouched canvas is transparent black, so every channel of every pixel must still read 0.
    expect(Array.from(data).some((v) => v !== 0)).toBe(false);
  });

  it('repaints from new lists but resizes its backing store only when its size changes', () => {
    const props = { previous: [], ...PLUS_MINUS_300, height: 100 };
    show(<EcgLiveView current={new Array<number>(300).fill(300)} width={120} {...props} />);
    const c = canvas();
    // Installed after the first show, so the initial sizing isn't counted. Assigning a canvas
    // width clears the canvas even when the value is unchanged, so an assignment on each repaint
    // would be caught here.
    const widthSetter = vi.spyOn(c, 'width', 'set');
    show(<EcgLiveView current={new Array<number>(300).fill(-300)} width={120} {...props} />);
    expect(widthSetter).not.toHaveBeenCalled();
    // The new list is what shows: the curve moved from the top edge to the bottom one.
    const rows = inkedRows(10);
    expect(rows.length).toBeGreaterThan(0);
    // The first line lay at y = 0. As no width assignment wiped the canvas, finding no ink above
    // 90 shows that the repaint erased the old curve as well as drawing the new one.
    expect(Math.min(...rows)).toBeGreaterThan(90);
    show(<EcgLiveView current={new Array<number>(300).fill(-300)} width={150} {...props} />);
    expect(widthSetter).toHaveBeenCalled();
    expect(c.style.width).toBe('150px');
  });

  it('keeps the backing store at the screen’s resolution under the app’s zoom', () => {
    host.style.zoom = '2';
    show(<EcgLiveView current={[0, 0]} previous={[]} {...HEART_WAVE} width={120} height={80} />);
    const c = canvas();
    // The style size stays 120 × 80 logical pixels; the zoom of 2 and the device pixel ratio both
    // multiply the backing store.
    expect([c.width, c.height]).toEqual([
      240 * window.devicePixelRatio,
      160 * window.devicePixelRatio,
    ]);
  });
});

describe('EcgRecordView', () => {
  it('draws the record through its value window at 3.685 samples per pixel', () => {
    // Window −150..150 over 100 px: −75 lies at y = 75 and 75 at y = 25; the step comes after
    // sample 92, at x ≈ 25.
    const samples = [...new Array<number>(93).fill(-75), ...new Array<number>(500).fill(75)];
    show(<EcgRecordView samples={samples} offset={-150} range={300} width={50} height={100} />);
    // 92 ÷ 3.685 ≈ 24.97. The probes at 22 and 27 stay clear of the steep joining line, whose ink
    // would spread over many rows.
    const step = 92 / RECORD_DENSITY;
    for (const [x, y] of [
      [2, 75],
      [Math.floor(step) - 2, 75],
      [Math.ceil(step) + 2, 25],
      [48, 25],
    ] as const) {
      const rows = inkedRows(x);
      expect(rows.length, `column ${x}`).toBeGreaterThan(0);
      expect(
        rows.every((r) => Math.abs(r - y) <= 1),
        `column ${x}`,
      ).toBe(true);
    }
  });
});

/** A page's live sweep: lists it refills and a frame signal, as the heart controller keeps them. */
function sweepSource(current: number[]) {
  // A set, so subscribing the same function twice still counts once, and the count returns to 0
  // when the subscriber lets go.
  const listeners = new Set<() => void>();
  return {
    current,
    previous: [] as number[],
    // Signals carry no data: a listener has to read current and previous from the source again,
    // since tests replace the list between frames.
    subscribeFrame: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    frame(): void {
      for (const listener of listeners) listener();
    },
    // A getter, so a test reads the count at that moment, for instance before and after
    // unmounting.
    get listeners(): number {
      return listeners.size;
    },
  };
}

describe('EcgHeartArea', () => {
  it('insets the curve 81 from the left of a full-width 325-high clipped area over ECG paper', async () => {
    // Zoomed as the app zooms its root: the area still measures itself in logical pixels.
    host.style.zoom = '2';
    show(
      <div style={{ width: 375 }}>
        <EcgHeartArea source={sweepSource(new Array<number>(200).fill(0))} />
      </div>,
    );
    const area = host.querySelector<HTMLElement>('[data-testid="ecg-heart-area"]');
    expect(area?.offsetHeight).toBe(325);
    const style = area ? getComputedStyle(area) : null;
    expect(style?.overflow).toBe('hidden');
    // The paper under the curve, across the whole area.
    const paper = area?.querySelector<HTMLCanvasElement>('canvas[data-paper]');
    // Polled because the width is set some time after show returns; reading pixels at once could
    // hit an unsized canvas.
    await expect.poll(() => paper?.style.width).toBe('375px');
    const ink = paper?.getContext('2d')?.getImageData(0, 0, paper.width, paper.height).data ?? [];
    expect(Array.from(ink).some((v, i) => i % 4 === 3 && v > 0)).toBe(true);
    await expect.poll(() => canvas().style.width).toBe(`${375 - HEART_CURVE_INSET}px`);
    const c = canvas();
    expect(c.width).toBe(294 * 2 * window.devicePixelRatio);
    // Client rectangles include the zoom while offsetHeight above doesn't, so the inset of 81
    // appears here as 81 × 2 = 162.
    expect(c.getBoundingClientRect().left - (area?.getBoundingClientRect().left ?? 0)).toBe(162);
    const rows = inkedRows(20);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((y) => y > 160 && y < 165)).toBe(true);
  });

  it("draws 1 mV of the sweep two large squares of its paper high, squares counted from the curve's start", async () => {
    // 0 mV for 200 samples (54 px), then 1 mV (205 units at 204.8 per mV).
    const wave = [...new Array<number>(200).fill(0), ...new Array<number>(200).fill(205)];
    show(
      <div style={{ width: 375 }}>
        <EcgHeartArea source={sweepSource(wave)} />
      </div>,
    );
    await expect.poll(() => canvas().style.width).toBe(`${375 - HEART_CURVE_INSET}px`);
    const mean = (ys: number[]) => ys.reduce((a, b) => a + b, 0) / ys.length;
    // Column 20 is in the 0 mV part and column 80 in the 1 mV part, which runs from about x = 54
    // to 108. y grows downwards, so the higher level is subtracted to get a positive rise.
    const rise = mean(inkedRows(20)) - mean(inkedRows(80));
    const paper = host.querySelector<HTMLCanvasElement>('canvas[data-paper]')!;
    await expect.poll(() => paper.style.width).toBe('375px');
    const s = paper.width / 375;
    const at = (x: number, y: number) =>
      paper.getContext('2d')!.getImageData(Math.floor(x * s), Math.floor(y * s), 1, 1).data;
    // Large lines (the darker blue) down a column and along a row between the small ones.
    const large = (across: boolean): number[] => {
      const out: number[] = [];
      for (let i = 0; i < (across ? 375 : HEART_AREA_HEIGHT) * s; i++) {
        // Both probe lines run beside a large line, not along it: 2 px below the middle at 162.5
        // and 2.5 px right of the curve's start. On the line itself, every pixel would read dark.
        const px = across ? at(i / s, 164.5) : at(HEART_CURVE_INSET + 2.5, i / s);
        // Low red picks out the darker blue. Adding half a pixel records the centre of the backing
        // pixel instead of its edge.
        if ((px[0] ?? 255) < 200) out.push((i + 0.5) / s);
      }
      return out;
    };
    const down = large(false);
    const across = large(true);
    // Mean spacing is the full distance divided by the number of intervals. It needs at least two
    // lines and one entry per line. The expected value is 0.2 × 500 ÷ 3.685 ≈ 27.1 px, so 1 mV
    // should rise about 54.3 px.
    const square = (down.at(-1)! - down[0]!) / (down.length - 1);
    // 5 mm at 25 mm/s: 0.2 s of samples across; 10 mm per mV up.
    expect(square).toBeCloseTo(0.2 * (500 / RECORD_DENSITY), 0);
    expect(Math.abs(rise - 2 * square)).toBeLessThan(1.5);
    // The next two checks tie the grid to the curve: one large line at its start, x = 81, and one
    // at its zero level, y = 162.5.
    expect(Math.min(...across.map((x) => Math.abs(x - HEART_CURVE_INSET)))).toBeLessThan(1);
    expect(Math.min(...down.map((y) => Math.abs(y - HEART_AREA_HEIGHT / 2)))).toBeLessThan(1);
  });

  it('repaints at each signalled frame without rendering React again, and lets go on unmount', async () => {
    const source = sweepSource([]);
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
    await expect.poll(() => canvas().style.width).toBe(`${375 - HEART_CURVE_INSET}px`);
    // Taken once the width has settled, so renders caused by mounting aren't held against the
    // frames that follow.
    const rendered = renders;
    expect(inkedRows(20)).toEqual([]);
    // The controller's list grows and it signals: the new samples show at once.
    source.current = new Array<number>(100).fill(300);
    source.frame();
    // Read straight after frame() without polling, so the listener must paint synchronously;
    // deferring it to an animation frame would fail here. The 100 samples reach x ≈ 27, which
    // covers column 20.
    expect(inkedRows(20).length).toBeGreaterThan(0);
    expect(inkedRows(20).every((y) => Math.abs(y - heartY(300)) < 2)).toBe(true);
    source.current = [...source.current, ...new Array<number>(300).fill(0)];
    source.frame();
    // Column 60 is around sample 221, inside the added zeros, while column 20 must keep showing
    // 300 from the unchanged start of the list.
    expect(inkedRows(60).every((y) => y > 160 && y < 165)).toBe(true);
    expect(inkedRows(20).every((y) => Math.abs(y - heartY(300)) < 2)).toBe(true);
    expect(renders).toBe(rendered);
    // Still one subscription after two frames, so repainting neither adds listeners nor drops its
    // own.
    expect(source.listeners).toBe(1);
    show(<div />);
    expect(source.listeners).toBe(0);
  });
});
