// The device page's connection to the bound box: connecting, its cancel, its end and failure,
// the binding notice to the server, the box's sound and clock, and every command written to it.
import { isConnected } from '#/ble/connect_state';
import { LinkMessage, Sound } from '#/ble/link_message';
import { deviceApi } from '#/zelt_nano/http/api/device';
import { appTransport } from '#/zelt_nano/http/api/transport';
import { SyncState, type SyncDeps } from './sync_terms';

/** What the connection asks of the page it belongs to. */
export interface ConnectionHost {
  state(): SyncState;
  setState(state: SyncState): void;
  /** Whether the page is gone: an answer that comes after changes nothing. */
  closed(): boolean;
  /** The name of the box bound when the page opened. */
  boundName(): string | undefined;
}

export class BoxConnection {
  /** Set by "取消连接" until the next connect: the attempt's end is no failure. */
  private cancelled = false;

  constructor(
    private readonly deps: Pick<SyncDeps, 'device' | 'toast' | 'uploadClient'>,
    private readonly host: ConnectionHost,
  ) {}

  /** 2 while the bound box is connected; otherwise 5 when the page was past connecting. */
  connectStatus(): void {
    const { device, connectState } = this.deps.device;
    if (device && isConnected(connectState)) {
      this.host.setState(SyncState.connected);
    } else if (this.host.state() > SyncState.connecting) {
      this.host.setState(SyncState.linkLost);
    }
  }

  async connect(): Promise<void> {
    this.cancelled = false;
    let answer: number | undefined;
    try {
      answer = await this.deps.device.connect();
    } catch (error) {
      console.warn('connect failed', error);
      answer = -1;
    }
    if (answer === -1 || this.host.closed()) return;
    this.host.setState(SyncState.connecting);
  }

  /** "取消连接" while connecting, or the end of a connection. */
  async disConnect(): Promise<void> {
    // The failure the cancelled attempt reports is the user's cancel, not a failure.
    if (this.host.state() === SyncState.connecting) this.cancelled = true;
    try {
      await this.deps.device.disconnect();
    } catch (error) {
      console.warn('disconnect failed', error);
    }
    if (this.host.closed()) return;
    this.host.setState(SyncState.disconnected);
  }

  /** The box's notifications are on: the connection is up. */
  notifySuccess(): void {
    if (this.host.closed()) return;
    this.deps.toast('连接成功');
    this.host.setState(SyncState.connected);
    void this.upConnectDevice();
  }

  connectFail(): void {
    if (this.host.closed()) return;
    if (this.cancelled) {
      this.cancelled = false;
      return;
    }
    this.deps.toast('连接失败');
    this.host.setState(SyncState.disconnected);
  }

  /** Tells the server which box this user uses; the answer is only logged. */
  async upConnectDevice(): Promise<void> {
    if (this.host.state() !== SyncState.connected) return;
    const deviceSn = this.deps.device.device?.name ?? this.host.boundName() ?? '';
    try {
      const reply = await deviceApi(this.deps.uploadClient ?? appTransport).connectDevice(deviceSn);
      console.log('connectDevice', reply);
    } catch (error) {
      console.warn('connectDevice failed', error);
    }
  }

  /** Writes the sound level; true when the box took the command. */
  async setSound(on: boolean): Promise<boolean> {
    const answer = await this.write(LinkMessage.getSound({ sound: on ? Sound.on : Sound.off }));
    if (answer !== 0) this.deps.toast('声音设置失败');
    return answer === 0;
  }

  async syncClock(): Promise<void> {
    const answer = await this.write(LinkMessage.getDate());
    this.deps.toast(answer === 0 ? '手机时间已同步' : '时间同步失败');
  }

  /** Writes a command; the box's answer code, 1 when the write itself failed. Never rejects. */
  async write(message: readonly number[]): Promise<number> {
    try {
      return await this.deps.device.write(message);
    } catch (error) {
      console.warn('write failed', error);
      return 1;
    }
  }
}
