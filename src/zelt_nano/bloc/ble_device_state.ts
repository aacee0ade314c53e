import { Ble, type BleCallback } from '#/ble/ble';
import { ConnectState, isConnectState } from '#/ble/connect_state';
import { LinkMessage } from '#/ble/link_message';
import { AnalysisType, LinkPacket, MessageType } from '#/ble/link_packet';
import { platform, type Os } from '#/platform/device/platform';
import { BleDevice } from '#/zelt_nano/entity/ble_device';
import type { UploadClient } from '#/zelt_nano/entity/entity';
import { StringsText } from '#/zelt_nano/info/strings_text';
import { PushedUploads } from '#/zelt_nano/bloc/pushed_uploads';
import { Broadcast } from '#/zelt_nano/utils/broadcast';
import { EventBusUtil, type EventBus } from '#/zelt_nano/utils/event_bus';
import { MyToast } from '#/zelt_nano/utils/toast_utils';

/** The task of the connection handshake's commands and of the box's answers to them. */
export const HANDSHAKE_TASK = 6;

/** The box is full at these counts (ECG: records of 150 packets). */
const FULL_RECORDS = 196;
const FULL_ECG = 8;

/** First payload bytes of the box's state reports (message type 0x00). */
const SOUND_REPORT = 0xfa;
const FULL_REPORT = 0xd2;
const ECG_STORED = 0xf1;

export interface BleDeviceStateOptions {
  ble?: Ble;
  /** Where pushed records go; the application's access layer unless given. */
  uploadClient?: UploadClient;
  toast?: (text: string) => void;
  eventBus?: EventBus;
  /** Read at each connection, so tests can switch the platform branch. */
  os?: () => Os;
}

/** The message types the device state reads itself; every other one it lets pass. */
const DEVICE_MESSAGES = new Set<unknown>([
  MessageType.state,
  MessageType.clock,
  MessageType.syncCount,
  MessageType.pushRecord,
]);

/** The "messageType" of a message's argument map as it came, unchecked. */
function messageTypeOf(args: unknown): unknown {
  return typeof args === 'object' && args !== null
    ? (args as { messageType?: unknown }).messageType
    : undefined;
}

/**
 * Everything the application knows of the bound box: which box (kept under "BleContent"), its
 * connect state, its sound level and its three record flags. It listens to every callback of the
 * BLE channel for the whole run, runs the handshake after each connection, uploads the records
 * the box pushes and acknowledges them, and publishes each change on `stream`. Every write to
 * the box goes through it.
 */
export class BleDeviceState {
  device: BleDevice | null = null;
  /**
   * The connect state as the pages read it: the stored state while a box is bound, -1 while
   * none is. Kept up to date on every change of either.
   */
  connectState: ConnectState = ConnectState.none;
  /** The box's sound level as last reported; -1 until it reports one. */
  volume = -1;
  /** Each publication carries the bound box (or none); a new listener gets no earlier one. */
  readonly stream = new Broadcast<BleDevice | null>();
  /** Settles once the box kept from the last run is bound (or known to be absent). */
  readonly ready: Promise<void>;

  /** The connection request scheduled by `connect`, until it goes out. */
  private pendingConnect: ReturnType<typeof setTimeout> | undefined;
  private storedState: ConnectState = ConnectState.none;
  private stateChanges = 0;
  private readonly ble: Ble;
  private readonly toast: (text: string) => void;
  private readonly pushedUploads: PushedUploads;
  private readonly os: () => Os;

  constructor(options: BleDeviceStateOptions = {}) {
    this.ble = options.ble ?? Ble.instance();
    this.toast = options.toast ?? MyToast;
    this.pushedUploads = new PushedUploads({
      boundBox: () => this.device,
      write: (message) => this.write(message),
      uploadClient: options.uploadClient,
      toast: this.toast,
      eventBus: options.eventBus ?? EventBusUtil.getInstance(),
    });
    this.os = options.os ?? (() => platform.os);
    // Subscribed before any page, so each callback reaches the device state first.
    this.ble.getListener().subscribe((callback) => this.state(callback));
    this.ready = BleDevice.restore().then(
      (device) => this.setBleDevice(device),
      (error: unknown) => {
        // Without the store the application still runs; the user binds the box again.
        console.error('the bound box could not be read', error);
      },
    );
  }

