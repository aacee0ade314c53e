import { useCallback, useEffect, useRef, useState } from 'react';

export type LoadState<T> =
  | { kind: 'loading' }
  | { kind: 'data'; data: T }
  | { kind: 'error' };

/**
 * One request whose outcome a page shows. It runs on opening, on `reload` (a retry) and when
 * `key` changes (a change of period); the view follows the one started last, and nothing runs
 * on a mere redraw.
 * `read` turns a reply into the data, or null for a reply the page cannot show.
 */
export function useLoad<T>(
  request: () => Promise<unknown>,
  read: (reply: unknown) => T | null,
  key = '',
): { state: LoadState<T>; reload: () => void } {
  const [state, setState] = useState<LoadState<T>>({ kind: 'loading' });
  const generation = useRef(0);
  const latest = useRef({ request, read });
  latest.current = { request, read };
  const reload = useCallback(() => {
    const mine = ++generation.current;
    setState({ kind: 'loading' });
    void latest.current.request().then(
      (reply) => {
        if (mine !== generation.current) return;
        const data = latest.current.read(reply);
        setState(data === null ? { kind: 'error' } : { kind: 'data', data });
      },
      () => {
        if (mine === generation.current) setState({ kind: 'error' });
      },
    );
  }, []);
  useEffect(() => {
    reload();
    return () => {
      generation.current += 1;
    };
  }, [reload, key]);
  return { state, reload };
}
