// The simulated Tessabox: the device side of every link exchange, over an abstract radio link
// (gatt.ts puts a GATT face on it). All time goes through a `Scheduler`, so tests run it on fake
// timers and the development page on the real clock.
//
// How this box behaves where the phone's side leaves it open:
// - Every answer repeats the task of the command it answers; packets of a measurement carry the
//   task of its start (0xFFFF when started at the box's button).
// - One thing at a time: a measurement or sync start while a measurement runs (or a measurement
//   start during a sync) is answered busy (0xFF [2]). A new sync start replaces the running one.
// - ECG and blood oxygen stream until stopped; blood pressure and temperature end with their
//   result. A measurement the phone started ends when the link is lost.
// - A measurement begun at the button streams live too while the phone listens. At its end (ECG
//   and oximetry after 30 s) the box keeps the record: ECG records are announced (0x00 [F1]),
//   the others pushed (0xDE) every `pushRetryMs` until acknowledged, also after a reconnection.
//   With no room left the record is lost and the box reports which modules are full.
// - A sync sends one stored record (one ECG packet) and waits for its acknowledgement before the
//   next; an acknowledged record leaves the memory; after the last one it sends 0xD0 [0].
// - A clock it cannot read is refused with 0xFF [1]; other unknown commands go unanswered.
//
// Modes a test or the development page can switch, for what real boxes and phones do: frames
// packed several to a notification (`setPacking`, with `setNotificationSize` 20 to 512), a sync
// that does not wait for acknowledgements (`setWaitsForAck(false)`), records whose times cannot
// be (`timeBytes` of a stored record), and a quick repeat of a push (`setPushRetryMs`).

import {
  BUSY,
  FrameReader,
  MODULE_NAMES,
  Module,
  Msg,
  NO_TASK,
  StateCode,
  encodeFrame,
  moduleName,
  packEcgSamples,
  splitNotifications,
  timeBytes,
  timeFromBytes,
  u16,
  type Frame,
  type ModuleName,
} from './protocol';
import {
  ECG_RATE,
  PLETH_RATE,
  cuffPlan,
  cuffPressureAt,
  ecgSamples,
  plethSample,
  rateReading,
  spo2Reading,
} from './signals';

export interface Scheduler {
  now(): number;
  /** Runs `fn` once after `ms`; the result cancels it. */
  after(ms: number, fn: () => void): () => void;
}

/** The global clock and timers, looked up at each call so fake timers installed later apply. */
export const globalScheduler: Scheduler = {
  now: () => Date.now(),
  after: (ms, fn) => {
    const id = globalThis.setTimeout(fn, ms);
    return () => globalThis.clearTimeout(id);
  },
};

/** What the radio side gives the box: a way to notify the phone and to end the link. */
export interface LinkSink {
  notify(bytes: Uint8Array): void;
  /** The box lost the link (out of range, switched off). */
  linkLost(): void;
}

/**
 * A record in the box's memory. `timeBytes`, when given, are the six time bytes the box sends in
 * place of `time`'s: a box whose clock was never set or whose memory is damaged sends times that
 * cannot be (all zero, all FF, 30 February).
 */
export type StoredRecord = (
  | { kind: 'bloodOxygen'; time: Date; spo2: number; pulseRate: number }
  | { kind: 'ecg'; time: Date; heartRate: number; samples?: readonly number[] }
  | { kind: 'bloodPressure'; time: Date; systolic: number; diastolic: number; pulse: number }
  | { kind: 'temperature'; time: Date; tenths: number }
) & { timeBytes?: readonly number[] };

/** A record as the box keeps it: ECG samples always filled, ECG records numbered. */
type Kept = StoredRecord & { id: number; samples?: readonly number[] };

export interface Person {
  bpm: number;
  ectopicEvery: number;
  spo2: number;
  steady: boolean;
  systolic: number;
  diastolic: number;
  /** Forehead temperature in tenths of a degree Celsius. */
  temperature: number;
}