  // ── operations ──

  /**
   * Starts a connection to the bound box: -1 without a box or with Bluetooth unusable, 2 when
   * already connected, otherwise nothing once the connection request is scheduled (the outcome
   * comes as callbacks). A platform error of "init" is the error of `connect`.
   */
  async connect({ connectRetryNumber = 0 }: { connectRetryNumber?: number } = {}): Promise<
    number | undefined
  > {
    const device = this.device;
    if (!device) return -1;
    if (this.connectState === ConnectState.connected) return ConnectState.connected;
    this.setConnectState(ConnectState.connecting);
    let answer: unknown;
    try {
      answer = await this.ble.init();
    } catch (error) {
      // Nothing else would ever move the state on: no connection was asked for.
      this.setConnectState(ConnectState.lost);
      throw error;
    }
    if (answer !== 0) {
      this.setConnectState(ConnectState.lost);
      return -1;
    }
    if (this.os() === 'ios') this.ble.startScan().catch(logFailure('startScan'));
    const mac = device.mac ?? '';
    clearTimeout(this.pendingConnect);
    this.pendingConnect = setTimeout(() => {
      this.pendingConnect = undefined;
      // A box unbound within the second is not connected any more.
      if (this.device !== device) return;
      this.ble.connect(mac, { connectRetryNumber }).catch(logFailure('connect'));
    }, 1000);
    return undefined;
  }

  /**
   * Connect state 3, then "disconnect" with the box's address ("" without a box). A connection
   * still waiting to be asked for is not asked for any more: the user cancelled it.
   */
  disconnect(): Promise<unknown> {
    const neverAsked = this.pendingConnect !== undefined;
    clearTimeout(this.pendingConnect);
    this.pendingConnect = undefined;
    this.setConnectState(ConnectState.disconnecting);
    const answer = this.ble.disconnect(this.device?.mac ?? '');
    if (!neverAsked) return answer;
    // No connection was begun, so no callback will end the disconnecting state.
    return answer.finally(() => {
      if (this.storedState === ConnectState.disconnecting) this.setConnectState(ConnectState.lost);
    });
  }

  /** 0 when written; -2 without a connected box; any other value when not written. */
  async write(message: readonly number[]): Promise<number> {
    const device = this.device;
    if (!device || this.connectState !== ConnectState.connected) return -2;
    const answer = await this.ble.write(device.mac ?? '', Ble.service, Ble.writeCharacter, message);
    return typeof answer === 'number' ? answer : 1;
  }

  /** Enables notifications, only while connecting; -2 otherwise. */
  async notify(): Promise<unknown> {
    const device = this.device;
    if (!device || this.connectState !== ConnectState.connecting) return -2;
    return this.ble.notify(device.mac ?? '', Ble.service, Ble.notifyCharacter);
  }

  /**
   * Binds `device` when it is not the bound object itself (an equal but distinct box is a new
   * one), asks its connect status, stores it when `save` is true and publishes it. A failure to
   * store it is the caller's error.
   */
  async setBleDevice(device: BleDevice | null, save = false): Promise<void> {
    if (device === this.device) return;
    this.device = device;
    this.refreshConnectState();
    void this.connectStatus().catch(logFailure('connectStatus'));
    this.publish();
    if (save && device) {
      const stored = await device.store();
      if (!stored) throw new Error('the bound box was not stored');
    }
  }

  /** Asks the native side for the bound box's state; -2 at once without a box. */
  async connectStatus(): Promise<number | undefined> {
    const device = this.device;
    if (!device) return -2;
    const asked = this.stateChanges;
    const answer = await this.ble.connectStatus(device.mac ?? '');
    // A state set while the question was out (a connection begun, a callback) is newer news.
    if (this.device !== device || this.stateChanges !== asked) return undefined;
    if (!isConnectState(answer)) {
      console.warn('connectStatus answered', answer);
      return undefined;
    }
    this.setConnectState(answer);
    return undefined;
  }

  setConnectState(value: ConnectState): void {
    console.log('connectState', value);
    this.stateChanges++;
    this.storedState = value;
    this.refreshConnectState();
    if (this.device) this.publish();
  }

  setVolume(value: number): void {
    if (value === this.volume) return;
    this.volume = value;
    this.publish();
  }

