/**
 * The browser's own XMLHttpRequest, driven directly for the common request: a text or empty
 * body, no progress to report. It sends what axios' browser adapter sends for the same request
 * (the same headers, the same body, the same time-out and cancel) and answers the same outcomes,
 * without axios' per-request work (merging its configuration twice, building header objects,
 * running transforms and interceptors), which on a slow phone costs milliseconds per request:
 * the sync pays it once for every record it uploads.
 */

/** The Accept header axios sends by default; the server sees the same request either way. */
export const ACCEPT = 'application/json, text/plain, */*';

/** Characters a header value cannot hold as a byte string: dropped, as axios drops them. */
const INVALID_HEADER_CHARS = /[^\t\u0020-\u007e\u0080-\u00ff]+/g;
const EDGE_BLANKS = /^[\t ]+|[\t ]+$/g;

/** One request, ready for the wire. */
export interface XhrRequest {
  method: string;
  url: string;
  /** Header names and values; a null value is not sent. */
  headers: Record<string, string | null>;
  body: string | undefined;
  /** Milliseconds for the whole exchange; 0 for none. */
  timeout: number;
  binary: boolean;
  signal: AbortSignal | undefined;
}

/** What the exchange came to: a reply of any status, or why there was none. */
export type XhrOutcome =
  | {
      kind: 'reply';
      status: number;
      /** The reply's header lines as the browser gives them; read only when asked for. */
      headerLines: () => string;
      contentType: string;
      data: unknown;
    }
  | { kind: 'timeout' | 'connection' | 'cancel' };

/** Response header lines as lower-case names and their values. */
export function parseHeaderLines(lines: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of lines.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    out[name] = name in out ? `${out[name]}, ${value}` : value;
  }
  return out;
}

export function xhrSend(request: XhrRequest): Promise<XhrOutcome> {
  return new Promise((resolve) => {
    const { signal } = request;
    if (signal?.aborted) {
      resolve({ kind: 'cancel' });
      return;
    }
    const xhr = new XMLHttpRequest();
    let settled = false;
    const settle = (outcome: XhrOutcome): void => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener('abort', onCancel);
      resolve(outcome);
    };
    const onCancel = (): void => {
      settle({ kind: 'cancel' });
      xhr.abort();
    };
    xhr.open(request.method, request.url, true);
    xhr.timeout = request.timeout;
    xhr.onloadend = () => {
      // No reply at all is reported by the error, time-out or abort handler before this runs;
      // one that did not is an aborted exchange, which axios reports as timed out.
      if (xhr.status === 0) {
        settle({ kind: 'timeout' });
        return;
      }
      settle({
        kind: 'reply',
        status: xhr.status,
        headerLines: () => xhr.getAllResponseHeaders(),
        contentType: xhr.getResponseHeader('content-type') ?? '',
        data: request.binary ? xhr.response : xhr.responseText,
      });
    };
    xhr.onabort = () => settle({ kind: 'timeout' });
    xhr.onerror = () => settle({ kind: 'connection' });
    xhr.ontimeout = () => settle({ kind: 'timeout' });
    xhr.withCredentials = false;
    xhr.responseType = request.binary ? 'arraybuffer' : 'text';
    for (const name in request.headers) {
      const value = request.headers[name];
      if (value === null || value === undefined) continue;
      xhr.setRequestHeader(name, value.replace(INVALID_HEADER_CHARS, '').replace(EDGE_BLANKS, ''));
    }
    signal?.addEventListener('abort', onCancel);
    // An empty body goes as none, as axios sends it.
    xhr.send(request.body === undefined || request.body === '' ? null : request.body);
  });
}
