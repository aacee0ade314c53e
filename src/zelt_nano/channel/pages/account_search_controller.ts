import type { SearchSqfLiteHelper } from '#/zelt_nano/db/search_sqflite_helper';
import { SearchDBEntity } from '#/zelt_nano/db/search_sqflite_helper';
import type { ChannelApi } from '#/zelt_nano/http/api/channel';
import { isJsonMap, type JsonMap, type JsonValue } from '#/zelt_nano/http/result';
import { errorName } from '#/zelt_nano/page/signUp/sms_code_form';
import { UNLINK_FAILED, UNLINK_TEXT, UNLINK_TITLE, UNLINKED } from './manage_account_controller';
import { CODE_LINK_INVALID, CODE_USER_CANCELLED } from './manager_home_controller';

export const PAGE_SIZE = 10;

/** 0: a found account is switched into; 1: a found account can be unlinked. */
export type SearchRange = 0 | 1;

export interface AccountSearchSnapshot {
  readonly keyword: string;
  readonly showingResults: boolean;
  readonly loading: boolean;
  readonly errorMark: boolean;
  readonly results: readonly JsonMap[];
  readonly history: readonly string[];
  readonly unlinked: boolean;
  /** A dialog or the link page was opened from here: the search box no longer takes focus. */
  readonly dialogMark: boolean;
  readonly linkMark: boolean;
  /** A switch into a found account is under way: taps wait for it. */
  readonly switching: boolean;
}

export type SearchBody = 'loading' | 'error' | 'history' | 'noResult' | 'results';

/** What the body shows: the first of these that holds. */
export function bodyOf(state: AccountSearchSnapshot): SearchBody {
  if (state.loading) return 'loading';
  if (state.errorMark) return 'error';
  if (!state.showingResults) return 'history';
  return state.results.length === 0 ? 'noResult' : 'results';
}

/** The phone number cut around the first occurrence of `text`: the match is marked. */
export function highlightParts(phone: string, text: string): { text: string; match: boolean }[] {
  const at = text === '' ? -1 : phone.indexOf(text);
  if (at < 0) return [{ text: phone, match: false }];
  const parts = [
    { text: phone.slice(0, at), match: false },
    { text, match: true },
    { text: phone.slice(at + text.length), match: false },
  ];
  return parts.filter((part) => part.text !== '');
}

export interface AccountSearchNavigation {
  /** Closes the page with its result. */
  close(result?: true): void;
  /** This page gives way to the home shell of the switched-into account. */
  replaceWithHomeShell(): void;
  /** This page gives way to the link page for the account's phone. */
  replaceWithLinkPage(userPhone: string): void;
  /** The link page on top of this one, for a new link. */
  openLinkPage(): void;
}

export interface AccountSearchDeps {
  channel: Pick<ChannelApi, 'search' | 'switchUser' | 'unlinkUsers'>;
  store: Pick<
    SearchSqfLiteHelper,
    'getQuery' | 'getHasData' | 'getUpData' | 'clear' | 'formatNow' | 'insert'
  >;
  toast(text: string): void;
  confirm(title: string, text: string): Promise<boolean>;
  navigation: AccountSearchNavigation;
}

