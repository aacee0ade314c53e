/**
 * The renderer's main thread read from a Chromium trace (devtools.timeline categories): how long
 * its tasks ran in all, and how that time divides between script, style, layout, paint and the
 * rest, by the self time of the events the timeline records.
 */
import type { CDPSession } from 'playwright';

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'v8.execute',
].join(',');

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

export type Share = 'script' | 'style' | 'layout' | 'paint' | 'other';

export interface MainThread {
  /** Time inside the main thread's top-level tasks, ms. */
  busy: number;
  /** That time by kind, ms. */
  shares: Record<Share, number>;
  /** Self time by event name, ms: where the time went. */
  byName: Map<string, number>;
}

const KIND: Record<string, Share> = {
  FunctionCall: 'script',
  FireAnimationFrame: 'script',
  TimerFire: 'script',
  EventDispatch: 'script',
  EvaluateScript: 'script',
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  'v8.evaluateModule': 'script',
  'v8.callFunction': 'script',
  'v8.run': 'script',
  RunMicrotasks: 'script',
  MajorGC: 'script',
  MinorGC: 'script',
  'V8.GC_SCAVENGER': 'script',
  FireIdleCallback: 'script',
  RecalculateStyles: 'style',
  UpdateLayoutTree: 'style',
  ScheduleStyleRecalculation: 'style',
  Layout: 'layout',
  UpdateLayerTree: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  PaintSetup: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  CompositeLayers: 'paint',
  Commit: 'paint',
  RasterTask: 'paint',
  'Document::updateStyleAndLayout': 'layout',
};

const TOP = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

/** Starts a trace; the returned function ends it and gives back its events. */
export async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => {
    events.push(...(data.value as unknown as TraceEvent[]));
  });
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: TRACE_CATEGORIES.split(',') },
    transferMode: 'ReportEvents',
  });
  return async () => {
    const done = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.end');
    await done;
    return events;
  };
}

/** The busiest renderer main thread of a trace, as one figure and its shares. */
export function mainThread(events: readonly TraceEvent[]): MainThread {
  const mains = new Set<string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      mains.add(`${e.pid}:${e.tid}`);
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || e.dur === undefined || !mains.has(key)) continue;
    let list = byThread.get(key);
    if (!list) byThread.set(key, (list = []));
    list.push(e);
  }
  let best: MainThread = {
    busy: 0,
    shares: { script: 0, style: 0, layout: 0, paint: 0, other: 0 },
    byName: new Map(),
  };
  for (const list of byThread.values()) {
    const figure = threadFigure(list);
    if (figure.busy > best.busy) best = figure;
  }
  return best;
}

/** Top-level task time and the self time of each kind inside it, nested events subtracted. */
function threadFigure(list: TraceEvent[]): MainThread {
  list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const shares: Record<Share, number> = { script: 0, style: 0, layout: 0, paint: 0, other: 0 };
  const byName = new Map<string, number>();
  let busy = 0;
  // The open events, each with the time its children took.
  const stack: {
    name: string;
    end: number;
    kind: Share | null;
    child: number;
    dur: number;
  }[] = [];
  const close = (until: number): void => {
    while (stack.length > 0 && stack[stack.length - 1]!.end <= until) {
      const done = stack.pop()!;
      const self = Math.max(0, done.dur - done.child);
      const kind = done.kind ?? inherited();
      shares[kind] += self / 1000;
      byName.set(done.name, (byName.get(done.name) ?? 0) + self / 1000);
    }
  };
  // An event of no kind of its own counts as its nearest known parent's.
  const inherited = (): Share => {
    for (let i = stack.length - 1; i >= 0; i--) {
      const k = stack[i]!.kind;
      if (k) return k;
    }
    return 'other';
  };
  for (const e of list) {
    close(e.ts);
    const dur = e.dur ?? 0;
    if (stack.length === 0 && !TOP.has(e.name)) continue; // outside any task
    if (stack.length === 0) busy += dur / 1000;
    else stack[stack.length - 1]!.child += dur;
    stack.push({ name: e.name, end: e.ts + dur, kind: KIND[e.name] ?? null, child: 0, dur });
  }
  close(Infinity);
  return { busy, shares, byName };
}

/** The `count` names of most self time, per `frames`, as one line. */
export function topNames(thread: MainThread, frames: number, count = 8): string {
  return [...thread.byName]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `${name} ${(ms / frames).toFixed(2)}`)
    .join(', ');
}

/** Frames counted in the page over `ms`, and how many frame slots went by without one. */
export const COUNT_FRAMES = (ms: number): string => `new Promise((resolve) => {
  const stamps = [];
  const end = performance.now() + ${ms};
  const tick = (now) => {
    stamps.push(now);
    if (now < end) requestAnimationFrame(tick);
    else {
      let dropped = 0;
      for (let i = 1; i < stamps.length; i++)
        dropped += Math.max(0, Math.round((stamps[i] - stamps[i - 1]) / (1000 / 60)) - 1);
      resolve({ frames: stamps.length - 1, dropped, span: stamps[stamps.length - 1] - stamps[0] });
    }
  };
  requestAnimationFrame((now) => { stamps.push(now); requestAnimationFrame(tick); });
})`;
