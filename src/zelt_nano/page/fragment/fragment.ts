import { useLayoutEffect, useRef } from 'react';

/**
 * The tab protocol of the home shell. `init()` re-initialises a tab after the log-in state may
 * have changed; `recordData()` refreshes its data after a measurement, a deleted record or a
 * sync. A tab that has nothing to do for one of them leaves it out.
 */
export interface Fragment {
  init?(): void;
  recordData?(): void;
}

/**
 * The key through which the shell reaches a tab: empty until the tab's page exists (tabs are
 * made when first shown), so a call on a tab not yet shown does nothing.
 */
export class FragmentKey {
  current: Fragment | null = null;

  init(): void {
    this.current?.init?.();
  }

  recordData(): void {
    this.current?.recordData?.();
  }

  /** Puts `fragment` behind this key; returns the removal. */
  attach(fragment: Fragment): () => void {
    this.current = fragment;
    return () => {
      if (this.current === fragment) this.current = null;
    };
  }

  get exists(): boolean {
    return this.current !== null;
  }
}

/**
 * Puts `fragment` behind `key` while the calling tab is mounted. The latest `fragment` is the
 * one called, so it may read the tab's current state.
 */
export function useFragment(key: FragmentKey | undefined, fragment: Fragment): void {
  const latest = useRef(fragment);
  useLayoutEffect(() => {
    latest.current = fragment;
  });
  useLayoutEffect(() => {
    if (!key) return;
    const bound: Fragment = {
      init: () => latest.current.init?.(),
      recordData: () => latest.current.recordData?.(),
    };
    return key.attach(bound);
  }, [key]);
}
