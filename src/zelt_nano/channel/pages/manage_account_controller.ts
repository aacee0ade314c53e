import { UserEntity } from '#/zelt_nano/channel/entity/user_entity';
import type { ChannelApi } from '#/zelt_nano/http/api/channel';
import { isJsonMap, type JsonValue } from '#/zelt_nano/http/result';
import { EventSync } from '#/zelt_nano/utils/event_bus';

export const PAGE_SIZE = 10;

export const UNLINK_TITLE = '解除关联';
export const UNLINK_TEXT = '确定与当前所选的账户解除关联？';
export const UNLINK_UNUSED_TEXT = '确定与全部90天未登录的检测账户解除关联？';
export const UNLINKED = '成功解除关联';
export const UNLINK_FAILED = '解除关联失败';

export type ManageView = 'loading' | 'list' | 'empty' | 'error';
export type ManageFooter = 'ready' | 'loading' | 'failed' | 'noMore';

export interface ManageAccountSnapshot {
  readonly view: ManageView;
  /** Recently used ("false"), in reply order; null when no page held such a row. */
  readonly recent: readonly UserEntity[] | null;
  /** Not used for 90 days ("true"); null when no page held such a row. */
  readonly unused: readonly UserEntity[] | null;
  readonly footer: ManageFooter;
  readonly editMode: boolean;
  readonly selected: ReadonlySet<UserEntity>;
  /** An unlink request is under way: the controls wait for it. */
  readonly unlinking: boolean;
  /** Grows with every change of the rows, so the list draws every row closed again. */
  readonly rowsVersion: number;
}

export interface ManageAccountDeps {
  channel: Pick<ChannelApi, 'userList' | 'unlinkUsers'>;
  toast(text: string): void;
  /** The standard two-button question; true for "确定". */
  confirm(title: string, text: string): Promise<boolean>;
  /** The stored manager token, or null. */
  readToken(): Promise<unknown>;
  fire(event: EventSync): void;
  /** Closes this page. */
  close(): void;
  /** Closes every page above the first one. */
  popHome(): void;
  /** The account search in its unlink range; resolves with its result. */
  openSearch(): Promise<unknown>;
}

type Rows = { recent: UserEntity[] | null; unused: UserEntity[] | null };
type ShownRows = { recent: readonly UserEntity[] | null; unused: readonly UserEntity[] | null };

/** The page's rows sorted into the two groups; a row without the flag is left out. */
export function groupRows(rows: readonly JsonValue[], into: ShownRows): Rows {
  const recent = into.recent ? [...into.recent] : null;
  const unused = into.unused ? [...into.unused] : null;
  const groups: Rows = { recent, unused };
  for (const row of rows) {
    if (!isJsonMap(row) || !Object.hasOwn(row, 'noUseLongTimeFlag')) continue;
    // The record's parse fails the whole page on a flag that is no truth value.
    const entity = UserEntity.fromJson(row);
    const key = row.noUseLongTimeFlag === true ? 'unused' : 'recent';
    (groups[key] ??= []).push(entity);
  }
  return groups;
}

/**
 * The logic of the management of linked accounts: the paged list in its two groups, the edit
 * mode with its choice, the three ways of unlinking and the close event. An unlink sends the
 * ids confirmed in its own dialog and nothing else; rows leave only when the server took the
 * unlink, and a refusal is told as one. It knows nothing of React.
 */
export class ManageAccountController {
  private state: ManageAccountSnapshot = {
    view: 'loading',
    recent: null,
    unused: null,
    footer: 'ready',
    editMode: false,
    selected: new Set(),
    unlinking: false,
    rowsVersion: 0,
  };
  private readonly listeners = new Set<() => void>();
  private pageNum = 1;
  private lastCount = 0;
  private replace = false;
  /** Replies to loads asked before the last reload from page 1 are stale. */
  private generation = 0;
  private closeEvent = new EventSync(-1);
  private closed = false;

  constructor(private readonly deps: ManageAccountDeps) {}

  getSnapshot = (): ManageAccountSnapshot => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The event the page fires when it closes. */
  get closingEvent(): EventSync {
    return this.closeEvent;
  }

  open(): void {
    void this.getData(1);
  }

  /** The page has closed: its event goes out once, late replies change nothing. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    this.deps.fire(this.closeEvent);
  }

  // ---- loading ----

  private async getData(pageNum: number): Promise<void> {
    const generation = this.generation;
    let data: JsonValue;
    try {
      data = await this.deps.channel.userList({ pageNum, pageSize: PAGE_SIZE });
    } catch {
      this.loadFailed(generation);
      return;
    }
    if (this.closed || generation !== this.generation) return;
    if (pageNum === 1 && Array.isArray(data) && data.length === 0) {
      this.replace = false;
      this.update({ view: 'empty', recent: null, unused: null, selected: new Set() });
      return;
    }
    if (!Array.isArray(data)) {
      this.loadFailed(generation);
      return;
    }
    let groups: Rows;
    try {
      const base: ShownRows = this.replace ? { recent: null, unused: null } : this.state;
      groups = groupRows(data, base);
    } catch {
      this.loadFailed(generation);
      return;
    }
    const replaced = this.replace;
    this.replace = false;
    this.lastCount = data.length;
    this.update({
      view: 'list',
      ...groups,
      selected: replaced ? new Set() : this.state.selected,
      rowsVersion: this.state.rowsVersion + 1,
    });
  }

  private loadFailed(generation: number): void {
    if (this.closed || generation !== this.generation) return;
    this.update({ view: 'error', footer: 'failed' });
  }

  /** From page 1 again, in place of the rows shown (retry, after an unlink). */
  private reload(): void {
    this.generation += 1;
    this.replace = true;
    this.pageNum = 1;
    this.update({ footer: 'ready' });
    void this.getData(1);
  }

