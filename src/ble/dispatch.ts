import type { Ble, BleCallback } from '#/ble/ble';
import { LinkPacket, MessageType } from '#/ble/link_packet';

/** The hooks a page may give for the channel's callbacks; a hook it leaves out does nothing. */
export interface BleStateHooks {
  deviceSearchStarted?(): void;
  deviceSearchStopped?(): void;
  deviceSearchCanceled?(): void;
  /** The argument map {"deviceAddress", "deviceName"} as the native side sent it. */
  deviceFounded?(args: unknown): void;
  deviceConnectSuccess?(): void;
  deviceConnectFail?(): void;
  /** Prints its argument unless the page gives its own (which may call `printDisconnected`). */
  statusDisconnected?(args: unknown): void;
  deviceMtuSetFail?(): void;
  deviceNotifySuccess?(): void;
  deviceNotifyFail?(): void;
  deviceWriteFail?(): void;
  deviceReadFail?(): void;
  /** The argument of "message": the packet map, unchecked. */
  setData?(args: unknown): void;
}

type Dispatch = (hooks: BleStateHooks, args: unknown) => void;

/** Callback names and the hook each calls; the callbacks not listed here call none. */
const BLE_HOOKS = new Map<string, Dispatch>([
  ['searchStarted', (h) => h.deviceSearchStarted?.()],
  ['searchStopped', (h) => h.deviceSearchStopped?.()],
  ['searchCanceled', (h) => h.deviceSearchCanceled?.()],
  ['deviceFounded', (h, a) => h.deviceFounded?.(a)],
  ['deviceConnectSuccess', (h) => h.deviceConnectSuccess?.()],
  ['deviceConnectFail', (h) => h.deviceConnectFail?.()],
  [
    'statusDisconnected',
    (h, a) => (h.statusDisconnected ? h.statusDisconnected(a) : printDisconnected(a)),
  ],
  ['deviceMtuSetFail', (h) => h.deviceMtuSetFail?.()],
  ['deviceNotifySuccess', (h) => h.deviceNotifySuccess?.()],
  ['deviceNotifyFail', (h) => h.deviceNotifyFail?.()],
  ['deviceWriteFail', (h) => h.deviceWriteFail?.()],
  ['deviceReadFail', (h) => h.deviceReadFail?.()],
  ['message', (h, a) => h.setData?.(a)],
]);

/** What `statusDisconnected` does unless a page says otherwise. */
export function printDisconnected(args: unknown): void {
  console.log('statusDisconnected', args);
}

/**
 * A page's subscription to the channel's callbacks, each turned into a call of its hook. The
 * hooks are read at each callback, so a page may hand over fresh ones at any time.
 */
export class BleState {
  /** The subscription, present from `bindMethodCall` until `bleDispose`. */
  bleSubscription: (() => void) | null = null;

  constructor(
    private readonly ble: Ble,
    private hooks: BleStateHooks = {},
  ) {}

  /** The hooks the callbacks from now on call. */
  setHooks(hooks: BleStateHooks): void {
    this.hooks = hooks;
  }

  /** Listens from now on. A second call keeps one subscription, not two. */
  bindMethodCall(): void {
    this.bleSubscription?.();
    this.bleSubscription = this.ble.getListener().subscribe((callback) => this.state(callback));
  }

  /** Calls the hook of the callback's method name; an unknown name calls nothing. */
  state(callback: BleCallback): void {
    BLE_HOOKS.get(callback.method)?.(this.hooks, callback.arguments);
  }

  bleDispose(): void {
    this.bleSubscription?.();
    this.bleSubscription = null;
  }
}

/** The hooks a page may give for received packets, one per message type. */
export interface LinkStateHooks {
  stateLink?(packet: LinkPacket): void;
  dataLink?(packet: LinkPacket): void;
  dataSyncStart?(packet: LinkPacket): void;
  dataSyncCount?(packet: LinkPacket): void;
  dataSync?(packet: LinkPacket): void;
  startLink?(): void;
  stopLink?(): void;
  versionLink?(packet: LinkPacket): void;
  errorLink?(packet: LinkPacket): void;
}

type LinkDispatch = (hooks: LinkStateHooks, packet: LinkPacket) => void;

/** Message types and their hooks; upgrade, pushed records and the clock answer reach none. */
const LINK_HOOKS = new Map<number, LinkDispatch>([
  [MessageType.state, (h, p) => h.stateLink?.(p)],
  [MessageType.live, (h, p) => h.dataLink?.(p)],
  [MessageType.syncStart, (h, p) => h.dataSyncStart?.(p)],
  [MessageType.syncCount, (h, p) => h.dataSyncCount?.(p)],
  [MessageType.syncRecord, (h, p) => h.dataSync?.(p)],
  [MessageType.analysisStart, (h) => h.startLink?.()],
  [MessageType.analysisStop, (h) => h.stopLink?.()],
  [MessageType.temperatureVersion, (h, p) => h.versionLink?.(p)],
  [MessageType.error, (h, p) => h.errorLink?.(p)],
]);

/** Turns a received packet into a call of the page's hook for its message type. */
export class LinkState {
  constructor(private hooks: LinkStateHooks = {}) {}

  /** The hooks the packets from now on call. */
  setHooks(hooks: LinkStateHooks): void {
    this.hooks = hooks;
  }

  /** `args`: the argument of "message". Nothing that is not a packet map reaches a hook. */
  linkParse(args: unknown): void {
    const packet = LinkPacket.checkPacket(args);
    if (packet) this.dispatch(packet);
  }

  /** A packet already checked, to its hook: a caller that reads it too checks it only once. */
  dispatch(packet: LinkPacket): void {
    LINK_HOOKS.get(packet.messageType)?.(this.hooks, packet);
  }
}
