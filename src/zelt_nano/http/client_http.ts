import { Hawk } from '#/hawk/hawk';
import type { HawkValue } from '#/hawk/types';
import { USER_STATE_KEY, userInfoState } from '#/zelt_nano/bloc/user_info_state';
import { deleteAlias } from '#/zelt_nano/common/push/push_alias';
import {
  HttpBase,
  generalError,
  type HttpResponse,
  type ProgressCallback,
  type RequestBody,
  type RequestOptions,
} from '#/zelt_nano/http/http_base';
import { Result, isJsonMap, type JsonValue } from '#/zelt_nano/http/result';
import { notifySessionExpired } from '#/zelt_nano/http/session_expiry';
import { TokenError } from '#/zelt_nano/http/token_error';
import { tokenRenewed } from '#/zelt_nano/http/token_renewal';
import { Info } from '#/zelt_nano/info/info';
import { Constants } from '#/zelt_nano/res/constants';

/** Stored keys of the access token and the refresh token. */
export const TOKEN_KEY = 'token';
export const SECRET_KEY = 'secretKey';

export const SWITCH_LOGIN_PATH = 'multiAccount/switchLogin';

/** Time-outs of a delete: it may take longer to be served than other requests. */
const DELETE_TIMEOUT = 20000;

/** A refresh token or access token the server hands back must be longer than this. */
const MIN_TOKEN_LENGTH = 10;

const bearer = (token: string): string => `Bearer ${token}`;

function text(value: HawkValue | null): string {
  // A stored value that is not a text is no token: treat it as absent, so re-login repairs it.
  return typeof value === 'string' ? value : '';
}

/** Background work reaches nobody; only its kind is printed, never a message that could quote a secret. */
function reportBackground(what: string, error: unknown): void {
  console.warn(`http: ${what} failed`, error instanceof Error ? error.name : typeof error);
}

/** Whether an envelope check is the reply of a refresh: such a reply starts no refresh of its own. */
interface CheckFlags {
  isReLogin?: boolean | null;
  fromRefresh?: boolean;
}

/**
 * The working side of the access layer: the token step, the requests and the envelope check
 * with its two reactions, the background token refresh and the re-login.
 */
export class ClientHttp extends HttpBase {
  /** The access token in memory; empty until loaded or saved, and after `clearToken`. */
  token = '';
  /** The refresh token in memory; empty until loaded or saved, and after `clearToken`. */
  refreshToken = '';

  // ---- tokens ----

  async getToken(): Promise<string> {
    if (this.token === '') this.token = text(await Hawk.get(TOKEN_KEY));
    return this.token;
  }

  async getRefreshToken(): Promise<string> {
    if (this.refreshToken === '') this.refreshToken = text(await Hawk.get(SECRET_KEY));
    return this.refreshToken;
  }

  /** Counts `clearToken` calls, so work begun before a clearing cannot bring a token back. */
  private clearings = 0;

  /**
   * Stores the tokens of a new log-in in the background. The in-memory token changes only after
   * the store confirmed it. A log-in that brings no refresh token deletes the stored one: it
   * belongs to the previous account, and a later refresh must not pair it with this log-in.
   */
  saveToken(token: string, refreshToken: string | null): void {
    this.storeTokens(token, refreshToken === '' ? null : refreshToken, 'replace');
  }

  /**
   * Stores a refreshed access token; the stored refresh token of the same log-in stays. Once
   * stored, the copies of the replaced token elsewhere are told.
   */
  private saveRefreshedToken(previous: string, token: string): void {
    this.storeTokens(token, null, 'keep', () => {
      if (previous !== '' && previous !== token) tokenRenewed(previous, token);
    });
  }

  private storeTokens(
    token: string,
    refreshToken: string | null,
    missing: 'replace' | 'keep',
    stored?: () => void,
  ): void {
    if (token === '') return;
    const clearings = this.clearings;
    // A `clearToken` made while the write was under way wins: the store deletes after it.
    const current = () => clearings === this.clearings;
    const store = async (): Promise<void> => {
      if (!(await Hawk.put(TOKEN_KEY, token)) || !current()) return;
      this.token = token;
      if (refreshToken === null) {
        if (missing === 'keep') {
          stored?.();
          return;
        }
        this.refreshToken = '';
        await Hawk.delete(SECRET_KEY);
        return;
      }
      if (!(await Hawk.put(SECRET_KEY, refreshToken)) || !current()) return;
      this.refreshToken = refreshToken;
    };
    store().catch((error: unknown) => reportBackground('storing the tokens', error));
  }

  /** Forgets the tokens at once and deletes them and the stored user in the background. */
  clearToken(): void {
    this.clearings += 1;
    this.token = '';
    this.refreshToken = '';
    const remove = async (): Promise<void> => {
      await Hawk.delete(TOKEN_KEY);
      await Hawk.delete(SECRET_KEY);
      await Hawk.delete(USER_STATE_KEY);
    };
    remove().catch((error: unknown) => reportBackground('clearing the tokens', error));
  }

