import { ClientHttp } from '#/zelt_nano/http/client_http';
import type {
  HttpResponse,
  ProgressCallback,
  RequestBody,
  RequestOptions,
} from '#/zelt_nano/http/http_base';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { Constants } from '#/zelt_nano/res/constants';
import { TEST_API_PATH, apiBase, apiSettings } from '#/zelt_nano/res/deploy_settings';

/** This build talks to the test servers. */
const PUBLISH = false;

/** The path part of the base address, by server choice and edition. */
export function editionBasePath(isPublish: boolean, channel: string): string {
  if (!isPublish) return TEST_API_PATH;
  return channel === '02' ? '/sdb/' : '/sdc/';
}

/**
 * The one access point of every request to the API server. It holds the HTTP client with the
 * edition's base address, the tokens of the signed-in user and the token header; each reply
 * goes through the envelope check of `ClientHttp`.
 */
export class HttpManager {
  private static _httpManager: HttpManager | undefined;
  /** The server choice: true for the production servers. Set whenever an instance is made. */
  static isPublish = PUBLISH;

  readonly _httpBase: ClientHttp;

  private constructor() {
    const client = new ClientHttp();
    client.initInstances();
    this._httpBase = client;
    HttpManager.isPublish = PUBLISH;
    client.apiOrigin = apiSettings().apiOrigin;
    client.baseUrl = apiBase(editionBasePath(HttpManager.isPublish, Constants.MARK_CHANNEL));
  }

  /**
   * The access point, made on first use. `isLocalhost` (the proxy page) makes a fresh one that
   * replaces it: new client, empty in-memory tokens.
   */
  static instance({ isLocalhost = false }: { isLocalhost?: boolean } = {}): HttpManager {
    if (!HttpManager._httpManager || isLocalhost) HttpManager._httpManager = new HttpManager();
    return HttpManager._httpManager;
  }

  /** POST without token, for the sign-in requests that precede one. */
  post(path: string, data: JsonMap): Promise<JsonValue> {
    return this._httpBase.post(path, data);
  }

  /** POST with the token header; with no token and `isReLogin` false: null, nothing sent. */
  postWithToken(
    path: string,
    data: RequestBody,
    options?: RequestOptions | null,
    isReLogin?: boolean | null,
    onSendProgress?: ProgressCallback | null,
  ): Promise<JsonValue> {
    return this._httpBase.postWithToken(path, data, options, isReLogin, onSendProgress);
  }

  getWithToken(path: string): Promise<JsonValue> {
    return this._httpBase.getWithToken(path);
  }

  /** DELETE with the token header; waits up to 20 s for sending and for the reply. */
  deleteWithToken(path: string): Promise<JsonValue> {
    return this._httpBase.deleteWithToken(path);
  }

  /** GET with the token header; the reply as it came (status, headers, body), no envelope check. */
  getWithTokenGetResponse(path: string, options: RequestOptions): Promise<HttpResponse> {
    return this._httpBase.getWithTokenGetResponse(path, options);
  }

  /** GET "multiAccount/switchLogin" with another account's token. */
  getSwitchToken(token: string): Promise<JsonValue> {
    return this._httpBase.getSwitchToken(token);
  }

  /** Starts storing a new pair of tokens and returns at once. */
  saveToken(token: string, refreshToken: string | null): void {
    this._httpBase.saveToken(token, refreshToken);
  }

  getToken(): Promise<string> {
    return this._httpBase.getToken();
  }

  getRefreshToken(): Promise<string> {
    return this._httpBase.getRefreshToken();
  }

  /** Forgets the tokens and the stored user; the store deletions finish in the background. */
  clearToken(): void {
    this._httpBase.clearToken();
  }

  /** Routes every request of this access point through the HTTP proxy ip:port. */
  getProxyCheck(ip: string, port: string): void {
    this._httpBase.useProxy(ip, port);
  }

  /** Whether this access point's client can send its requests through a proxy at all. */
  get canRouteThroughProxy(): boolean {
    return this._httpBase.opensOwnConnections;
  }

  /**
   * The proxy page's new app-wide access point: a new client with the same base address and
   * the tokens read again from the store, every connection through ip:port. It takes the place
   * of the one in use only once the proxy is set, so a refused proxy leaves that one in use.
   */
  static replaceWithProxy(ip: string, port: string): HttpManager {
    const next = new HttpManager();
    next.getProxyCheck(ip, port);
    HttpManager._httpManager = next;
    return next;
  }
}
