import type { HawkChannel, HawkValue } from './types';

/** One call as the fake received it: the channel method and its argument. */
export type FakeHawkCall =
  | { method: 'put'; args: { key: string; value: HawkValue } }
  | { method: 'get'; args: { key: string; value: null } }
  | { method: 'contains' | 'delete'; args: string };

/** What a test can see and steer beside the channel methods. */
interface FakeHawkControls {
  /** The stored values by key. */
  values: Map<string, HawkValue>;
  /** Every call received, in order. */
  calls: FakeHawkCall[];
  /** When set, every following call rejects with it. */
  failure: Error | null;
}

/**
 * An in-memory key-value store for Node tests of code that uses `Hawk`. Values are copied in
 * and out, as they are over the real channel, so a caller that changes a map after `put` does
 * not change what is stored. Answers come asynchronously and in call order. Set `failure` to
 * make every following call reject with it.
 */
export function fakeHawk(initial: Record<string, HawkValue> = {}) {
  const values = new Map<string, HawkValue>(
    Object.entries(initial).map(([key, value]) => [key, structuredClone(value)]),
  );
  const calls: FakeHawkCall[] = [];

  const answer = <T>(call: FakeHawkCall, result: () => T): Promise<T> => {
    calls.push(call);
    const failure = channel.failure;
    if (failure) return Promise.reject(failure);
    return Promise.resolve().then(result);
  };

  const channel = {
    values,
    calls,
    failure: null as Error | null,
    put(args: { key: string; value: HawkValue }): Promise<boolean> {
      const copy = structuredClone(args.value);
      return answer({ method: 'put', args: structuredClone(args) }, () => {
        values.set(args.key, copy);
        return true;
      });
    },
    get(args: { key: string; value: null }): Promise<HawkValue | null> {
      return answer({ method: 'get', args: { ...args } }, () => {
        const value = values.get(args.key);
        return value === undefined ? null : structuredClone(value);
      });
    },
    contains(key: string): Promise<boolean> {
      return answer({ method: 'contains', args: key }, () => values.has(key));
    },
    delete(key: string): Promise<boolean> {
      return answer({ method: 'delete', args: key }, () => {
        values.delete(key);
        return true;
      });
    },
  } satisfies HawkChannel & FakeHawkControls;

  return channel;
}

export type FakeHawk = ReturnType<typeof fakeHawk>;
