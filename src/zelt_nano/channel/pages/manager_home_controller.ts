import { TokenError } from '#/zelt_nano/http/token_error';
import type { HawkValue } from '#/hawk/types';
import type { ManagerInfoState } from '#/zelt_nano/channel/bloc/manager_info_state';
import { ManagerEntity } from '#/zelt_nano/channel/entity/manager_entity';
import { UserEntity } from '#/zelt_nano/channel/entity/user_entity';
import type { ChannelApi } from '#/zelt_nano/http/api/channel';
import { isJsonMap, type JsonMap, type JsonValue } from '#/zelt_nano/http/result';
import { EventSync, type EventBus } from '#/zelt_nano/utils/event_bus';
import type { PictureName } from '#/zelt_nano/res/pictures';

export const PAGE_SIZE = 10;

/** The account has been cancelled. */
export const CODE_USER_CANCELLED = 210604;
/** The link between manager and account is no longer valid. */
export const CODE_LINK_INVALID = 210602;

export const SWITCH_RUNNING_TEXT = '正在登录...';
export const SWITCH_FAILED_TEXT = '登录失败';

/** Summary: 0 loading, 1 loaded (also with nobody logged in), -1 failed. */
export type SummaryState = 0 | 1 | -1;
/** List: 0 loading, 1 rows shown, -1 no accounts, -2 list failed. */
export type ListState = 0 | 1 | -1 | -2;
export type FooterState = 'idle' | 'loading' | 'noMore';
/**
 * Whether the page has started: while it reads the agreement mark, and behind the agreement
 * page of a new phone, it loads nothing yet (and so shows no loading animation) until the
 * agreement page closes.
 */
export type HomeStage = 'agreement' | 'started';

export interface SummaryCounts {
  count: number;
  todayIncrNum: number;
  todayActiveNum: number;
}

export interface ManagerHomeSnapshot {
  readonly init: SummaryState;
  readonly listState: ListState;
  readonly rows: readonly UserEntity[];
  readonly counts: SummaryCounts;
  readonly switchRunning: boolean;
  /** Index of the row whose switch was tapped last; -1 none. */
  readonly switchRow: number;
  readonly switchStatus: string;
  readonly footer: FooterState;
  /** Whether a manager token is stored, as the last token read found. */
  readonly hasToken: boolean;
  /** Counts the loads, so the view can start each shown list from its top. */
  readonly loads: number;
  readonly stage: HomeStage;
}

/** Where the page leads; the component opens the pages on its navigator. */
export interface ManagerHomeNavigation {
  /** The agreement gate, given the stored mark. Absent: the gate is not run. */
  openPact?: (mark: HawkValue | null) => void;
  openLogIn(): void;
  openSearch(): void;
  openSettings(): void;
  /** The link page; an empty phone for a new link. */
  openLinkPage(userPhone: string): void;
  /** The home shell of the switched-into account, on top of this page. */
  openHomeShell(): void;
  exitApp(): void;
}

export interface ManagerHomeDeps {
  channel: Pick<ChannelApi, 'summary' | 'userList' | 'switchUser'>;
  /** The key-value store's read (`Hawk.get`). */
  read(key: string): Promise<HawkValue | null>;
  bus: EventBus;
  managerState: () => ManagerInfoState;
  toast(text: string): void;
  navigation: ManagerHomeNavigation;
  /** The edition-wide "a manager token is stored" flag (`managerFlags.hasToken`). */
  tokenFlag: { get(): boolean; set(value: boolean): void };
}

const NO_COUNTS: SummaryCounts = { count: 0, todayIncrNum: 0, todayActiveNum: 0 };

function isInt(value: JsonValue | undefined): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The summary reply, or null when it is not a map with the three integer counts. */
function readSummary(data: JsonValue): { manager: ManagerEntity; counts: SummaryCounts } | null {
  if (!isJsonMap(data)) return null;
  const { count, todayIncrNum, todayActiveNum } = data;
  if (!isInt(count) || !isInt(todayIncrNum) || !isInt(todayActiveNum)) return null;
  // Absent (or null) gives an empty record; any other kind fails the parse.
  const manager = ManagerEntity.fromJson(data.managerInfo ?? null);
  return { manager, counts: { count, todayIncrNum, todayActiveNum } };
}

function refusalCode(reply: JsonValue): JsonValue | undefined {
  return isJsonMap(reply) && Object.hasOwn(reply, 'code') ? (reply as JsonMap).code : undefined;
}

/**
 * The logic of the channel home: the agreement gate and token read at opening, the summary
 * and the paged account list, the reloads, and the switch into an account. It knows nothing of
 * React; the page draws `snapshot` and forwards taps, the back key and route changes.
 */
