/** When the splash picture is on screen: the root fetches the rest of the application then. */

/** Longest wait for the browser to report the splash picture's paint before going on anyway. */
export const PAINT_REPORT_CAP_MS = 600;

/**
 * Calls `done` once `picture` is on screen. Where the browser reports the largest paint, that
 * report (its time is when the frame was presented, later than the frame's own work) decides;
 * elsewhere, and when no report comes in time, the frame after the picture could be decoded
 * does. Returns a function that stops the wait.
 */
export function whenPainted(picture: HTMLImageElement | null, done: () => void): () => void {
  let finished = false;
  let observer: PerformanceObserver | null = null;
  let cap = 0;
  const finish = () => {
    if (finished) return;
    finished = true;
    observer?.disconnect();
    window.clearTimeout(cap);
    done();
  };
  const afterFrame = () => requestAnimationFrame(() => window.setTimeout(finish, 0));
  const ready = picture ? picture.decode().catch(() => undefined) : Promise.resolve();
  const reported =
    picture !== null &&
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes.includes('largest-contentful-paint');
  if (!reported) {
    void ready.then(afterFrame);
  } else {
    observer = new PerformanceObserver((list) => {
      // The page's markup may have painted the same picture before this element replaced it;
      // then no report of this one comes, as it is no larger.
      const shown = (entry: LargestContentfulPaint): boolean =>
        entry.element === picture || entry.url === picture.src;
      if ((list.getEntries() as LargestContentfulPaint[]).some(shown)) finish();
    });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
    void ready.then(() => {
      if (!finished) cap = window.setTimeout(afterFrame, PAINT_REPORT_CAP_MS);
    });
  }
  return () => {
    finished = true;
    observer?.disconnect();
    window.clearTimeout(cap);
  };
}
