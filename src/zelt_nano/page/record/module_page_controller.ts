import type { Entity } from '#/zelt_nano/entity/entity';
import type { RecordsApi } from '#/zelt_nano/http/api/records';
import { isJsonMap, type JsonMap, type JsonValue } from '#/zelt_nano/http/result';
import { listedResultTarget, type ResultTarget } from '#/zelt_nano/page/detail/result_target';
import {
  moduleInfo,
  type ModuleInfo,
  type RecordModule,
} from '#/zelt_nano/page/record/module_info';
import type { RecordFilter } from '#/zelt_nano/page/record/record_filter';
import type { RefreshController } from '#/zelt_nano/widgets/refresh_controller';

export const PAGE_SIZE = 10;

export type LoadState = 'loading' | 'loaded' | 'failed' | 'loggedOut';

/** One record of the list: the server's map read by the module's record kind. */
export interface RecordRow {
  /** Unique within the list, for React. */
  key: string;
  record: Entity;
}

/** The result page a record opens: the same pages as the latest data's cards open. */

export function recordTarget(module: RecordModule, record: Entity): ResultTarget {
  const kind = module === 'tongue' ? 'tongue' : module === 'full' ? 'full' : 'measurement';
  return listedResultTarget(
    { kind, typeName: record.name, analysisId: record.analysisId, checkId: record.checkId },
    'records',
  );
}

const two = (n: number) => String(n).padStart(2, '0');

