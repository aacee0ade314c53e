import { isConnected } from '#/ble/connect_state';
import { LinkState, type BleStateHooks, type LinkStateHooks } from '#/ble/dispatch';
import { LinkMessage } from '#/ble/link_message';
import { AnalysisType, LinkPacket } from '#/ble/link_packet';
import type { BleDevice } from '#/zelt_nano/entity/ble_device';
import type { Heart } from '#/zelt_nano/entity/heart';
import { EventSync } from '#/zelt_nano/utils/event_bus';
import { BoxConnection } from './box_connection';
import { SyncProgress } from './sync_progress';
import { RecordFlow } from './sync_records';
import {
  ECG_PACKETS,
  NO_ECG_RECORD,
  SILENCE_MS,
  SYNC_TASK,
  SYNC_TIME_KEY,
  SyncState,
  WATCHDOG_MS,
  defaultNotices,
  nextFrame,
  type SyncDeps,
} from './sync_terms';
import { ThermometerVersions } from './thermometer_versions';
import { keepSyncTime } from './sync_time';

/**
 * The device management page without React: the connection codes of the page, and the sync of
 * the records stored on the box. Records are fetched kind by kind; each is acknowledged to the
 * box (which then forgets it) only when the server took it or can never take it, so a record
 * that did not reach the server is sent again by the next sync. The way of each record is
 * `RecordFlow`'s, the progress and the redraws `SyncProgress`'s, the connection and the box's
 * settings `BoxConnection`'s; this class runs the sync from its count request to its end.
 */
export class SyncController {
  syncState: SyncState = SyncState.disconnected;
  /** "yyyy-MM-dd HH:mm:ss" of the last completed sync; "" when none is known. */
  lastSyncTime = '';
  /** The watchdog's reference: the last packet, tick or start. */
  currentTime = 0;
  /** The box as it was bound when the page opened; its name goes with the thermometer notices. */
  boundDevice: BleDevice | null = null;

  readonly bleHooks: BleStateHooks;

  private readonly deps: SyncDeps;
  private readonly now: () => number;
  private readonly link: LinkState;
  private readonly report: SyncProgress;
  private readonly flow: RecordFlow;
  private readonly thermometer: ThermometerVersions;
  private readonly box: BoxConnection;
  /** Whether the sync's count request still waits for its answer. */
  private awaitingCount = false;
  /** The kind whose records were asked for last; the end of another kind is not this sync's. */
  private requested: number | null = null;
  private watchdog: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  constructor(deps: SyncDeps) {
    this.deps = deps;
    this.now = deps.now ?? (() => Date.now());
    this.box = new BoxConnection(deps, {
      state: () => this.syncState,
      setState: (state) => this.setState(state),
      closed: () => this.closed,
      boundName: () => this.boundDevice?.name,
    });
    this.report = new SyncProgress(this.now, deps.frame ?? nextFrame, () => this.closed);
    const analyse = deps.analyse ?? ((r: Heart) => r.analyseWave());
    this.flow = new RecordFlow(
      {
        running: () => this.running,
        deviceName: () => this.deps.device.device?.name ?? null,
        uploadClient: deps.uploadClient,
        analyse,
        write: (message) => this.box.write(message),
        heard: () => {
          this.currentTime = this.now();
        },
        notReached: (how) => this.notReached(how),
      },
      this.report,
      this.now,
    );
    this.thermometer = new ThermometerVersions(
      deps.notices ?? defaultNotices(),
      deps.toast,
      () => this.boundDevice?.name ?? '',
    );
    const linkHooks: LinkStateHooks = {
      dataSyncCount: (p) => this.dataSyncCount(p),
      dataSyncStart: (p) => this.dataSyncStart(p),
      dataSync: (p) => void this.dataSync(p),
      errorLink: () => this.errorLink(),
      versionLink: (p) => this.versionLink(p),
    };
    this.link = new LinkState(linkHooks);
    this.bleHooks = {
      deviceNotifySuccess: () => this.box.notifySuccess(),
      deviceConnectFail: () => this.box.connectFail(),
      statusDisconnected: (args) => {
        console.log('device manage: box disconnected', args);
        this.connectStatus();
      },
      setData: (args) => this.setData(args),
    };
  }

  // ── what the page and the tests read ──

  subscribe = (listener: () => void): (() => void) => this.report.subscribe(listener);

  getVersion = (): number => this.report.getVersion();

  /** Like `getVersion`, but moved only by changes other than the progress of a running sync. */
  getStateVersion = (): number => this.report.getStateVersion();

  get progress(): number {
    return this.report.progress;
  }

