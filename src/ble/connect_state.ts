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

/**
 * The answers of "init": Bluetooth usable, or not, and among the not usable the case where the
 * platform refused the application the use of Bluetooth (a permission the user denied), which
 * the user mends in the application's own settings, not by switching Bluetooth on.
 */
export const InitAnswer = {
  ready: 0,
  off: 1,
  refused: 2,
} as const;

/** Only a connected box takes commands. */
export function isConnected(state: ConnectState): boolean {
  return state === ConnectState.connected;
}