export class ManagerHomeController {
  private state: ManagerHomeSnapshot;
  private readonly listeners = new Set<() => void>();
  private loginUp: boolean;
  private pageNum = 1;
  private lastCount = 0;
  private replace = false;
  private unsubscribeBus: (() => void) | null = null;
  private closed = false;

  constructor(
    private readonly deps: ManagerHomeDeps,
    private readonly startZelt: boolean,
    loginUp: boolean,
  ) {
    this.loginUp = loginUp;
    this.state = {
      init: 0,
      listState: 0,
      rows: [],
      counts: NO_COUNTS,
      switchRunning: false,
      switchRow: -1,
      switchStatus: SWITCH_RUNNING_TEXT,
      footer: 'idle',
      hasToken: deps.tokenFlag.get(),
      loads: 0,
      stage: startZelt && deps.navigation.openPact ? 'agreement' : 'started',
    };
  }

  get snapshot(): ManagerHomeSnapshot {
    return this.state;
  }

  getSnapshot = (): ManagerHomeSnapshot => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Whether the list may load more: only while rows are shown. */
  get pullUpEnabled(): boolean {
    return this.state.listState === 1 && this.state.rows.length > 0;
  }

  // ---- opening and closing ----

  /** The page has opened: the agreement gate, then the token read. */
  async open(): Promise<void> {
    const openPact = this.deps.navigation.openPact;
    if (this.startZelt && openPact) {
      const mark = await this.readSafely('pact_mark');
      if (this.closed) return;
      // The load happens when the agreement page has closed and this page is on top again.
      if (mark !== '05') {
        openPact(mark);
        return;
      }
      this.update({ stage: 'started' });
    }
    await this.initPage();
  }

  /** The page has gone (the stack was replaced): no request, no redraw from here on. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.unsubscribeBus?.();
    this.unsubscribeBus = null;
    this.state = { ...this.state, switchStatus: '' };
    this.listeners.clear();
  }

  /** The page above this one closed. */
  async becameTop(): Promise<void> {
    if (this.closed) return;
    // With the summary loaded and a token known, returning from another page changes nothing.
    if (this.state.init === 1 && this.deps.tokenFlag.get()) return;
    this.replace = true;
    this.update({ init: 0, stage: 'started' });
    await this.initPage();
  }

  /** The token read: a stored value of any text, the empty one included, is a log-in. */
  private async initPage(): Promise<void> {
    const token = await this.readSafely('token');
    if (this.closed) return;
    const stored = token !== null;
    this.deps.tokenFlag.set(stored);
    if (stored) {
      this.update({ hasToken: true });
      this.logIn();
      return;
    }
    this.update({ hasToken: false, listState: -1, init: 1 });
    if (this.loginUp) {
      this.loginUp = false;
      this.deps.navigation.openLogIn();
    }
  }

  /**
   * An expired log-in: the access layer has cleared the tokens and the re-login dialog says so,
   * the one message of it. The page shows what it shows without a log-in, not a network error.
   */
  private expired(error: unknown): boolean {
    if (!(error instanceof TokenError)) return false;
    if (this.closed) return true;
    this.deps.tokenFlag.set(false);
    this.update({ hasToken: false, listState: -1, init: 1, switchRunning: false });
    return true;
  }

  private async readSafely(key: string): Promise<HawkValue | null> {
    try {
      return await this.deps.read(key);
    } catch {
      // A store that cannot be read counts as nothing stored.
      return null;
    }
  }

  private logIn(): void {
    this.unsubscribeBus ??= this.deps.bus.on(EventSync, (event) => {
      if (event.page !== 1 || this.closed) return;
      this.update({ init: 0 });
      this.reload();
    });
    this.pageNum = 1;
    this.getData(1);
  }

  // ---- loading ----

  private reload(): void {
    this.pageNum = 1;
    this.replace = true;
    this.getData(1);
  }

  /** "重新加载" of the error page: the summary is asked again too. */
  retrySummary(): void {
    if (this.closed) return;
    this.update({ init: 0 });
    this.reload();
  }

  /** "重新加载" of the list-failed row: only the list is asked again. */
  retryList(): void {
    if (this.closed) return;
    this.reload();
  }

  private getData(pageNum: number): void {
    if (this.closed) return;
    this.update({ listState: 0, loads: this.state.loads + 1 });
    if (this.state.init === 0) void this.requestSummary();
    void this.requestList(pageNum);
  }

  private async requestSummary(): Promise<void> {
    let summary: ReturnType<typeof readSummary>;
    try {
      summary = readSummary(await this.deps.channel.summary());
    } catch (error) {
      if (this.expired(error)) return;
      summary = null;
    }
    if (this.closed) return;
    if (summary === null) {
      this.update({ init: -1 });
      return;
    }
    this.deps.managerState().setManager(summary.manager, true);
    this.update({ init: 1, counts: summary.counts });
  }