  get totalUnits(): number {
    return this.report.totalUnits;
  }

  get doneUnits(): number {
    return this.report.doneUnits;
  }

  /** Whole per cent of the progress. */
  get percent(): number {
    return this.report.percent;
  }

  get uploadedCount(): number {
    return this.flow.uploadedCount;
  }

  /** Records of this sync let go without upload: values out of bounds, a time that cannot be. */
  get invalidCount(): number {
    return this.flow.invalidCount;
  }

  get ecgRecord(): Heart | null {
    return this.flow.ecgRecord;
  }

  get ecgRecordId(): number {
    return this.flow.ecgRecordId;
  }

  get ecgPackets(): number {
    return this.flow.ecgPackets;
  }

  /** Thermometer version row. */
  get versionText(): string {
    return this.thermometer.versionText;
  }

  get algorithmVersion(): number {
    return this.thermometer.algorithmVersion;
  }

  get tableVersion(): number {
    return this.thermometer.tableVersion;
  }

  /** Finishing ticks of a sync whose records are all in. */
  get finishTicks(): number {
    return this.report.finishTicks;
  }

  get watchdogRunning(): boolean {
    return this.watchdog !== null;
  }

  // ── lifecycle ──

  /** The page is on screen. */
  async open(autoSync: boolean): Promise<void> {
    this.currentTime = this.now();
    this.lastSyncTime = '';
    this.boundDevice = this.deps.device.device;
    this.connectStatus();
    if (autoSync) {
      console.log('自动同步');
      void this.syncData();
    }
    try {
      const stored = await this.deps.store.get(SYNC_TIME_KEY);
      if (typeof stored === 'string' && !this.closed) {
        // A sync completed meanwhile is newer than the stored time.
        if (this.lastSyncTime === '') this.lastSyncTime = stored;
        this.report.redraw();
      }
    } catch (error) {
      console.warn('the last sync time could not be read', error);
    }
  }

  /** The page closed, for whatever reason. */
  close(): void {
    if (this.closed) return;
    if (this.syncState === SyncState.complete && this.uploadedCount > 0) {
      this.deps.eventBus.fire(new EventSync(-1));
    }
    if (this.syncState === SyncState.syncing) this.stopSync();
    this.closed = true;
    this.flow.abandon();
    this.cancelTimers();
  }

  /** What the page closes with when it is left now: true after a completed sync. */
  get popResult(): true | undefined {
    return this.syncState === SyncState.complete ? true : undefined;
  }

  // ── the connection and the box's settings ──

  /** 2 while the bound box is connected; otherwise 5 when the page was past connecting. */
  connectStatus(): void {
    this.box.connectStatus();
  }

  /** The main button, by state. */
  mainButton(): void {
    if (this.closed) return;
    switch (this.syncState) {
      case SyncState.disconnected:
      case SyncState.linkLost:
        void this.connect();
        return;
      case SyncState.connecting:
        void this.disConnect();
        return;
      case SyncState.syncing:
        this.stopSync();
        return;
      default:
        void this.syncData();
    }
  }

  connect(): Promise<void> {
    return this.box.connect();
  }

  /** "取消连接" while connecting, or the end of a connection. */
  disConnect(): Promise<void> {
    return this.box.disConnect();
  }

  /** Tells the server which box this user uses; the answer is only logged. */
  upConnectDevice(): Promise<void> {
    return this.box.upConnectDevice();
  }

  /** Writes the sound level; true when the box took the command. */
  setSound(on: boolean): Promise<boolean> {
    return this.box.setSound(on);
  }

  syncClock(): Promise<void> {
    return this.box.syncClock();
  }

  askTemperatureVersion(): void {
    void this.box.write(LinkMessage.getTemperatureVersion());
  }

  versionLink(packet: LinkPacket): void {
    if (this.thermometer.versionLink(packet)) this.report.redraw();
  }

  // ── the sync ──

  /** Starts a sync from the count request. */
  async syncData(): Promise<void> {
    if (this.closed) return;
    const run = this.flow.begin();
    this.resetRequests();
    this.currentTime = this.now();
    this.watchdog ??= setInterval(() => this.watchdogTick(), WATCHDOG_MS);
    this.report.reset();
    this.flow.uploadedCount = 0;
    this.flow.invalidCount = 0;
    const { device, connectState } = this.deps.device;
    if (!device || !isConnected(connectState)) {
      // Nothing can answer: say so now rather than wait for the watchdog.
      this.deps.toast('设备未连接');
      this.cancelTimers();
      this.setState(SyncState.disconnected);
      return;
    }
    // Counted as started before the write returns: the box may answer first.
    this.setState(SyncState.syncing);
    this.awaitingCount = true;
    const answer = await this.box.write(LinkMessage.syncCount({ task: SYNC_TASK }));
    if (!this.flow.isRun(run) || answer === 0) return;
    if (answer === -2) {
      this.deps.toast('设备未连接');
      this.setState(SyncState.linkLost);
    } else {
      this.deps.toast('同步失败！');
      this.setState(SyncState.failed);
    }
  }

