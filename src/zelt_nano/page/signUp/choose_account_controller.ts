import { signInApi } from '#/zelt_nano/http/api/account';
import type { HawkValue } from '#/hawk/types';
import type { Os } from '#/platform/device/platform';
import type { HomeFlags } from '#/zelt_nano/common/home_flags';
import type { Account } from '#/zelt_nano/entity/account';
import type { BleDevice } from '#/zelt_nano/entity/ble_device';
import { User } from '#/zelt_nano/entity/user';
import { isJsonMap, type JsonMap, type JsonValue } from '#/zelt_nano/http/result';
import { ServerCore, firstColumn, youngestBirthYear } from '#/zelt_nano/widgets/server_core';
import {
  LEAVE_DELAY_MS,
  TELEPHONE_KEY,
  TEMPORARY_LOGIN_KEY,
  type PushPort,
} from './sign_up_controller';
import { birthOfYear, type SexCode } from './new_user_controller';
import { errorName, refusalCode, tokensOf } from './sms_code_form';
import { addAppPush } from './push_port';

/** Code of a switch refused because the account was cancelled. */
export const ACCOUNT_CANCELLED = 210201;
/** The wait between a successful switch and the row's update. */
export const SWITCH_SETTLE_MS = 1000;
export const TRIAL_HEIGHT = 170;
export const DEFAULT_TRIAL_YEAR = 1980;

export type ViewState = 'loading' | 'list' | 'empty';

export interface ChooseAccountQuery {
  /** The chooser stands above the log-in page: nobody is logged in. */
  isSwitch?: boolean;
  /** Hides the trial-account card. */
  isTemporaryAccount?: boolean;
}

export interface ChooseAccountState {
  readonly view: ViewState;
  readonly rows: readonly Account[];
  readonly busy: boolean;
  /** Index of the row whose switch runs or last failed; -1 none. */
  readonly loggingInRow: number;
  readonly statusText: '正在登录...' | '登录失败';
  readonly chosenSex: SexCode;
  readonly chosenYear: number;
}

export interface AccountStore {
  /** Page `page` (from 0) of ten rows, newest log-in first; undefined when there is none. */
  getAccountQuery(page: number): Promise<Account[] | undefined>;
  delete(telephone: string): Promise<number>;
  /** The row of the user now signed in (with the current tokens), written over its phone's row. */
  saveSignedIn(user: User): Promise<unknown>;
}

export interface ChooseAccountDeps {
  accounts: AccountStore;
  http: {
    getSwitchToken(token: string): Promise<JsonValue>;
    post(path: string, data: JsonMap): Promise<JsonValue>;
    postWithToken(path: string, data: JsonMap): Promise<JsonValue>;
    saveToken(token: string, refreshToken: string | null): void;
    clearToken(): void;
  };
  store: {
    put(key: string, value: HawkValue): Promise<boolean>;
    delete(key: string): Promise<boolean>;
  };
  users: { setUser(user: User | null, save?: boolean): void };
  flags: Pick<HomeFlags, 'hasToken' | 'isTemporaryAccount'>;
  device: () => { box: BleDevice | null; connected: boolean };
  edition: () => string;
  os: () => Os;
  push: PushPort;
  toast: (text: string) => void;
  loading: { show(): void; hide(): void };
  /** Settles once the token given to `saveToken` is stored. */
  tokensStored: () => Promise<unknown>;
  now?: () => Date;
  wait?: (ms: number) => Promise<void>;
  nav: {
    /** Every page above the first one closes. */
    popToFirst(): void;
    /** The chooser closes, with the phone for the log-in page or nothing. */
    close(result?: string): void;
    /** A new home shell in place of every page; `loginUp` opens its log-in page once. */
    replaceStackByShell(loginUp: boolean): void;
    /** The chooser replaced by the device page, which starts a sync. */
    replaceByDeviceManage(): void;
    confirm(title: string, text: string, cancel: string, yes: string): Promise<boolean>;
    openTrialSheet(): void;
  };
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The logic of the account chooser: the rows of the account table, the switch into a stored
 * account with its token, adding an account and the trial log-in. Renders nothing: the page
 * draws `getSnapshot()`.
 */
export class ChooseAccountController {
  private state: ChooseAccountState;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private trialRunning = false;
  readonly years: readonly string[];
  readonly loginPageMode: boolean;
  readonly showsTrialCard: boolean;

