import type { MeasurementsApi } from '#/zelt_nano/http/api/measurements';
import { isJsonMap, type JsonValue } from '#/zelt_nano/http/result';

/** One cycle of the waiting animation. */
export const CYCLE_MS = 2000;
/** The first cycle starts this long after the page opens. */
export const FIRST_CYCLE_DELAY_MS = 200;
/** The result opens at the end of the fifth cycle, however early the reply came. */
const LAST_CYCLE = 4;
/** The refusal that sends the user back to the camera. */
const CODE_BACK_TO_CAMERA = 4103;
export const UPLOAD_FAILED = '上传失败';

export type UploadingState =
  /** `cycle`: the running cycle (0 to 4), null before the first one starts; `since`: its start. */
  { kind: 'uploading'; cycle: number | null; since: number } | { kind: 'failed' };

export interface UploadingDeps {
  measurements: Pick<MeasurementsApi, 'uploadForm'>;
  /** The bound box's advertised name; null without a bound box. */
  deviceSn(): string | null;
  /** Starts a new full-check id at `now` and answers it. */
  newCheckId(now: number): string;
  /** Makes `checkId` the id of the running full check. */
  keepCheckId(checkId: string): void;
  now(): number;
  toast(text: string): void;
  /** Closes the page: back to the camera. */
  close(): void;
  /** Puts the result page in this page's place. */
  openResult(result: { analysisId: string; checkId: string | null }): void;
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/**
 * The tongue upload: one multipart request per attempt, and beside it five animation cycles of
 * 2 s before the result may open. Attempts are numbered, so a reply that comes after a retry
 * changes nothing; one that comes after the page closed is still told (its toast) and changes
 * nothing else.
 */
export class UploadingTongueController {
  private current: UploadingState;
  private readonly listeners = new Set<() => void>();
  private attempt = 0;
  private analysisId: string | null = null;
  private acceptedCheckId: string | null = null;
  private timer: number | null = null;
  private closed = false;
  private done = false;
  /** The fields of the latest request, in their order (the file as its name). */
  formFields: [string, string][] = [];

  constructor(
    private readonly imageBytes: Uint8Array<ArrayBuffer> | null,
    private readonly isFull: boolean,
    private readonly deps: UploadingDeps,
  ) {
    this.current = { kind: 'uploading', cycle: null, since: deps.now() };
  }

  get state(): UploadingState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): UploadingState => this.current;

  private set(state: UploadingState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }

  /** The page opened: the first cycle in 200 ms, the upload at once. */
  open(): void {
    this.schedule(FIRST_CYCLE_DELAY_MS, () => this.startCycle(0));
    this.upload();
  }

  /** The page closed: no timer runs on, no reply changes anything. */
  dispose(): void {
    this.closed = true;
    this.stopClock();
  }

  /** "重新上传": only from the failed state, so a second tap does nothing. */
  retry(): void {
    if (this.closed || this.current.kind !== 'failed') return;
    this.analysisId = null;
    this.acceptedCheckId = null;
    this.set({ kind: 'uploading', cycle: null, since: this.deps.now() });
    this.upload();
    this.startCycle(0);
  }

  private schedule(ms: number, run: () => void): void {
    this.stopClock();
    this.timer = this.deps.setTimeout(() => {
      this.timer = null;
      run();
    }, ms);
  }

  private stopClock(): void {
    if (this.timer !== null) this.deps.clearTimeout(this.timer);
    this.timer = null;
  }

  private startCycle(cycle: number): void {
    if (this.closed || this.current.kind !== 'uploading') return;
    this.set({ kind: 'uploading', cycle, since: this.deps.now() });
    this.schedule(CYCLE_MS, () => this.cycleEnded(cycle));
  }

  private cycleEnded(cycle: number): void {
    if (this.closed || this.current.kind !== 'uploading') return;
    if (cycle >= LAST_CYCLE) this.pushToResult();
    else this.startCycle(cycle + 1);
  }

  private pushToResult(): void {
    const analysisId = this.analysisId;
    if (!analysisId) {
      this.uploadFailed();
      return;
    }
    if (this.done) return;
    this.done = true;
    if (this.isFull && this.acceptedCheckId) this.deps.keepCheckId(this.acceptedCheckId);
    this.deps.openResult({
      analysisId,
      checkId: this.isFull ? this.acceptedCheckId : null,
    });
  }

  private uploadFailed(): void {
    if (this.current.kind !== 'uploading') return;
    this.stopClock();
    this.set({ kind: 'failed' });
  }

  private upload(): void {
    const attempt = ++this.attempt;
    if (!this.imageBytes) return;
    const analysisDate = Math.trunc(this.deps.now());
    const form = new FormData();
    const fields: [string, string][] = [];
    const add = (name: string, value: string) => {
      form.append(name, value);
      fields.push([name, value]);
    };
    const deviceSn = this.deps.deviceSn();
    if (deviceSn) add('deviceSn', deviceSn);
    add('analysisDate', String(analysisDate));
    const fileName = `${analysisDate}.png`;
    form.append('file', new Blob([this.imageBytes], { type: 'image/png' }), fileName);
    fields.push(['file', fileName]);
    let checkId: string | null = null;
    if (this.isFull) {
      checkId = this.deps.newCheckId(this.deps.now());
      add('checkId', checkId);
    }
    this.formFields = fields;
    this.deps.measurements.uploadForm('tongue', form, this.isFull).then(
      (reply) => this.replied(attempt, reply, checkId),
      () => {
        if (attempt !== this.attempt) return;
        this.deps.toast(UPLOAD_FAILED);
        if (!this.closed) this.uploadFailed();
      },
    );
  }

  private replied(attempt: number, reply: JsonValue, checkId: string | null): void {
    if (attempt !== this.attempt || !isJsonMap(reply)) return;
    if ('code' in reply) {
      const msg = typeof reply.msg === 'string' ? reply.msg : '';
      if (msg) this.deps.toast(msg);
      if (this.closed) return;
      // Codes come as numbers or as texts; compared as numbers.
      if (Number(reply.code) === CODE_BACK_TO_CAMERA) {
        this.dispose();
        this.deps.close();
      } else {
        this.uploadFailed();
      }
      return;
    }
    if (this.closed) return;
    const id = reply.analysisId;
    if (typeof id === 'string' || typeof id === 'number') {
      this.analysisId = String(id);
      this.acceptedCheckId = checkId;
    }
  }
}
