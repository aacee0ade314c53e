import type { MeasurementsApi } from '#/zelt_nano/http/api/measurements';
import { fullStepPath, type RecordsApi } from '#/zelt_nano/http/api/records';
import type { MeasureEntity } from '#/zelt_nano/entity/entity';
import { TongueDetail } from '#/zelt_nano/entity/full_check_entity';
import { isJsonMap, type JsonMap, type JsonValue } from '#/zelt_nano/http/result';
import { detailModule } from '#/zelt_nano/page/detail/detail_controller';
import type { EventBus } from '#/zelt_nano/utils/event_bus';
import { EventSync } from '#/zelt_nano/utils/event_bus';
import {
  FINISHED_EXIT_TEXT,
  FULL_EXIT_TEXT,
  FULL_EXIT_TITLE,
  NETWORK,
  ReportBuilder,
  fetchPastReport,
  pastReportToast,
  stepModule,
  type MeasuringStep,
  type StepModule,
} from './full_check';

/** The arguments of a full-check result page, as its openers give them. */
export interface FullResultArgs {
  analysisId: string;
  /** The record's own check; read only from the history. */
  checkId: string | null;
  fireRefresh: boolean;
  fromHistory: boolean;
}

export type FullResultState<R> =
  { kind: 'loading' } | { kind: 'error' } | { kind: 'empty' } | { kind: 'record'; record: R };

/** How a report page is opened: by the id of a build, or with a fetched report. */
export type ReportTarget = { analysisId: string } | { data: JsonMap };

export interface FullResultDeps {
  records: Pick<RecordsApi, 'record' | 'fullReport'>;
  measurements: Pick<MeasurementsApi, 'buildReport'>;
  bus: Pick<EventBus, 'fire'>;
  toast(text: string): void;
  /** The exit question; resolves true on the confirm button. */
  confirm(
    title: string,
    content: string,
    confirmText: string,
    cancelText: string,
  ): Promise<boolean>;
  pages: {
    /** Puts the next step's measuring page in this page's place. */
    next(step: MeasuringStep): void;
    /** The report on top; `backPops` false: its back starts the home page afresh. */
    openReport(target: ReportTarget, backPops: boolean): void;
    /** A new home page in place of every page. */
    home(): void;
    close(): void;
  };
  loading: { show(): void; hide(): void };
  flags: { jPushRemind: boolean };
  /** The running check's report build; made from the access layer unless given. */
  builder?: ReportBuilder;
  /** For the report build: the running check's id and the bound box. */
  checkId(): string | null;
  deviceSn(): string | null;
  now?(): number;
}

/**
 * A result page of the full check: the load of its record, the way on (the next step, or the
 * report), the exit question and the home shell's reload when it closes. The tongue step and the
 * four measuring steps differ only in what they load and where their button leads.
 */
export abstract class FullResultController<R> {
  state: FullResultState<R> = { kind: 'loading' };
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private loadSeq = 0;
  private reloadArmed = false;
  private opened = false;
  protected closed = false;
  /**
   * A tap toward the report is being answered, or the report that replaces this page for good
   * (its back goes home) is open: one report page per burst of taps.
   */
  private reportTap = false;

  protected constructor(
    readonly args: FullResultArgs,
    protected readonly deps: FullResultDeps,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  protected changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** The record's request path; null for a page that has none (the load fails). */
  protected abstract path(): string | null;

  /** The record of an accepted reply; throws for one that cannot be read. */
  protected abstract parse(reply: JsonMap): R;

  /** Whether a refusal code means "no such record". */
  protected abstract isEmptyCode(code: number): boolean;

  /** The button of the running check. */
  protected abstract goOn(): void;

  /** The button's text. */
  abstract get buttonText(): string;

  open(): void {
    if (this.opened || this.closed) return;
    this.opened = true;
    this.deps.flags.jPushRemind = true;
    if (this.args.fireRefresh) this.reloadArmed = true;
    this.opening();
    void this.load();
  }

  /** What the page does at opening besides the load. */
  protected opening(): void {}

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.reloadArmed) this.deps.bus.fire(new EventSync(-1));
  }

  retry(): void {
    if (this.closed || this.state.kind !== 'error') return;
    void this.load();
  }

  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    this.set({ kind: 'loading' });
    const path = this.path();
    if (path === null) {
      this.set({ kind: 'error' });
      return;
    }
    let reply: JsonValue;
    try {
      reply = await this.deps.records.record(path, this.args.analysisId);
    } catch {
      if (seq === this.loadSeq && !this.closed) this.set({ kind: 'error' });
      return;
    }
    if (seq !== this.loadSeq || this.closed) return;
    this.set(this.outcome(reply));
  }

  private outcome(reply: JsonValue): FullResultState<R> {
    if (!isJsonMap(reply)) return { kind: 'error' };
    if ('code' in reply) {
      if (this.isEmptyCode(Number(reply.code))) return { kind: 'empty' };
      if (typeof reply.msg === 'string' && reply.msg !== '') this.deps.toast(reply.msg);
      return { kind: 'error' };
    }
    try {
      return { kind: 'record', record: this.parse(reply) };
    } catch {
      return { kind: 'error' };
    }
  }

  /** The bar at the bottom. */
  button(): void {
    if (this.closed) return;
    if (this.args.fromHistory) void this.pastReport();
    else this.goOn();
  }

  /**
   * Answers one tap toward the report: `find` says which report to open, or null when none
   * opens (it told why). Taps while one is answered do nothing, nor any tap after a report that
   * never returns here opened.
   */
  protected async toReport(
    find: () => Promise<{ target: ReportTarget; backPops: boolean } | null>,
  ): Promise<void> {
    if (this.reportTap) return;
    this.reportTap = true;
    let keep = false;
    try {
      const found = await find();
      if (found !== null && !this.closed) {
        this.deps.pages.openReport(found.target, found.backPops);
        keep = !found.backPops;
      }
    } finally {
      if (!keep) this.reportTap = false;
    }
  }

  /** The back arrow and the back key: from the history the page closes, else it asks. */
  requestPop(): void {
    if (this.closed) return;
    if (this.args.fromHistory) {
      this.deps.pages.close();
      return;
    }
    const [text, yes, cancel] = this.exitQuestion();
    void this.deps.confirm(FULL_EXIT_TITLE, text, yes, cancel).then((confirmed) => {
      if (confirmed && !this.closed) this.deps.pages.home();
    });
  }

  /** The exit question's text and its confirm and cancel buttons. */
  protected exitQuestion(): [string, string, string] {
    return [FULL_EXIT_TEXT, '退出检测', '继续检测'];
  }

  /** Whether a past report opened from here returns to this page. */
  protected abstract pastReportPops(): boolean;

  private pastReport(): Promise<void> {
    return this.toReport(async () => {
      this.deps.loading.show();
      const outcome = await fetchPastReport(
        (checkId) => this.deps.records.fullReport(checkId),
        this.args.checkId,
      );
      this.deps.loading.hide();
      if (this.closed) return null;
      const toast = pastReportToast(outcome);
      if (toast !== null) this.deps.toast(toast);
      if (outcome.kind !== 'report') return null;
      return { target: { data: outcome.data }, backPops: this.pastReportPops() };
    });
  }

  private set(state: FullResultState<R>): void {
    this.state = state;
    this.changed();
  }
}