  /**
   * The token step: options that carry the token header, or null when there is no token and
   * the caller asked for no re-login. Without a token otherwise: re-login, then `TokenError`.
   */
  private async withToken(
    options: RequestOptions | null | undefined,
    isReLogin: boolean | null | undefined,
    headerToken?: string,
    defaults?: RequestOptions,
  ): Promise<RequestOptions | null> {
    const token = await this.getToken();
    if (token === '') {
      if (isReLogin === false) return null;
      this.reLogin();
      throw new TokenError();
    }
    const base = options ?? defaults ?? {};
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(base.headers ?? {})) {
      // The caller's own "token" header is replaced, whatever its spelling.
      if (name.toLowerCase() !== 'token') headers[name] = value;
    }
    headers.token = bearer(headerToken ?? token);
    return { ...base, headers };
  }

  // ---- requests ----

  /** POST with the token header; null without a token when `isReLogin` is false. */
  async postWithToken(
    path: string,
    data: RequestBody,
    options?: RequestOptions | null,
    isReLogin?: boolean | null,
    onSendProgress?: ProgressCallback | null,
  ): Promise<JsonValue> {
    return this.postChecked(path, data, options, { isReLogin }, onSendProgress);
  }

  private async postChecked(
    path: string,
    data: RequestBody,
    options: RequestOptions | null | undefined,
    flags: CheckFlags,
    onSendProgress?: ProgressCallback | null,
  ): Promise<JsonValue> {
    const withToken = await this.withToken(options, flags.isReLogin);
    if (withToken === null) return null;
    const reply = await this.send({
      method: 'POST',
      path,
      body: data,
      options: withToken,
      onSendProgress,
    });
    return this.check(reply, flags);
  }

  /** POST, the working form of every post: sends and checks the envelope. */
  async post(
    path: string,
    data: RequestBody,
    options?: RequestOptions | null,
    isReLogin?: boolean | null,
    onSendProgress?: ProgressCallback | null,
  ): Promise<JsonValue> {
    const reply = await this.send({ method: 'POST', path, body: data, options, onSendProgress });
    return this.result(reply, isReLogin);
  }

  async getWithToken(path: string): Promise<JsonValue> {
    return this.get(path, await this.withToken(null, null));
  }

  async get(path: string, options?: RequestOptions | null): Promise<JsonValue> {
    return this.result(await this.send({ method: 'GET', path, options }));
  }

  async deleteWithToken(path: string): Promise<JsonValue> {
    const defaults = { sendTimeout: DELETE_TIMEOUT, receiveTimeout: DELETE_TIMEOUT };
    return this.delete(path, await this.withToken(null, null, undefined, defaults));
  }

  async delete(path: string, options?: RequestOptions | null): Promise<JsonValue> {
    return this.result(await this.send({ method: 'DELETE', path, options }));
  }

  /** GET with the token header; the reply as it came, without the envelope check. */
  async getWithTokenGetResponse(path: string, options: RequestOptions): Promise<HttpResponse> {
    const withToken = await this.withToken(options, null);
    return this.send({ method: 'GET', path, options: withToken });
  }

  /**
   * GET "multiAccount/switchLogin" carrying another account's token. A current token must be
   * present though it is not sent; the tokens in memory and in the store stay as they are.
   */
  async getSwitchToken(token: string): Promise<JsonValue> {
    return this.get(SWITCH_LOGIN_PATH, await this.withToken(null, null, token));
  }

  // ---- the envelope ----

  /**
   * What the caller of a request receives for its reply: the payload (0 for a null payload,
   * the empty text when there is none), the refusal map {"code", "msg"}, or null for an
   * expired log-in when `isReLogin` is false. Raises the general error for the failure codes,
   * `TokenError` for an expired log-in, and a TypeError for a body that is no JSON object.
   */
  result(response: HttpResponse, isReLogin?: boolean | null): JsonValue {
    return this.check(response, { isReLogin });
  }

  private check(response: HttpResponse, flags: CheckFlags): JsonValue {
    const body = response.data;
    if (body !== null && !isJsonMap(body)) throw new TypeError('the reply is not a JSON object');
    const envelope = Result.fromJson(body);
    if (envelope.returnCode !== 0) {
      if (envelope.isCodeIgnore) throw generalError();
      if (flags.isReLogin === false) return null;
      this.reLogin();
      throw new TokenError();
    }
    // The refresh request still carries the old token, which the server may again find close
    // to its end: its own reply must not start another refresh, or refreshes would chain.
    if (envelope.needRefresh === 1 && !flags.fromRefresh) this.startRefresh(flags.isReLogin);
    if (envelope.respCode !== 0) return { code: envelope.respCode, msg: envelope.respMsg };
    return envelope.data ?? 0;
  }

  /** Fire and forget: every reply that asks starts its own; the token saved last stays. */
  private startRefresh(isReLogin: boolean | null | undefined): void {
    this.refresh(isReLogin).catch((error: unknown) => reportBackground('token refresh', error));
  }

  private async refresh(isReLogin: boolean | null | undefined): Promise<void> {
    const clearings = this.clearings;
    const previous = await this.getToken();
    const refreshToken = await this.getRefreshToken();
    if (refreshToken === '') {
      if (isReLogin === false) return;
      this.reLogin();
      throw new TokenError();
    }
    const value = await this.postChecked(
      Info.of().refreshPath,
      '',
      { headers: { refreshToken: bearer(refreshToken) } },
      { isReLogin, fromRefresh: true },
    );
    if (!isJsonMap(value)) return;
    const token = value.token;
    // Only a text can be a token; anything else (a number, a map) would be stored as garbage.
    if (typeof token !== 'string' || token.length <= MIN_TOKEN_LENGTH) return;
    // Logged out (or re-logged in) meanwhile: the refreshed token must not log the old user back in.
    if (clearings !== this.clearings) return;
    this.saveRefreshedToken(previous, token);
  }

  // ---- re-login ----

  /**
   * Clears the log-in and tells the application, whose root asks the user to log in again;
   * returns while that question is open. Replies that expire meanwhile share it.
   */
  reLogin(): void {
    if (Constants.alertExpired) return;
    Constants.alertExpired = true;
    deleteAlias().catch((error: unknown) => reportBackground('dropping the push alias', error));
    this.clearToken();
    userInfoState().setUser(null);
    notifySessionExpired(() => {
      Constants.alertExpired = false;
    });
  }
}
