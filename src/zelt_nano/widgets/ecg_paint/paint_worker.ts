// The live pictures' worker: the canvases handed over by the measuring pages are painted here,
// on this thread's own animation frames, so a frame of the sweep costs the page's thread only
// the message with its new samples.
import { PaintHost, type HostFrames, type PaintMessage } from './paint_host';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PaintMessage>) => void) | null;
  requestAnimationFrame?: (callback: (now: number) => void) => number;
};

const frames: HostFrames = {
  request: (callback) => {
    if (typeof scope.requestAnimationFrame === 'function') scope.requestAnimationFrame(callback);
    else setTimeout(() => callback(performance.now()), 16);
  },
};

const host = new PaintHost(frames);
scope.onmessage = (event) => host.receive(event.data);
