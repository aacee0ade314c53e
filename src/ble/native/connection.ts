// What the native side keeps of one box's connection, and how its phase reads as the connect
// status the application asks for.

import { canonicalUuid, type GattLink, type GattServiceInfo } from '#/ble/gatt_link';
import type { PacketFramer } from '#/ble/native/framer';
import type { GattQueue } from '#/ble/native/gatt_queue';
import type { GattTimeouts } from '#/ble/native/timeouts';

/** Connect state codes, shared with the application's device state. */
export const ConnectStatus = {
  unknown: -1,
  connecting: 1,
  connected: 2,
  lost: -2,
  disconnecting: 3,
} as const;

export type Phase = 'idle' | 'connecting' | 'ready' | 'notifying' | 'disconnecting' | 'down';

export const STATUS_OF: Record<Phase, number> = {
  idle: ConnectStatus.unknown,
  connecting: ConnectStatus.connecting,
  // Connected, but notifications not yet on: the application still counts that as connecting.
  ready: ConnectStatus.connecting,
  notifying: ConnectStatus.connected,
  disconnecting: ConnectStatus.disconnecting,
  down: ConnectStatus.lost,
};

export const isPhaseUp = (phase: Phase): boolean => phase === 'ready' || phase === 'notifying';

/** One box's connection, kept from its first "connect" for the rest of the run. */
export interface Connection {
  readonly mac: string;
  readonly link: GattLink;
  readonly queue: GattQueue;
  readonly framer: PacketFramer;
  /** The channel's time-outs for this link, fitted to the transport's own. */
  readonly timeouts: GattTimeouts;
  /** The transport fails its calls itself: a time-out of ours does not end the link. */
  readonly endsOwnCalls: boolean;
  phase: Phase;
  /** Changes whenever a connection comes up or goes down, so late results are recognised. */
  session: number;
  /** Counts the connection attempts: only the latest one may close what an attempt opened. */
  attempts: number;
  notifyService: string | null;
  notifyCharacteristic: string | null;
  /** Lets go of a partial frame that waits too long for its remaining bytes. */
  staleCancel: (() => void) | undefined;
  closing: Promise<void> | null;
}

/** Servers that lack the box's service or its two characteristics are not a Tessabox. */
export function hasBoxCharacteristics(
  services: readonly GattServiceInfo[],
  service: string,
  write: string,
  notify: string,
): boolean {
  const found = services.find((s) => canonicalUuid(s.uuid) === service);
  if (!found) return false;
  const find = (id: string) => found.characteristics.find((c) => canonicalUuid(c.uuid) === id);
  const w = find(write);
  const n = find(notify);
  return !!w && (w.write || w.writeWithoutResponse) && !!n && n.notify;
}
