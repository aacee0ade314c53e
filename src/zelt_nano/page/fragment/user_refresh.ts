import { Hawk } from '#/hawk/hawk';
import type { HawkValue } from '#/hawk/types';
import { userInfoState } from '#/zelt_nano/bloc/user_info_state';
import { Account, type TokenSource } from '#/zelt_nano/entity/account';
import { User } from '#/zelt_nano/entity/user';
import { isJsonMap, type JsonValue } from '#/zelt_nano/http/result';
import { Constants } from '#/zelt_nano/res/constants';
import { profileApi, type ProfileApi } from '#/zelt_nano/http/api/profile';

/** The account chooser offers at most this many accounts. */
export const ACCOUNT_HISTORY_LIMIT = 10;

/**
 * The tabs that refresh the current user, each with its own small rule: the home tab (all
 * editions), the mine tab (editions 01 and 02) and the partner mine tab (edition 03).
 */
export type RefreshCopy = 'home' | 'mine' | 'lumoMine';

export interface UserRefreshDependencies {
  profile: Pick<ProfileApi, 'queryUserInfo'>;
  store: {
    get(key: string): Promise<HawkValue | null>;
    put(key: string, value: HawkValue): Promise<boolean>;
    contains(key: string): Promise<boolean>;
  };
  users: { readonly user: User | null; setUser(user: User | null, save?: boolean): void };
  edition: () => string;
  isTemporaryAccount: () => boolean;
  /** Where the account row takes its tokens from; the access layer when not given. */
  tokens?: TokenSource;
}

/** The application's own services. */
export function appRefreshDependencies(isTemporaryAccount: () => boolean): UserRefreshDependencies {
  return {
    profile: profileApi(),
    store: Hawk,
    users: userInfoState(),
    edition: () => Constants.MARK_CHANNEL,
    isTemporaryAccount,
  };
}

function quietly(step: string) {
  return (error: unknown): void => {
    // Only the kind of failure: messages may quote personal data.
    console.warn(
      `user refresh: ${step} failed`,
      error instanceof Error ? error.name : typeof error,
    );
  };
}

/**
 * Refreshes the signed-in user from the server into the current-user state and, where the
 * edition keeps one, the local history of accounts used on this phone.
 */
export class UserRefresh {
  constructor(
    readonly copy: RefreshCopy,
    private readonly deps: UserRefreshDependencies,
  ) {}

  /** Whether this copy keeps the account history in the running edition. */
  get keepsHistory(): boolean {
    if (this.copy === 'lumoMine') return true;
    const edition = this.deps.edition();
    return edition === '01' || edition === '03';
  }

  /**
   * Asks the server for the user. Callers do not wait; the promise is for those that want to
   * know when everything (the history included) has settled. It never rejects.
   */
  async getUserInfo(): Promise<void> {
    const { profile, users, store } = this.deps;
    let reply: JsonValue;
    try {
      reply = await profile.queryUserInfo();
    } catch {
      // The access layer has told the user where it tells anything.
      return;
    }
    if (!isJsonMap(reply) || 'code' in reply) return;
    let user: User;
    try {
      user = User.fromJson(reply);
    } catch (error) {
      quietly('reading the user')(error);
      return;
    }
    users.setUser(user, true);
    if (this.copy === 'home' && this.deps.edition() === '03' && !this.deps.isTemporaryAccount()) {
      store.put('judgeAccountInfo', User.fromJson(reply).toMap()).catch(quietly('storing'));
    }
    const current = users.user;
    if (this.keepsHistory && current) {
      await this.setAccountSave(current).catch(quietly('the account history'));
    }
  }

  /** Keeps `user` in the account history, unless the present sign-in is a trial one. */
  async setAccountSave(user: User): Promise<void> {
    const { store } = this.deps;
    const row = await Account.fromUser(user, this.deps.tokens);
    if (!(await store.contains('temporaryLogin'))) {
      store.put('temporaryLogin', false).catch(quietly('storing'));
      store.put('telephone', user.userPhone ?? '').catch(quietly('storing'));
      await this.save(row);
      return;
    }
    if ((await store.get('temporaryLogin')) === true) {
      // A trial account leaves no entry, not even one from an earlier sign-in.
      if (await row.hasUser()) row.delete(user.userPhone).catch(quietly('deleting'));
      return;
    }
    await this.save(row);
  }

  private async save(row: Account): Promise<void> {
    await row.update();
    const rows = await row.getAccount();
    const eleventh = rows?.[ACCOUNT_HISTORY_LIMIT];
    if (eleventh) row.delete(eleventh.telephone).catch(quietly('pruning'));
  }
}
