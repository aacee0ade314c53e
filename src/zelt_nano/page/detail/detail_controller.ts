import type { MeasureEntity } from '#/zelt_nano/entity/entity';
import { FunctionType, type FunctionItem } from '#/zelt_nano/entity/function_item';
import { Heart } from '#/zelt_nano/entity/heart';
import { Oxygen } from '#/zelt_nano/entity/oxygen';
import { Pressure } from '#/zelt_nano/entity/pressure';
import { Temp } from '#/zelt_nano/entity/temp';
import { singleRecordPath, type RecordsApi } from '#/zelt_nano/http/api/records';
import { isJsonMap, type JsonValue } from '#/zelt_nano/http/result';
import { StringsText } from '#/zelt_nano/info/strings_text';
import type { EventBus } from '#/zelt_nano/utils/event_bus';
import { EventSync } from '#/zelt_nano/utils/event_bus';
import { PulseController } from './pulse';

/** The refusal code of a record that is not (or no longer) there. */
export const NO_DATA_CODE = 4103;

export const DELETE_TITLE = '删除检测数据';
export const DELETE_TEXT = '检测数据删除后将无法恢复，确定删除？';
export const DELETED_TOAST = '数据已删除';
export const DELETE_FAILED_TOAST = '数据删除失败';

/** A module the page can show: a blank record of its kind and its request path. */
export interface DetailModule {
  readonly blank: MeasureEntity;
  readonly uriApi: string;
}

/** The module of a display name; null for a name the page does not know. */
export function detailModule(typeName: string): DetailModule | null {
  // The heart module's name depends on the edition, so it is asked for at every use.
  if (typeName === StringsText.allHeart)
    return { blank: new Heart(), uriApi: singleRecordPath('ecg') };
  switch (typeName) {
    case '血压':
      return { blank: new Pressure(), uriApi: singleRecordPath('bloodPressure') };
    case '血氧':
      return { blank: new Oxygen(), uriApi: singleRecordPath('oxygen') };
    case '体温':
      return { blank: new Temp(), uriApi: singleRecordPath('temperature') };
    default:
      return null;
  }
}

export interface Verdict {
  /** Header picture under "assets/image/". */
  readonly picture: 'normal_back' | 'abnormal_back' | 'little_abnormal';
  readonly text: string;
  /** How far the ring gauge fills, 0..1. */
  readonly fill: number;
}