  /** "取消同步": tells the box to stop; the watchdog ends the sync once the box is silent. */
  stopSync(): void {
    void this.box.write(LinkMessage.stopSync(AnalysisType.device));
    this.report.redraw();
  }

  /** The "message" callback: the watchdog's reference, the packet's hook, the thermometer. */
  setData(args: unknown): void {
    if (this.closed) return;
    this.currentTime = this.now();
    // Checked once for both readers: a sync checks a packet per record.
    const packet = LinkPacket.checkPacket(args);
    if (!packet) return;
    this.link.dispatch(packet);
    this.thermometer.upgradeAnswer(packet);
  }

  private get running(): boolean {
    return this.syncState === SyncState.syncing && !this.closed;
  }

  dataSyncCount(packet: LinkPacket): void {
    // The count the device state asks at each connection is not this sync's, and neither is a
    // second answer: each would start the first kind again, and the box would send its first
    // record twice.
    if (!this.running || !this.awaitingCount || packet.task !== SYNC_TASK) return;
    this.awaitingCount = false;
    const { payload } = packet;
    if (payload.length > 0) {
      const [o = 0, e = 0, b = 0, t = 0] = payload;
      this.report.totalUnits = 10 + o + ECG_PACKETS * e + b + t;
      this.flow.uploadedCount = 0;
      if (this.report.totalUnits > 10) {
        this.requestKind(AnalysisType.bloodOxygen);
        return;
      }
      this.report.totalUnits = 0;
    }
    this.completed();
    this.setState(SyncState.complete);
    void this.box.write(LinkMessage.stopSync(AnalysisType.ecg));
  }

  private requestKind(type: number): void {
    this.requested = type;
    void this.box.write(LinkMessage.startSync(type));
  }

  dataSyncStart(packet: LinkPacket): void {
    if (!this.running || packet.payload[0] !== 0) return;
    const type = packet.analysisType;
    // Only the end of the kind asked for moves the sync on.
    if (type !== this.requested) return;
    this.requested = null;
    if (type >= AnalysisType.bloodOxygen && type < AnalysisType.temperature) {
      if (type === AnalysisType.bloodOxygen) this.flow.ecgRecordId = NO_ECG_RECORD;
      this.requestKind(type + 1);
    } else if (type === AnalysisType.temperature) {
      this.completed();
      this.startFinish();
      this.report.redraw();
    }
  }

  async dataSync(packet: LinkPacket): Promise<void> {
    if (!this.running) return;
    await this.flow.record(packet);
  }

  private notReached(how: 'notReached' | 'ecgNotReached'): void {
    if (how === 'ecgNotReached') {
      this.stopSync();
      this.setState(SyncState.failed);
      return;
    }
    this.deps.toast('网络异常');
    this.setState(SyncState.interrupted);
  }

  errorLink(): void {
    if (!this.running) return;
    this.deps.toast('同步失败！');
    this.setState(SyncState.failed);
  }

  private watchdogTick(): void {
    if (this.syncState !== SyncState.syncing) {
      this.cancelTimers();
      return;
    }
    if (this.flow.busy) return;
    if (this.now() - this.currentTime > SILENCE_MS) this.setState(SyncState.timedOut);
  }

  private startFinish(): void {
    this.report.finish(
      () => {
        this.currentTime = this.now();
        this.report.redraw();
      },
      () => {
        this.currentTime = this.now();
        this.cancelTimers();
        this.setState(SyncState.complete);
      },
    );
  }

  /** The sync time, kept, and the box's record flags cleared. */
  private completed(): void {
    this.lastSyncTime = keepSyncTime(this.deps, this.now());
  }

  private resetRequests(): void {
    this.awaitingCount = false;
    this.requested = null;
  }

  // ── inside ──

  private cancelTimers(): void {
    if (this.watchdog !== null) clearInterval(this.watchdog);
    this.watchdog = null;
    this.report.cancel();
  }

  private setState(state: SyncState): void {
    if (this.syncState === SyncState.syncing && state !== SyncState.syncing) {
      // The sync is over: nothing still out may acknowledge or count any more.
      this.flow.end();
      this.resetRequests();
    }
    this.syncState = state;
    this.report.redraw();
  }
}