  /** "重新加载" of the error view. */
  retry(): void {
    if (this.closed) return;
    this.update({ view: 'loading' });
    this.reload();
  }

  /** The pull-up, or a tap on the failed footer: the next page. */
  loadMore(): void {
    if (this.closed || this.state.view !== 'list') return;
    if (this.state.footer !== 'ready' && this.state.footer !== 'failed') return;
    this.update({ footer: 'loading' });
    this.pageNum += 1;
    void this.getData(this.pageNum);
    // Set from the page before: a full page lets the next pull ask again.
    this.update({ footer: this.lastCount > PAGE_SIZE - 1 ? 'ready' : 'noMore' });
  }

  // ---- edit mode ----

  /** "管理" / "完成". */
  toggleEditMode(): void {
    if (this.closed || this.state.unlinking) return;
    const editMode = !this.state.editMode;
    this.update({ editMode, selected: editMode ? this.state.selected : new Set() });
  }

  /** A tap on a row: only in edit mode it chooses the row or clears its choice. */
  rowTapped(row: UserEntity): void {
    if (!this.state.editMode || this.state.unlinking) return;
    const selected = new Set(this.state.selected);
    if (selected.has(row)) selected.delete(row);
    else selected.add(row);
    this.update({ selected });
  }

  // ---- unlinking ----

  /** The row action "解除关联". */
  async unlinkRow(row: UserEntity): Promise<void> {
    await this.askAndUnlink(UNLINK_TEXT, () => [row]);
  }

  /** The bottom button with at least one row chosen. */
  async unlinkSelected(): Promise<void> {
    if (this.state.selected.size === 0) return;
    await this.askAndUnlink(UNLINK_TEXT, () => this.allRows().filter((r) => this.isSelected(r)));
  }

  /** The bin of the "近90天内未使用" header: that whole group, never the recent one. */
  async unlinkUnused(): Promise<void> {
    if ((this.state.unused ?? []).length === 0) return;
    await this.askAndUnlink(UNLINK_UNUSED_TEXT, () => [...(this.state.unused ?? [])]);
  }

  isSelected(row: UserEntity): boolean {
    return this.state.selected.has(row);
  }

  private allRows(): UserEntity[] {
    return [...(this.state.recent ?? []), ...(this.state.unused ?? [])];
  }

  private async askAndUnlink(text: string, rows: () => UserEntity[]): Promise<void> {
    if (this.closed || this.state.unlinking) return;
    this.update({ unlinking: true });
    let confirmed = false;
    try {
      confirmed = await this.deps.confirm(UNLINK_TITLE, text);
    } finally {
      if (!confirmed) this.update({ unlinking: false });
    }
    if (!confirmed || this.closed) return;
    // The ids of this dialog alone; an earlier failed unlink leaves nothing behind.
    const ids = rows()
      .map((row) => row.userId)
      .filter((id): id is string => id !== undefined && id !== '');
    if (ids.length === 0) {
      this.update({ unlinking: false });
      return;
    }
    await this.deleteAccount(ids);
  }

  private async deleteAccount(userIdList: string[]): Promise<void> {
    let refused = true;
    try {
      const reply = await this.deps.channel.unlinkUsers({ userIdList });
      refused = isJsonMap(reply) && Object.hasOwn(reply, 'code');
    } catch {
      refused = true;
    }
    if (this.closed) return;
    if (refused) {
      this.update({ unlinking: false });
      this.deps.toast(UNLINK_FAILED);
      return;
    }
    this.closeEvent = new EventSync(1);
    this.update({ unlinking: false, editMode: false, selected: new Set() });
    this.reload();
    this.deps.toast(UNLINKED);
  }

  // ---- the search page and back ----

  /** The search icon: the search in its unlink range; an unlink there reloads this list. */
  async searchTapped(): Promise<void> {
    if (this.closed || this.state.editMode) return;
    const result = await this.deps.openSearch();
    if (this.closed || result !== true) return;
    this.closeEvent = new EventSync(1);
    this.reload();
  }

  /** Back: without a stored token to the first page of the stack, else this page closes. */
  async requestPop(): Promise<void> {
    let token: unknown = null;
    try {
      token = await this.deps.readToken();
    } catch {
      token = null;
    }
    if (this.closed) return;
    if (token === null || token === undefined) this.deps.popHome();
    else this.deps.close();
  }

  private update(change: Partial<ManageAccountSnapshot>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
