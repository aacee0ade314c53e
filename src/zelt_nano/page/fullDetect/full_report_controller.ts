import type { RecordsApi } from '#/zelt_nano/http/api/records';
import { FullCheckEntity } from '#/zelt_nano/entity/full_check_entity';
import { isJsonMap, type JsonMap, type JsonValue } from '#/zelt_nano/http/result';
import { reportView, type ReportView } from './report_sections';

const NO_DATA_CODE = 4103;

export type ReportState =
  | { kind: 'loading' }
  | { kind: 'error' }
  | { kind: 'empty' }
  | { kind: 'report'; view: ReportView };

export interface FullReportArgs {
  /** The report's id; read only when no report is given. */
  analysisId: string;
  /** True: leaving returns to the opener; false: a new home page in place of every page. */
  backPops: boolean;
  /** The report as its opener fetched it; no request then. */
  data: JsonMap | null;
}

export interface FullReportDeps {
  records: Pick<RecordsApi, 'fullReport'>;
  flags: { jPushRemind: boolean };
  toast(text: string): void;
  pages: { close(): void; home(): void };
}

/** The report of one full check: given, or loaded by its id; and the way out of it. */
export class FullReportController {
  state: ReportState = { kind: 'loading' };
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private seq = 0;
  private closed = false;

  constructor(
    readonly args: FullReportArgs,
    private readonly deps: FullReportDeps,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  open(): void {
    this.deps.flags.jPushRemind = true;
    void this.load();
  }

  close(): void {
    this.closed = true;
  }

  retry(): void {
    if (this.state.kind === 'error') void this.load();
  }

  /** Every view of the page, loading and error included, leaves the same way. */
  requestPop(): void {
    if (this.args.backPops) this.deps.pages.close();
    else this.deps.pages.home();
  }

  async load(): Promise<void> {
    const seq = ++this.seq;
    this.set({ kind: 'loading' });
    let reply: JsonValue;
    if (this.args.data !== null) {
      reply = this.args.data;
    } else {
      try {
        reply = await this.deps.records.fullReport(this.args.analysisId);
      } catch {
        if (seq === this.seq && !this.closed) this.set({ kind: 'error' });
        return;
      }
    }
    if (seq !== this.seq || this.closed) return;
    this.set(this.outcome(reply));
  }

  private outcome(reply: JsonValue): ReportState {
    if (!isJsonMap(reply)) return { kind: 'error' };
    if ('code' in reply) {
      if (Number(reply.code) === NO_DATA_CODE) return { kind: 'empty' };
      // A refusal is never a report: its reason is told, and retry offered.
      if (typeof reply.msg === 'string' && reply.msg !== '') this.deps.toast(reply.msg);
      return { kind: 'error' };
    }
    try {
      return { kind: 'report', view: reportView(FullCheckEntity.fromMap(reply)) };
    } catch {
      return { kind: 'error' };
    }
  }

  private set(state: ReportState): void {
    this.state = state;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