export interface TessaboxOptions {
  /** Advertised name: "QYX" and digits. */
  name?: string;
  /** The address the radio reports; opaque to the phone. */
  address?: string;
  scheduler?: Scheduler;
  /** Largest notification, in bytes (20 without a negotiated MTU). */
  notificationSize?: number;
  /** Time the box takes to answer a command. */
  answerDelayMs?: number;
  /** Interval at which a pushed record is sent again until the phone acknowledges it. */
  pushRetryMs?: number;
  /** Gap between stored-record packets of a sync. */
  syncPacketDelayMs?: number;
  /** Thermometer versions reported on request. */
  thermometerVersions?: { algorithm: number; table: number };
  person?: Partial<Person>;
}

/** Records the box can hold per module; at these counts it is full. */
export const CAPACITY: Readonly<Record<ModuleName, number>> = {
  bloodOxygen: 196,
  ecg: 8,
  bloodPressure: 196,
  temperature: 196,
};

export const ECG_RECORD_PACKETS = 150;
const ECG_PACKET_SAMPLES = 100;
const ECG_RECORD_SAMPLES = ECG_RECORD_PACKETS * ECG_PACKET_SAMPLES;
const OXIMETRY_PACKET_SAMPLES = 30;
/** A measurement begun at the box's own button ends after this many live packets. */
const BUTTON_OXIMETRY_PACKETS = 50;

/** Live packet intervals: the sample rate over the samples per packet. */
export const LIVE_INTERVAL_MS: Readonly<Record<ModuleName, number>> = {
  ecg: (1000 * ECG_PACKET_SAMPLES) / ECG_RATE,
  bloodOxygen: (1000 * OXIMETRY_PACKET_SAMPLES) / PLETH_RATE,
  bloodPressure: 250,
  temperature: 1000,
};

/** Codes the box sends when a measurement fails (state packet [0, code]). */
export const FAILURE_CODES: Readonly<Partial<Record<ModuleName, readonly number[]>>> = {
  bloodPressure: [30, 2],
  temperature: [0, 1],
};

const DEFAULT_PERSON: Person = {
  bpm: 72,
  ectopicEvery: 0,
  spo2: 97,
  steady: true,
  systolic: 118,
  diastolic: 76,
  temperature: 365,
};

interface Measurement {
  module: ModuleName;
  task: number;
  byButton: boolean;
  startedAt: number;
  packets: number;
  /** Samples of a button-started ECG, kept for the stored record. */
  ecg: number[];
  cancel: () => void;
}

interface Sync {
  module: ModuleName;
  /** Task of the start command, repeated in every packet of the sync. */
  task: number;
  /** The record being handed over. */
  current: Kept | null;
  /** Packet of the current ECG record. */
  ecgPacket: number;
  awaiting: boolean;
  cancel: () => void;
}

interface Push {
  record: Kept;
  cancel: () => void;
}

const finite = (v: number, lo: number, hi: number, what: string): number => {
  if (!Number.isFinite(v) || v < lo || v > hi)
    throw new RangeError(`${what} ${v} is not in ${lo}..${hi}`);
  return v;
};

export class Tessabox {
  readonly name: string;
  readonly address: string;
  private readonly scheduler: Scheduler;
  private notificationSize: number;
  private readonly answerDelayMs: number;
  private readonly syncPacketDelayMs: number;
  private readonly versions: { algorithm: number; table: number };
  private person: Person;

  private sink: LinkSink | null = null;
  private notifying = false;
  private inRange = true;
  private forcedBusy = false;
  private silent = false;
  private reader = new FrameReader();
  /** Frames written into one byte stream and notified in full notifications (a larger MTU). */
  private packing = false;
  private outgoing: number[] = [];
  private flushing: (() => void) | null = null;
  /** Whether the sync waits for each record's acknowledgement before the next. */
  private waitsForAck = true;
  /** Sent without waiting and not yet acknowledged, oldest first; forgotten with the link. */
  private unanswered: Record<ModuleName, Kept[]> = {
    bloodOxygen: [],
    ecg: [],
    bloodPressure: [],
    temperature: [],
  };
  private pushRetry: number;
  private soundLevel = 15;
  private clockOffsetMs = 0;
  private nextEcgId = 0;
  private readonly storage: Record<ModuleName, Kept[]> = {
    bloodOxygen: [],
    ecg: [],
    bloodPressure: [],
    temperature: [],
  };
  private readonly failures = new Map<ModuleName, number>();
  private measurement: Measurement | null = null;
  private sync: Sync | null = null;
  private pushes: Push[] = [];
  private readonly pendingAnswers = new Set<() => void>();

