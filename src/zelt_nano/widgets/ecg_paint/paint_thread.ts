// The page's side of the paint worker: a live canvas handed over to it, the messages that keep
// its picture up to date, and the way back to painting on the page where no worker can paint
// (no OffscreenCanvas or Worker) or the one there failed.
import { OnceWorker, type WorkerFactory } from '#/platform/once_worker';
import type { LiveSweepLists } from './live_sweep';
import type { LivePicture, PaintMessage, SurfaceSize, SweepSamples } from './paint_host';

/** How the worker is started: the browser's module worker, or a test's. */
export type PaintWorkerFactory = WorkerFactory;

function canHandOver(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof HTMLCanvasElement === 'function' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype
  );
}

const browserWorker: PaintWorkerFactory = () =>
  new Worker(new URL('./paint_worker.ts', import.meta.url), { type: 'module' });

/** A canvas painted by the worker: what changes in its picture goes there as a message. */
export class HandedCanvas {
  private size: SurfaceSize;

  constructor(
    private readonly thread: PaintThread,
    readonly id: number,
    size: SurfaceSize,
  ) {
    this.size = size;
  }

  resize(size: SurfaceSize): void {
    const was = this.size;
    if (was.width === size.width && was.height === size.height && was.scale === size.scale) return;
    this.size = size;
    this.thread.post({ op: 'size', id: this.id, size });
  }

  /**
   * Copied, not transferred: a frame brings some eight samples, and handing their buffers over
   * cost the page's thread more than copying them (measured at 4x CPU).
   */
  sweep(samples: SweepSamples): void {
    this.thread.post({ op: 'sweep', id: this.id, ...samples });
  }

  ring(value: number): void {
    this.thread.post({ op: 'ring', id: this.id, value });
  }

  close(): void {
    this.thread.post({ op: 'close', id: this.id });
  }
}

/**
 * One worker for the live canvases of the application, started with the first. Once it fails
 * (or a canvas cannot be handed over) it is not used again: its listeners are told, and their
 * pictures go back to canvases painted on the page, from the same data.
 */
export class PaintThread {
  private readonly thread: OnceWorker;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(start: PaintWorkerFactory) {
    this.thread = new OnceWorker(start, () => {
      for (const listener of [...this.listeners]) listener();
    });
  }

  get usable(): boolean {
    return this.thread.usable;
  }

  /** Tells `listener` once the worker is given up; gives back the unsubscription. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Hands `canvas` over, showing `picture`; null (and the worker given up) where it cannot. */
  open(canvas: HTMLCanvasElement, picture: LivePicture, size: SurfaceSize): HandedCanvas | null {
    const worker = this.thread.open();
    if (!worker) return null;
    let offscreen: OffscreenCanvas;
    try {
      offscreen = canvas.transferControlToOffscreen();
    } catch {
      this.thread.giveUp();
      return null;
    }
    const id = this.nextId++;
    worker.postMessage(
      { op: 'open', id, canvas: offscreen, picture, size } satisfies PaintMessage,
      [offscreen],
    );
    return new HandedCanvas(this, id, size);
  }

  post(message: PaintMessage): void {
    this.thread.open()?.postMessage(message);
  }
}

let factory: PaintWorkerFactory | null = canHandOver() ? browserWorker : null;
let shared: PaintThread | null = null;

/** The application's paint worker; null where canvases are painted on the page. */
export function paintThread(): PaintThread | null {
  if (!factory) return null;
  shared ??= new PaintThread(factory);
  return shared;
}

/**
 * Where live canvases are painted from now on: by workers `start` makes, or on the page (null),
 * as component tests that read a canvas's pixels need.
 */
export function setPaintWorker(start: PaintWorkerFactory | null): void {
  factory = start;
  shared = null;
}

/** Whether the browser can hand a canvas to a worker at all. */
export const browserCanHandOver = canHandOver;

/** The browser's paint worker, for a test that turns painting in a worker back on. */
export const browserPaintWorker = browserWorker;

/**
 * What a sweep's canvas in the worker must be told at a frame: the lists it holds set again when
 * they started over, else only the samples `current` grew by. Null when nothing changed.
 */
export class SweepFeed {
  private previous: readonly number[] | null = null;
  private length = 0;
  private first: number | undefined;

  next(lists: LiveSweepLists): SweepSamples | null {
    const { current, previous } = lists;
    const samples: SweepSamples = {};
    if (previous !== this.previous) {
      samples.previous = Float64Array.from(previous);
      this.previous = previous;
    }
    const restarted =
      samples.previous !== undefined || current.length < this.length || current[0] !== this.first;
    if (restarted) samples.current = Float64Array.from(current);
    else if (current.length > this.length) {
      const append = new Float64Array(current.length - this.length);
      for (let i = 0; i < append.length; i++) append[i] = current[this.length + i]!;
      samples.append = append;
    }
    this.length = current.length;
    this.first = current[0];
    return samples.previous || samples.current || samples.append ? samples : null;
  }
}
