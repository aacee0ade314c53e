import { HttpError } from '#/zelt_nano/http/http_base';
import type { PartnerApi } from '#/zelt_nano/http/api/partner';
import type { JsonValue } from '#/zelt_nano/http/result';
import { TokenError } from '#/zelt_nano/http/token_error';
import { lengthOf } from '#/zelt_nano/page/lumo/text_filters';
import type { PreparedPicture } from '#/zelt_nano/utils/upload_picture';
import {
  UploadPlan,
  UploadProgress,
  addCaseBody,
  isRefusal,
  tabOfType,
  uploadName,
  type CaseType,
} from '#/zelt_nano/page/lumo/upload_plan';

export const HOSPITAL_MAX = 14;
export const REMARK_MAX = 90;
const UPLOAD_FAILED = '病历上传失败!';
export const LEAVE_DELAY_MS = 300;

export type SubmitState =
  | { kind: 'idle' }
  /** The progress dialog: `percent` of the bytes still to send, below 100 until the record. */
  | { kind: 'sending'; percent: number }
  | { kind: 'done' };

export interface AddSickRecordDeps {
  /** The photo's bytes; undefined when the file is gone. */
  readFile(path: string): Blob | undefined;
  /** The photo as the server takes it (JPEG or PNG within its limit), or why it cannot be. */
  prepare(file: Blob): Promise<PreparedPicture>;
  partner: Pick<PartnerApi, 'uploadPic' | 'addCase'>;
  toast(text: string): void;
  now(): number;
  /** The record is added: leave towards the tab of its type. */
  leave(tab: 1 | 2 | 3): void;
  setTimeout(run: () => void, ms: number): unknown;
}

/**
 * Whether a photo request that failed with `error` surely left nothing on the server: it
 * answered with an error status or a failure envelope, or the request never went out. A lost
 * link, a time-out or a cancel may come after the server kept the photo.
 */
function surelyNotKept(error: unknown): boolean {
  if (error instanceof TokenError) return true;
  return error instanceof HttpError && (error.kind === 'status' || error.kind === 'general');
}

/**
 * The submit of the medical-record upload: the checks, then each unsent photo in turn, then
 * the record for the batch. One submit runs at a time; cancel aborts the running photo.
 */
export class AddSickRecordController {
  readonly plan: UploadPlan;
  private current: SubmitState = { kind: 'idle' };
  private readonly listeners = new Set<() => void>();
  private abort: AbortController | null = null;
  private closed = false;
  /** A photo request is out: ended without an answer, its photo may or may not be kept. */
  private photoOut = false;

  constructor(private readonly deps: AddSickRecordDeps) {
    this.plan = new UploadPlan(deps.now);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): SubmitState => this.current;

  private set(state: SubmitState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }

  get busy(): boolean {
    return this.current.kind !== 'idle';
  }

  /** "立即上传". Answers at once while a submit runs or after the record was added. */
  async submit(caseType: CaseType, hospital: string, remark: string): Promise<void> {
    if (this.busy) return;
    if (lengthOf(hospital) > HOSPITAL_MAX) {
      this.deps.toast('所属医院最多输入14个汉字');
      return;
    }
    if (this.plan.photos.length === 0) {
      this.deps.toast('请上传至少一张病历图片！');
      return;
    }
    const batchId = this.plan.batchId;
    const pending = this.plan.unsent().map((photo) => ({
      path: photo.path,
      file: this.deps.readFile(photo.path),
    }));
    if (pending.some((photo) => photo.file === undefined)) {
      this.deps.toast('有病历图片已无法读取，请删除后重新添加');
      return;
    }
    this.set({ kind: 'sending', percent: 0 });
    const files = await this.prepared(pending as { path: string; file: Blob }[]);
    if (files === null) return;
    const progress = UploadProgress.of(files.map((photo) => photo.file.size));
    const abort = new AbortController();
    this.abort = abort;
    try {
      for (const { path, file } of files) {
        const form = new FormData();
        form.append('batchId', batchId);
        form.append('pic', file, uploadName(path, this.deps.now(), file.type));
        let requestBytes = 0;
        this.photoOut = true;
        const reply = await this.deps.partner.uploadPic(form, {
          signal: abort.signal,
          onProgress: (sent, total) => {
            requestBytes = total > 0 ? total : sent;
            if (this.current.kind === 'sending' && !abort.signal.aborted) {
              this.set({ kind: 'sending', percent: progress.percent(sent) });
            }
          },
        });
        this.photoOut = false;
        if (abort.signal.aborted) return;
        if (!this.answered(reply)) return;
        progress.finish(requestBytes > 0 ? requestBytes : file.size);
        this.plan.markSent(path);
      }
      const reply = await this.deps.partner.addCase(
        addCaseBody(batchId, caseType, hospital, remark),
      );
      if (abort.signal.aborted || !this.answered(reply)) return;
      this.set({ kind: 'done' });
      this.deps.toast('病历上传成功');
      this.deps.setTimeout(() => {
        if (!this.closed) this.deps.leave(tabOfType(caseType));
      }, LEAVE_DELAY_MS);
    } catch (error) {
      if (abort.signal.aborted) return;
      // The retry must not give the record this photo twice: it starts the batch over.
      if (this.photoOut && !surelyNotKept(error)) this.plan.newBatch();
      this.set({ kind: 'idle' });
      this.deps.toast(UPLOAD_FAILED);
    } finally {
      if (this.abort === abort) {
        this.abort = null;
        this.photoOut = false;
      }
    }
  }

  /**
   * Each photo as the server takes it, read with the dialog open. A photo that is no picture,
   * or that cannot be made small enough, closes the dialog with our own words; null then.
   */
  private async prepared(
    photos: { path: string; file: Blob }[],
  ): Promise<{ path: string; file: Blob }[] | null> {
    const out: { path: string; file: Blob }[] = [];
    for (const [index, photo] of photos.entries()) {
      let prepared: PreparedPicture;
      try {
        prepared = await this.deps.prepare(photo.file);
      } catch {
        prepared = { kind: 'not-a-picture' };
      }
      if (this.closed) return null;
      if (prepared.kind !== 'ready') {
        this.set({ kind: 'idle' });
        const place = this.plan.paths.indexOf(photo.path) + 1 || index + 1;
        this.deps.toast(
          prepared.kind === 'not-a-picture'
            ? `第${place}张不是可以上传的图片，请删除后重新添加`
            : `第${place}张图片过大，请删除后重新添加`,
        );
        return null;
      }
      out.push({ path: photo.path, file: prepared.picture.file });
    }
    return out;
  }

  /** A refusal closes the dialog and shows the server's text; false then. */
  private answered(reply: JsonValue): boolean {
    if (!isRefusal(reply)) return true;
    this.set({ kind: 'idle' });
    this.deps.toast(typeof reply.msg === 'string' ? reply.msg : UPLOAD_FAILED);
    return false;
  }

  /** The dialog's cancel: the running photo is aborted; what was accepted stays accepted. */
  cancel(): void {
    if (this.current.kind !== 'sending' || this.abort === null) return;
    this.abort.abort();
    this.abort = null;
    // Done here, not when the request ends: "立即上传" can be tapped again before that.
    if (this.photoOut) this.plan.newBatch();
    this.photoOut = false;
    this.set({ kind: 'idle' });
    this.deps.toast('已取消病历上传');
  }

  /** The page closed: an unfinished upload is cancelled and nothing more is sent. */
  dispose(): void {
    if (this.current.kind === 'sending') this.cancel();
    this.closed = true;
  }
}
