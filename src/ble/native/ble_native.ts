// The platform side of the BLE channel: the methods the application calls and the callbacks it
// listens to, done over GATT transports. The application knows a box only by the address it was
// reported under, and learns everything that happens from callbacks, so this side keeps the
// state of each box's connection, runs its GATT operations one at a time with time-outs, and
// frames the notify characteristic's notifications into one "message" per packet.

import type { GattNotification, GattScanner } from '#/ble/gatt_link';
import { InitAnswer } from '#/ble/connect_state';
import { argumentMap, bytes, text, uuid } from '#/ble/native/arguments';
import { type MethodCall, type MethodChannel, PlatformException } from '#/ble/native/channel';
import {
  type Connection,
  hasBoxCharacteristics,
  isPhaseUp,
  STATUS_OF,
} from '#/ble/native/connection';
import { PacketFramer } from '#/ble/native/framer';
import { GattQueue, GattTimeoutError } from '#/ble/native/gatt_queue';
import { Deadlines } from '#/platform/deadlines';
import { BoxSearch } from '#/ble/native/scan';
import { DEFAULT_TIMEOUTS, fitted, type GattTimeouts, withTimeout } from '#/ble/native/timeouts';

export interface BleNativeOptions {
  scanners?: readonly GattScanner[];
  timeouts?: Partial<GattTimeouts>;
  /**
   * The answer to "getSdkInt". A browser has no SDK level and asks for what a scan needs by
   * itself, so the default (28) keeps the permission flow from the location-service steps that
   * only Android 10 and later need.
   */
  sdkInt?: number;
  /**
   * Largest piece of one GATT write. 20 is what every link carries (the default ATT MTU of 23
   * less the 3-byte header), and the box reads its input as one stream, so a longer command
   * goes out in pieces.
   */
  writeChunk?: number;
  /** Pause before each further connection attempt that "connectRetryNumber" asks for. */
  retryPauseMs?: number;
  /** Quiet time after which a frame still missing bytes is given up. */
  staleFrameMs?: number;
  /**
   * How long a search runs on the transports that do not end it themselves. The pages set no
   * limit of their own and wait for "searchStopped".
   */
  scanMs?: number;
}

