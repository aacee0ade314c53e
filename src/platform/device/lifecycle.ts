// The application's life cycle as the pages observe it. A packaged app gets it from the engine;
// in the browser the page's visibility is the nearest thing: hidden when the user leaves for
// the system settings or another app, visible again when they come back.

import { useEffect, useLayoutEffect, useRef } from 'react';

export type AppLifecycleState = 'resumed' | 'paused';

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

const observers = new Set<AppLifecycleObserver>();
let listening = false;

function visibilityChanged(): void {
  const state: AppLifecycleState = document.visibilityState === 'visible' ? 'resumed' : 'paused';
  for (const observer of [...observers]) observer(state);
}

/** Registers `observer` until the returned function is called. */
export function addLifecycleObserver(observer: AppLifecycleObserver): () => void {
  if (!listening && typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', visibilityChanged);
    listening = true;
  }
  observers.add(observer);
  return () => observers.delete(observer);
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
