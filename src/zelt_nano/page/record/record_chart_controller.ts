import type { RecordsApi } from '#/zelt_nano/http/api/records';
import { isJsonMap, type JsonMap, type JsonValue } from '#/zelt_nano/http/result';
import {
  buildChartOption,
  reachesOldest,
  type ChartOption,
} from '#/zelt_nano/page/record/chart_option';
import {
  PAGE_SIZE,
  axisRange,
  chartExtremes,
  chartPoints,
  type AxisRange,
  type ChartEntity,
} from '#/zelt_nano/page/record/chart_points';
import { moduleInfo, type ChartModule } from '#/zelt_nano/page/record/module_info';
import type { RecordFilter } from '#/zelt_nano/page/record/record_filter';

/** Whether the chart may ask for older points: idle, asking, or never again. */
export type ChartPaging = 'idle' | 'loading' | 'ended';

export interface RecordChartDeps {
  module: ChartModule;
  filter: RecordFilter;
  /** The host's chart reply: the first page, the count and the extremes. */
  firstReply: JsonMap;
  records: Pick<RecordsApi, 'chart'>;
  log?: (message: string, error?: unknown) => void;
}

/**
 * The trend chart's data: the first page from the host, older pages appended as the user pans
 * to the oldest end, the window the user left, and the vertical range fixed at the start.
 * One chart per first reply; a new reply of the host makes a new chart.
 */
export class RecordChartController {
  readonly module: ChartModule;
  readonly moduleName: string;
  readonly range: AxisRange;
  readonly initialCount: number;
  points: ChartEntity[];
  pageNumber = 1;
  paging: ChartPaging = 'idle';
  /** The newest category of the visible window (0 is the newest point, on the right). */
  windowStart = 0;
  private closed = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly deps: RecordChartDeps) {
    this.module = deps.module;
    this.moduleName = moduleInfo(deps.module).name;
    const { lo, hi } = chartExtremes(deps.firstReply);
    this.range = axisRange(deps.module, lo, hi);
    this.points = chartPoints(deps.module, deps.firstReply);
    this.initialCount = this.points.length;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  get option(): ChartOption {
    return buildChartOption({
      module: this.module,
      moduleName: this.moduleName,
      points: this.points,
      range: this.range,
      initialCount: this.initialCount,
      windowStart: this.windowStart,
    });
  }

  /** The user panned: the window now starts at `start`; at the oldest end older points load. */
  panned(start: number): void {
    if (!Number.isFinite(start)) return;
    this.windowStart = Math.max(0, Math.round(start));
    if (reachesOldest(this.windowStart, this.points.length)) void this.loadMore();
  }

  /**
   * The next page of points. One request at a time; a refusal, a failure or an empty page
   * ends loading for this chart.
   */
  async loadMore(): Promise<void> {
    if (this.paging !== 'idle' || this.closed) return;
    this.paging = 'loading';
    this.pageNumber += 1;
    let reply: JsonValue;
    try {
      reply = await this.deps.records.chart(
        this.module,
        this.deps.filter.body(this.pageNumber, PAGE_SIZE),
      );
    } catch (error) {
      this.deps.log?.('records: a chart page failed', error);
      this.paging = 'ended';
      return;
    }
    if (this.closed) return;
    if (!isJsonMap(reply) || 'code' in reply || !Array.isArray(reply.chartList)) {
      this.paging = 'ended';
      return;
    }
    const page = chartPoints(this.module, reply);
    if (page.length === 0) {
      this.paging = 'ended';
      return;
    }
    // Older points extend the axis to the left; the window stays on what was visible.
    this.points = [...this.points, ...page];
    this.paging = 'idle';
    this.changed();
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