  constructor(
    query: ChooseAccountQuery,
    private readonly deps: ChooseAccountDeps,
  ) {
    this.loginPageMode = query.isSwitch === true;
    this.showsTrialCard = query.isTemporaryAccount !== true;
    this.years = firstColumn(
      ServerCore.instance.getYearPartPickerData(youngestBirthYear(this.now())),
    );
    this.state = {
      view: 'loading',
      rows: [],
      busy: false,
      loggingInRow: -1,
      statusText: '正在登录...',
      chosenSex: '03',
      chosenYear: DEFAULT_TRIAL_YEAR,
    };
  }

  getSnapshot = (): ChooseAccountState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(change: Partial<ChooseAccountState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  private wait(ms: number): Promise<void> {
    return (this.deps.wait ?? delay)(ms);
  }

  get title(): string {
    return this.loginPageMode ? '选择账户' : '切换账户';
  }

  /** The empty state's line. */
  get emptyLine(): string {
    return `暂无可${this.loginPageMode ? '选择' : '切换'}账户`;
  }

  /** The first row's tag. */
  get firstTag(): { text: '最近登录' | '当前登录'; grey: boolean } {
    const recent = this.loginPageMode || this.deps.flags.isTemporaryAccount;
    return { text: recent ? '最近登录' : '当前登录', grey: this.deps.flags.isTemporaryAccount };
  }

  async open(): Promise<void> {
    this.deps.store.put(TEMPORARY_LOGIN_KEY, false).catch(logFailure('storing'));
    await this.getData();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  async getData(): Promise<void> {
    let rows: Account[] | undefined;
    try {
      rows = await this.deps.accounts.getAccountQuery(0);
    } catch (error) {
      // An unreadable table offers nothing to choose; adding an account still works.
      logFailure('reading the accounts')(error);
      rows = undefined;
    }
    // Only the first page: the ten newest log-ins.
    const shown = (rows ?? []).slice(0, 10);
    this.set({ rows: shown, view: shown.length > 0 ? 'list' : 'empty' });
  }

  /** A tap on the card of row `index` (the page debounces it). */
  tapRow(index: number): void {
    const row = this.state.rows[index];
    if (!row) return;
    if (this.deps.flags.isTemporaryAccount) {
      if (this.state.busy) return;
      this.startSwitch(index, row);
      return;
    }
    if (this.state.busy) {
      this.deps.nav.popToFirst();
      return;
    }
    if (!this.loginPageMode && index === 0) {
      this.deps.nav.popToFirst();
      return;
    }
    this.startSwitch(index, row);
  }

  private startSwitch(index: number, row: Account): void {
    this.set({ busy: true, loggingInRow: index, statusText: '正在登录...' });
    void this.chooseLogin(row);
  }

  async chooseLogin(row: Account): Promise<void> {
    const { http, store } = this.deps;
    const telephone = row.telephone ?? '';
    const token = row.token ?? '';
    const refreshToken = row.refreshToken ?? null;
    store.put(TELEPHONE_KEY, telephone).catch(logFailure('storing'));
    if (this.loginPageMode) {
      // Nobody is logged in: the row's log-in becomes the current one for the request.
      http.saveToken(token, refreshToken);
      await this.deps.tokensStored();
    }
    let reply: JsonValue;
    try {
      reply = await http.getSwitchToken(token);
    } catch (error) {
      logFailure('the switch')(error);
      this.switchFailed();
      return;
    }
    if (this.disposed) return;
    if (isJsonMap(reply) && Object.hasOwn(reply, 'code')) {
      await this.refused(refusalCode(reply), telephone);
      return;
    }
    let user: User;
    try {
      if (!isJsonMap(reply)) throw new TypeError('the profile is not a map');
      user = User.fromJson(reply);
    } catch (error) {
      logFailure('reading the profile')(error);
      this.switchFailed();
      return;
    }
    // Only now the row's tokens become the current log-in (they were never saved in this mode).
    if (!this.loginPageMode) {
      http.saveToken(token, refreshToken);
      await this.deps.tokensStored();
    }
    this.deps.users.setUser(user, true);
    if (this.deps.edition() === '03') {
      store.put('judgeAccountInfo', user.toMap()).catch(logFailure('storing'));
    }
    await this.wait(SWITCH_SETTLE_MS);
    await this.updataAccount(user);
  }

  private async refused(code: number, telephone: string): Promise<void> {
    const { http, nav, toast, users, flags, accounts } = this.deps;
    this.set({ busy: false, statusText: '登录失败' });
    if (this.loginPageMode) {
      // The row's tokens were made current for the request: they are of no use now.
      http.clearToken();
    }
    if (code === ACCOUNT_CANCELLED) {
      toast('该账号已注销');
      await accounts.delete(telephone).catch(logFailure('deleting the row'));
      if (this.loginPageMode) {
        users.setUser(null);
        flags.hasToken = false;
      }
      nav.popToFirst();
      return;
    }
    if (this.loginPageMode) {
      toast('登录失败，重新登录');
      nav.close(telephone);
    } else {
      // The account in use stays logged in: the refusal concerns the row only.
      toast('登录失败，请稍后再试');
    }
  }

  private switchFailed(): void {
    if (this.disposed) return;
    this.set({ busy: false, statusText: '登录失败' });
    this.deps.toast(this.loginPageMode ? '登录失败，重新登录' : '登录失败，请稍后再试');
  }

  async updataAccount(user: User): Promise<void> {
    const { accounts, flags, toast, edition, nav, push } = this.deps;
    await accounts.saveSignedIn(user).catch(logFailure('saving the row'));
    flags.isTemporaryAccount = false;
    toast('登录成功');
    if (edition() === '02') {
      nav.popToFirst();
      return;
    }
    push.setAlias(user.userPhone ?? '');
    nav.replaceStackByShell(false);
  }

  /** "添加账户". */
  async addAccount(): Promise<void> {
    if (this.state.view === 'list' && this.state.busy) return;
    const { nav, store, http, users, flags } = this.deps;
    if (this.loginPageMode) {
      nav.close();
      return;
    }
    const ok = await nav.confirm('添加账户', '添加账户需要退出当前登录的账户', '取消', '确定');
    if (!ok || this.disposed) return;
    await store.delete(TELEPHONE_KEY).catch(logFailure('deleting the phone'));
    http.clearToken();
    users.setUser(null);
    flags.hasToken = false;
    nav.replaceStackByShell(true);
  }

  /** The trial card (the page debounces it). */
  async addTemporary(): Promise<void> {
    const { device, nav, flags, toast } = this.deps;
    const { box, connected } = device();
    let inUseText = '当前已登录临体验账户';
    if (box && box.getNeedSync() && connected) {
      const sync = await nav.confirm(
        '检测到未同步数据',
        '为了避免您的检测数据丢失，请同步\n数据后在使用体验账户。',
        '取消',
        '同步数据',
      );
      if (this.disposed) return;
      if (sync) {
        nav.replaceByDeviceManage();
        return;
      }
      inUseText = '当前已登录体验账户';
    }
    if (flags.isTemporaryAccount) {
      toast(inUseText);
      return;
    }
    nav.openTrialSheet();
  }

  chooseSex(sex: '01' | '02'): void {
    this.set({ chosenSex: sex });
  }

  chooseYear(index: number): void {
    const year = Number(this.years[index]);
    if (Number.isFinite(year)) this.set({ chosenYear: year });
  }

  /** The wheel's index of the chosen year. */
  get yearIndex(): number {
    return youngestBirthYear(this.now()) - this.state.chosenYear;
  }

  /** "确认" of the trial sheet (debounced by the sheet). */
  async confirmTrial(): Promise<void> {
    const sex = this.state.chosenSex;
    if (sex === '03') {
      this.deps.toast('请选择您的性别~');
      return;
    }
    if (this.trialRunning) return;
    this.trialRunning = true;
    try {
      await this.temporaryAccount(sex);
    } finally {
      this.trialRunning = false;
    }
  }

  private async temporaryAccount(sex: '01' | '02'): Promise<void> {
    const { http, loading, toast, flags, nav } = this.deps;
    loading.show();
    let reply: JsonValue;
    try {
      reply = await signInApi(http).trialLogin({
        userBirth: birthOfYear(this.state.chosenYear),
        userHeight: TRIAL_HEIGHT,
        userSex: sex,
        temporaryFlag: 1,
      });
    } catch (error) {
      loading.hide();
      logFailure('the trial log-in')(error);
      toast('登录失败！');
      return;
    }
    if (!isJsonMap(reply) || Object.hasOwn(reply, 'code')) {
      loading.hide();
      toast('登录失败！');
      return;
    }
    const tokens = tokensOf(reply);
    loading.hide();
    if (!tokens) return;
    http.saveToken(tokens.token, tokens.refreshToken);
    await this.deps.tokensStored();
    await this.wait(LEAVE_DELAY_MS);
    void this.addPushNa();
    flags.isTemporaryAccount = true;
    nav.replaceStackByShell(false);
  }

  /** Registers this phone for push messages; a failure is only logged. */
  addPushNa(): Promise<void> {
    return addAppPush(this.deps);
  }

  /** Back key and title arrow: closes without a result, unless a switch runs. */
  requestPop(): void {
    if (!this.state.busy) this.deps.nav.close();
  }
}

function logFailure(step: string) {
  return (error: unknown): void => {
    console.warn(`account chooser: ${step} failed`, errorName(error));
  };
}
