import { useEffect, useLayoutEffect, useRef } from 'react';
import type { Broadcast } from './broadcast';

/**
 * Listens to `stream` while the component is mounted (the subscription of a page's state:
 * made on mount, cancelled on unmount). Always calls the listener of the latest render, so the
 * listener may read current props and state. A null stream listens to nothing.
 */
export function useStream<T>(
  stream: Broadcast<T> | null | undefined,
  listener: (value: T) => void,
): void {
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(() => stream?.subscribe((value) => latest.current(value)), [stream]);
}
