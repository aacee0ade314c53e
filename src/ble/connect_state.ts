/**
 * The connect state of the bound box. The native side's "connectStatus" answers with the same
 * codes, so the values are the wire's and must not change.
 */
export const ConnectState = {
  /** No box bound, or none asked about yet. */
  none: -1,
  connecting: 1,
  connected: 2,
  /** Disconnected, or the connection failed. */
  lost: -2,
  disconnecting: 3,
} as const;

export type ConnectState = (typeof ConnectState)[keyof typeof ConnectState];

const KNOWN: readonly number[] = Object.values(ConnectState);

/** A code the native side may answer with; anything else is not a state. */
export function isConnectState(value: unknown): value is ConnectState {
  return typeof value === 'number' && KNOWN.includes(value);
}

/** Only a connected box takes commands. */
export function isConnected(state: ConnectState): boolean {
  return state === ConnectState.connected;
}
