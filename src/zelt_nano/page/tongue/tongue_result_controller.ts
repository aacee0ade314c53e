import { TongueDetail } from '#/zelt_nano/entity/full_check_entity';
import type { RecordsApi } from '#/zelt_nano/http/api/records';
import { isJsonMap, type JsonValue } from '#/zelt_nano/http/result';
import type { EventBus } from '#/zelt_nano/utils/event_bus';
import { EventSync } from '#/zelt_nano/utils/event_bus';

export const DELETE_TITLE = '删除检测数据';
export const DELETE_TEXT = '检测数据删除后将无法恢复，确定删除？';
export const DELETED_TOAST = '数据已删除';
export const DELETE_FAILED_TOAST = '数据删除失败';

/** The refusals that mean "no such record": the empty page. */
const EMPTY_CODES = new Set([3, 4103]);

export type TongueResultState =
  | { kind: 'loading' }
  /** `message`: the server's reason when it refused; null when the request failed. */
  | { kind: 'error'; message: string | null }
  | { kind: 'empty' }
  | { kind: 'record'; record: TongueDetail };

export interface TongueResultDeps {
  records: Pick<RecordsApi, 'tongueResult' | 'deleteTongue'>;
  bus: Pick<EventBus, 'fire'>;
  confirm(title: string, content: string, answer: (confirmed: boolean) => void): void;
  toast(text: string): void;
  /** Closes the page with the result true. */
  closeDeleted(): void;
  allowReminders(): void;
}

/** The header's background alpha after scrolling `offset` px: full from 20 px on. */
export function headerAlpha(offset: number): number {
  if (offset >= 20) return 255;
  return Math.max(0, Math.trunc((255 * offset) / 20));
}

/**
 * One tongue reading on its result page: the load, the deletion, and the reload event of the
 * home shell, fired once when the page closes if the opening or a deletion armed it.
 */
export class TongueResultController {
  state: TongueResultState = { kind: 'loading' };
  deleting = false;
  private reloadArmed = false;
  private closed = false;
  private loadSeq = 0;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(
    readonly analysisId: string,
    private readonly fireRefresh: boolean,
    private readonly deps: TongueResultDeps,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  open(): void {
    if (this.fireRefresh) this.reloadArmed = true;
    this.deps.allowReminders();
    void this.load();
  }

  retry(): void {
    if (this.closed || this.state.kind !== 'error') return;
    void this.load();
  }

  private async load(): Promise<void> {
    const seq = ++this.loadSeq;
    this.state = { kind: 'loading' };
    this.changed();
    let reply: JsonValue;
    try {
      reply = await this.deps.records.tongueResult(this.analysisId);
    } catch {
      if (seq === this.loadSeq && !this.closed) this.set({ kind: 'error', message: null });
      return;
    }
    if (seq !== this.loadSeq || this.closed) return;
    this.set(outcome(reply));
  }

  private set(state: TongueResultState): void {
    this.state = state;
    this.changed();
  }

  /** The delete button: one question at a time, one request at a time. */
  askDelete(): void {
    if (this.closed || this.state.kind !== 'record' || this.deleting) return;
    this.deleting = true;
    this.deps.confirm(DELETE_TITLE, DELETE_TEXT, (confirmed) => {
      if (!confirmed) {
        this.deleting = false;
        return;
      }
      void this.delete();
    });
  }

  private async delete(): Promise<void> {
    let reply: JsonValue;
    try {
      reply = await this.deps.records.deleteTongue(this.analysisId);
    } catch {
      this.deleting = false;
      this.deps.toast(DELETE_FAILED_TOAST);
      return;
    }
    this.deleting = false;
    if (isJsonMap(reply) && 'code' in reply) return;
    this.reloadArmed = true;
    if (this.closed) {
      this.fireReload();
      return;
    }
    this.deps.closeDeleted();
    this.deps.toast(DELETED_TOAST);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.loadSeq += 1;
    this.listeners.clear();
    if (this.reloadArmed) this.fireReload();
  }

  private fired = false;

  private fireReload(): void {
    if (this.fired) return;
    this.fired = true;
    this.deps.bus.fire(new EventSync(-1));
  }
}

function outcome(reply: JsonValue): TongueResultState {
  if (!isJsonMap(reply)) return { kind: 'error', message: null };
  if ('code' in reply) {
    if (EMPTY_CODES.has(Number(reply.code))) return { kind: 'empty' };
    // Never a record of empty values: the reason, and a retry.
    return { kind: 'error', message: typeof reply.msg === 'string' ? reply.msg : null };
  }
  try {
    return { kind: 'record', record: TongueDetail.fromMap(reply) };
  } catch {
    return { kind: 'error', message: null };
  }
}
