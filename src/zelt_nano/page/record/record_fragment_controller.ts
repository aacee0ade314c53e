import type { MonthRegionOptions, MonthRegionResult } from '#/zelt_nano/widgets/month_region';
import {
  FILTER_CODES,
  FILTER_LABELS,
  RecordFilter,
  codeOfLabel,
  isLaterMonth,
  monthLabel,
} from '#/zelt_nano/page/record/record_filter';

/** The delay before the filter sheet opens after the tap. */
export const FILTER_SHEET_DELAY_MS = 200;
/** The delay before each month picker of the custom range opens. */
export const MONTH_PICKER_DELAY_MS = 600;
export const BAD_RANGE_TOAST = '自选时间区间有误';

export interface RecordFragmentDeps {
  /** Shows a month and range picker as a bottom sheet; resolves with its value. */
  openPicker(options: MonthRegionOptions): Promise<MonthRegionResult | undefined>;
  toast(text: string): void;
  /** Reloads the module pages that were shown at least once. */
  reloadPages(): void;
  now?: () => Date;
}

const CHIP_SHEET: MonthRegionOptions = {
  title: '请选择显示日期',
  confirmText: '确定',
  cancel: '取消',
  showConfirm: false,
  shortcuts: FILTER_CODES.map((code) => FILTER_LABELS[code]),
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The records tab's filter: the filter button's two labels and the sheets that change them.
 * A custom range becomes the filter only once a valid range is accepted; a cancelled or
 * refused range leaves the filter, its labels and the lists as they were.
 */
export class RecordFragmentController {
  readonly filter: RecordFilter;
  /** The first line of the filter button. */
  filterLabel = FILTER_LABELS['01'];
  /** Under it while a custom range is in force: "~" and this. */
  endLabel = '';
  /** The start month last chosen, accepted or not: both month pickers open at it. */
  private pendingStart: Date | null = null;
  /** A sheet (or the chain of the custom range) is open; further taps wait for it. */
  private busy = false;
  private closed = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly deps: RecordFragmentDeps) {
    this.filter = new RecordFilter(deps.now?.() ?? new Date());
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

  /** The filter button: the chips sheet, then what the chosen chip asks. */
  async tapFilter(): Promise<void> {
    if (this.busy || this.closed) return;
    this.busy = true;
    try {
      await wait(FILTER_SHEET_DELAY_MS);
      if (this.closed) return;
      const result = await this.deps.openPicker(CHIP_SHEET);
      if (result?.kind !== 'chip') return;
      const code = codeOfLabel(result.text);
      if (code === null) return;
      if (code === '06') {
        await this.optionalTime();
        return;
      }
      this.filter.dateTypeStatus = code;
      this.filterLabel = FILTER_LABELS[code];
      this.endLabel = '';
      this.changed();
      this.deps.reloadPages();
    } finally {
      this.busy = false;
    }
  }

  /** The custom range: the start month, then the end month, back and forth. */
  private async optionalTime(): Promise<void> {
    for (;;) {
      await wait(MONTH_PICKER_DELAY_MS);
      if (this.closed) return;
      const start = await this.deps.openPicker({
        title: '请选择起始日期',
        confirmText: '下一步',
        cancel: '取消',
        showConfirm: true,
        initialMonth: this.startMonth(),
      });
      if (start?.kind !== 'month' || !start.month) return;
      this.pendingStart = start.month;
      await wait(MONTH_PICKER_DELAY_MS);
      if (this.closed) return;
      const end = await this.deps.openPicker({
        title: '请选择截止日期',
        confirmText: '确定',
        cancel: '上一步',
        showConfirm: true,
        initialMonth: this.startMonth(),
      });
      if (end?.kind === 'previous') continue;
      if (end?.kind !== 'month' || !end.month) return;
      if (!isLaterMonth(end.month, start.month)) {
        this.deps.toast(BAD_RANGE_TOAST);
        return;
      }
      this.filter.dateTypeStatus = '06';
      this.filter.selectDatetime = start.month;
      this.filter.finishDatetime = end.month;
      this.filterLabel = monthLabel(start.month);
      this.endLabel = monthLabel(end.month);
      this.changed();
      this.deps.reloadPages();
      return;
    }
  }

  /** Where both month pickers open: the start month last chosen, else the filter's. */
  private startMonth(): Date {
    return this.pendingStart ?? this.filter.selectDatetime;
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
