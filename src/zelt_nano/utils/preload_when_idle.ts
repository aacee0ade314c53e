/** Code that can be fetched ahead of its use: a lazy page's `preload`. */
export interface Preloadable {
  preload(): Promise<void>;
}

/** Runs `task` once the page has nothing better to do; returns a cancel. */
export type IdleScheduler = (task: () => void) => () => void;

/** The browser's idle callback where it has one (not every phone browser does), else a pause. */
export const browserIdle: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 300);
  return () => clearTimeout(id);
};

/**
 * Fetches the code of the pages most likely opened next, while the current page is shown: one
 * after another, each only when the page is idle, so that none of it competes with what the
 * user is doing. A fetch that fails is left to the page's first opening. Returns a stop.
 */
export function preloadWhenIdle(
  pages: readonly Preloadable[],
  idle: IdleScheduler = browserIdle,
): () => void {
  let stopped = false;
  let cancel: () => void = () => undefined;
  const next = (index: number): void => {
    const page = pages[index];
    if (stopped || page === undefined) return;
    cancel = idle(() => {
      cancel = () => undefined;
      void page
        .preload()
        .catch(() => undefined)
        .then(() => next(index + 1));
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancel();
  };
}
