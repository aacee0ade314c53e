import { SqfLiteHelper } from '#/zelt_nano/db/sqflite_helper';
import { Entity } from '#/zelt_nano/entity/entity';
import { asMap, readInt, readText } from '#/zelt_nano/entity/map_reader';
import type { User } from '#/zelt_nano/entity/user';
import { HttpManager } from '#/zelt_nano/http/http_manager';
import { onTokenRenewed } from '#/zelt_nano/http/token_renewal';
import { Utils } from '#/zelt_nano/utils/utils';

/** The columns every select of the account table asks for, in this order. */
export const ACCOUNT_COLUMNS = [
  'id',
  'nickname',
  'avatar',
  'telephone',
  'token',
  'refreshToken',
  'loginTime',
  'sex',
] as const;

/** The row map that insert and update write: every field, null when absent; never the id. */
export interface AccountRow {
  [key: string]: string | number | null;
  nickname: string | null;
  avatar: string | null;
  telephone: string | null;
  token: string | null;
  refreshToken: string | null;
  loginTime: number | null;
  sex: string | null;
}

/** Where `fromUser` takes the signed-in tokens from; tests pass their own. */
export type TokenSource = Pick<HttpManager, 'getToken' | 'getRefreshToken'>;

/** The application's access layer. */
async function signedInTokens(): Promise<TokenSource> {
  return HttpManager.instance();
}

/**
 * An account that signed in on this phone, as the account chooser offers it again. The tokens
 * are in clear here (the chooser hands them to the access layer); the store seals them.
 */
export class Account extends Entity {
  nickname?: string;
  avatar?: string;
  /** The phone number; it identifies the account. */
  telephone?: string;
  /** "01" male, "02" female, "03" not chosen. */
  sex?: string;
  token?: string;
  refreshToken?: string;
  /** Time of the last save, epoch milliseconds. */
  loginTime?: number;

  get name(): string {
    return '用户账号登录';
  }

  override columns(): readonly string[] {
    return ACCOUNT_COLUMNS;
  }

  override toMap(): AccountRow {
    return {
      nickname: this.nickname ?? null,
      avatar: this.avatar ?? null,
      telephone: this.telephone ?? null,
      token: this.token ?? null,
      refreshToken: this.refreshToken ?? null,
      loginTime: this.loginTime ?? null,
      sex: this.sex ?? null,
    };
  }

  /** A new account from a row map; a key missing (or null) leaves its field absent. */
  override fromMap(map: unknown): Account {
    const row = asMap(map);
    const account = new Account();
    account.nickname = readText(row, 'nickname', undefined);
    account.avatar = readText(row, 'avatar', undefined);
    account.telephone = readText(row, 'telephone', undefined);
    account.token = readText(row, 'token', undefined);
    account.refreshToken = readText(row, 'refreshToken', undefined);
    account.loginTime = readInt(row, 'loginTime', undefined);
    account.sex = readText(row, 'sex', undefined);
    return account;
  }

  /** The account of the signed-in user with the stored tokens, saved now; nothing is written. */
  static async fromUser(user: User, tokens?: TokenSource): Promise<Account> {
    const account = new Account();
    account.nickname = user.userName;
    account.telephone = user.userPhone;
    account.avatar = user.userPic;
    account.loginTime = Utils.currentTimeMillis();
    const source = tokens ?? (await signedInTokens());
    account.token = await source.getToken();
    account.refreshToken = await source.getRefreshToken();
    account.sex = user.userSex;
    return account;
  }

  /** Writes this account's row (the row of its phone number, when there is one); its id. */
  save(): Promise<number> {
    return SqfLiteHelper.instance().insert(this);
  }

  /**
   * Writes this account into its row: with `ignoreUser` only when the row exists, otherwise
   * inserting it when it does not. Nothing is written without a phone number (the answer is
   * then undefined); otherwise the rows changed, or the new row's id.
   */
  async update({ ignoreUser = false }: { ignoreUser?: boolean } = {}): Promise<number | undefined> {
    const telephone = this.telephone;
    if (telephone === undefined || telephone === '') return undefined;
    const helper = SqfLiteHelper.instance();
    if (ignoreUser || (await this.hasUser())) {
      return helper.update(this, this.toMap(), [telephone]);
    }
    // The insert replaces a row that another save made since the look-up, never adds one.
    return this.save();
  }

  /** Deletes the rows of `telephone` (not of this account); how many. */
  delete(telephone: string | null | undefined): Promise<number> {
    return SqfLiteHelper.instance().delete(this, telephone);
  }

  async hasUser(): Promise<boolean> {
    const rows = await SqfLiteHelper.instance().queryByPage(this, {
      where: 'telephone = ?',
      whereArgs: [this.telephone ?? null],
      pageSize: 1,
    });
    return rows.length > 0;
  }

  /** Every stored account, the last sign-in first; undefined when there is none. */
  async getAccount(): Promise<Account[] | undefined> {
    return orNothing(await SqfLiteHelper.instance().queryAll(this));
  }

  /** Page `page` (from 0) of ten accounts, the last sign-in first; undefined when empty. */
  async getAccountQuery(page: number): Promise<Account[] | undefined> {
    return orNothing(await SqfLiteHelper.instance().queryByPage(this, { page }));
  }

  /** The accounts whose phone number contains `text`, in no set order; undefined when none. */
  async queryUsersByPhone(text: string): Promise<Account[] | undefined> {
    return orNothing(await SqfLiteHelper.instance().queryByPhone(text, this));
  }
}

/**
 * Writes every background renewal of an access token into the stored sign-in that held the
 * replaced one, so that a later switch back to that sign-in (the account chooser, the identity
 * question at start) presents the live token and not the first one of its log-in. Returns the
 * undo.
 */
export function keepSignInsRenewed(): () => void {
  // One renewal after the other: two quick renewals must leave the later token in the row.
  let queue: Promise<void> = Promise.resolve();
  return onTokenRenewed((previous, next) => {
    queue = queue
      .then(async () => {
        for (const row of (await new Account().getAccount()) ?? []) {
          if (row.token !== previous || !row.telephone) continue;
          // The token alone: a sign-in written meanwhile keeps its other columns.
          await SqfLiteHelper.instance().update(row, { token: next }, [row.telephone]);
        }
      })
      .catch((error: unknown) => {
        console.warn(
          'account: keeping a renewed token failed',
          error instanceof Error ? error.name : '',
        );
      });
  });
}

function orNothing<T>(list: T[]): T[] | undefined {
  return list.length > 0 ? list : undefined;
}