  constructor(options: TessaboxOptions = {}) {
    this.name = options.name ?? 'QYX20240001';
    if (!/^QYX\d+$/.test(this.name))
      throw new RangeError(`a Tessabox is named QYX and digits, not ${this.name}`);
    this.address = options.address ?? `SIM-${this.name.slice(3)}`;
    this.scheduler = options.scheduler ?? globalScheduler;
    this.notificationSize = options.notificationSize ?? 20;
    this.setNotificationSize(this.notificationSize);
    this.answerDelayMs = options.answerDelayMs ?? 10;
    this.pushRetry = options.pushRetryMs ?? 5000;
    this.syncPacketDelayMs = options.syncPacketDelayMs ?? 5;
    this.versions = options.thermometerVersions ?? { algorithm: 20230615, table: 3 };
    this.person = { ...DEFAULT_PERSON, ...options.person };
  }

  // ---- radio side (gatt.ts) ----

  /** A central asks to connect; false while the box is out of range or already taken. */
  attach(sink: LinkSink): boolean {
    if (!this.inRange || this.sink) return false;
    this.sink = sink;
    this.notifying = false;
    this.reader = new FrameReader();
    return true;
  }

  /** The central enabled notifications on the notify characteristic. */
  startNotifications(): void {
    if (!this.sink) throw new Error('not connected');
    this.notifying = true;
    // Records waiting for their acknowledgement go out again once the phone listens.
    for (const push of this.pushes) {
      push.cancel();
      push.cancel = this.scheduler.after(this.answerDelayMs, () => this.sendPush(push));
    }
  }

  /** Bytes the central wrote to the write characteristic; frames may be cut across writes. */
  receive(bytes: ArrayLike<number>): void {
    if (!this.sink) throw new Error('not connected');
    for (const frame of this.reader.push(bytes)) {
      const cancel = this.scheduler.after(this.answerDelayMs, () => {
        this.pendingAnswers.delete(cancel);
        this.handle(frame);
      });
      this.pendingAnswers.add(cancel);
    }
  }

  /** The central closed the link. */
  detach(): void {
    this.endLink();
  }

  // ---- what a test or the development page does with the box ----

  get connected(): boolean {
    return this.sink !== null;
  }

  /** A box advertises while in range and not connected; that is when a scan sees it. */
  get advertising(): boolean {
    return this.inRange && this.sink === null;
  }

  get notificationsOn(): boolean {
    return this.notifying;
  }

  get volume(): number {
    return this.soundLevel;
  }

  /** The module measuring now, or null. */
  get measuring(): ModuleName | null {
    return this.measurement?.module ?? null;
  }

  get syncing(): ModuleName | null {
    return this.sync?.module ?? null;
  }

  /** The box's own clock (set by the phone at each connection). */
  clock(): Date {
    return new Date(this.scheduler.now() + this.clockOffsetMs);
  }

  counts(): Record<ModuleName, number> {
    return {
      bloodOxygen: this.storage.bloodOxygen.length,
      ecg: this.storage.ecg.length,
      bloodPressure: this.storage.bloodPressure.length,
      temperature: this.storage.temperature.length,
    };
  }

  records(module: ModuleName): StoredRecord[] {
    return this.storage[module].map(({ id: _id, ...r }) => ({ ...r }) as StoredRecord);
  }

  /** Puts records in the box's memory, as if measured earlier without the phone. */
  store(records: readonly StoredRecord[]): void {
    const adding = new Map<ModuleName, number>();
    for (const r of records) {
      checkRecord(r);
      adding.set(r.kind, (adding.get(r.kind) ?? 0) + 1);
    }
    for (const [module, n] of adding) {
      if (this.storage[module].length + n > CAPACITY[module]) {
        throw new RangeError(`the box holds at most ${CAPACITY[module]} ${module} records`);
      }
    }
    for (const r of records) this.keep(r);
  }

