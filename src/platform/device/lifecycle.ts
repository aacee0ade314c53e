// The application's life cycle as the pages observe it. A packaged app gets it from the engine;
// in the browser the page's visibility is the nearest thing: hidden when the user leaves for
// the system settings or another app, visible again when they come back.

import { useEffect, useLayoutEffect, useRef } from 'react';

export type AppLifecycleState = 'resumed' | 'paused';

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

const observers = new Set<AppLifecycleObserver>();
/** Whether the page's visibility is no longer the source: the shell tells the life cycle. */
let replaced = false;
let listening = false;

function visibilityChanged(): void {
  const state: AppLifecycleState = document.visibilityState === 'visible' ? 'resumed' : 'paused';
  for (const observer of [...observers]) observer(state);
}

/** Registers `observer` until the returned function is called. */
export function addLifecycleObserver(observer: AppLifecycleObserver): () => void {
  if (!listening && !replaced && typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', visibilityChanged);
    listening = true;
  }
  observers.add(observer);
  return () => observers.delete(observer);
}

/**
 * Makes the shell's pause and resume the only source: the web view's visibility would tell
 * each change a second time, and not at the same moment.
 */
export function replaceLifecycleSource(
  subscribe: (notify: (state: AppLifecycleState) => void) => void,
): void {
  replaced = true;
  if (listening) document.removeEventListener('visibilitychange', visibilityChanged);
  listening = false;
  subscribe(notifyLifecycle);
}

/** Tells every observer of a change; what the platform calls, and tests. */
export function notifyLifecycle(state: AppLifecycleState): void {
  for (const observer of [...observers]) observer(state);
}

/** Observes the life cycle while the calling component is mounted; the latest callback runs. */
export function useAppLifecycle(observer: AppLifecycleObserver): void {
  const latest = useRef(observer);
  useLayoutEffect(() => {
    latest.current = observer;
  });
  useEffect(() => addLifecycleObserver((state) => latest.current(state)), []);
}
