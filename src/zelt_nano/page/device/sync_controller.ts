import dayjs from 'dayjs';
import { isConnected } from '#/ble/connect_state';
import { LinkState, type BleStateHooks, type LinkStateHooks } from '#/ble/dispatch';
import { LinkMessage, Sound } from '#/ble/link_message';
import { AnalysisType, LinkPacket, MessageType } from '#/ble/link_packet';
import { isValidRecord, pushedRecord } from '#/zelt_nano/bloc/pushed_record';
import type { BleDevice } from '#/zelt_nano/entity/ble_device';
import { Heart } from '#/zelt_nano/entity/heart';
import { EventSync } from '#/zelt_nano/utils/event_bus';
import { deviceApi } from '#/zelt_nano/http/api/device';
import { appTransport } from '#/zelt_nano/http/api/transport';
import {
  ECG_PACKETS,
  FINISH_TICK_MS,
  FINISH_TICKS,
  NOTICE_PATH,
  NO_ECG_RECORD,
  PROGRESS_DRAW_MS,
  SILENCE_MS,
  SYNC_TASK,
  SYNC_TIME_KEY,
  SyncState,
  UPGRADE_ALGORITHM_LENGTH,
  UPGRADE_CONTRAST_LENGTH,
  UPLOAD_TIMEOUT_MS,
  UploadTimeout,
  WATCHDOG_MS,
  defaultNotices,
  isMap,
  nextFrame,
  outcomeOf,
  type AckSlot,
  type NoticeSettings,
  type Outcome,
  type SlotOutcome,
  type SyncDeps,
} from './sync_terms';
import { TakenAnswers } from './taken_answers';

/**
 * The device management page without React: the connection codes of the page, and the sync of
 * the records stored on the box. Records are fetched kind by kind; each is acknowledged to the
 * box (which then forgets it) only when the server took it or can never take it, so a record
 * that did not reach the server is sent again by the next sync.
 */
export class SyncController {
  syncState: SyncState = SyncState.disconnected;
  progress = 0;
  totalUnits = 0;
  doneUnits = 0;
  uploadedCount = 0;
  /** Records of this sync let go without upload: values out of bounds, a time that cannot be. */
  invalidCount = 0;
  /** "yyyy-MM-dd HH:mm:ss" of the last completed sync; "" when none is known. */
  lastSyncTime = '';
  ecgRecord: Heart | null = null;
  ecgRecordId = NO_ECG_RECORD;
  ecgPackets = 0;
  finishTicks = 0;
  /** The watchdog's reference: the last packet, tick or start. */
  currentTime = 0;
  /** The box as it was bound when the page opened; its name goes with the thermometer notices. */
  boundDevice: BleDevice | null = null;
  /** Thermometer version row. */
  versionText = '获取';
  algorithmVersion = 0;
  tableVersion = 0;

  readonly bleHooks: BleStateHooks;