/** The local day "yyyy-MM-dd" of epoch milliseconds. */
export function dayText(epochMs: number): string {
  const d = new Date(epochMs);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * Files records into day groups: a day already there (also from an earlier page) gets the
 * record appended; a new day is added at the end. Days keep the order they first came in,
 * records their reply order.
 */
export function fileByDay(groups: Map<string, RecordRow[]>, rows: readonly RecordRow[]): void {
  for (const row of rows) {
    const day = dayText(row.record.analysisDate ?? 0);
    const list = groups.get(day);
    if (list) list.push(row);
    else groups.set(day, [row]);
  }
}

class ReplyError extends Error {}

/** The records of a list reply; throws when the reply is no list or a time is no digit text. */
export function readRecords(info: ModuleInfo, reply: JsonValue, keyPrefix: string): RecordRow[] {
  if (!Array.isArray(reply)) throw new ReplyError('the list reply is no list');
  return reply.map((map, i) => {
    if (
      !isJsonMap(map) ||
      typeof map.analysisDate !== 'string' ||
      !/^\d+$/.test(map.analysisDate)
    ) {
      throw new ReplyError('a record without a readable time');
    }
    const record = info.blank.fromMap(map);
    return { key: `${keyPrefix}-${i}-${record.analysisId ?? ''}`, record };
  });
}

export interface ModulePageDeps {
  module: RecordModule;
  filter: RecordFilter;
  records: Pick<RecordsApi, 'chart' | 'list'>;
  hasToken: () => boolean;
  refresh: RefreshController;
  /** Opens a record's page; resolves with the value it closed with. */
  openRecord: (target: ResultTarget) => Promise<unknown>;
  log?: (message: string, error?: unknown) => void;
}

type Outcome = 'done' | 'failed' | 'superseded';

/**
 * One module's record list under the records tab: the chart reply and the day groups for the
 * filter in force, loaded page by page. Every reload carries a generation; a reply of a reload
 * that a newer one replaced is dropped, so periods never mix and records never repeat.
 */
export class ModulePageController {
  readonly module: RecordModule;
  readonly info: ModuleInfo;
  loadState: LoadState = 'loading';
  pageNumber = 1;
  /** "checkNum" of the last chart reply. */
  checkNum = 0;
  /** The last chart reply, the trend chart's first page; none before one came. */
  chartReply: JsonMap | null = null;
  /** Counts chart replies: a new one makes a new chart. */
  chartVersion = 0;
  groups = new Map<string, RecordRow[]>();
  lastCount = 0;
  private generation = 0;
  /** The first page of a reload under way; a further page waits for it. */
  private firstPage: Promise<void> | null = null;
  private pushing = false;
  private started = false;
  private closed = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly deps: ModulePageDeps) {
    this.module = deps.module;
    this.info = moduleInfo(deps.module);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  get hasRecords(): boolean {
    return this.groups.size > 0;
  }

  /** The chart card and the day groups show; otherwise the empty state. */
  get showsList(): boolean {
    return this.hasRecords && (!this.info.hasChart || this.chartReply !== null);
  }

  get showsChartCard(): boolean {
    return this.info.hasChart && this.chartReply !== null && this.checkNum !== 0;
  }

  get emptyTitle(): string {
    return `${this.deps.filter.label}暂无检测记录`;
  }

  /** The page's tab is shown for the first time. */
  open(): void {
    if (this.started) return;
    this.started = true;
    this.init();
  }

  close(): void {
    this.closed = true;
    this.generation += 1;
    this.groups = new Map();
    this.chartReply = null;
    this.listeners.clear();
  }

  /** A filter change, a log-in or the failure page's retry: the loading page, then page 1. */
  init(): void {
    if (!this.started || this.closed) return;
    this.loadState = 'loading';
    this.pageNumber = 1;
    this.groups = new Map();
    this.chartReply = null;
    this.checkNum = 0;
    this.changed();
    void this.reload();
  }

  /** After a measurement, a sync or a deletion: a refresh as if the user pulled. */
  recordData(): void {
    if (!this.started || this.closed || this.loadState !== 'loaded') return;
    // The header may be busy (a refresh or a further page running): reload all the same, the
    // newer reload supersedes what runs.
    if (!this.deps.refresh.requestRefresh()) void this.reload();
  }

  /** The pull-down (and what `recordData` asks of the header). */
  pullDown(): void {
    void this.reload();
  }

  /** Load more: the list's footer asked for the next page. */
  async loadMore(): Promise<void> {
    if (this.deps.refresh.state.footer !== 'loading') return;
    // Pages go out in their order: page 2 of a reload only once its page 1 is in.
    while (this.firstPage) await this.firstPage;
    if (this.closed || this.loadState !== 'loaded' || !this.hasRecords) {
      this.deps.refresh.loadComplete();
      return;
    }
    const generation = this.generation;
    this.pageNumber += 1;
    const outcome = await this.getData(this.pageNumber, generation);
    if (outcome === 'superseded') return;
    if (outcome === 'failed') {
      this.pageNumber -= 1;
      this.deps.refresh.loadFailed();
    } else if (this.lastCount === PAGE_SIZE) {
      this.deps.refresh.loadComplete();
    } else {
      this.deps.refresh.loadNoData();
    }
  }

  /** A tap on a record; a second tap while its page is open does nothing. */
  async tapRecord(row: RecordRow): Promise<void> {
    if (this.pushing) return;
    this.pushing = true;
    let closedWith: unknown;
    try {
      closedWith = await this.deps.openRecord(recordTarget(this.deps.module, row.record));
    } finally {
      this.pushing = false;
    }
    // The tongue and full-check pages close with true after a deletion; the detail pages of
    // single measurements tell the home shell instead, which comes back through recordData.
    const own = this.deps.module === 'tongue' || this.deps.module === 'full';
    if (own && closedWith === true) this.recordData();
  }

  private async reload(): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    this.deps.refresh.loadComplete();
    this.pageNumber = 1;
    const firstPage = !this.info.hasChart
      ? this.getData(1, generation).then(() => undefined)
      : this.getChartData(1, generation);
    this.firstPage = firstPage;
    try {
      await firstPage;
    } finally {
      if (this.firstPage === firstPage) this.firstPage = null;
    }
  }

  private loggedOut(): void {
    this.loadState = 'loggedOut';
    this.changed();
  }

  private endRefresh(ok: boolean): void {
    if (this.deps.refresh.state.header !== 'refreshing') return;
    if (ok) this.deps.refresh.refreshCompleted();
    else this.deps.refresh.refreshFailed();
  }

  private async getChartData(pageNum: number, generation: number): Promise<void> {
    if (!this.deps.hasToken()) return this.loggedOut();
    let reply: JsonValue;
    try {
      reply = await this.deps.records.chart(this.module, this.deps.filter.body(pageNum));
    } catch (error) {
      if (generation === this.generation) this.chartFailed(error);
      return;
    }
    if (generation !== this.generation || this.closed) return;
    if (isJsonMap(reply) && 'code' in reply) {
      // No measurement in the period: the empty state, pulled down to try again.
      this.groups = new Map();
      this.chartReply = null;
      this.loadState = 'loaded';
      this.endRefresh(false);
      this.changed();
      return;
    }
    if (
      !isJsonMap(reply) ||
      typeof reply.checkNum !== 'number' ||
      !Number.isInteger(reply.checkNum)
    ) {
      this.chartFailed(new ReplyError('the chart reply has no whole checkNum'));
      return;
    }
    this.checkNum = reply.checkNum;
    this.chartReply = reply;
    this.chartVersion += 1;
    await this.getData(pageNum, generation);
  }

  private chartFailed(error: unknown): void {
    this.deps.log?.('records: the chart request failed', error);
    this.loadState = 'failed';
    this.endRefresh(false);
    this.changed();
  }

  private async getData(pageNum: number, generation: number): Promise<Outcome> {
    if (!this.deps.hasToken()) {
      this.loggedOut();
      return 'failed';
    }
    let rows: RecordRow[];
    try {
      const reply = await this.deps.records.list(this.module, this.deps.filter.body(pageNum));
      if (generation !== this.generation || this.closed) return 'superseded';
      if (isJsonMap(reply) && 'code' in reply) {
        this.listFailed(null);
        return 'failed';
      }
      rows = readRecords(this.info, reply, `${generation}-${pageNum}`);
    } catch (error) {
      if (generation !== this.generation || this.closed) return 'superseded';
      this.listFailed(error);
      return 'failed';
    }
    this.lastCount = rows.length;
    // The first page of a reload replaces what the previous reload showed.
    if (pageNum === 1) this.groups = new Map();
    fileByDay(this.groups, rows);
    this.loadState = 'loaded';
    this.endRefresh(true);
    this.changed();
    return 'done';
  }

  private listFailed(error: unknown): void {
    if (error !== null) this.deps.log?.('records: the list request failed', error);
    this.loadState = 'failed';
    this.endRefresh(false);
    this.changed();
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