  setNeedSync(value: boolean): void {
    if (!this.device) return;
    this.device.setNeedSync(value);
    this.publish();
  }

  setNeedCountSync(value: boolean): void {
    if (!this.device) return;
    this.device.setNeedCountSync(value);
    this.publish();
  }

  setDeviceIsFull(value: boolean): void {
    if (!this.device) return;
    this.device.setIsFull(value);
    this.publish();
  }

  // ── callbacks ──

  private state(callback: BleCallback): void {
    switch (callback.method) {
      case 'statusDisconnected':
      case 'deviceConnectFail':
      case 'deviceNotifyFail':
        console.log('STATUS_DEVICE_DISCONNECTED');
        this.setConnectState(ConnectState.lost);
        return;
      case 'deviceNotifySuccess':
        console.log('STATUS_DEVICE_CONNECTED');
        this.setConnectState(ConnectState.connected);
        this.send(LinkMessage.getSound({ task: HANDSHAKE_TASK }));
        return;
      case 'deviceConnectSuccess':
        this.notify().catch(logFailure('notify'));
        return;
      case 'message': {
        // Most messages are a sync's records, which the page's own listener reads: a message
        // of a type read here is the only one worth checking whole.
        if (!DEVICE_MESSAGES.has(messageTypeOf(callback.arguments))) return;
        const packet = LinkPacket.checkPacket(callback.arguments);
        if (packet) this.packet(packet);
        return;
      }
      default:
        return;
    }
  }

  private packet(packet: LinkPacket): void {
    const { payload } = packet;
    switch (packet.messageType) {
      case MessageType.state:
        this.stateReport(packet);
        return;
      case MessageType.clock:
        this.send(LinkMessage.syncCount());
        return;
      case MessageType.syncCount:
        if (payload.length >= 4) this.counts(payload);
        return;
      case MessageType.pushRecord:
        if (packet.analysisType === AnalysisType.ecg) {
          // ECG records are fetched by a sync.
          this.setNeedSync(true);
        } else {
          this.pushedUploads.take(packet).catch(logFailure('acknowledgement'));
        }
        return;
      default:
        return;
    }
  }

  private stateReport(packet: LinkPacket): void {
    const [code, ...rest] = packet.payload;
    if (packet.analysisType === AnalysisType.device && code === SOUND_REPORT) {
      const level = rest[0];
      if (level === undefined) return;
      this.setVolume(level);
      if (packet.task === HANDSHAKE_TASK) this.send(LinkMessage.getDate({ task: HANDSHAKE_TASK }));
    } else if (packet.analysisType === AnalysisType.device && code === FULL_REPORT) {
      const texts = [
        '设备血氧空间不足',
        `设备${StringsText.allHeart}空间不足`,
        '设备血压空间不足',
        '设备体温空间不足',
      ];
      const full = rest.slice(0, 4).findIndex((flag) => flag === 1);
      const text = texts[full];
      if (text !== undefined) this.toast(text);
      this.setDeviceIsFull(full >= 0);
    } else if (packet.analysisType === AnalysisType.ecg && code === ECG_STORED) {
      this.setNeedSync(true);
    }
  }

  /** Stored record counts: blood oxygen, ECG, blood pressure, temperature. No rule clears. */
  private counts(payload: readonly number[]): void {
    const [o = 0, e = 0, b = 0, t = 0] = payload;
    if (o >= FULL_RECORDS || e >= FULL_ECG || b >= FULL_RECORDS || t >= FULL_RECORDS) {
      this.toast('设备空间不足');
      this.setDeviceIsFull(true);
    } else if (e > 0) {
      this.setNeedSync(true);
    } else if ([o, b, t].some((count) => count >= 1)) {
      this.setNeedCountSync(true);
    }
  }

  private send(message: readonly number[]): void {
    this.write(message).catch(logFailure('write'));
  }

  private refreshConnectState(): void {
    this.connectState = this.device ? this.storedState : ConnectState.none;
  }

  private publish(): void {
    this.stream.add(this.device);
  }
}

const logFailure =
  (operation: string) =>
  (error: unknown): void => {
    console.warn(`BLE ${operation} failed`, error);
  };

let instance: BleDeviceState | undefined;

/** The one device state of the run, made on first use. */
export function bleDeviceState(): BleDeviceState {
  instance ??= new BleDeviceState();
  return instance;
}