  /** Stores a record and sends it unasked, again and again until the phone acknowledges it. */
  push(record: StoredRecord): void {
    if (record.kind === 'ecg') throw new RangeError('ECG records are not pushed, only announced');
    checkRecord(record);
    if (this.storage[record.kind].length >= CAPACITY[record.kind]) {
      throw new RangeError(`the box's ${record.kind} memory is full`);
    }
    this.startPush(this.keep(record));
  }

  /** The box's button for a module: starts a measurement, or ends the one of that module. */
  press(module: ModuleName): boolean {
    const running = this.measurement;
    if (running) {
      if (running.module !== module) return false;
      this.stopMeasurement();
      this.send({
        messageType: Msg.analysisStop,
        analysisType: Module[module],
        task: running.task,
        payload: [0],
      });
      return true;
    }
    if (this.sync) return false;
    this.startMeasurement(module, NO_TASK, true);
    return true;
  }

  /** The radio link breaks: the phone sees the disconnection; the box carries on alone. */
  dropLink(): void {
    const sink = this.sink;
    if (!sink) return;
    this.endLink();
    sink.linkLost();
  }

  /** Out of range, connections fail; back in range, they succeed again. Leaving drops the link. */
  setInRange(inRange: boolean): void {
    this.inRange = inRange;
    if (!inRange) this.dropLink();
  }

  /** While set, every start of a measurement or sync is answered "busy". */
  setBusy(busy: boolean): void {
    this.forcedBusy = busy;
  }

  /**
   * While set, the box takes every command but never answers a measurement start: no reply, no
   * measurement. Everything else (handshake, stop, sync) is answered as usual.
   */
  setSilent(silent: boolean): void {
    this.silent = silent;
  }

  /** The next measurement of the module fails with this state code. */
  failNext(module: 'bloodPressure' | 'temperature', code: number): void {
    if (!FAILURE_CODES[module]?.includes(code))
      throw new RangeError(`${module} has no failure code ${code}`);
    this.failures.set(module, code);
  }

  setNotificationSize(size: number): void {
    this.notificationSize = finite(size, 1, 512, 'notification size');
    if (!Number.isInteger(size)) throw new RangeError('notification size must be whole bytes');
  }

  /**
   * Several frames in one notification: what the box sends goes into one byte stream, notified
   * in pieces of the notification size (the last one shorter) once the box has sent all it had.
   */
  setPacking(packing: boolean): void {
    this.packing = packing;
  }

  /** A box that sends its stored records back to back, without waiting for acknowledgements. */
  setWaitsForAck(waits: boolean): void {
    this.waitsForAck = waits;
  }

  /** How long a pushed record waits for its acknowledgement before it is sent again. */
  setPushRetryMs(ms: number): void {
    this.pushRetry = finite(ms, 1, 3_600_000, 'push retry');
  }

  setHeartRate(bpm: number): void {
    this.person.bpm = finite(bpm, 20, 300, 'heart rate');
  }

  /** Every n-th beat becomes a premature ventricular beat; 0 for a regular rhythm. */
  setEctopicEvery(n: number): void {
    if (!Number.isInteger(n) || (n !== 0 && n < 2)) throw new RangeError(`ectopic interval ${n}`);
    this.person.ectopicEvery = n;
  }

  /**
   * The SpO2 of the person. Values outside the range the box measures in (35..100), up to the
   * largest a byte carries, are sent as they are: the phone's range check is what they test.
   */
  setSpo2(percent: number): void {
    this.person.spo2 = finite(percent, 0, 255, 'SpO2');
  }

  setSignalSteady(steady: boolean): void {
    this.person.steady = steady;
  }

  /**
   * The pressures the next measurement ends with, in mmHg. Anything the result packet can carry
   * (0..65535) is sent as it is, nonsense included (0/0, a diastolic at or above the systolic):
   * the phone's check is what such values test.
   */
  setBloodPressure(systolic: number, diastolic: number): void {
    this.person.systolic = Math.round(finite(systolic, 0, 0xffff, 'systolic'));
    this.person.diastolic = Math.round(finite(diastolic, 0, 0xffff, 'diastolic'));
  }

