import axios, {
  AxiosHeaders,
  isAxiosError,
  isCancel,
  type AxiosInstance,
  type AxiosResponse,
} from 'axios';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { ACCEPT, parseHeaderLines, xhrSend, type XhrOutcome } from '#/zelt_nano/http/xhr_send';

/** How a reply body is decoded. */
export type ResponseKind = 'json' | 'plain' | 'bytes';

/** Request options as the callers pass them. Time-outs in milliseconds. */
export interface RequestOptions {
  headers?: Record<string, string>;
  sendTimeout?: number;
  receiveTimeout?: number;
  /** "multipart/form-data", "application/x-www-form-urlencoded"; JSON otherwise. */
  contentType?: string;
  responseType?: ResponseKind;
  /** Cancel handle: aborting it ends the request with an error of kind 'cancel'. */
  signal?: AbortSignal;
}

/** Bytes sent so far and the total (-1 while the total is unknown). */
export type ProgressCallback = (sent: number, total: number) => void;

/** What a request may carry: a map (JSON), the empty text (an empty body), form data, or none. */
export type RequestBody = JsonMap | '' | FormData | null;

/** Decoded reply body: JSON for a JSON content type, text otherwise, bytes when asked for. */
export type ReplyBody = JsonValue | Uint8Array;

/** A reply as it came: status, headers (lower-case names) and the decoded body. */
export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  data: ReplyBody;
}

export type HttpErrorKind = 'general' | 'connection' | 'timeout' | 'status' | 'cancel';

/**
 * Every failure of the HTTP client. Its texts are fixed and never hold the address, the
 * headers or the body, so a caller may log it as it is: no token can leak through it.
 */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    /** The reply status, for kind 'status' only. */
    readonly status: number | null = null,
    message = '',
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** The client's general error: no message and no reply status. */
export function generalError(): HttpError {
  return new HttpError('general');
}

/** The header names that carry secrets; they travel only to the API's own origin. */
const SECRET_HEADERS = new Set(['token', 'refreshtoken']);

/** One request as the working forms of `ClientHttp` describe it. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  body?: RequestBody;
  options?: RequestOptions | null;
  onSendProgress?: ProgressCallback | null;
}

const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json\b/i;

function headerRecord(headers: AxiosResponse['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
    if (typeof value === 'string' || typeof value === 'number') {
      out[name.toLowerCase()] = String(value);
    } else if (Array.isArray(value)) {
      out[name.toLowerCase()] = value.map(String).join(', ');
    }
  }
  return out;
}

function decode(data: unknown, kind: ResponseKind, contentType: string): ReplyBody {
  if (kind === 'bytes') {
    if (data instanceof ArrayBuffer) return new Uint8Array(data);
    if (ArrayBuffer.isView(data))
      return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    return new Uint8Array(0);
  }
  const text = typeof data === 'string' ? data : '';
  if (kind === 'json' && JSON_TYPE.test(contentType) && text.trim() !== '') {
    try {
      return JSON.parse(text) as JsonValue;
    } catch {
      // Not decodable: the body stays text, and the envelope check refuses it as no JSON object.
      return text;
    }
  }
  return text;
}

/** A direct exchange's outcome as the reply the callers get, or the `HttpError` axios' would be. */
function replyOf(outcome: XhrOutcome, kind: ResponseKind): HttpResponse {
  switch (outcome.kind) {
    case 'cancel':
      throw new HttpError('cancel', null, 'request cancelled');
    case 'timeout':
      throw new HttpError('timeout', null, 'request timed out');
    case 'connection':
      throw new HttpError('connection', null, 'no connection to the server');
    case 'reply': {
      const { status, headerLines } = outcome;
      if (status < 200 || status >= 300) {
        throw new HttpError('status', status, `reply status ${status}`);
      }
      // Few callers read the headers: they are taken apart on the first read only.
      let headers: Record<string, string> | null = null;
      return {
        status,
        get headers() {
          headers ??= parseHeaderLines(headerLines());
          return headers;
        },
        data: decode(outcome.data, kind, outcome.contentType),
      };
    }
  }
}

/** Turns whatever axios raised into an `HttpError` that holds nothing of the request. */
function toHttpError(error: unknown): HttpError {
  if (isCancel(error)) return new HttpError('cancel', null, 'request cancelled');
  if (isAxiosError(error)) {
    const status = error.response?.status;
    if (status !== undefined) return new HttpError('status', status, `reply status ${status}`);
    if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') {
      return new HttpError('timeout', null, 'request timed out');
    }
    if (error.code === 'ERR_CANCELED') return new HttpError('cancel', null, 'request cancelled');
    return new HttpError('connection', null, 'no connection to the server');
  }
  return new HttpError('general');
}

