// The application's calls come as loosely typed argument maps: each value is checked as it is
// read, so a malformed call fails with "invalidArguments" before it reaches a transport.

import { canonicalUuid } from '#/ble/gatt_link';
import { type MethodCall, PlatformException } from '#/ble/native/channel';

export function argumentMap(call: MethodCall): Record<string, unknown> {
  const args = call.arguments;
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new PlatformException('invalidArguments', `${call.method} takes an argument map`);
  }
  return args as Record<string, unknown>;
}

export function text(call: MethodCall, key: string): string {
  const value = argumentMap(call)[key];
  if (typeof value !== 'string') {
    throw new PlatformException('invalidArguments', `${call.method}: "${key}" must be text`);
  }
  return value;
}

export function uuid(call: MethodCall, key: string): string {
  try {
    return canonicalUuid(text(call, key));
  } catch (error) {
    if (error instanceof PlatformException) throw error;
    throw new PlatformException('invalidArguments', `${call.method}: "${key}" is not a UUID`);
  }
}

export function bytes(call: MethodCall, key: string): Uint8Array {
  const value = argumentMap(call)[key];
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value)) {
    // Checked while copied: one pass over every message written.
    const out = new Uint8Array(value.length);
    let i = 0;
    for (; i < value.length; i++) {
      const entry: unknown = value[i];
      if (!Number.isInteger(entry) || (entry as number) < 0 || (entry as number) > 255) break;
      out[i] = entry as number;
    }
    if (i === value.length) return out;
  }
  throw new PlatformException('invalidArguments', `${call.method}: "${key}" must be bytes`);
}
