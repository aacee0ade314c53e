import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

export type LoadState<T> = { kind: 'loading' } | { kind: 'data'; data: T } | { kind: 'error' };

interface Outcome<T> {
  /** The request this outcome answers. */
  of: string;
  state: LoadState<T>;
}

/**
 * One request whose outcome a page shows. It runs on opening, on `reload` (a retry) and when
 * `key` changes (a change of period); the view follows the one started last, and nothing runs
 * on a mere redraw. `read` turns a reply into the data, or null for a reply the page cannot
 * show.
 */
export function useLoad<T>(
  request: () => Promise<unknown>,
  read: (reply: unknown) => T | null,
  key = '',
): { state: LoadState<T>; reload: () => void } {
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<Outcome<T> | null>(null);
  const latest = useRef({ request, read });
  useLayoutEffect(() => {
    latest.current = { request, read };
  });
  const current = `${attempt}|${key}`;
  useEffect(() => {
    let alive = true;
    latest.current.request().then(
      (reply) => {
        if (!alive) return;
        const data = latest.current.read(reply);
        setOutcome({
          of: current,
          state: data === null ? { kind: 'error' } : { kind: 'data', data },
        });
      },
      () => alive && setOutcome({ of: current, state: { kind: 'error' } }),
    );
    return () => {
      alive = false;
    };
  }, [current]);
  const reload = useCallback(() => setAttempt((n) => n + 1), []);
  const state: LoadState<T> =
    outcome !== null && outcome.of === current ? outcome.state : { kind: 'loading' };
  return { state, reload };
}
