// The way of each stored record from the link to the server and back to the box: repeats told
// apart, ECG packets assembled, uploads timed out, and acknowledgements written in the order the
// box sent its records, once the server took them or never can.
import { LinkMessage } from '#/ble/link_message';
import { AnalysisType, type LinkPacket } from '#/ble/link_packet';
import { isValidRecord, pushedRecord } from '#/zelt_nano/bloc/pushed_record';
import type { UploadClient } from '#/zelt_nano/entity/entity';
import { Heart, type EcgAnalysisMap } from '#/zelt_nano/entity/heart';
import type { SyncProgress } from './sync_progress';
import {
  ECG_PACKETS,
  NO_ECG_RECORD,
  UPLOAD_TIMEOUT_MS,
  UploadTimeout,
  outcomeOf,
  type AckSlot,
  type Outcome,
  type SlotOutcome,
} from './sync_terms';
import { TakenAnswers } from './taken_answers';
import { Deadlines } from '#/platform/deadlines';

/** What the flow of records asks of the sync around it. */
export interface RecordFlowHost {
  /** Whether a sync runs on a page still open: only then is anything acknowledged. */
  running(): boolean;
  /** The name of the box connected now; null while none is. */
  deviceName(): string | null;
  readonly uploadClient: UploadClient | undefined;
  /** The on-phone ECG analysis. */
  analyse(record: Heart): Promise<EcgAnalysisMap>;
  /** Writes a command; 0 when the box took it. Never rejects. */
  write(message: readonly number[]): Promise<number>;
  /** The box has been waiting for the phone: its silence counts from now. */
  heard(): void;
  /** Every record before one whose upload did not reach the server is let go; the sync ends. */
  notReached(how: 'notReached' | 'ecgNotReached'): void;
}

export class RecordFlow {
  uploadedCount = 0;
  /** Records of this sync let go without upload: values out of bounds, a time that cannot be. */
  invalidCount = 0;
  ecgRecord: Heart | null = null;
  ecgRecordId = NO_ECG_RECORD;
  ecgPackets = 0;

  /** Bumped by every start and end: answers of an earlier run change nothing. */
  private run = 0;
  /** Uploads and analyses under way; the box is waiting for the phone, not silent. */
  private pending = 0;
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
  private readonly taken: TakenAnswers;
  /**
   * Records in the order the box sent them, each acknowledged once it and every one before it
   * are done: the box forgets its records in the order it sent them.
   */
  private acks: AckSlot[] = [];
  /** An upload did not reach the server: the sync ends once the records before it are let go. */
  private ending = false;
  /** The name of the box the ECG record being assembled came from. */
  private ecgDeviceSn: string | null = null;
  /** The uploads' time limits: one timer for them all, not one set and cleared per record. */
  private readonly limits = new Deadlines();

  constructor(
    private readonly host: RecordFlowHost,
    private readonly progress: SyncProgress,
    now: () => number,
  ) {
    this.taken = new TakenAnswers(now);
  }

  /** Whether an upload or analysis is under way. */
  get busy(): boolean {
    return this.pending > 0;
  }

  /** A new sync: what an earlier one left is forgotten. Answers the new run. */
  begin(): number {
    this.end();
    return this.run;
  }

  /** Whether `run` is still the sync under way. */
  isRun(run: number): boolean {
    return run === this.run;
  }

  /** The sync is over: nothing still out may acknowledge or count any more. */
  end(): void {
    this.run++;
    this.pending = 0;
    this.resetEcg();
    this.ending = false;
    this.seen.clear();
    this.lastRecord.clear();
    this.acks = [];
  }

  /** The page left: answers still out change nothing, though what this sync held stays. */
  abandon(): void {
    this.run++;
  }

  /** A stored record or ECG packet from the box. */
  async record(packet: LinkPacket): Promise<void> {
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
    const payload = packet.payload.join(',');
    const bytes = `${packet.sequence}:${payload}`;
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
    const deviceSn = this.host.deviceName();
    record.deviceSn = deviceSn;
    const taken = `${deviceSn ?? ''}|${type}|${payload}`;
    const slot = this.slot(type, 1, taken);
    const known = this.taken.answer(taken);
    if (known) {
      this.done(slot, known);
      return;
    }
    const run = this.run;
    const outcome = await this.pendingWork(() =>
      record.uploadHttp(this.host.uploadClient).then(outcomeOf),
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
    if (this.ecgPackets === 0) this.ecgDeviceSn = this.host.deviceName();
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
    const { progress } = this;
    progress.progress = (progress.doneUnits + this.ecgPackets) / progress.totalUnits;
    this.done(this.slot(AnalysisType.ecg, 0), 'packet');
  }

  /** The assembled record: analysed, uploaded when valid, and acknowledged unless not reached. */
  private async saveEcg(record: Heart): Promise<void> {
    const run = this.run;
    record.deviceSn = this.ecgDeviceSn;
    const slot = this.slot(AnalysisType.ecg, ECG_PACKETS);
    // Whatever comes of it, the next packet starts a new record.
    this.resetEcg();
    const outcome = await this.pendingWork(async (): Promise<Outcome | 'invalid'> => {
      const result = await this.host.analyse(record);
      const { arrnum, hr } = result;
      if (arrnum === undefined || hr === undefined || !(arrnum < 27 && hr > 0)) return 'invalid';
      return outcomeOf(await record.uploadHttp(null, result, this.host.uploadClient));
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
        this.host.notReached(head);
        return;
      }
      const next = this.acks.shift()!;
      this.ack(next.type, next.taken);
      this.progress.doneUnits += next.units;
      if (next.outcome === 'accepted') this.uploadedCount++;
      if (next.outcome === 'invalid') this.invalidCount++;
      changed = true;
    }
    if (!changed) return;
    if (slot.outcome !== 'packet') this.progress.recompute();
    // The acknowledgements are on their way; the screen follows at the next frame, so that a
    // redraw per record neither holds them back nor runs more often than the screen shows.
    this.progress.redrawAtFrame();
  }

  /** Upload or analysis work: the watchdog waits for it; its failure or time-out is 'failed'. */
  private async pendingWork<T>(work: () => Promise<T>): Promise<T | 'failed'> {
    const run = this.run;
    this.pending++;
    let cancel: (() => void) | undefined;
    try {
      const timeout = new Promise<never>((_, reject) => {
        cancel = this.limits.start(UPLOAD_TIMEOUT_MS, () => reject(new UploadTimeout()));
      });
      return await Promise.race([work(), timeout]);
    } catch (error) {
      console.warn('stored record not uploaded', error);
      return 'failed';
    } finally {
      cancel?.();
      if (run === this.run) this.pending--;
      this.host.heard();
    }
  }

  private ack(type: number, taken?: string): void {
    if (!this.host.running()) return;
    void this.host.write(LinkMessage.completeSync(type)).then((answer) => {
      // Written: the box forgets the record, unless the link breaks before it reads the
      // acknowledgement. Not written: it comes again, and is acknowledged then.
      if (taken !== undefined && answer === 0) this.taken.acked(taken);
    });
  }

  private resetEcg(): void {
    this.ecgRecord = null;
    this.ecgPackets = 0;
    this.ecgRecordId = NO_ECG_RECORD;
  }
}