/**
 * Owns the one HTTP client, the base address and the default time-out. Neither the browser's
 * client nor axios can time the connect on its own, so the connect counts against the time
 * allowed for the reply (10 s unless the caller's options say otherwise).
 */
export class HttpBase {
  static readonly receiveTimeout = 10000;

  private httpClient: AxiosInstance | undefined;
  /** The adapter the client was made with; another one put in its place (a test's) is used. */
  private ownAdapter: unknown;
  /** Base address ("https://host/seconddevicebiz/"); empty when the build has no API host. */
  baseUrl = '';
  /** scheme://host[:port] of the API; the only origin that receives the token headers. */
  apiOrigin = '';

  get client(): AxiosInstance {
    if (!this.httpClient) throw new Error('HttpBase.client read before initInstances');
    return this.httpClient;
  }

  initInstances(): void {
    this.httpClient = axios.create({
      // Bodies are decoded here, by content type, not by axios' guessing.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      // The API never redirects; following one could carry the token header elsewhere. (A
      // browser follows redirects itself; this holds for the Node and packaged clients.)
      maxRedirects: 0,
      validateStatus: (status) => status >= 200 && status < 300,
      // The API authenticates by its token header, never by a cookie, so there is no XSRF
      // cookie to copy into a header. Reading one for a same-origin request costs a round trip
      // to the browser's cookie store before every send (Chromium's asynchronous cookieStore).
      withXSRFToken: false,
      xsrfCookieName: '',
    });
    this.ownAdapter = this.httpClient.defaults.adapter;
  }

  /**
   * Whether a request goes straight to the browser's XMLHttpRequest rather than through axios:
   * a body of text or none and no progress to report, in a browser, with the client's own
   * adapter. Form data and progress keep axios' handling of them.
   */
  private direct(request: HttpRequest): boolean {
    return (
      typeof XMLHttpRequest !== 'undefined' &&
      !request.onSendProgress &&
      !(request.body instanceof FormData) &&
      this.client.defaults.adapter === this.ownAdapter
    );
  }

  /**
   * Whether the client opens its connections itself (Node's HTTP adapter), and so can route
   * them through a proxy. Where an XMLHttpRequest exists the client sends through it: the
   * browser's network stack, or the phone packages' web view (whose native HTTP layer, when
   * enabled, replaces it with one that takes no proxy either), which choose their own route.
   */
  get opensOwnConnections(): boolean {
    return typeof XMLHttpRequest === 'undefined';
  }

  /**
   * Sends every later request of this client through the HTTP proxy ip:port; server
   * certificates are still verified. A browser has no per-request proxy: there the browser's
   * own proxy settings apply and this only takes effect in a packaged or Node client.
   */
  useProxy(ip: string, port: string): void {
    console.log('启动代理');
    const number = /^\d{1,5}$/.test(port) ? Number(port) : NaN;
    const host = ip.trim();
    if (!(number >= 1 && number <= 65535) || !/^[\w.:[\]-]+$/.test(host)) {
      throw new Error('the proxy address is not a host and a port');
    }
    this.client.defaults.proxy = { protocol: 'http', host, port: number };
  }

  /**
   * The request address: the base address followed by the path, doubled slashes after the
   * scheme reduced to one; a path that is itself an http(s) address is used unchanged.
   */
  resolve(path: string): string {
    if (/^https?:/i.test(path)) return path;
    const joined = this.baseUrl + path;
    const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(joined)?.[0] ?? '';
    return scheme + joined.slice(scheme.length).replace(/\/{2,}/g, '/');
  }

  /**
   * Whether an address may receive the token headers: the API's own origin only. The settings
   * admit a plain-http API origin only in development and the stand-in, so elsewhere this also
   * means over TLS.
   */
  mayCarryToken(address: string): boolean {
    if (this.apiOrigin === '') return false;
    // Requests mostly go to the same few addresses: the last answer is kept with what it
    // was given, so an address is taken apart once and not once per request.
    const last = this.lastCarry;
    if (last !== null && last.address === address && last.apiOrigin === this.apiOrigin) {
      return last.answer;
    }
    let answer: boolean;
    try {
      answer = new URL(address).origin.toLowerCase() === this.apiOrigin;
    } catch {
      answer = false;
    }
    this.lastCarry = { address, apiOrigin: this.apiOrigin, answer };
    return answer;
  }

