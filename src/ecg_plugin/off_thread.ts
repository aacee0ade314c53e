import { OnceWorker, type WorkerFactory } from '#/platform/once_worker';
import { analysisFinish, analysisMain3, analysisStart, type EcgResultMap } from './ecg_plugin';

export interface AnalysisRequest {
  id: number;
  samples: Int32Array;
}

export type AnalysisAnswer =
  { id: number; ok: true; map: EcgResultMap } | { id: number; ok: false; error: string };

/** The analysis on the calling thread: where no worker can run (Node), or one failed to. */
export function analyseHere(samples: Int32Array): EcgResultMap {
  analysisStart(500, 100, 0);
  try {
    return analysisMain3(samples, samples.length).toMap();
  } finally {
    analysisFinish();
  }
}

const browserWorker: WorkerFactory | null =
  typeof Worker === 'function'
    ? () => new Worker(new URL('./ecg_worker.ts', import.meta.url), { type: 'module' })
    : null;

/**
 * Runs analyses in one worker, started at the first and kept for the next. A worker that cannot
 * start or fails hands its recordings, and every later one, to the calling thread: no recording
 * is lost to it.
 */
export class OffThreadAnalysis {
  private readonly thread: OnceWorker;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { samples: Int32Array; resolve: (map: EcgResultMap) => void; reject: (e: Error) => void }
  >();

  constructor(start: WorkerFactory | null = browserWorker) {
    this.thread = new OnceWorker(
      start,
      () => this.analysePendingHere(),
      (event: MessageEvent<AnalysisAnswer>) => this.answered(event.data),
    );
  }

  /** Starts the worker ahead of the first recording, so that recording's call only posts it. */
  prepare(): void {
    this.thread.open();
  }

  analyse(samples: readonly number[]): Promise<EcgResultMap> {
    const buffer = Int32Array.from(samples);
    const worker = this.thread.open();
    if (!worker) return new Promise((resolve) => resolve(analyseHere(buffer)));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { samples: buffer, resolve, reject });
      // A copy goes: the kept buffer is the one to fall back on.
      worker.postMessage({ id, samples: buffer } satisfies AnalysisRequest);
    });
  }

  private answered(answer: AnalysisAnswer): void {
    const call = this.pending.get(answer.id);
    if (!call) return;
    this.pending.delete(answer.id);
    if (answer.ok) call.resolve(answer.map);
    else call.reject(new Error(`ECG analysis: ${answer.error}`));
  }

  /** The worker was given up: the recordings it held are analysed here. */
  private analysePendingHere(): void {
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const call of calls) {
      try {
        call.resolve(analyseHere(call.samples));
      } catch (error) {
        call.reject(error instanceof Error ? error : new Error('ECG analysis failed'));
      }
    }
  }
}

let shared: OffThreadAnalysis | null = null;

/** The application's analysis of one recording, off the page's thread where it can be. */
export function analyseOffThread(samples: readonly number[]): Promise<EcgResultMap> {
  shared ??= new OffThreadAnalysis();
  return shared.analyse(samples);
}

/** Starts the application's analysis worker while a recording is being taken. */
export function prepareOffThread(): void {
  shared ??= new OffThreadAnalysis();
  shared.prepare();
}