export function verdictOf(colourName: string | null | undefined): Verdict {
  switch (colourName) {
    case '01':
      return { picture: 'normal_back', text: '综合正常', fill: 0.23 };
    case '03':
      return { picture: 'abnormal_back', text: '综合异常', fill: 0.85 };
    default:
      return { picture: 'little_abnormal', text: '需要留意', fill: 0.5 };
  }
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Epoch milliseconds as local "yyyy-MM-dd HH:mm:ss". */
export function formatMeasuringTime(epochMs: number): string {
  const d = new Date(epochMs);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/**
 * The tiles that get an interpretation block: every tile but the ready-made cells, in tile
 * order. Asked without the pulse, since no block draws a cell.
 */
export function blockTiles(record: MeasureEntity): FunctionItem[] {
  return record.getFunctions().filter((tile) => tile.type !== FunctionType.cell);
}

export type DetailState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'detail'; readonly record: MeasureEntity };

/** Where a deletion stands: nothing asked, the question is open, the request is out. */
export type DeleteState = 'idle' | 'confirming' | 'deleting';

export interface DetailArgs {
  typeName: string;
  analysisId: string;
  fireRefresh: boolean;
  fromList: boolean;
}

export interface DetailDeps {
  records: Pick<RecordsApi, 'record' | 'deleteRecord'>;
  bus: Pick<EventBus, 'fire'>;
  /** Asks the delete question; `answer` gets true for confirm, false for cancel or back. */
  confirm(title: string, content: string, answer: (confirmed: boolean) => void): void;
  toast(text: string): void;
  /** Closes the page with the result true. */
  closeDeleted(): void;
  /** Lets reminder pushes show their dialog again. */
  allowReminders(): void;
  pulse?: PulseController;
}

/**
 * One stored measurement on its detail page: the load, the deletion and the reload event the
 * home shell waits for. The event is armed by the opening flags or by a deletion, never
 * disarmed, and fired once, when the page closes.
 */
export class DetailController {
  state: DetailState = { kind: 'loading' };
  deleteState: DeleteState = 'idle';
  /** The module's request path; null until a load has started for a known module. */
  uriApi: string | null = null;
  readonly pulse: PulseController;

  private reloadArmed = false;
  private reloadFired = false;
  private opened = false;
  private closed = false;
  /** Counts loads, so the reply of a superseded one is dropped. */
  private loadSeq = 0;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly args: DetailArgs,
    private readonly deps: DetailDeps,
  ) {
    this.pulse = deps.pulse ?? new PulseController();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  get isClosed(): boolean {
    return this.closed;
  }

  open(): void {
    if (this.opened || this.closed) return;
    this.opened = true;
    this.deps.allowReminders();
    this.pulse.start();
    // A list refreshes itself when the page answers true; only a measurement screen needs the
    // shell to reload.
    if (this.args.fireRefresh && !this.args.fromList) this.armReload();
    void this.load();
  }

  /** The error page's retry. */
  retry(): void {
    if (this.closed || this.state.kind !== 'error') return;
    void this.load();
  }

  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    this.set({ kind: 'loading' });
    const module = detailModule(this.args.typeName);
    if (!module) {
      this.uriApi = null;
      this.set({ kind: 'error' });
      return;
    }
    this.uriApi = module.uriApi;
    let reply: JsonValue;
    try {
      reply = await this.deps.records.record(module.uriApi, this.args.analysisId);
    } catch {
      if (seq === this.loadSeq) this.set({ kind: 'error' });
      return;
    }
    if (seq !== this.loadSeq || this.closed) return;
    this.set(this.outcome(module, reply));
  }

  private outcome(module: DetailModule, reply: JsonValue): DetailState {
    if (!isJsonMap(reply)) return { kind: 'error' };
    if ('code' in reply) {
      if (reply.code === NO_DATA_CODE) return { kind: 'empty' };
      // Any other refusal leaves nothing to show; its text says why, and retry is offered.
      if (typeof reply.msg === 'string' && reply.msg !== '') this.deps.toast(reply.msg);
      return { kind: 'error' };
    }
    let record: MeasureEntity;
    try {
      record = module.blank.fromMap(reply);
    } catch {
      return { kind: 'error' };
    }
    // The page's id is the one the record is deleted and charted by, whatever the reply held.
    record.analysisId = this.args.analysisId;
    return { kind: 'detail', record };
  }

  /** The delete icon. Ignored while a question or a deletion is already under way. */
  askDelete(): void {
    if (this.closed || this.state.kind !== 'detail' || this.deleteState !== 'idle') return;
    this.setDelete('confirming');
    this.deps.confirm(DELETE_TITLE, DELETE_TEXT, (confirmed) => {
      if (!confirmed) {
        this.setDelete('idle');
        return;
      }
      void this.delete();
    });
  }

  private async delete(): Promise<void> {
    const uriApi = this.uriApi;
    if (uriApi === null) return;
    this.setDelete('deleting');
    let reply: JsonValue;
    try {
      reply = await this.deps.records.deleteRecord(uriApi, this.args.analysisId);
    } catch {
      this.setDelete('idle');
      this.deps.toast(DELETE_FAILED_TOAST);
      return;
    }
    if (isJsonMap(reply) && 'code' in reply) {
      // Refused: the record stays, and so does the page.
      this.setDelete('idle');
      return;
    }
    this.armReload();
    this.setDelete('idle');
    if (!this.closed) this.deps.closeDeleted();
    this.deps.toast(DELETED_TOAST);
  }

  /** The page has left the stack, by whatever road. Safe to call more than once. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.loadSeq++;
    this.pulse.dispose();
    this.listeners.clear();
    if (this.reloadArmed) this.fireReload();
  }

  private armReload(): void {
    this.reloadArmed = true;
    // A deletion that lands after the page was closed still has to reach the shell.
    if (this.closed) this.fireReload();
  }

  private fireReload(): void {
    if (this.reloadFired) return;
    this.reloadFired = true;
    this.deps.bus.fire(new EventSync(-1));
  }

  private set(state: DetailState): void {
    this.state = state;
    this.changed();
  }

  private setDelete(state: DeleteState): void {
    this.deleteState = state;
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
