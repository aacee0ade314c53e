import { analysisFinish, analysisMain3, analysisStart, type EcgResultMap } from './ecg_plugin';

export interface AnalysisRequest {
  id: number;
  samples: Int32Array;
}

export type AnalysisAnswer =
  { id: number; ok: true; map: EcgResultMap } | { id: number; ok: false; error: string };

/** How a worker is started: the browser's module worker, or a test's stand-in. */
export type WorkerFactory = () => Worker;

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
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { samples: Int32Array; resolve: (map: EcgResultMap) => void; reject: (e: Error) => void }
  >();

  constructor(private readonly start: WorkerFactory | null = browserWorker) {}

  /** Starts the worker ahead of the first recording, so that recording's call only posts it. */
  prepare(): void {
    if (!this.broken) this.open();
  }

  analyse(samples: readonly number[]): Promise<EcgResultMap> {
    const buffer = Int32Array.from(samples);
    const worker = this.broken ? null : this.open();
    if (!worker) return new Promise((resolve) => resolve(analyseHere(buffer)));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { samples: buffer, resolve, reject });
      // A copy goes: the kept buffer is the one to fall back on.
      worker.postMessage({ id, samples: buffer } satisfies AnalysisRequest);
    });
  }

  private open(): Worker | null {
    if (this.worker) return this.worker;
    if (!this.start) return null;
    let worker: Worker;
    try {
      worker = this.start();
    } catch {
      this.broken = true;
      return null;
    }
    worker.onmessage = (event: MessageEvent<AnalysisAnswer>) => {
      const answer = event.data;
      const call = this.pending.get(answer.id);
      if (!call) return;
      this.pending.delete(answer.id);
      if (answer.ok) call.resolve(answer.map);
      else call.reject(new Error(`ECG analysis: ${answer.error}`));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(worker);
    };
    this.worker = worker;
    return worker;
  }

  private fail(worker: Worker): void {
    worker.terminate();
    this.worker = null;
    this.broken = true;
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