  private lastCarry: { address: string; apiOrigin: string; answer: boolean } | null = null;

  /** Sends one request and gives the reply as it came (status 200 to 299), or raises `HttpError`. */
  async send(request: HttpRequest): Promise<HttpResponse> {
    if (request.path === '') throw generalError();
    const address = this.resolve(request.path);
    // Without an API host a relative path has nowhere to go; nothing is sent.
    if (!/^https?:\/\//i.test(address)) throw generalError();
    const options = request.options ?? {};
    // The token goes only under the API's own base address: a path that is itself an absolute
    // address gets none, even when it names the API's host.
    const carryToken = !/^https?:/i.test(request.path) && this.mayCarryToken(address);
    const { data, contentType } = this.encode(request.body, options.contentType);
    const kind = options.responseType ?? 'json';
    const hasBody = request.body !== undefined && request.body !== null && request.body !== '';
    // The browser's client has one time-out for the whole exchange: the time allowed for the
    // reply, plus the time allowed for sending when there is a body to send.
    const timeout =
      (options.receiveTimeout ?? HttpBase.receiveTimeout) +
      (hasBody ? (options.sendTimeout ?? 0) : 0);
    if (this.direct(request)) {
      const headers = this.directHeaders(options.headers, carryToken, contentType);
      const outcome = await xhrSend({
        method: request.method,
        url: address,
        headers,
        body: typeof data === 'string' ? data : undefined,
        timeout,
        binary: kind === 'bytes',
        signal: options.signal,
      });
      return replyOf(outcome, kind);
    }
    const headers = new AxiosHeaders();
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      if (SECRET_HEADERS.has(name.toLowerCase()) && !carryToken) continue;
      headers.set(name, value);
    }
    // A body of ours gets its own content type (none for an empty one); form data gets its
    // boundary from the client.
    if (!(request.body instanceof FormData)) headers.set('Content-Type', contentType ?? false);
    const progress = request.onSendProgress;
    try {
      const reply = await this.client.request<unknown>({
        url: address,
        method: request.method,
        headers,
        data,
        timeout,
        responseType: kind === 'bytes' ? 'arraybuffer' : 'text',
        signal: options.signal,
        onUploadProgress: progress
          ? (event) => progress(event.loaded, event.total ?? -1)
          : undefined,
      });
      const replyHeaders = headerRecord(reply.headers);
      return {
        status: reply.status,
        headers: replyHeaders,
        data: decode(reply.data, kind, replyHeaders['content-type'] ?? ''),
      };
    } catch (error) {
      throw toHttpError(error);
    }
  }

  /**
   * The headers of a request sent directly, as axios would send them: its Accept header, the
   * caller's headers (a later spelling of a name replaces an earlier one; the secret ones only
   * to the API), and the body's own content type, or none.
   */
  private directHeaders(
    given: Record<string, string> | undefined,
    carryToken: boolean,
    contentType: string | undefined,
  ): Record<string, string | null> {
    const names = new Map<string, string>([['accept', 'Accept']]);
    const headers: Record<string, string | null> = { Accept: ACCEPT };
    const put = (name: string, value: string | null): void => {
      const lower = name.toLowerCase();
      const spelled = names.get(lower);
      if (spelled === undefined) names.set(lower, name);
      headers[spelled ?? name] = value;
    };
    if (given) {
      for (const name in given) {
        if (SECRET_HEADERS.has(name.toLowerCase()) && !carryToken) continue;
        put(name, given[name]!);
      }
    }
    put('Content-Type', contentType ?? null);
    return headers;
  }

  private encode(
    body: RequestBody | undefined,
    contentType: string | undefined,
  ): { data: string | FormData | URLSearchParams | undefined; contentType: string | undefined } {
    if (body === undefined || body === null) return { data: undefined, contentType: undefined };
    if (body === '') return { data: '', contentType: undefined };
    if (body instanceof FormData) return { data: body, contentType: undefined };
    if (contentType !== undefined && /x-www-form-urlencoded/i.test(contentType)) {
      const form = new URLSearchParams();
      for (const [key, value] of Object.entries(body)) {
        if (value !== null)
          form.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
      }
      return { data: form.toString(), contentType: 'application/x-www-form-urlencoded' };
    }
    return { data: JSON.stringify(body), contentType: 'application/json; charset=utf-8' };
  }
}
