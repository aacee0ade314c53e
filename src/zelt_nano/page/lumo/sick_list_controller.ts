import type { PartnerApi } from '#/zelt_nano/http/api/partner';
import {
  SICK_PAGE_SIZE,
  groupByDay,
  sickListBody,
  sickRecordOf,
  type MonthFilter,
  type SickRecord,
  type SickTab,
} from '#/zelt_nano/page/lumo/sick_records_model';
import { isJsonMap } from '#/zelt_nano/http/result';

export type SickView = 'loading' | 'data' | 'error';

export interface SickListState {
  view: SickView;
  groups: ReadonlyMap<string, readonly SickRecord[]>;
  /** The last reply held a full page. */
  more: boolean;
  /** With the error view: the server's own reason when it refused, null for a failure. */
  refusal: string | null;
}

/** A page as asked: its records, the server's refusal, or a failure. */
type PageReply = { records: SickRecord[] } | { refusal: string } | null;

/**
 * One tab of the records page: pages of ten, grouped by upload day. A refusal or failure of
 * any page turns the tab to its error page; its retry starts again from page 1.
 */
export class SickListController {
  private current: SickListState = {
    view: 'loading',
    groups: new Map(),
    more: false,
    refusal: null,
  };
  private pageNum = 1;
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly tab: SickTab,
    private readonly partner: Pick<PartnerApi, 'sickList'>,
    private filter: MonthFilter,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): SickListState => this.current;

  private set(patch: Partial<SickListState>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private async page(n: number): Promise<PageReply> {
    try {
      const reply = await this.partner.sickList(sickListBody(n, this.tab, this.filter));
      if (isJsonMap(reply) && Object.hasOwn(reply, 'code')) {
        const msg = typeof reply.msg === 'string' ? reply.msg.trim() : '';
        return msg === '' ? null : { refusal: msg };
      }
      if (!Array.isArray(reply)) return null;
      return { records: reply.filter(isJsonMap).map(sickRecordOf) };
    } catch {
      return null;
    }
  }

  /** Page 1 from empty groups: opening, retry, a new month filter (`showLoading`), pull-down. */
  async reload(showLoading: boolean, filter: MonthFilter = this.filter): Promise<boolean> {
    this.filter = filter;
    const generation = ++this.generation;
    this.pageNum = 1;
    if (showLoading) this.set({ view: 'loading', groups: new Map() });
    const records = await this.page(1);
    if (generation !== this.generation) return false;
    return this.take(records, new Map());
  }

  private take(reply: PageReply, base: ReadonlyMap<string, readonly SickRecord[]>): boolean {
    if (reply === null || 'refusal' in reply) {
      this.set({ view: 'error', refusal: reply?.refusal ?? null });
      return false;
    }
    try {
      this.set({
        view: 'data',
        groups: groupByDay(base, reply.records),
        more: reply.records.length === SICK_PAGE_SIZE,
        refusal: null,
      });
      return true;
    } catch {
      this.set({ view: 'error', refusal: null });
      return false;
    }
  }

  /** The next page; a failure steps the counter back so the same page is asked next time. */
  async loadMore(): Promise<boolean> {
    const generation = this.generation;
    this.pageNum += 1;
    const reply = await this.page(this.pageNum);
    if (generation !== this.generation) return false;
    if (reply === null || 'refusal' in reply) this.pageNum -= 1;
    return this.take(reply, this.current.groups);
  }
}