/** The tongue step's result, leading to the blood-pressure step. */
export class FullTongueResultController extends FullResultController<TongueDetail> {
  constructor(args: FullResultArgs, deps: FullResultDeps) {
    super(args, deps);
  }

  protected path(): string {
    return fullStepPath('tongue');
  }

  protected parse(reply: JsonMap): TongueDetail {
    return TongueDetail.fromMap(reply);
  }

  protected isEmptyCode(code: number): boolean {
    return code === 3 || code === 4103;
  }

  get buttonText(): string {
    return this.args.fromHistory ? '查看全套检测报告>' : '下一项检测(血压)>';
  }

  protected goOn(): void {
    this.deps.pages.next('pressure');
  }

  protected pastReportPops(): boolean {
    return false;
  }
}

/** The result of one of the four measuring steps, leading to the next step or the report. */
export class FullStepResultController extends FullResultController<MeasureEntity> {
  readonly module: StepModule | null;
  private readonly builder: ReportBuilder;

  constructor(
    readonly typeName: string,
    args: FullResultArgs,
    deps: FullResultDeps,
  ) {
    super(args, deps);
    this.module = stepModule(typeName);
    this.builder =
      deps.builder ??
      new ReportBuilder({
        measurements: deps.measurements,
        checkId: () => deps.checkId(),
        deviceSn: () => deps.deviceSn(),
        now: () => (deps.now ? deps.now() : Date.now()),
      });
  }

  /** The last step of the running check: the report is built from here. */
  get isLastLive(): boolean {
    return this.module?.next === 'report' && !this.args.fromHistory;
  }

  protected override opening(): void {
    if (!this.isLastLive) return;
    void this.buildReport();
  }

  protected path(): string | null {
    return this.module?.uriApi ?? null;
  }

  protected parse(reply: JsonMap): MeasureEntity {
    const blank = detailModule(this.typeName)?.blank;
    if (!blank) throw new Error('not a step of the full check: ' + this.typeName);
    const record = blank.fromMap(reply);
    record.analysisId = this.args.analysisId;
    return record;
  }

  protected isEmptyCode(code: number): boolean {
    return code === 4103;
  }

  get buttonText(): string {
    if (this.module === null) return '';
    return this.args.fromHistory ? '查看全套检测报告>' : this.module.buttonText;
  }

  protected goOn(): void {
    const next = this.module?.next;
    if (next === undefined) return;
    if (next === 'report') {
      void this.toReport(async () => {
        const id = await this.buildReport();
        return id === null ? null : { target: { analysisId: id }, backPops: false };
      });
    } else this.deps.pages.next(next);
  }

  protected override exitQuestion(): [string, string, string] {
    return this.module?.next === 'report'
      ? [FINISHED_EXIT_TEXT, '返回首页', '取消']
      : super.exitQuestion();
  }

  protected pastReportPops(): boolean {
    return true;
  }

  /** The report build: the report's id, or null once the refusal or failure is told. */
  private async buildReport(): Promise<string | null> {
    const outcome = await this.builder.build();
    if (this.closed) return null;
    switch (outcome.kind) {
      case 'built':
        return outcome.analysisId;
      case 'refused':
        this.deps.toast(outcome.message);
        break;
      case 'failed':
        this.deps.toast(NETWORK);
        break;
    }
    this.changed();
    return null;
  }
}