const MAX_RETRIES = 3;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class BleNative {
  private readonly scanners: GattScanner[];
  private readonly timeouts: GattTimeouts;
  private readonly sdkInt: number;
  private readonly writeChunk: number;
  private readonly retryPauseMs: number;
  private readonly staleFrameMs: number;
  private readonly staleLimits = new Deadlines();
  private readonly connections = new Map<string, Connection>();
  private readonly search: BoxSearch;

  constructor(
    private readonly channel: MethodChannel,
    private readonly boxService: string,
    private readonly boxWrite: string,
    private readonly boxNotify: string,
    options: BleNativeOptions = {},
  ) {
    this.scanners = [...(options.scanners ?? [])];
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    this.sdkInt = options.sdkInt ?? 28;
    this.writeChunk = options.writeChunk ?? 20;
    this.retryPauseMs = options.retryPauseMs ?? 500;
    this.staleFrameMs = options.staleFrameMs ?? 1_000;
    this.search = new BoxSearch(
      this.scanners,
      (method, args) => this.emit(method, args),
      options.scanMs ?? 10_000,
    );
    channel.setPlatformHandler((call) => this.handle(call));
  }

  /** Adds a transport; its boxes turn up in the next scan. */
  addScanner(scanner: GattScanner): void {
    if (!this.scanners.includes(scanner)) this.scanners.push(scanner);
  }

  private async handle(call: MethodCall): Promise<unknown> {
    switch (call.method) {
      case 'init':
        if (await this.available()) return InitAnswer.ready;
        return this.scanners.some((scanner) => scanner.permissionRefused === true)
          ? InitAnswer.refused
          : InitAnswer.off;
      case 'getSdkInt':
        return this.sdkInt;
      case 'startScan':
        return this.search.start();
      case 'stopScan':
        return this.search.stop();
      case 'connect':
        return this.connect(call);
      case 'disconnect':
        return this.disconnect(text(call, 'mac'));
      case 'connectStatus': {
        const connection = this.connections.get(text(call, 'mac'));
        return STATUS_OF[connection?.phase ?? 'idle'];
      }
      case 'notify':
        return this.notify(text(call, 'mac'), uuid(call, 'service'), uuid(call, 'character'));
      case 'write':
        return this.write(
          text(call, 'mac'),
          uuid(call, 'service'),
          uuid(call, 'character'),
          bytes(call, 'message'),
        );
      default:
        throw new PlatformException('notImplemented', `no method ${call.method}`);
    }
  }

  private emit(method: string, args?: unknown): void {
    this.channel.invokeApplication(method, args).catch((error: unknown) => {
      console.error(`BLE callback ${method} failed`, error);
    });
  }

  private async available(): Promise<boolean> {
    const answers = await Promise.all(
      this.scanners.map((scanner) => scanner.isAvailable().catch(() => false)),
    );
    return answers.includes(true);
  }

  // ── connections ──

  private async open(mac: string): Promise<Connection | null> {
    const known = this.connections.get(mac);
    if (known) return known;
    for (const scanner of this.scanners) {
      const link = await scanner.open(mac).catch(() => null);
      if (!link) continue;
      // Two calls may have looked for the same box at once; keep the first.
      const raced = this.connections.get(mac);
      if (raced) return raced;
      const connection: Connection = {
        mac,
        link,
        queue: new GattQueue(),
        framer: new PacketFramer((packet) => this.emit('message', packet)),
        timeouts: fitted(this.timeouts, link.ownTimeouts),
        endsOwnCalls: link.ownTimeouts !== undefined,
        phase: 'idle',
        session: 0,
        attempts: 0,
        notifyService: null,
        notifyCharacteristic: null,
        staleCancel: undefined,
        closing: null,
      };
      link.onNotification((notification) => this.received(connection, notification));
      link.onDisconnected(() => this.linkEnded(connection));
      this.connections.set(mac, connection);
      return connection;
    }
    return null;
  }

  private async connect(call: MethodCall): Promise<number> {
    const mac = text(call, 'mac');
    const retry = argumentMap(call)['connectRetryNumber'] ?? 0;
    if (typeof retry !== 'number' || !Number.isInteger(retry)) {
      throw new PlatformException(
        'invalidArguments',
        'connect: "connectRetryNumber" must be an integer',
      );
    }
    if (mac === '') throw new PlatformException('invalidArguments', 'connect: no address');
    // "bond" has no meaning here: the box pairs without bonding.
    const connection = await this.open(mac);
    if (!connection) {
      this.emit('deviceConnectFail');
      return 0;
    }
    // A connection being closed finishes closing first, so its end is reported before the
    // new attempt starts.
    if (connection.closing) await connection.closing;
    if (connection.phase === 'connecting') return 0;
    if (isPhaseUp(connection.phase)) {
      this.emit('deviceConnectSuccess');
      return 0;
    }
    void this.establish(connection, Math.min(Math.max(retry, 0), MAX_RETRIES));
    return 0;
  }

  private async establish(connection: Connection, retries: number): Promise<void> {
    const { link, queue } = connection;
    const session = ++connection.session;
    const aborted = () => connection.session !== session;
    const attemptNumber = ++connection.attempts;
    // A newer attempt uses the same GATT connection: this one may not end it any more.
    const superseded = () => connection.attempts !== attemptNumber;
    connection.phase = 'connecting';
    for (let attempt = 0; attempt <= retries; attempt++) {
      if (attempt > 0) await sleep(this.retryPauseMs);
      if (aborted()) return;
      try {
        await queue.run('connect', connection.timeouts.connect, () => link.connect());
        if (aborted()) break;
        const services = await queue.run('discover', connection.timeouts.discover, () =>
          link.discover(),
        );
        if (aborted()) break;
        if (!hasBoxCharacteristics(services, this.boxService, this.boxWrite, this.boxNotify)) {
          // Another device under the same address, or a box in a state we cannot talk to:
          // no retry will change that.
          console.warn(`BLE ${connection.mac}: not a Tessabox`);
          await this.quietDisconnect(connection);
          break;
        }
        connection.framer.reset();
        connection.notifyService = connection.notifyCharacteristic = null;
        connection.phase = 'ready';
        this.emit('statusConnected');
        this.emit('deviceConnectSuccess');
        return;
      } catch (error) {
        console.warn(`BLE ${connection.mac}: connection attempt ${attempt + 1} failed`, error);
        if (superseded()) return;
        await this.quietDisconnect(connection);
      }
    }
    if (aborted()) {
      // "disconnect" took over while an operation was out; it has told the application. The
      // connection that came up late is closed, unless a newer attempt has taken it over.
      if (!superseded()) await this.quietDisconnect(connection);
      return;
    }
    connection.session++;
    connection.phase = 'down';
    this.emit('deviceConnectFail');
  }

  /** Drops the GATT connection without telling the application (it hears of the outcome). */
  private async quietDisconnect(connection: Connection): Promise<void> {
    try {
      await withTimeout(connection.link.disconnect(), connection.timeouts.disconnect, 'disconnect');
    } catch (error) {
      console.warn(`BLE ${connection.mac}: disconnect failed`, error);
    }
  }

  private async disconnect(mac: string): Promise<number> {
    const connection = mac === '' ? undefined : this.connections.get(mac);
    if (!connection) return 0;
    if (connection.phase === 'connecting') {
      connection.session++;
      connection.phase = 'down';
      connection.queue.clear(new Error('disconnected'));
      this.emit('deviceConnectFail');
      await this.quietDisconnect(connection);
      return 0;
    }
    if (!isPhaseUp(connection.phase)) return 0;
    await this.close(connection);
    return 0;
  }

  /** Ends a connection that is up; the application hears "statusDisconnected" once. */
  private close(connection: Connection): Promise<void> {
    if (connection.phase === 'disconnecting' && connection.closing) return connection.closing;
    const session = connection.session;
    connection.phase = 'disconnecting';
    connection.queue.clear(new Error('disconnected'));
    const closing = (async () => {
      await this.quietDisconnect(connection);
      // The transport normally reports the end itself; make sure the application hears of it.
      if (connection.session === session) this.linkEnded(connection);
    })();
    connection.closing = closing;
    void closing.finally(() => {
      if (connection.closing === closing) connection.closing = null;
    });
    return closing;
  }

  private linkEnded(connection: Connection): void {
    // During an attempt the attempt's own operations fail and it reports the outcome.
    if (!isPhaseUp(connection.phase) && connection.phase !== 'disconnecting') return;
    connection.session++;
    connection.phase = 'down';
    connection.queue.clear(new Error('link lost'));
    connection.framer.reset();
    connection.staleCancel?.();
    this.emit('statusDisconnected', connection.mac);
  }

  // ── notifications and writes ──

  private async notify(mac: string, service: string, characteristic: string): Promise<number> {
    const connection = this.connections.get(mac);
    if (!connection || !isPhaseUp(connection.phase)) {
      this.emit('deviceNotifyFail');
      return 1;
    }
    if (
      connection.phase === 'notifying' &&
      connection.notifyService === service &&
      connection.notifyCharacteristic === characteristic
    ) {
      this.emit('deviceNotifySuccess');
      return 0;
    }
    const session = connection.session;
    // Set before enabling: the box may answer before the enabling call returns.
    connection.notifyService = service;
    connection.notifyCharacteristic = characteristic;
    try {
      await connection.queue.run('notify', connection.timeouts.notify, () =>
        connection.link.startNotifications(service, characteristic),
      );
    } catch (error) {
      console.warn(`BLE ${mac}: notifications not enabled`, error);
      if (connection.session === session) {
        this.emit('deviceNotifyFail');
        if (this.hung(connection, error)) void this.close(connection);
      }
      return 1;
    }
    if (connection.session !== session) return 1;
    connection.phase = 'notifying';
    this.emit('deviceNotifySuccess');
    return 0;
  }

  private received(connection: Connection, notification: GattNotification): void {
    if (
      !isPhaseUp(connection.phase) ||
      notification.service !== connection.notifyService ||
      notification.characteristic !== connection.notifyCharacteristic
    ) {
      return;
    }
    const { framer } = connection;
    framer.push(notification.value);
    // Most notifications end a frame or carry one whole; a timer per notification would cost
    // more than the frame.
    connection.staleCancel?.();
    connection.staleCancel =
      framer.pending > 0
        ? this.staleLimits.start(this.staleFrameMs, () => framer.expire())
        : undefined;
  }

  /**
   * Whether a failed call shows a link that no longer answers. Where the transport fails its
   * own calls, a late call is only a failed one: a lost link the transport reports itself.
   */
  private hung(connection: Connection, error: unknown): boolean {
    return error instanceof GattTimeoutError && !connection.endsOwnCalls;
  }

  private async write(
    mac: string,
    service: string,
    characteristic: string,
    message: Uint8Array,
  ): Promise<number> {
    const connection = this.connections.get(mac);
    if (!connection || !isPhaseUp(connection.phase)) {
      this.emit('deviceWriteFail');
      return 1;
    }
    const session = connection.session;
    const pieces: Uint8Array[] = [];
    for (let at = 0; at < message.length; at += this.writeChunk) {
      pieces.push(message.slice(at, at + this.writeChunk));
    }
    try {
      // One job for all pieces, so the pieces of two commands never interleave.
      await connection.queue.run(
        'write',
        connection.timeouts.write * Math.max(1, pieces.length),
        async () => {
          for (const piece of pieces) await connection.link.write(service, characteristic, piece);
        },
      );
    } catch (error) {
      console.warn(`BLE ${mac}: write failed`, error);
      if (connection.session === session) {
        this.emit('deviceWriteFail');
        if (this.hung(connection, error)) void this.close(connection);
      }
      return 1;
    }
    if (connection.session !== session) return 1;
    this.emit('deviceWriteSuccess');
    return 0;
  }
}
