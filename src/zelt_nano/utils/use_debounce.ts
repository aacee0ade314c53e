import { useLayoutEffect, useRef, useState } from 'react';
import { Utils } from './utils';

/**
 * The tap guard of `Utils.debounce`, made once per mounted control and kept across re-renders.
 * A guard made on every render would restart its 500 ms window each time, so a tap right after
 * any redraw would be lost. The guard always runs the callback of the latest render.
 */
export function useDebounce(callback: () => void): () => void {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  const [guard] = useState(() => Utils.debounce(() => latest.current()));
  return guard;
}
