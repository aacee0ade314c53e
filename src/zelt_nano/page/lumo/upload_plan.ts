/**
 * The photos of one medical-record upload and what the server already has of them. Photos go
 * one by one under a batch id, then the record is added for that batch. Each photo keeps its
 * own state, so a retry sends exactly the photos the server has not accepted, in the same
 * batch; removing an accepted photo starts a new batch (the server's copy cannot be taken
 * back out of the old one), and so does a photo whose request ended without an answer (the
 * server may have kept it, and it has no way to ask which photos a batch holds).
 */
import { isJsonMap, type JsonValue } from '#/zelt_nano/http/result';

/** Multipart framing of one photo, counted on top of its bytes. */
export const FRAMING_BYTES = 272;
export const MAX_PHOTOS = 20;

export interface PlannedPhoto {
  path: string;
  sent: boolean;
}

export type CaseType = '01' | '02' | '03';

export const CASE_NAMES: Record<CaseType, string> = {
  '01': '门诊病历',
  '02': '住院病历',
  '03': '急诊病历',
};

/** The tab of the records page that shows a type. */
export function tabOfType(type: CaseType): 1 | 2 | 3 {
  return type === '01' ? 1 : type === '02' ? 2 : 3;
}

export class UploadPlan {
  private items: PlannedPhoto[] = [];
  private batch: string;

  constructor(private readonly clock: () => number = Date.now) {
    this.batch = String(clock());
  }

  get batchId(): string {
    return this.batch;
  }

  get photos(): readonly PlannedPhoto[] {
    return this.items;
  }

  get paths(): string[] {
    return this.items.map((photo) => photo.path);
  }

  get room(): number {
    return MAX_PHOTOS - this.items.length;
  }

  /** Appends the paths not yet in the list, up to the limit; answers how many were added. */
  add(paths: readonly string[]): number {
    let added = 0;
    for (const path of paths) {
      if (path === '' || this.items.length >= MAX_PHOTOS) continue;
      if (this.items.some((photo) => photo.path === path)) continue;
      this.items.push({ path, sent: false });
      added += 1;
    }
    return added;
  }

  /** Removes the photo at `index`; an accepted one makes every photo unsent in a new batch. */
  removeAt(index: number): PlannedPhoto | undefined {
    const [removed] = this.items.splice(index, 1);
    if (removed?.sent) this.newBatch();
    return removed;
  }

  /**
   * Every photo unsent again, under a batch id never used before: what the old batch holds is
   * left behind and never becomes a record.
   */
  newBatch(): void {
    this.batch = String(Math.max(this.clock(), Number(this.batch) + 1));
    for (const photo of this.items) photo.sent = false;
  }

  /** Keeps only the given paths (a new library pick replaces the earlier pick's photos). */
  replace(removed: readonly string[], added: readonly string[]): void {
    for (const path of removed) {
      const index = this.items.findIndex((photo) => photo.path === path);
      if (index >= 0) this.removeAt(index);
    }
    this.add(added);
  }

  /** The photos the server has not accepted, in list order. */
  unsent(): PlannedPhoto[] {
    return this.items.filter((photo) => !photo.sent);
  }

  markSent(path: string): void {
    const photo = this.items.find((item) => item.path === path);
    if (photo) photo.sent = true;
  }
}

/**
 * Progress of one submit over the photos still to send: bytes with their framing. Kept below
 * 100 % (a hundredth held back) until the record itself is added.
 */
export class UploadProgress {
  private done = 0;

  constructor(readonly totalBytes: number) {}

  static of(sizes: readonly number[]): UploadProgress {
    return new UploadProgress(sizes.reduce((sum, size) => sum + size + FRAMING_BYTES, 0));
  }

  /** Percentage shown while `sent` bytes of the running photo's request are out. */
  percent(sent: number): number {
    if (this.totalBytes <= 0) return 0;
    return Math.min(99, Math.floor((((sent + this.done) / this.totalBytes) * 100 * 100) / 101));
  }

  /** The running photo's request is done: its bytes count from now on. */
  finish(requestBytes: number): void {
    this.done += requestBytes;
  }
}

/**
 * The name a photo travels under: the time and the extension of its path when that names the
 * format the photo is sent in (`type`, JPEG or PNG), else that format's own extension. A WebP
 * drawn again as a JPEG travels as ".jpg", never under its old name.
 */
export function uploadName(path: string, now: number, type: string): string {
  const own = type === 'image/png' ? 'png' : 'jpg';
  const dot = path.lastIndexOf('.');
  const slash = path.lastIndexOf('/');
  const extension = dot > slash && dot < path.length - 1 ? path.slice(dot + 1) : '';
  const agrees = own === 'png' ? /^png$/i.test(extension) : /^jpe?g$/i.test(extension);
  return `${now}.${agrees ? extension : own}`;
}

/** The record's body: hospital and remark only when filled in. */
export function addCaseBody(
  batchId: string,
  caseType: CaseType,
  hospital: string,
  remark: string,
): Record<string, string> {
  const body: Record<string, string> = { batchId, caseType };
  if (hospital !== '') body.hospital = hospital;
  if (remark !== '') body.remark = remark;
  return body;
}

export function isRefusal(reply: JsonValue): reply is { code: JsonValue; msg: JsonValue } {
  return isJsonMap(reply) && Object.hasOwn(reply, 'code');
}
