import { HttpManager } from '#/zelt_nano/http/http_manager';
import type {
  HttpResponse,
  ProgressCallback,
  RequestBody,
  RequestOptions,
} from '#/zelt_nano/http/http_base';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';

/**
 * What a resource module sends its requests through: the calls of the access point. Tests hand
 * a module a fake of the calls it uses; the application hands it `appTransport`.
 */
export interface ApiTransport {
  post(path: string, data: JsonMap): Promise<JsonValue>;
  postWithToken(
    path: string,
    data: RequestBody,
    options?: RequestOptions | null,
    isReLogin?: boolean | null,
    onSendProgress?: ProgressCallback | null,
  ): Promise<JsonValue>;
  getWithToken(path: string): Promise<JsonValue>;
  deleteWithToken(path: string): Promise<JsonValue>;
  getWithTokenGetResponse(path: string, options: RequestOptions): Promise<HttpResponse>;
  getSwitchToken(token: string): Promise<JsonValue>;
}

/**
 * The application's access point, looked up at each call: the proxy page replaces it while the
 * app runs, and every module must follow to the new one.
 */
export const appTransport: ApiTransport = {
  post: (path, data) => HttpManager.instance().post(path, data),
  postWithToken: (path, data, options, isReLogin, onSendProgress) =>
    HttpManager.instance().postWithToken(path, data, options, isReLogin, onSendProgress),
  getWithToken: (path) => HttpManager.instance().getWithToken(path),
  deleteWithToken: (path) => HttpManager.instance().deleteWithToken(path),
  getWithTokenGetResponse: (path, options) =>
    HttpManager.instance().getWithTokenGetResponse(path, options),
  getSwitchToken: (token) => HttpManager.instance().getSwitchToken(token),
};

/** A reply as the envelope check hands it on: the data map, a refusal map, or nothing. */
export type ApiReply = JsonValue;

/** The application's transport with some of its calls replaced: a screen's test seam. */
export function transportWith(calls?: Partial<ApiTransport>): ApiTransport {
  return calls ? { ...appTransport, ...calls } : appTransport;
}

/** Whether this build talks to the production servers. */
export function isPublishServer(): boolean {
  return HttpManager.isPublish;
}

/** The proxy page's calls: whether requests can go through a proxy, and the switch to one. */
export const appProxy = {
  canRouteThroughProxy: (): boolean => HttpManager.instance().canRouteThroughProxy,
  replaceWithProxy: (address: string, port: string): void => {
    HttpManager.replaceWithProxy(address, port);
  },
};
