// How long each GATT operation may take before the channel gives it up, and how those limits
// are fitted to a transport that already fails its own calls.

import type { GattCallTimeouts } from '#/ble/gatt_link';
import { GattTimeoutError } from '#/ble/native/gatt_queue';

export interface GattTimeouts {
  connect: number;
  discover: number;
  notify: number;
  /** Per piece of a write. */
  write: number;
  disconnect: number;
}

export const DEFAULT_TIMEOUTS: GattTimeouts = {
  connect: 10_000,
  discover: 5_000,
  notify: 5_000,
  write: 3_000,
  disconnect: 3_000,
};

/**
 * Beyond a transport's own time-out, how long its failure may take to come back; the channel's
 * time-out of a call lies that much further, so the transport's answer comes first.
 */
const OWN_TIMEOUT_MARGIN_MS = 1_000;

/**
 * The channel's time-outs for a link: where the transport fails its own calls, each lies beyond
 * the transport's, so one slow call that the transport still completes is not cut short.
 */
export function fitted(base: GattTimeouts, own: GattCallTimeouts | undefined): GattTimeouts {
  if (!own) return base;
  const call = own.call + OWN_TIMEOUT_MARGIN_MS;
  return {
    connect: Math.max(base.connect, own.connect + OWN_TIMEOUT_MARGIN_MS),
    discover: Math.max(base.discover, call),
    notify: Math.max(base.notify, call),
    write: Math.max(base.write, call),
    disconnect: Math.max(base.disconnect, call),
  };
}

/** `promise`, or a `GattTimeoutError` once `ms` have passed without it settling. */
export async function withTimeout<T>(
  promise: Promise<T>,
  ms: number,
  operation: string,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      promise,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new GattTimeoutError(operation, ms)), ms);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}
