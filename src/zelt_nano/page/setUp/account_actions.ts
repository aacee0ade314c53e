/**
 * The two account actions of the settings page, apart from the page so that their order and
 * what each clears can be tested without one.
 */
export interface AccountActionDeps {
  edition: string;
  deleteAlias(): Promise<void>;
  /** Forgets the tokens and the stored user. */
  clearToken(): void;
  clearUser(): void;
  setHasToken(value: boolean): void;
  /** The stored phone ("telephone"), undefined when none. */
  storedPhone(): Promise<string | undefined>;
  /** Empties the token columns of the account row of `phone`. */
  clearAccountTokens(phone: string): Promise<void>;
  deleteAccountRow(phone: string): Promise<void>;
  deleteKeys(keys: readonly string[]): Promise<void>;
  postDeleteAccount(): Promise<unknown>;
  toast(text: string): void;
  goShellHome(): void;
  goChannelHome(startZelt: boolean): void;
  log?(text: string): void;
}

function quietly(deps: AccountActionDeps, what: string, work: () => Promise<unknown>): void {
  work().catch((error: unknown) => {
    deps.log?.(`${what}: ${error instanceof Error ? error.name : 'error'}`);
  });
}

/**
 * Log-out. The channel edition only returns to the manager home: the manager stays signed in.
 * The other editions forget the log-in here and in the account row, so that the account chooser
 * cannot enter again without a code, as the log-out text promises.
 */
export async function logOut(deps: AccountActionDeps): Promise<void> {
  if (deps.edition === '02') {
    deps.goChannelHome(false);
    return;
  }
  if (deps.edition !== '01' && deps.edition !== '03') return;
  const phone = await deps.storedPhone().catch(() => undefined);
  quietly(deps, 'push alias', () => deps.deleteAlias());
  deps.setHasToken(false);
  deps.clearToken();
  deps.clearUser();
  if (phone !== undefined && phone !== '') {
    quietly(deps, 'account row', () => deps.clearAccountTokens(phone));
  }
  deps.goShellHome();
}

function isRefusal(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && 'code' in reply;
}

/** Account deletion; true when the server confirmed it. */
export async function deleteAccount(deps: AccountActionDeps): Promise<boolean> {
  let reply: unknown;
  try {
    reply = await deps.postDeleteAccount();
  } catch {
    deps.toast('注销失败');
    return false;
  }
  if (reply !== 0 || isRefusal(reply)) {
    deps.toast('注销失败');
    return false;
  }
  deps.toast('注销成功');
  if (deps.edition === '02') {
    deps.goChannelHome(true);
    return true;
  }
  quietly(deps, 'push alias', () => deps.deleteAlias());
  deps.clearToken();
  deps.clearUser();
  quietly(deps, 'stored account', async () => {
    const phone = await deps.storedPhone();
    if (phone !== undefined && phone !== '') await deps.deleteAccountRow(phone);
    await deps.deleteKeys(['telephone', 'judgeAccountInfo']);
  });
  deps.setHasToken(false);
  deps.goShellHome();
  return true;
}

/** The log-out dialog's text. */
export function logOutText(edition: string, trial: boolean): string {
  if (trial || edition !== '02') return '将会删除本帐户的本地登录痕迹。';
  return '确定退出当前登录的检测账户吗？';
}

/** The deletion dialog's text; null in an edition without one. */
export function deletionText(edition: string, maskedPhone: string): string | null {
  if (edition === '01' || edition === '03')
    return '本账户的所有历史数据将被清空，无法找回，请谨慎操作。';
  if (edition === '02') {
    return `确定注销检测账户\n${maskedPhone}吗？注销后账户的所有历史数据将被清空，请谨慎操作。`;
  }
  return null;
}