  /** The forehead temperature in °C; any value the reading carries (0..6553.5) is sent as it is. */
  setTemperature(celsius: number): void {
    this.person.temperature = Math.round(finite(celsius, 0, 0xffff / 10, 'temperature') * 10);
  }

  // ---- link traffic ----

  private send(frame: Omit<Frame, 'sequence'> & { sequence?: number }): void {
    if (!this.sink || !this.notifying) return;
    const bytes = encodeFrame({ sequence: NO_TASK, ...frame });
    if (!this.packing) {
      for (const part of splitNotifications(bytes, this.notificationSize)) this.sink.notify(part);
      return;
    }
    for (const b of bytes) this.outgoing.push(b);
    this.flushing ??= this.scheduler.after(0, () => this.flush());
  }

  private flush(): void {
    this.flushing = null;
    const bytes = Uint8Array.from(this.outgoing);
    this.outgoing = [];
    if (!this.sink || !this.notifying) return;
    for (const part of splitNotifications(bytes, this.notificationSize)) this.sink.notify(part);
  }

  private endLink(): void {
    this.sink = null;
    this.notifying = false;
    this.flushing?.();
    this.flushing = null;
    this.outgoing = [];
    for (const module of MODULE_NAMES) this.unanswered[module] = [];
    for (const cancel of this.pendingAnswers) cancel();
    this.pendingAnswers.clear();
    this.sync?.cancel();
    this.sync = null;
    // Unacknowledged pushes stay pending and go out again once the phone listens again.
    for (const push of this.pushes) push.cancel();
    // A measurement the phone started ends with the phone; one begun at the button goes on.
    if (this.measurement && !this.measurement.byButton) this.stopMeasurement();
  }

  private handle(f: Frame): void {
    const reply = (
      messageType: number,
      payload: readonly number[],
      analysisType = f.analysisType,
    ): void => this.send({ messageType, analysisType, task: f.task, payload });
    switch (f.messageType) {
      case Msg.state:
        if (f.payload[0] === StateCode.sound && f.payload.length >= 2) {
          const sound = f.payload[1] ?? 255;
          if (sound <= 15) this.soundLevel = sound;
          reply(Msg.state, [StateCode.sound, this.soundLevel], Module.device);
        }
        return;
      case Msg.clock: {
        const time = timeFromBytes(f.payload);
        if (!time) return reply(Msg.error, [1]);
        this.clockOffsetMs = time.getTime() - this.scheduler.now();
        return reply(Msg.clock, [0], Module.device);
      }
      case Msg.syncCount: {
        const c = this.counts();
        return reply(
          Msg.syncCount,
          [c.bloodOxygen, c.ecg, c.bloodPressure, c.temperature],
          Module.device,
        );
      }
      case Msg.temperatureVersion:
        if (f.analysisType !== Module.temperature) return;
        return reply(Msg.temperatureVersion, [
          ...u32(this.versions.algorithm),
          ...u32(this.versions.table),
        ]);
      case Msg.analysisStart: {
        const module = moduleName(f.analysisType);
        if (!module || this.silent) return;
        if (this.busy()) return reply(Msg.error, [BUSY]);
        this.startMeasurement(module, f.task, false);
        return;
      }
      case Msg.analysisStop: {
        const running = this.measurement;
        if (
          running &&
          (f.analysisType === Module.device || Module[running.module] === f.analysisType)
        ) {
          this.stopMeasurement();
        }
        return reply(Msg.analysisStop, [0]);
      }
      case Msg.syncStart: {
        const module = moduleName(f.analysisType);
        if (!module) return;
        if (this.forcedBusy || this.measurement) return reply(Msg.error, [BUSY]);
        this.startSync(module, f.task);
        return;
      }
      case Msg.syncStop:
        this.sync?.cancel();
        this.sync = null;
        return;
      case Msg.syncRecord: {
        const module = moduleName(f.analysisType);
        const sent = module ? this.unanswered[module].shift() : undefined;
        if (sent) this.remove(sent);
        else if (this.sync?.awaiting && Module[this.sync.module] === f.analysisType)
          this.acknowledged(this.sync);
        return;
      }
      case Msg.pushRecord:
        this.pushAcknowledged(f);
        return;
      default:
        // Unknown commands, the thermometer upgrade among them, go unanswered.
        return;
    }
  }

