// The one current record of a kind (the signed-in user, the channel's manager), kept in the
// key-value store across restarts and announced on a stream at every change.
import { Hawk } from '#/hawk/hawk';
import type { HawkValue } from '#/hawk/types';
import { Broadcast } from '#/zelt_nano/utils/broadcast';

function isMap(value: HawkValue | null): value is Record<string, HawkValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Only the kind of failure: messages may quote personal data.
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

export interface StoredCurrentOptions<T> {
  /** The store's key. */
  key: string;
  /** Who logs, and what it holds: "userInfoState", "user". */
  holder: string;
  noun: string;
  /** Reads the stored map back; throws on a malformed one. */
  read: (stored: Record<string, HawkValue>) => T;
}

/**
 * A listener gets the values set after it subscribed, never the one current at that moment:
 * it reads `value` for that. The stored record is read once at start, and only taken when
 * nothing was set before it came: it is older than what callers chose.
 */
export class StoredCurrent<T extends { toMap(): HawkValue }> {
  value: T | null = null;
  readonly stream = new Broadcast<T | null>();
  // Set by the first `set`: from then on the stored record is older than the current one.
  private settled = false;

  constructor(private readonly options: StoredCurrentOptions<T>) {
    void this.restore();
  }

  /**
   * Makes `value` (or none) current and announces it; with `save`, also starts storing it
   * without waiting. Only identity counts: setting the current object again does nothing, a
   * new record with the same content is a change.
   */
  set(value: T | null | undefined, save = false): void {
    this.settled = true;
    const next = value ?? null;
    if (next === this.value) return;
    const { key, holder, noun } = this.options;
    if (save && next) {
      Hawk.put(key, next.toMap()).catch((error: unknown) => {
        console.warn(`${holder}: the ${noun} could not be stored`, errorName(error));
      });
    }
    this.value = next;
    this.stream.add(next);
  }

  private async restore(): Promise<void> {
    const { key, holder, noun, read } = this.options;
    let stored: HawkValue | null;
    try {
      stored = await Hawk.get(key);
    } catch (error) {
      console.warn(`${holder}: the stored ${noun} could not be read`, errorName(error));
      return;
    }
    // A log-in, log-out or summary that came first must not be undone by the older record.
    if (this.settled || !isMap(stored)) return;
    let value: T;
    try {
      value = read(stored);
    } catch (error) {
      console.warn(`${holder}: the stored ${noun} is malformed`, errorName(error));
      return;
    }
    this.set(value);
  }
}
