import type { HawkChannel, HawkValue } from './types';
import { WebHawk } from './web';

/**
 * The application's key-value store: small persistent settings (tokens, the signed-in user,
 * the bound box, shown-once marks, flags). Each operation is one call on the channel and
 * completes with the native side's answer; a failure of the channel rejects that operation,
 * with no retry and no fallback.
 */
export class Hawk {
  /** The native side; tests put a fake here. */
  static channel: HawkChannel = new WebHawk();

  /** Stores `value` under `key`: true once it is stored. */
  static async put(key: string, value: HawkValue): Promise<boolean> {
    return Hawk.channel.put({ key, value });
  }

  /** The value stored under `key`, of the kind it was put as, or null when it is absent. */
  static async get(key: string): Promise<HawkValue | null> {
    // Callers test for null; an absent answer from a native side must not slip past that.
    return (await Hawk.channel.get({ key, value: null })) ?? null;
  }

  /** Whether `key` is present, whatever its value. */
  static async contains(key: string): Promise<boolean> {
    return Hawk.channel.contains(key);
  }

  /** Removes `key`; getting it afterwards gives null. */
  static async delete(key: string): Promise<boolean> {
    return Hawk.channel.delete(key);
  }
}