  private busy(): boolean {
    return this.forcedBusy || this.measurement !== null || this.sync !== null;
  }

  // ---- live measurements ----

  private startMeasurement(module: ModuleName, task: number, byButton: boolean): void {
    const m: Measurement = {
      module,
      task,
      byButton,
      startedAt: this.scheduler.now(),
      packets: 0,
      ecg: [],
      cancel: () => {},
    };
    this.measurement = m;
    this.send({ messageType: Msg.analysisStart, analysisType: Module[module], task, payload: [0] });
    this.scheduleTick(m);
  }

  private scheduleTick(m: Measurement): void {
    const due = m.startedAt + (m.packets + 1) * LIVE_INTERVAL_MS[m.module];
    m.cancel = this.scheduler.after(Math.max(0, due - this.scheduler.now()), () => {
      if (this.measurement !== m) return;
      m.packets++;
      if (this.tick(m)) this.scheduleTick(m);
    });
  }

  private stopMeasurement(): void {
    this.measurement?.cancel();
    this.measurement = null;
  }

  /** Sends the measurement's next packet; false when the measurement is over. */
  private tick(m: Measurement): boolean {
    const analysisType = Module[m.module];
    const live = (payload: number[]): void =>
      this.send({ messageType: Msg.live, analysisType, task: m.task, payload });
    const state = (payload: number[]): void =>
      this.send({ messageType: Msg.state, analysisType, task: m.task, payload });
    const p = this.person;
    switch (m.module) {
      case 'ecg': {
        const from = ((m.packets - 1) * ECG_PACKET_SAMPLES) / ECG_RATE;
        const samples = ecgSamples(from, ECG_PACKET_SAMPLES, p);
        const rate = Math.min(255, rateReading(from + ECG_PACKET_SAMPLES / ECG_RATE, p));
        live([0, rate, ...packEcgSamples(samples)]);
        if (!m.byButton) return true;
        m.ecg.push(...samples);
        if (m.ecg.length < ECG_RECORD_SAMPLES) return true;
        this.finish(m, { kind: 'ecg', time: this.clock(), heartRate: rate, samples: m.ecg });
        return false;
      }
      case 'bloodOxygen': {
        const from = ((m.packets - 1) * OXIMETRY_PACKET_SAMPLES) / PLETH_RATE;
        const end = from + OXIMETRY_PACKET_SAMPLES / PLETH_RATE;
        const wave: number[] = [];
        for (let i = 0; i < OXIMETRY_PACKET_SAMPLES; i++)
          wave.push(plethSample(from + i / PLETH_RATE, p));
        const spo2 = spo2Reading(end, p);
        const pulse = Math.min(255, rateReading(end, p));
        live([p.steady ? 0 : 1, spo2 ?? 128, pulse, ...wave]);
        if (!m.byButton || m.packets < BUTTON_OXIMETRY_PACKETS) return true;
        this.finish(m, {
          kind: 'bloodOxygen',
          time: this.clock(),
          spo2: spo2 ?? 128,
          pulseRate: pulse,
        });
        return false;
      }
      case 'bloodPressure': {
        const t = (m.packets * LIVE_INTERVAL_MS.bloodPressure) / 1000;
        const failure = this.failures.get('bloodPressure');
        if (failure !== undefined && t >= 3) {
          this.failures.delete('bloodPressure');
          state([0, failure]);
          this.measurement = null;
          return false;
        }
        const cuff = { systolic: p.systolic, diastolic: p.diastolic, bpm: p.bpm };
        if (t < cuffPlan(cuff).deflateEnd) {
          state([1, ...u16(cuffPressureAt(t, cuff))]);
          return true;
        }
        const pulse = Math.min(255, Math.round(p.bpm));
        live([...u16(p.systolic), ...u16(p.diastolic), pulse]);
        this.finish(m, {
          kind: 'bloodPressure',
          time: this.clock(),
          systolic: p.systolic,
          diastolic: p.diastolic,
          pulse,
        });
        return false;
      }
      case 'temperature': {
        const failure = this.failures.get('temperature');
        if (failure !== undefined) {
          this.failures.delete('temperature');
          state([0, failure]);
          this.measurement = null;
          return false;
        }
        live([...u16(p.temperature), 0, 0]);
        this.finish(m, { kind: 'temperature', time: this.clock(), tenths: p.temperature });
        return false;
      }
    }
  }

