import type { RecordsApi } from '#/zelt_nano/http/api/records';
import type { HttpResponse } from '#/zelt_nano/http/http_base';
import {
  RECORD_DENSITY,
  recordWindow,
  type WaveWindow,
} from '#/zelt_nano/widgets/ecg_paint/ecg_geometry';
import type { PictureName } from '#/zelt_nano/res/pictures';

/** 2 is "标准"; 4, "缩小", shows twice the value span in the same height. */
export type EcgGain = 2 | 4;

export const GAINS: readonly { value: EcgGain; label: string }[] = [
  { value: 2, label: '标准' },
  { value: 4, label: '缩小' },
];

/** The chart stops moving forward once fewer samples than this lie ahead of its start. */
export const MIN_SAMPLES_AHEAD = 2000;

export const EXPLANATION_COUNT = 5;

export interface EcgDetailDeps {
  /** The samples' reply as it came (bytes), without the envelope check. */
  records: Pick<RecordsApi, 'ecgChartData'>;
  /** The page's trace lines (drag positions, a failed load). */
  log?: (...parts: unknown[]) => void;
  /** Called once when the page closes: the phone goes back to portrait only. */
  lockPortrait?: () => void;
}

/**
 * The samples of a ".uwt" recording: signed 16-bit integers, low byte first; an odd last byte
 * is no sample and is dropped.
 */
export function decodeSamples(bytes: Uint8Array): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = Math.floor(bytes.byteLength / 2);
  const samples = new Array<number>(count);
  for (let i = 0; i < count; i++) samples[i] = view.getInt16(i * 2, true);
  return samples;
}

const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json\b/i;

/**
 * The bytes of a reply that carries samples. A JSON reply is the server refusing (no such
 * record, an expired log-in): its bytes are text, not an ECG, so it carries none.
 */
function sampleBytes(reply: HttpResponse): Uint8Array | null {
  if (JSON_TYPE.test(reply.headers['content-type'] ?? '')) return null;
  const data = reply.data;
  return data instanceof Uint8Array && data.byteLength > 0 ? data : null;
}

/**
 * The ECG record page: the samples of one heart record, the stretch shown (moved by dragging),
 * the gain and which explanation cards are open.
 */
export class EcgDetailController {
  /** Index of the first sample shown; a real number, as drags move it by fractions. */
  start = 0;
  gain: EcgGain = 2;
  samples: readonly number[] = [];
  readonly open: boolean[] = new Array<boolean>(EXPLANATION_COUNT).fill(true);

  private readonly listeners = new Set<() => void>();
  private version = 0;
  private closed = false;
  private visibleCache: { of: readonly number[]; from: number; samples: readonly number[] } | null =
    null;

  constructor(
    readonly analysisId: string,
    private readonly deps: EcgDetailDeps,
  ) {}

  getVersion = (): number => this.version;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private log(...parts: unknown[]): void {
    (this.deps.log ?? console.debug)(...parts);
  }

  /** Loads the samples once; a failure leaves the chart empty and tells only the console. */
  async load(): Promise<void> {
    let reply: HttpResponse;
    try {
      reply = await this.deps.records.ecgChartData(this.analysisId);
    } catch (error) {
      this.log('loading the ECG failed', error instanceof Error ? error.name : typeof error);
      return;
    }
    if (this.closed) return;
    const bytes = sampleBytes(reply);
    if (bytes === null) return;
    this.samples = decodeSamples(bytes);
    this.changed();
  }

  /** The value window of the curve at the current gain. */
  get window(): WaveWindow {
    return recordWindow(this.gain);
  }

  /** The scale picture beside the curve. */
  get scaleImage(): PictureName {
    return this.gain === 2 ? 'staff1' : 'staff05';
  }

  /** The samples from floor(start) on; none once that is past the end. */
  get visible(): readonly number[] {
    const from = Math.floor(this.start);
    const cache = this.visibleCache;
    if (cache?.of === this.samples && cache.from === from) return cache.samples;
    const samples = from >= this.samples.length ? [] : this.samples.slice(from);
    this.visibleCache = { of: this.samples, from, samples };
    return samples;
  }

  setGain(gain: EcgGain): void {
    if (gain === this.gain) return;
    this.gain = gain;
    this.changed();
  }

  toggle(card: number): void {
    if (card < 0 || card >= this.open.length) return;
    this.open[card] = !this.open[card];
    this.changed();
  }

  /**
   * One horizontal drag update of `dx` logical pixels (positive to the right). Dragging left
   * moves forward in time, one pixel of drag by one pixel of curve.
   */
  drag(dx: number): void {
    this.log('滑动X轴距离：', this.start);
    const total = this.samples.length;
    if (this.start > total - MIN_SAMPLES_AHEAD && dx < 0) return;
    if (this.start < 0 && dx > 0) return;
    let start = this.start - RECORD_DENSITY * dx;
    if (start < 0) start = 0;
    else if (start > RECORD_DENSITY * total) start = RECORD_DENSITY * total;
    this.log('start:', start);
    if (start === this.start) return;
    this.start = start;
    this.changed();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.lockPortrait?.();
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