  private readonly deps: SyncDeps;
  private readonly now: () => number;
  private readonly frame: (draw: () => void) => void;
  private readonly link: LinkState;
  private readonly notices: NoticeSettings;
  /** Bumped by every start and by leaving: answers of an earlier run change nothing. */
  private run = 0;
  /** Uploads and analyses under way; the box is waiting for the phone, not silent. */
  private pending = 0;
  /** Whether the sync's count request still waits for its answer. */
  private awaitingCount = false;
  /** The kind whose records were asked for last; the end of another kind is not this sync's. */
  private requested: number | null = null;
  /** ECG packets of this sync already taken in (time bytes, record id and packet number). */
  private readonly seen = new Set<string>();
  /**
   * The last record of each kind the box sent in this sync (its sequence and bytes): the box
   * sends a record again in its own place, right after itself, until it hears of it.
   */
  private readonly lastRecord = new Map<number, string>();
  /**
   * Records the server took (or refused for good) that the box may still hold, by the box, kind
   * and bytes: a box that does not wait for acknowledgements forgets its records only in the
   * order it sent them, so those after one the server did not take stay on it, and come again
   * with the next sync; so does a record whose answer came after its sync ended (the link
   * broke). They are acknowledged then without a second upload.
   */
  private readonly taken = new TakenAnswers(() => this.now());
  /**
   * Records in the order the box sent them, each acknowledged once it and every one before it
   * are done: the box forgets its records in the order it sent them.
   */
  private acks: AckSlot[] = [];
  /** An upload did not reach the server: the sync ends once the records before it are let go. */
  private ending = false;
  /** The name of the box the ECG record being assembled came from. */
  private ecgDeviceSn: string | null = null;
  private watchdog: ReturnType<typeof setInterval> | null = null;
  private finishTimer: ReturnType<typeof setInterval> | null = null;
  private closed = false;
  /** Set by "取消连接" until the next connect: the attempt's end is no failure. */
  private cancelled = false;
  private version = 0;
  private stateVersion = 0;
  private readonly listeners = new Set<() => void>();
  /** A redraw of the progress waits for its time and frame; further changes before it join it. */
  private frameAsked = false;
  /** When the progress was last drawn. */
  private progressDrawnAt = Number.NEGATIVE_INFINITY;
  private progressTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: SyncDeps) {
    this.deps = deps;
    this.now = deps.now ?? (() => Date.now());
    this.frame = deps.frame ?? nextFrame;
    this.notices = deps.notices ?? defaultNotices();
    const linkHooks: LinkStateHooks = {
      dataSyncCount: (p) => this.dataSyncCount(p),
      dataSyncStart: (p) => this.dataSyncStart(p),
      dataSync: (p) => void this.dataSync(p),
      errorLink: () => this.errorLink(),
      versionLink: (p) => this.versionLink(p),
    };
    this.link = new LinkState(linkHooks);
    this.bleHooks = {
      deviceNotifySuccess: () => this.deviceNotifySuccess(),
      deviceConnectFail: () => this.deviceConnectFail(),
      statusDisconnected: (args) => {
        console.log('device manage: box disconnected', args);
        this.connectStatus();
      },
      setData: (args) => this.setData(args),
    };
  }

  // ── rendering ──

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Like `getVersion`, but moved only by changes other than the progress of a running sync. */
  getStateVersion = (): number => this.stateVersion;

  /** Whole per cent of the progress. */
  get percent(): number {
    return Math.floor(this.progress * 100);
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
        this.redraw();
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
    this.run++;
    this.cancelTimers();
  }

  /** What the page closes with when it is left now: true after a completed sync. */
  get popResult(): true | undefined {
    return this.syncState === SyncState.complete ? true : undefined;
  }

  // ── the connection ──

  /** 2 while the bound box is connected; otherwise 5 when the page was past connecting. */
  connectStatus(): void {
    const { device, connectState } = this.deps.device;
    if (device && isConnected(connectState)) {
      this.setState(SyncState.connected);
    } else if (this.syncState > SyncState.connecting) {
      this.setState(SyncState.linkLost);
    }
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

  async connect(): Promise<void> {
    this.cancelled = false;
    let answer: number | undefined;
    try {
      answer = await this.deps.device.connect();
    } catch (error) {
      console.warn('connect failed', error);
      answer = -1;
    }
    if (answer === -1 || this.closed) return;
    this.setState(SyncState.connecting);
  }

  /** "取消连接" while connecting, or the end of a connection. */
  async disConnect(): Promise<void> {
    // The failure the cancelled attempt reports is the user's cancel, not a failure.
    if (this.syncState === SyncState.connecting) this.cancelled = true;
    try {
      await this.deps.device.disconnect();
    } catch (error) {
      console.warn('disconnect failed', error);
    }
    if (this.closed) return;
    this.setState(SyncState.disconnected);
  }

  private deviceNotifySuccess(): void {
    if (this.closed) return;
    this.deps.toast('连接成功');
    this.setState(SyncState.connected);
    void this.upConnectDevice();
  }

  private deviceConnectFail(): void {
    if (this.closed) return;
    if (this.cancelled) {
      this.cancelled = false;
      return;
    }
    this.deps.toast('连接失败');
    this.setState(SyncState.disconnected);
  }

  /** Tells the server which box this user uses; the answer is only logged. */
  async upConnectDevice(): Promise<void> {
    if (this.syncState !== SyncState.connected) return;
    const deviceSn = this.deps.device.device?.name ?? this.boundDevice?.name ?? '';
    try {
      const reply = await deviceApi(this.deps.uploadClient ?? appTransport).connectDevice(deviceSn);
      console.log('connectDevice', reply);
    } catch (error) {
      console.warn('connectDevice failed', error);
    }
  }

  // ── the box's sound, clock and versions ──

  /** Writes the sound level; true when the box took the command. */
  async setSound(on: boolean): Promise<boolean> {
    const answer = await this.writeSafe(LinkMessage.getSound({ sound: on ? Sound.on : Sound.off }));
    if (answer !== 0) this.deps.toast('声音设置失败');
    return answer === 0;
  }

  async syncClock(): Promise<void> {
    const answer = await this.writeSafe(LinkMessage.getDate());
    this.deps.toast(answer === 0 ? '手机时间已同步' : '时间同步失败');
  }

  askTemperatureVersion(): void {
    void this.writeSafe(LinkMessage.getTemperatureVersion());
  }

  versionLink(packet: LinkPacket): void {
    const { payload } = packet;
    // Without four bytes no version can be read; the row keeps what it showed.
    if (payload.length < 4 || packet.analysisType !== AnalysisType.temperature) return;
    this.algorithmVersion = LinkMessage.decodeDate(payload.slice(0, 4));
    this.tableVersion = LinkMessage.decodeDate(payload.slice(4, 8));
    this.versionText = `体温:${this.algorithmVersion}表:${this.tableVersion}`;
    this.redraw();
  }

  // ── the sync ──

  /** Starts a sync from the count request. */
  async syncData(): Promise<void> {
    if (this.closed) return;
    const run = ++this.run;
    this.pending = 0;
    this.resetEcg();
    this.resetRecords();
    this.currentTime = this.now();
    this.watchdog ??= setInterval(() => this.watchdogTick(), WATCHDOG_MS);
    this.cancelFinish();
    this.progress = 0;
    this.totalUnits = 0;
    this.uploadedCount = 0;
    this.invalidCount = 0;
    this.doneUnits = 0;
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
    const answer = await this.writeSafe(LinkMessage.syncCount({ task: SYNC_TASK }));
    if (run !== this.run || answer === 0) return;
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
    void this.writeSafe(LinkMessage.stopSync(AnalysisType.device));
    this.redraw();
  }

  /** The "message" callback: the watchdog's reference, the packet's hook, the thermometer. */
  setData(args: unknown): void {
    if (this.closed) return;
    this.currentTime = this.now();
    this.link.linkParse(args);
    const packet = LinkPacket.checkPacket(args);
    if (packet) this.upgradeAnswer(packet);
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
      this.totalUnits = 10 + o + ECG_PACKETS * e + b + t;
      this.uploadedCount = 0;
      if (this.totalUnits > 10) {
        this.requestKind(AnalysisType.bloodOxygen);
        return;
      }
      this.totalUnits = 0;
    }
    this.completed();
    this.setState(SyncState.complete);
    void this.writeSafe(LinkMessage.stopSync(AnalysisType.ecg));
  }

  private requestKind(type: number): void {
    this.requested = type;
    void this.writeSafe(LinkMessage.startSync(type));
  }

  dataSyncStart(packet: LinkPacket): void {
    if (!this.running || packet.payload[0] !== 0) return;
    const type = packet.analysisType;
    // Only the end of the kind asked for moves the sync on.
    if (type !== this.requested) return;
    this.requested = null;
    if (type >= AnalysisType.bloodOxygen && type < AnalysisType.temperature) {
      if (type === AnalysisType.bloodOxygen) this.ecgRecordId = NO_ECG_RECORD;
      this.requestKind(type + 1);
    } else if (type === AnalysisType.temperature) {
      this.completed();
      this.startFinish();
      this.redraw();
    }
  }

  async dataSync(packet: LinkPacket): Promise<void> {
    if (!this.running) return;
    const time = packet.timeBytes();
    if (!time) return;
    // After an upload that did not reach the server the sync only waits for the records before
    // it; what the box sends meanwhile stays on the box for the next sync.
    if (this.ending) return;
    if (packet.analysisType === AnalysisType.ecg) {
      // An ECG packet's place in the box's order is its sequence: record id and packet number.
      // One taken in already, acknowledged again, would make the box forget the next one.
      const key = `${time.join(',')}:${packet.sequence}`;
      if (this.seen.has(key)) {
        console.warn('device manage: an ECG packet came twice', key);
        return;
      }
      this.seen.add(key);
      await this.ecgPacket(packet);
      return;
    }
    const record = pushedRecord(packet.analysisType);
    if (!record) return;
    const type = packet.analysisType;
    const bytes = `${packet.sequence}:${packet.payload.join(',')}`;
    const previous = this.lastRecord.get(type);
    this.lastRecord.set(type, bytes);
    // An unreadable record (an impossible time among them) can never reach the server: it is
    // let go like an invalid one, however many records share its bytes (a box whose clock was
    // never set stamps them all alike).
    if (!record.fromPacket(packet) || !isValidRecord(record)) {
      this.done(this.slot(type, 1), 'invalid');
      return;
    }
    // The same valid record right after itself is the box sending it again: acknowledged twice,
    // it would make the box forget the next one, whose upload may still be out.
    if (previous === bytes) {
      console.warn('device manage: a record came twice', type, bytes);
      return;
    }
    // The box that sent the record, which is not the one bound when the page opened once the
    // box was replaced.
    const deviceSn = this.deps.device.device?.name ?? null;
    record.deviceSn = deviceSn;
    const taken = `${deviceSn ?? ''}|${type}|${packet.payload.join(',')}`;
    const slot = this.slot(type, 1, taken);
    const known = this.taken.answer(taken);
    if (known) {
      this.done(slot, known);
      return;
    }
    const run = this.run;
    const outcome = await this.pendingWork(() =>
      record.uploadHttp(this.deps.uploadClient).then(outcomeOf),
    );
    // What the server did holds even for a sync that ended meanwhile.
    if (outcome !== 'failed') this.taken.remember(taken, outcome);
    if (run !== this.run) return;
    this.done(slot, outcome === 'failed' ? 'notReached' : outcome);
  }

  private async ecgPacket(packet: LinkPacket): Promise<void> {
    const id = packet.sequence >> 8;
    this.ecgRecord ??= new Heart();
    if (this.ecgRecordId === NO_ECG_RECORD) this.ecgRecordId = id;
    if (id !== this.ecgRecordId) {
      // A new record: whatever was held of the one before cannot be completed any more.
      this.ecgRecord = new Heart();
      this.ecgRecordId = id;
      this.ecgPackets = 0;
    }
    if (this.ecgPackets === 0) this.ecgDeviceSn = this.deps.device.device?.name ?? null;
    if (!this.ecgRecord.fromPacket(packet)) {
      // A packet that cannot be read spoils its record; the box is let go on with the next.
      this.resetEcg();
      this.done(this.slot(AnalysisType.ecg, 0), 'packet');
      return;
    }
    if (this.ecgPackets >= ECG_PACKETS - 1) {
      await this.saveEcg(this.ecgRecord);
      return;
    }
    this.ecgPackets++;
    this.progress = (this.doneUnits + this.ecgPackets) / this.totalUnits;
    this.done(this.slot(AnalysisType.ecg, 0), 'packet');
  }

  /** The assembled record: analysed, uploaded when valid, and acknowledged unless not reached. */
  private async saveEcg(record: Heart): Promise<void> {
    const run = this.run;
    record.deviceSn = this.ecgDeviceSn;
    const slot = this.slot(AnalysisType.ecg, ECG_PACKETS);
    // Whatever comes of it, the next packet starts a new record.
    this.resetEcg();
    const analyse = this.deps.analyse ?? ((r: Heart) => r.analyseWave());
    const outcome = await this.pendingWork(async (): Promise<Outcome | 'invalid'> => {
      const result = await analyse(record);
      const { arrnum, hr } = result;
      if (arrnum === undefined || hr === undefined || !(arrnum < 27 && hr > 0)) return 'invalid';
      return outcomeOf(await record.uploadHttp(null, result, this.deps.uploadClient));
    });
    if (run !== this.run) return;
    this.done(slot, outcome === 'failed' ? 'ecgNotReached' : outcome);
  }

  /** A place for a record in the box's order of sending. */
  private slot(type: number, units: number, taken?: string): AckSlot {
    const slot: AckSlot = { type, units, outcome: null, ...(taken === undefined ? {} : { taken }) };
    this.acks.push(slot);
    return slot;
  }

  /**
   * A record let go: once every record the box sent before it is let go too, each is
   * acknowledged, counted, and counted as uploaded when the server took it.
   */
  private done(slot: AckSlot, outcome: SlotOutcome): void {
    slot.outcome = outcome;
    if (outcome === 'notReached' || outcome === 'ecgNotReached') this.ending = true;
    let changed = false;
    while (this.acks[0]?.outcome) {
      const head = this.acks[0].outcome;
      if (head === 'notReached' || head === 'ecgNotReached') {
        // Every record the box sent before this one is let go; this one and those after it
        // stay on the box.
        this.notReached(head);
        return;
      }
      const next = this.acks.shift()!;
      this.ack(next.type, next.taken);
      this.doneUnits += next.units;
      if (next.outcome === 'accepted') this.uploadedCount++;
      if (next.outcome === 'invalid') this.invalidCount++;
      changed = true;
    }
    if (!changed) return;
    if (slot.outcome !== 'packet') this.recompute();
    // The acknowledgements are on their way; the screen follows at the next frame, so that a
    // redraw per record neither holds them back nor runs more often than the screen shows.
    this.redrawAtFrame();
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

  /** Upload or analysis work: the watchdog waits for it; its failure or time-out is 'failed'. */
  private async pendingWork<T>(work: () => Promise<T>): Promise<T | 'failed'> {
    const run = this.run;
    this.pending++;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new UploadTimeout()), UPLOAD_TIMEOUT_MS);
      });
      return await Promise.race([work(), timeout]);
    } catch (error) {
      console.warn('stored record not uploaded', error);
      return 'failed';
    } finally {
      clearTimeout(timer);
      if (run === this.run) this.pending--;
      // The box has been waiting for the phone; its silence counts from now.
      this.currentTime = this.now();
    }
  }

  private ack(type: number, taken?: string): void {
    if (!this.running) return;
    void this.writeSafe(LinkMessage.completeSync(type)).then((answer) => {
      // Written: the box forgets the record, unless the link breaks before it reads the
      // acknowledgement. Not written: it comes again, and is acknowledged then.
      if (taken !== undefined && answer === 0) this.taken.acked(taken);
    });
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
    if (this.pending > 0) return;
    if (this.now() - this.currentTime > SILENCE_MS) this.setState(SyncState.timedOut);
  }

  private startFinish(): void {
    this.finishTicks = 0;
    this.cancelFinish();
    this.finishTimer = setInterval(() => {
      this.currentTime = this.now();
      this.finishTicks++;
      this.doneUnits++;
      this.recompute();
      if (this.finishTicks >= FINISH_TICKS) {
        this.cancelTimers();
        this.setState(SyncState.complete);
        return;
      }
      this.redraw();
    }, FINISH_TICK_MS);
  }

  /** The sync time, kept, and the box's record flags cleared. */
  private completed(): void {
    this.lastSyncTime = dayjs(this.now()).format('YYYY-MM-DD HH:mm:ss');
    this.deps.store.put(SYNC_TIME_KEY, this.lastSyncTime).catch((error: unknown) => {
      console.warn('the sync time was not stored', error);
    });
    this.deps.device.setNeedSync(false);
    this.deps.device.setNeedCountSync(false);
    this.deps.device.setDeviceIsFull(false);
  }

  private recompute(): void {
    this.progress = this.totalUnits > 0 ? this.doneUnits / this.totalUnits : 0;
  }

  private resetEcg(): void {
    this.ecgRecord = null;
    this.ecgPackets = 0;
    this.ecgRecordId = NO_ECG_RECORD;
  }

  private resetRecords(): void {
    this.ending = false;
    this.awaitingCount = false;
    this.requested = null;
    this.seen.clear();
    this.lastRecord.clear();
    this.acks = [];
  }

  // ── the thermometer's upgrade answers ──

  private upgradeAnswer(packet: LinkPacket): void {
    if (packet.messageType !== MessageType.upgrade) return;
    if (packet.analysisType !== AnalysisType.temperature) return;
    const { payload } = packet;
    if (payload.length === UPGRADE_ALGORITHM_LENGTH && payload[0] === 4) {
      this.deps.toast('体温算法升级成功');
      void this.notice('updateAlgorithmVersion', this.algorithmVersion);
      // No comparison table ships with this application, so there is nothing to write next.
    } else if (payload.length === UPGRADE_CONTRAST_LENGTH && payload[0] === 6) {
      this.deps.toast('对照表升级成功');
      void this.notice('updateContrastVersion', this.tableVersion);
      console.log('contrast upgrade answer', payload.length);
    }
  }

  /** A plain GET to the development server; its answer is only logged. */
  private async notice(action: string, version: number): Promise<void> {
    if (!this.notices.enabled) return;
    const name = this.boundDevice?.name ?? '';
    const path = [action, name, String(version)].map(encodeURIComponent).join('/');
    try {
      const reply = await this.notices.fetch(`${this.notices.origin}${NOTICE_PATH}${path}`);
      if (reply.status !== 200) return;
      const body = await reply.json();
      if (isMap(body) && body['respCode'] !== undefined && String(body['respCode']) === '0') {
        console.log(body['respMsg']);
      }
    } catch (error) {
      console.warn('thermometer notice failed', error);
    }
  }

  // ── inside ──

  private async writeSafe(message: readonly number[]): Promise<number> {
    try {
      return await this.deps.device.write(message);
    } catch (error) {
      console.warn('write failed', error);
      return 1;
    }
  }

  private cancelFinish(): void {
    if (this.finishTimer !== null) clearInterval(this.finishTimer);
    this.finishTimer = null;
  }

  private cancelTimers(): void {
    if (this.watchdog !== null) clearInterval(this.watchdog);
    this.watchdog = null;
    this.cancelFinish();
    if (this.progressTimer !== null) {
      clearTimeout(this.progressTimer);
      this.progressTimer = null;
      this.frameAsked = false;
    }
  }

  private setState(state: SyncState): void {
    if (this.syncState === SyncState.syncing && state !== SyncState.syncing) {
      // The sync is over: nothing still out may acknowledge or count any more.
      this.run++;
      this.pending = 0;
      this.resetEcg();
      this.resetRecords();
    }
    this.syncState = state;
    this.redraw();
  }

  private redraw(): void {
    this.stateVersion++;
    this.notify();
  }

  /**
   * The progress moved: only the progress is drawn, at the next frame once `PROGRESS_DRAW_MS`
   * went by since it was last drawn.
   */
  private redrawAtFrame(): void {
    if (this.frameAsked) return;
    this.frameAsked = true;
    const draw = (): void =>
      this.frame(() => {
        this.frameAsked = false;
        this.progressDrawnAt = this.now();
        if (!this.closed) this.notify();
      });
    const wait = this.progressDrawnAt + PROGRESS_DRAW_MS - this.now();
    if (wait <= 0) {
      draw();
      return;
    }
    this.progressTimer = setTimeout(() => {
      this.progressTimer = null;
      draw();
    }, wait);
  }

  private notify(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }
}