  /**
   * End of a measurement. One begun at the button is the box's own: it keeps the record and, with
   * the phone listening, announces it (ECG) or pushes it (the others). Storage full loses it.
   */
  private finish(m: Measurement, record: StoredRecord): void {
    this.measurement = null;
    if (!m.byButton) return;
    const analysisType = Module[m.module];
    if (m.module === 'ecg' || m.module === 'bloodOxygen') {
      // These two run until stopped; at its own end the box says it stopped.
      this.send({ messageType: Msg.analysisStop, analysisType, task: m.task, payload: [0] });
    }
    if (this.storage[record.kind].length >= CAPACITY[record.kind]) {
      const full = MODULE_NAMES.map((name) =>
        this.storage[name].length >= CAPACITY[name] ? 1 : 0,
      );
      this.send({
        messageType: Msg.state,
        analysisType: Module.device,
        task: NO_TASK,
        payload: [StateCode.full, ...full],
      });
      return;
    }
    const kept = this.keep(record);
    if (kept.kind === 'ecg') {
      this.send({
        messageType: Msg.state,
        analysisType,
        task: NO_TASK,
        payload: [StateCode.ecgStored],
      });
    } else {
      this.startPush(kept);
    }
  }

  // ---- stored records ----

  private keep(record: StoredRecord): Kept {
    let kept: Kept;
    if (record.kind === 'ecg') {
      const samples =
        record.samples ??
        ecgSamples(0, ECG_RECORD_SAMPLES, { ...this.person, bpm: record.heartRate });
      kept = { ...record, samples: [...samples], id: this.nextEcgId };
      this.nextEcgId = (this.nextEcgId + 1) % 256;
    } else {
      kept = { ...record, id: -1 };
    }
    this.storage[record.kind].push(kept);
    return kept;
  }

  private remove(record: Kept): void {
    const list = this.storage[record.kind];
    const at = list.indexOf(record);
    if (at >= 0) list.splice(at, 1);
    const push = this.pushes.find((p) => p.record === record);
    if (push) {
      push.cancel();
      this.pushes = this.pushes.filter((p) => p !== push);
    }
  }

  /** Payload of a stored record; for ECG, of one of its 150 packets. */
  private recordPayload(r: Kept, ecgPacket = 0): number[] {
    const time = r.timeBytes ? [...r.timeBytes] : timeBytes(r.time);
    switch (r.kind) {
      case 'bloodOxygen':
        return [...time, 0, r.spo2, r.pulseRate];
      case 'ecg': {
        const samples = (r.samples ?? []).slice(
          ecgPacket * ECG_PACKET_SAMPLES,
          (ecgPacket + 1) * ECG_PACKET_SAMPLES,
        );
        return [...time, 0, r.heartRate, ...packEcgSamples(samples)];
      }
      case 'bloodPressure':
        return [...time, ...u16(r.systolic), ...u16(r.diastolic), r.pulse];
      case 'temperature':
        return [...time, ...u16(r.tenths), 0, 0];
    }
  }

  // ---- sync ----

  private startSync(module: ModuleName, task: number): void {
    this.sync?.cancel();
    // A new start of a kind sends it again from its oldest record.
    this.unanswered[module] = [];
    const sync: Sync = {
      module,
      task,
      current: null,
      ecgPacket: 0,
      awaiting: false,
      cancel: () => {},
    };
    this.sync = sync;
    this.sendNextStored(sync);
  }

