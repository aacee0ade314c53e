import { beforeAll, describe, expect, it } from 'vitest';
import { syntheticSet } from '#/test_support/ecg_synthetic';
import { OffThreadAnalysis, analyseHere, type AnalysisRequest } from './off_thread';

/** The worker's side as the browser runs it: `ecg_worker.ts` itself, on a scope of our own. */
const scope: {
  onmessage: ((event: MessageEvent<AnalysisRequest>) => void) | null;
  postMessage(message: unknown): void;
} = { onmessage: null, postMessage: () => undefined };

beforeAll(async () => {
  // The worker script reads `self` while it loads, so the scope must be in place first; a static
  // import would run too early.
  (globalThis as { self?: unknown }).self = scope;
  await import('./ecg_worker');
});

type Behaviour = 'answer' | 'fail' | 'refuse';

/** A worker whose messages go through the real worker script, or that fails on the first. */
function fakeWorker(behaviour: Behaviour, log: string[]) {
  const worker = {
    onmessage: null as ((event: MessageEvent) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    postMessage(message: AnalysisRequest): void {
      log.push(`post ${message.id}`);
      // Answering in a later task lets a test post two recordings before the first answer or
      // failure arrives.
      setTimeout(() => {
        if (behaviour === 'fail') {
          worker.onerror?.({
            message: 'not loaded',
            preventDefault: () => undefined,
          } as ErrorEvent);
          return;
        }
        if (behaviour === 'refuse') {
          const answer = { id: message.id, ok: false, error: 'out of memory' };
          worker.onmessage?.({ data: answer } as MessageEvent);
          return;
        }
        // Set anew for each message, so the answer reaches the worker that was posted to; the
        // script answers before its handler returns.
        scope.postMessage = (answer) => worker.onmessage?.({ data: answer } as MessageEvent);
        scope.onmessage?.({ data: message } as MessageEvent<AnalysisRequest>);
      }, 0);
    },
    terminate: () => log.push('terminate'),
  };
  return worker as unknown as Worker;
}

const recording = syntheticSet()[0]!.samples;
const samples = [...recording];
const direct = analyseHere(Int32Array.from(samples));

describe('OffThreadAnalysis', () => {
  it('answers what the analysis on this thread answers, from one worker kept for the next', async () => {
    const log: string[] = [];
    let started = 0;
    const analysis = new OffThreadAnalysis(() => {
      started++;
      return fakeWorker('answer', log);
    });
    const [a, b] = await Promise.all([analysis.analyse(samples), analysis.analyse(samples)]);
    // Guards against two equal but empty results passing the comparisons below.
    expect(direct.hr).toBeGreaterThan(0);
    expect(a).toEqual(direct);
    expect(b).toEqual(direct);
    expect(started).toBe(1);
    expect(log).toEqual(['post 1', 'post 2']);
  });

  it('starts its worker ahead when asked, once', async () => {
    const log: string[] = [];
    let started = 0;
    const analysis = new OffThreadAnalysis(() => {
      started++;
      return fakeWorker('answer', log);
    });
    analysis.prepare();
    analysis.prepare();
    expect(started).toBe(1);
    expect(await analysis.analyse(samples)).toEqual(direct);
    expect(started).toBe(1);
  });

  it.each([
    ['no worker can run', null],
    [
      'the worker cannot be made',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('analyses on this thread when %s', async (_, factory) => {
    // An explicit null stays null, as the constructor's default replaces only undefined.
    expect(await new OffThreadAnalysis(factory).analyse(samples)).toEqual(direct);
  });

  it('hands the recordings of a failed worker, and every later one, to this thread', async () => {
    const log: string[] = [];
    let started = 0;
    const analysis = new OffThreadAnalysis(() => {
      started++;
      return fakeWorker('fail', log);
    });
    const first = analysis.analyse(samples);
    // A shorter recording, so that swapped results of the two pending calls can show.
    const second = analysis.analyse(samples.slice(0, 5000));
    expect(await first).toEqual(direct);
    expect(await second).toEqual(analyseHere(Int32Array.from(samples.slice(0, 5000))));
    expect(await analysis.analyse(samples)).toEqual(direct);
    expect(started).toBe(1);
    // No 'post 3': the third recording never went to a worker.
    expect(log).toEqual(['post 1', 'post 2', 'terminate']);
  });

  it('passes on a refusal the worker answers', async () => {
    const analysis = new OffThreadAnalysis(() => fakeWorker('refuse', []));
    await expect(analysis.analyse(samples)).rejects.toThrow('ECG analysis: out of memory');
  });
});
