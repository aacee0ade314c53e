import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** A 2D context on the page's canvas or, inside a worker, on an offscreen one. */
export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** What a surface paints on: a canvas of the page or an offscreen canvas handed to a worker. */
export type PaintCanvas = HTMLCanvasElement | OffscreenCanvas;

/** Backing-store pixels per logical (375-canvas) pixel: the screen's ratio times the app's zoom. */
export function backingScale(canvas: HTMLCanvasElement): number {
  const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  const zoom = canvas.currentCSSZoom;
  const scale = (dpr > 0 ? dpr : 1) * (Number.isFinite(zoom) && zoom > 0 ? zoom : 1);
  return scale;
}

function context2d(canvas: PaintCanvas): Ctx2D | null {
  // Both kinds answer the same call; only the type of the answer differs.
  return (canvas as OffscreenCanvas).getContext('2d');
}

/** The scale a canvas of the page asks for; an offscreen canvas is told its scale. */
function scaleOf(canvas: PaintCanvas, given: number | undefined): number {
  if (given !== undefined) return given;
  return 'currentCSSZoom' in canvas ? backingScale(canvas) : 1;
}

/**
 * A canvas kept sharp at the screen's resolution. Resizing the backing store clears it and costs
 * an allocation, so it happens only when the logical size or the scale changes; every other paint
 * just clears and redraws. `scale` is given where the canvas cannot tell it (in a worker).
 */
export class CanvasSurface {
  private width = -1;
  private height = -1;
  private scale = -1;

  /**
   * Readies `canvas` for a paint of width × height logical pixels: sized, cleared, with the
   * transform set so drawing is in logical pixels. Null when there is nothing to draw on.
   */
  prepare(canvas: PaintCanvas | null, width: number, height: number, scale?: number): Ctx2D | null {
    if (!canvas) return null;
    const ctx = context2d(canvas);
    if (!ctx) return null;
    const w = Math.max(0, width);
    const h = Math.max(0, height);
    const wanted = scaleOf(canvas, scale);
    if (w !== this.width || h !== this.height || wanted !== this.scale) {
      this.width = w;
      this.height = h;
      this.scale = wanted;
      canvas.width = Math.round(w * wanted);
      canvas.height = Math.round(h * wanted);
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    // The backing store is whole pixels: scale by what it really got, so the edges line up.
    const sx = w > 0 ? canvas.width / w : wanted;
    const sy = h > 0 ? canvas.height / h : wanted;
    ctx.setTransform(sx, 0, 0, sy, 0, 0);
    return ctx;
  }

  /**
   * The context over what `canvas` shows now, not cleared, for drawing only what changed; null
   * when the last `prepare` was for another size or scale (then only a whole paint will do).
   */
  current(canvas: PaintCanvas | null, width: number, height: number, scale?: number): Ctx2D | null {
    if (!canvas || width !== this.width || height !== this.height) return null;
    if (scaleOf(canvas, scale) !== this.scale) return null;
    const ctx = context2d(canvas);
    if (!ctx) return null;
    ctx.setTransform(
      width > 0 ? canvas.width / width : 1,
      0,
      0,
      height > 0 ? canvas.height / height : 1,
      0,
      0,
    );
    return ctx;
  }
}

/** The logical size of an element, followed as it changes. */
export function useBoxSize<T extends HTMLElement>(): [
  RefObject<T | null>,
  { width: number; height: number },
] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // clientWidth is in the element's own px, under the app's zoom: logical pixels.
    const observer = new ResizeObserver(() =>
      setSize((prev) =>
        prev.width === el.clientWidth && prev.height === el.clientHeight
          ? prev
          : { width: el.clientWidth, height: el.clientHeight },
      ),
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/**
 * A canvas painted by `paint` at every render and, while `running` says so, at every animation
 * frame in between, without rendering React again. `elapsedMs` counts from the mount.
 */
export function useAnimatedCanvas(
  width: number,
  height: number,
  paint: (ctx: Ctx2D, elapsedMs: number) => void,
  running: (elapsedMs: number) => boolean,
): RefObject<HTMLCanvasElement | null> {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const surface = useRef<CanvasSurface>(null);
  const start = useRef<number | null>(null);
  const frame = useRef<() => boolean>(() => false);

  useLayoutEffect(() => {
    frame.current = () => {
      surface.current ??= new CanvasSurface();
      start.current ??= performance.now();
      const elapsed = performance.now() - start.current;
      const ctx = surface.current.prepare(canvasRef.current, width, height);
      if (ctx) paint(ctx, elapsed);
      return running(elapsed);
    };
    frame.current();
  });

  useEffect(() => {
    let id = 0;
    const tick = (): void => {
      id = frame.current() ? requestAnimationFrame(tick) : 0;
    };
    id = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(id);
  }, []);

  return canvasRef;
}

/** Tells its listener that what a canvas shows has changed; gives back the unsubscription. */
export type Signal = (listener: () => void) => () => void;

/** What a signalled canvas shows: read at the moment it runs. */
export interface SignalledPainter {
  /** The whole picture, on a cleared canvas. */
  paint(ctx: Ctx2D): void;
  /**
   * At a signal: brings the canvas as it is up to date by drawing only what changed (or
   * nothing) and answers true, or answers false and gets a whole paint instead.
   */
  update?(ctx: Ctx2D): boolean;
}

/**
 * A canvas painted whole at every render and brought up to date at every call of `signal`,
 * without rendering React again: for pictures that change at every frame while the page around
 * them stays.
 */
export function useSignalledCanvas(
  width: number,
  height: number,
  signal: Signal,
  painter: SignalledPainter,
): RefObject<HTMLCanvasElement | null> {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const surface = useRef<CanvasSurface>(null);
  const draw = useRef<(whole: boolean) => void>(() => undefined);

  useLayoutEffect(() => {
    draw.current = (whole) => {
      surface.current ??= new CanvasSurface();
      const now = whole ? null : surface.current.current(canvasRef.current, width, height);
      if (now && painter.update?.(now)) return;
      const ctx = surface.current.prepare(canvasRef.current, width, height);
      if (ctx) painter.paint(ctx);
    };
    draw.current(true);
  });

  useEffect(() => signal(() => draw.current(false)), [signal]);

  return canvasRef;
}