  private async requestList(pageNum: number): Promise<void> {
    let rows: UserEntity[] | null;
    try {
      const data = await this.deps.channel.userList({
        pageNum,
        pageSize: PAGE_SIZE,
      });
      rows = Array.isArray(data) ? data.map((row) => UserEntity.fromJson(row)) : null;
    } catch (error) {
      if (this.expired(error)) return;
      rows = null;
    }
    if (this.closed) return;
    if (rows === null) {
      this.update({ listState: -2 });
      return;
    }
    if (pageNum === 1 && rows.length === 0) {
      this.update({
        listState: -1,
        footer: this.state.footer === 'noMore' ? 'idle' : this.state.footer,
      });
      return;
    }
    const before = this.replace ? [] : this.state.rows;
    this.replace = false;
    this.lastCount = rows.length;
    this.update({
      listState: 1,
      rows: [...before, ...rows],
      footer: rows.length === PAGE_SIZE ? 'idle' : this.state.footer,
    });
  }

  /** The pull-up at the end of the list. */
  loadMore(): void {
    if (this.closed || !this.pullUpEnabled || this.state.footer !== 'idle') return;
    this.update({ footer: 'loading' });
    if (this.lastCount < PAGE_SIZE) {
      this.update({ footer: 'noMore' });
      return;
    }
    this.pageNum += 1;
    this.getData(this.pageNum);
    this.update({ footer: 'idle' });
  }

  // ---- taps ----

  searchTapped(): void {
    if (this.deps.tokenFlag.get()) this.deps.navigation.openSearch();
    else this.deps.navigation.openLogIn();
  }

  settingsTapped(): void {
    if (this.deps.tokenFlag.get()) this.deps.navigation.openSettings();
    else this.deps.navigation.openLogIn();
  }

  loginPromptTapped(): void {
    this.deps.navigation.openLogIn();
  }

  linkTapped(): void {
    if (this.state.switchRunning) return;
    if (this.deps.tokenFlag.get()) this.deps.navigation.openLinkPage('');
    else this.deps.navigation.openLogIn();
  }

  /** A tap on an account row: one switch at a time, overlapping taps are ignored. */
  rowTapped(index: number): void {
    if (this.closed || this.state.switchRunning) return;
    const entity = this.state.rows[index];
    if (!entity) return;
    this.update({ switchRunning: true, switchRow: index, switchStatus: SWITCH_RUNNING_TEXT });
    void this.chooseLogin(entity);
  }

  /** The back key: ignored while a switch runs, else it leaves the application. */
  requestPop(): boolean {
    if (!this.state.switchRunning) this.deps.navigation.exitApp();
    // The page itself is never popped by the back key.
    return false;
  }

  private async chooseLogin(entity: UserEntity): Promise<void> {
    const { toast, navigation } = this.deps;
    let reply: JsonValue;
    try {
      reply = await this.deps.channel.switchUser(entity.userId ?? null);
    } catch (error) {
      if (this.expired(error)) return;
      if (this.closed) return;
      this.update({ switchRunning: false, switchStatus: SWITCH_FAILED_TEXT });
      toast('登录超时，请稍后再试');
      return;
    }
    if (this.closed) return;
    const code = refusalCode(reply);
    if (code === undefined) {
      // The server now answers the manager's token as this account; nothing is stored here.
      this.update({ switchRunning: false });
      toast('登录成功');
      navigation.openHomeShell();
      return;
    }
    this.update({ switchRunning: false });
    if (code === CODE_USER_CANCELLED) {
      toast('用户已注销');
      navigation.openLinkPage(entity.userPhone ?? '');
    } else if (code === CODE_LINK_INVALID) {
      toast('绑定关系已失效，请重新绑定');
      navigation.openLinkPage(entity.userPhone ?? '');
    } else {
      toast('登录失败，请稍后再试');
    }
    this.update({ switchStatus: SWITCH_FAILED_TEXT });
  }

  private update(change: Partial<ManagerHomeSnapshot>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

const NAME_LIMIT = 7;

/** The name of the top card: " " for no record, at most seven characters then "...". */
export function managerName(manager: ManagerEntity | null): string {
  if (!manager) return ' ';
  const name = [...(manager.managerName ?? '')];
  return name.length <= NAME_LIMIT ? name.join('') : `${name.slice(0, NAME_LIMIT).join('')}...`;
}

/** The neutral, male or female default picture by the account's sex code. */
export function defaultAvatar(sex: string | undefined): PictureName {
  if (!sex) return 'lmavatar_none';
  return sex === '01' ? 'lmavatar_male' : 'lmavatar_female';
}