  private sendNextStored(sync: Sync): void {
    sync.cancel = this.scheduler.after(this.syncPacketDelayMs, () => {
      if (this.sync !== sync) return;
      const analysisType = Module[sync.module];
      const list = this.storage[sync.module];
      // The record being sent may have gone meanwhile (its push was acknowledged): next one.
      if (!sync.current || !list.includes(sync.current)) {
        sync.current = list.find((r) => !this.unanswered[sync.module].includes(r)) ?? null;
        sync.ecgPacket = 0;
      }
      const record = sync.current;
      if (record && !this.waitsForAck && record.kind !== 'ecg') {
        // Every record of the kind at once, then the kind's end; the acknowledgements, when
        // they come, take the oldest records sent first.
        const unanswered = this.unanswered[sync.module];
        for (const r of list.filter((k) => !unanswered.includes(k))) {
          unanswered.push(r);
          this.send({
            messageType: Msg.syncRecord,
            analysisType,
            task: sync.task,
            payload: this.recordPayload(r),
          });
        }
        this.sync = null;
        this.send({ messageType: Msg.syncStart, analysisType, task: sync.task, payload: [0] });
        return;
      }
      if (!record) {
        this.sync = null;
        this.send({ messageType: Msg.syncStart, analysisType, task: sync.task, payload: [0] });
        return;
      }
      sync.awaiting = true;
      this.send({
        messageType: Msg.syncRecord,
        analysisType,
        task: sync.task,
        sequence: record.kind === 'ecg' ? (record.id << 8) | sync.ecgPacket : NO_TASK,
        payload: this.recordPayload(record, sync.ecgPacket),
      });
    });
  }

  private acknowledged(sync: Sync): void {
    sync.awaiting = false;
    const record = sync.current;
    if (record?.kind === 'ecg' && ++sync.ecgPacket < ECG_RECORD_PACKETS) {
      this.sendNextStored(sync);
      return;
    }
    if (record) this.remove(record);
    sync.current = null;
    this.sendNextStored(sync);
  }

  // ---- pushed records ----

  private startPush(record: Kept): void {
    const push: Push = { record, cancel: () => {} };
    this.pushes.push(push);
    this.sendPush(push);
  }

  private sendPush(push: Push): void {
    push.cancel();
    if (!this.notifying) return;
    this.send({
      messageType: Msg.pushRecord,
      analysisType: Module[push.record.kind],
      task: NO_TASK,
      payload: this.recordPayload(push.record),
    });
    push.cancel = this.scheduler.after(this.pushRetry, () => this.sendPush(push));
  }

  private pushAcknowledged(f: Frame): void {
    const stamp = f.payload.slice(0, 6).join(',');
    const push = this.pushes.find(
      (p) =>
        Module[p.record.kind] === f.analysisType &&
        (p.record.timeBytes ?? timeBytes(p.record.time)).join(',') === stamp,
    );
    if (push) this.remove(push.record);
  }
}

function u32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

const wire = (value: number, max: number, what: string, min = 0): void => {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new RangeError(`${what} ${value} does not fit the record (${min}..${max})`);
  }
};

/** Refuses a record whose values the stored layout cannot carry, before anything is kept. */
function checkRecord(r: StoredRecord): void {
  const year = r.time.getFullYear();
  if (Number.isNaN(r.time.getTime()) || year < 2000 || year > 2255) {
    throw new RangeError('a record time lies in the years 2000 to 2255');
  }
  if (r.timeBytes) {
    if (r.timeBytes.length !== 6) throw new RangeError('a record time is six bytes');
    r.timeBytes.forEach((b) => wire(b, 255, 'time byte'));
  }
  switch (r.kind) {
    case 'bloodOxygen':
      wire(r.spo2, 255, 'SpO2');
      wire(r.pulseRate, 255, 'pulse rate');
      return;
    case 'ecg':
      wire(r.heartRate, 255, 'heart rate');
      if (r.samples) {
        if (r.samples.length !== ECG_RECORD_SAMPLES) {
          throw new RangeError(`an ECG record holds ${ECG_RECORD_SAMPLES} samples`);
        }
        for (const v of r.samples) wire(v, 511, 'ECG sample', -512);
      } else if (r.heartRate < 20) {
        throw new RangeError('an ECG record below 20 bpm needs its samples');
      }
      return;
    case 'bloodPressure':
      wire(r.systolic, 0xffff, 'systolic');
      wire(r.diastolic, 0xffff, 'diastolic');
      wire(r.pulse, 255, 'pulse');
      return;
    case 'temperature':
      wire(r.tenths, 0xffff, 'temperature');
      return;
  }
}