function text(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The logic of the account search: the local history, the search by phone digits, the switch
 * into a found account (range 0) and its unlink (range 1). An unlink tells its outcome and puts
 * the row back when it failed; the page reports a change only for an unlink the server took.
 * It knows nothing of React.
 */
export class AccountSearchController {
  private state: AccountSearchSnapshot = {
    keyword: '',
    showingResults: false,
    loading: false,
    errorMark: false,
    results: [],
    history: [],
    unlinked: false,
    dialogMark: false,
    linkMark: false,
    switching: false,
  };
  private readonly listeners = new Set<() => void>();
  private closed = false;

  constructor(
    readonly range: SearchRange,
    private readonly deps: AccountSearchDeps,
  ) {}

  getSnapshot = (): AccountSearchSnapshot => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  open(): void {
    this.update({ history: [] });
    void this.initSqlQuery();
  }

  dispose(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private async initSqlQuery(): Promise<void> {
    let rows: { telephone?: string }[];
    try {
      rows = await this.deps.store.getQuery();
    } catch (error) {
      console.warn('the search history could not be read', errorName(error));
      return;
    }
    if (rows.length === 0) return;
    this.update({ history: rows.map((row) => row.telephone ?? '') });
  }

  // ---- searching ----

  /** "搜索", the keyboard's search key, a history chip and "重新加载". */
  async search(keyword: string): Promise<void> {
    if (this.closed) return;
    if (keyword === '') {
      this.deps.toast('手机号不能为空');
      return;
    }
    this.update({ keyword, showingResults: true, loading: true });
    let data: JsonValue;
    try {
      data = await this.deps.channel.search({
        keyword,
        pageNum: 1,
        pageSize: PAGE_SIZE,
        range: this.range,
      });
    } catch {
      this.update({ loading: false, errorMark: true });
      return;
    }
    if (!Array.isArray(data)) {
      this.update({ loading: false, errorMark: true });
      return;
    }
    const results = data.filter(isJsonMap);
    this.update({ loading: false, results, errorMark: false, showingResults: true });
    if (results.length > 0) await this.remember(keyword);
  }

  /** A keyword that found accounts: refreshed when known, else saved and the history read again. */
  private async remember(keyword: string): Promise<void> {
    const store = this.deps.store;
    try {
      if (await store.getHasData(keyword)) {
        await store.getUpData(keyword);
        return;
      }
      await store.insert(new SearchDBEntity(keyword, store.formatNow()).toMap());
    } catch (error) {
      console.warn('the search could not be remembered', errorName(error));
      return;
    }
    if (!this.closed) await this.initSqlQuery();
  }

  /** The box's text changed; emptied, the history shows again (unless a search failed). */
  textChanged(text: string): void {
    if (text === '') this.update({ showingResults: false });
  }

  // ---- history ----

  async clearHistory(): Promise<void> {
    if (this.closed) return;
    this.update({ dialogMark: true });
    if (!(await this.deps.confirm('清除搜索历史', '确定清除全部搜索历史？')) || this.closed) return;
    try {
      await this.deps.store.clear();
    } catch (error) {
      console.warn('the search history could not be cleared', errorName(error));
      return;
    }
    this.update({ history: [] });
    this.deps.toast('已清空历史记录');
  }

  // ---- acting on a found account ----

  /** A tap on a result row: range 0 switches into the account, one switch at a time. */
  rowTapped(row: JsonMap): void {
    if (this.closed || this.range !== 0 || this.state.switching) return;
    this.update({ switching: true });
    void this.chooseLogin(row);
  }

  private async chooseLogin(row: JsonMap): Promise<void> {
    const { toast, navigation } = this.deps;
    let reply: JsonValue;
    try {
      reply = await this.deps.channel.switchUser(row.userId ?? null);
    } catch {
      this.update({ switching: false });
      if (!this.closed) toast('登录超时，请稍后再试');
      return;
    }
    if (this.closed) return;
    this.update({ switching: false });
    if (!isJsonMap(reply) || !Object.hasOwn(reply, 'code')) {
      toast('登录成功');
      navigation.replaceWithHomeShell();
      return;
    }
    if (reply.code === CODE_USER_CANCELLED) {
      toast('用户已注销');
      navigation.replaceWithLinkPage(text(row.userPhone));
    } else if (reply.code === CODE_LINK_INVALID) {
      toast('绑定关系已失效，请重新绑定');
      navigation.replaceWithLinkPage(text(row.userPhone));
    } else {
      toast('登录失败，请稍后再试');
    }
  }

  /** The row action "解除关联" (range 1). */
  async unlinkRow(row: JsonMap): Promise<void> {
    if (this.closed || this.range !== 1) return;
    this.update({ dialogMark: true });
    if (!(await this.deps.confirm(UNLINK_TITLE, UNLINK_TEXT)) || this.closed) return;
    const index = this.state.results.indexOf(row);
    if (index < 0) return;
    // The row leaves at once; it comes back if the server does not take the unlink.
    this.update({ results: this.state.results.filter((r) => r !== row) });
    let refused: boolean;
    try {
      const reply = await this.deps.channel.unlinkUsers({
        userIdList: [row.userId ?? null],
      });
      refused = isJsonMap(reply) && Object.hasOwn(reply, 'code');
    } catch {
      refused = true;
    }
    if (this.closed) return;
    if (refused) {
      const results = [...this.state.results];
      results.splice(Math.min(index, results.length), 0, row);
      this.update({ results });
      this.deps.toast(UNLINK_FAILED);
      return;
    }
    this.update({ unlinked: true });
    this.deps.toast(UNLINKED);
  }

  /** "关联账户" of the no-result view (range 0). */
  linkTapped(): void {
    if (this.closed) return;
    this.update({ linkMark: true });
    this.deps.navigation.openLinkPage();
  }

  /** Back: true to the management page when an unlink went through here. */
  requestPop(): void {
    if (this.closed) return;
    if (this.range === 1 && this.state.unlinked) this.deps.navigation.close(true);
    else this.deps.navigation.close();
  }

  private update(change: Partial<AccountSearchSnapshot>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
