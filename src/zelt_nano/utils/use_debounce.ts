import { useCallback, useLayoutEffect, useRef } from 'react';
import { Utils } from './utils';

/**
 * The tap guard of `Utils.debounce`, made once when the control mounts and kept across
 * re-renders. A guard made on every render would forget its last accepted tap, so a redraw
 * between two quick taps would let both through. The returned function keeps its identity for
 * the life of the control and always runs the callback of the latest render.
 */
export function useDebounce(callback: () => void): () => void {
  const latest = useRef(callback);
  const guard = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  // Made on mount (layout effects run before the browser can deliver a tap to the new control).
  useLayoutEffect(() => {
    guard.current = Utils.debounce(() => latest.current());
    return () => {
      guard.current = null;
    };
  }, []);
  return useCallback(() => guard.current?.(), []);
}
