/*
 * Checks the page's side of the paint worker: which samples a SweepFeed sends for successive
 * lists, and what a PaintThread posts, when it starts its worker and how it gives up. Plain
 * objects take the place of the worker and the canvas, and the worker's one records each message
 * with its transfer list. The feed cases run several frames through one feed and compare only the
 * last answer, since the earlier frames set what the feed remembers.
 */
import { describe, expect, it } from 'vitest';
import type { PaintMessage } from './paint_host';
import { PaintThread, SweepFeed } from './paint_thread';

describe('SweepFeed', () => {
  // Shared by the frames of a case on purpose: the feed tells a new sweep by the identity of
  // `previous`, so an equal but separate array would count as a new sweep.
  const prev = [5, 6, 7];
  const none: number[] = [];
  it.each<[string, { current: number[]; previous: number[] }[], object | null]>([
    [
      'the first samples go whole, with the empty previous sweep',
      [{ current: [1, 2], previous: none }],
      { previous: [], current: [1, 2] },
    ],
    [
      'a grown sweep sends only what it grew by',
      [
        { current: [1, 2], previous: none },
        { current: [1, 2, 3, 4], previous: none },
      ],
      { append: [3, 4] },
    ],
    [
      'a frame with no new sample sends nothing',
      [
        { current: [1, 2], previous: prev },
        { current: [1, 2], previous: prev },
      ],
      null,
    ],
    [
      'a new sweep sends both lists',
      [
        { current: [1, 2, 3], previous: none },
        { current: [9], previous: prev },
      ],
      { previous: [5, 6, 7], current: [9] },
    ],
    [
      'a start again, shorter, sends the list whole',
      [
        { current: [1, 2, 3], previous: prev },
        { current: [], previous: prev },
      ],
      { current: [] },
    ],
    [
      'a start again that is already as long sends it whole',
      [
        { current: [1, 2], previous: prev },
        { current: [8, 9, 10], previous: prev },
      ],
      { current: [8, 9, 10] },
    ],
  ])('%s', (_, frames, last) => {
    const feed = new SweepFeed();
    let sent: ReturnType<SweepFeed['next']> = null;
    for (const lists of frames) sent = feed.next(lists);
    // Typed arrays are turned into plain ones, as `toEqual` does not take a Float64Array for an
    // equal number[]. The keys stay, so a list sent needlessly fails the case.
    const plain = sent
      ? Object.fromEntries(Object.entries(sent).map(([k, v]) => [k, Array.from(v as Float64Array)]))
      : null;
    expect(plain).toEqual(last);
  });
});

/** A worker of the test: what it was posted, and a way to make it fail. */
function fakeWorker() {
  const posted: { message: PaintMessage; transfer: Transferable[] }[] = [];
  const worker = {
    posted,
    terminated: false,
    onerror: null as ((event: ErrorEvent) => void) | null,
    // `transfer` is empty when left out, as it is for every message but `open`.
    postMessage(message: PaintMessage, transfer: Transferable[] = []) {
      posted.push({ message, transfer });
    },
    terminate() {
      this.terminated = true;
    },
    fail() {
      // Calls the handler set at that moment, if there is one, with an event that has nothing but
      // `preventDefault`.
      this.onerror?.({ preventDefault: () => undefined } as ErrorEvent);
    },
  };
  return worker;
}

/** A page's canvas as far as the hand-over goes. */
const canvasElement = (fails = false) => {
  const offscreen = { width: 0, height: 0 } as OffscreenCanvas;
  return {
    offscreen,
    el: {
      transferControlToOffscreen: () => {
        // A browser canvas throws here too, for instance when it already has a context or was
        // handed over before.
        if (fails) throw new Error('InvalidStateError');
        return offscreen;
      },
    } as unknown as HTMLCanvasElement,
  };
};

const SIZE = { width: 100, height: 50, scale: 2 };

describe('PaintThread', () => {
  it('hands canvases to one worker, and what changes goes to it, with the samples', () => {
    const worker = fakeWorker();
    let started = 0;
    const thread = new PaintThread(() => {
      started++;
      return worker as unknown as Worker;
    });
    const a = canvasElement();
    const sweep = thread.open(
      a.el,
      { kind: 'sweep', window: { offset: 0, density: 1, range: 1 } },
      SIZE,
    )!;
    const ring = thread.open(canvasElement().el, { kind: 'dots', color: '#000' }, SIZE)!;
    // Two canvases are open by now, yet the factory ran once.
    expect(started).toBe(1);
    expect(ring.id).not.toBe(sweep.id);
    expect(worker.posted[0]?.message).toMatchObject({
      op: 'open',
      id: sweep.id,
      canvas: a.offscreen,
      size: SIZE,
    });
    // The canvas must be in the transfer list as well as in the message, because an
    // OffscreenCanvas cannot be cloned to a worker.
    expect(worker.posted[0]?.transfer).toEqual([a.offscreen]);
    const append = Float64Array.from([1, 2, 3]);
    sweep.sweep({ append });
    expect(worker.posted.at(-1)?.message).toEqual({ op: 'sweep', id: sweep.id, append });
    // The same size again is not news; a new one is.
    sweep.resize({ ...SIZE });
    sweep.resize({ ...SIZE, scale: 3 });
    sweep.close();
    // The first three messages are the two opens and the sweep. Of the two resizes only the one
    // with scale 3 was posted, since sizes are compared by their values and not by object.
    expect(worker.posted.slice(3).map((p) => p.message.op)).toEqual(['size', 'close']);
  });

  it.each([
    ['the worker fails', 'fail'],
    ['the worker cannot start', 'start'],
    ['a canvas cannot be handed over', 'transfer'],
  ] as const)('when %s, it tells its listeners once and hands nothing over again', (_, how) => {
    const worker = fakeWorker();
    const thread = new PaintThread(() => {
      if (how === 'start') throw new Error('no workers here');
      return worker as unknown as Worker;
    });
    let told = 0;
    thread.subscribe(() => told++);
    const first = thread.open(
      canvasElement(how === 'transfer').el,
      { kind: 'dots', color: '#000' },
      SIZE,
    );
    if (how === 'fail') {
      expect(first).not.toBeNull();
      // Failing twice shows that the second error tells the listeners nothing more: `told` stays
      // at 1.
      worker.fail();
      worker.fail();
      expect(worker.terminated).toBe(true);
    } else expect(first).toBeNull();
    expect(told).toBe(1);
    expect(thread.usable).toBe(false);
    const before = worker.posted.length;
    // Even a canvas that could be handed over is refused now, and nothing is posted for it.
    expect(thread.open(canvasElement().el, { kind: 'dots', color: '#000' }, SIZE)).toBeNull();
    expect(worker.posted.length).toBe(before);
  });
});
