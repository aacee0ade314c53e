/*
 * Checks that `HttpBase.send`, which talks to XMLHttpRequest directly, behaves exactly as axios
 * does with its own browser adapter. A scripted XMLHttpRequest takes the place of the browser's:
 * it records what it was asked to send and answers with a reply, an error, a time-out or silence.
 * Each case runs twice on one `HttpBase`, first directly and then through axios, and both the
 * recorded requests and the outcomes must be equal. A last test follows the token header while the
 * API origin changes between sends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpBase, HttpError, type HttpRequest } from '#/zelt_nano/http/http_base';

/** How the scripted browser answers a request. */
type Script =
  | { reply: { status: number; headers: string; body: string } }
  | 'network error'
  | 'time-out'
  | 'no answer';

/** What the browser was asked to send. */
interface Seen {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
  timeout: number;
  responseType: string;
  withCredentials: boolean;
}

const API = 'https://api.example.test';

/** A browser XMLHttpRequest that records what it is asked and answers as scripted. */
function scriptedXhr(script: Script, seen: Seen[]): typeof XMLHttpRequest {
  // The class is made anew for each call, so that its instances share the given `script` and
  // `seen` list, and the direct run and the axios run do not mix their records.
  class Scripted {
    onloadend: (() => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    ontimeout: (() => void) | null = null;
    onabort: (() => void) | null = null;
    onreadystatechange: (() => void) | null = null;
    readyState = 0;
    status = 0;
    statusText = '';
    responseText = '';
    response: unknown = null;
    responseURL = '';
    timeout = 0;
    responseType = '';
    withCredentials = false;
    upload = new EventTarget();
    private request: Seen | null = null;
    private headers: Record<string, string> = {};
    /**
     * Set by the first ending, whether answer or abort. It keeps a request from ending twice: a
     * late answer after an abort does nothing, nor does an abort after the answer.
     */
    private done = false;
    private responseHeaders = '';

    open(method: string, url: string): void {
      this.request = { method, url, headers: {}, body: null, timeout: 0 } as Seen;
    }
    setRequestHeader(name: string, value: string): void {
      const lower = name.toLowerCase();
      // Names are kept in lower case and repeated values joined with a comma, as a browser does.
      // Setting 'Content-Type' and 'content-type' one after the other would thus show up as a
      // joined value instead of hiding the duplicate.
      this.headers[lower] = lower in this.headers ? `${this.headers[lower]}, ${value}` : value;
    }
    getAllResponseHeaders(): string {
      return this.responseHeaders;
    }
    getResponseHeader(name: string): string | null {
      // For 'x-trace' the line 'X-Trace: a' matches regardless of case; cutting off eight
      // characters, the name and its colon, and trimming leaves 'a'. An absent header gives null,
      // as in a browser.
      const values = this.responseHeaders
        .split('\r\n')
        .filter((line) => line.toLowerCase().startsWith(`${name.toLowerCase()}:`))
        .map((line) => line.slice(name.length + 1).trim());
      return values.length === 0 ? null : values.join(', ');
    }
    /**
     * Listeners added this way are ignored; answers reach the sender through the `on...`
     * properties alone.
     */
    addEventListener(): void {}
    removeEventListener(): void {}
    send(body: unknown): void {
      // Recorded at `send` and not at `open`, because the time-out, response type and credentials
      // flag may be set in between. `open` must have been called, since it supplies the method and
      // address.
      seen.push({
        ...this.request!,
        headers: this.headers,
        body,
        timeout: this.timeout,
        responseType: this.responseType,
        withCredentials: this.withCredentials,
      });
      // The answer comes later, as from a real network, so handlers that are attached after `send`
      // returns are still reached.
      setTimeout(() => this.answer(), 1);
    }
    abort(): void {
      if (this.done) return;
      this.done = true;
      this.readyState = 4;
      // The specific event fires before `onloadend`, in the browser's order, so a sender listening
      // to both learns the cause first. The status stays 0.
      this.onabort?.();
      this.onloadend?.();
    }
    private answer(): void {
      // With 'no answer' the request stays open until it is aborted, which the case cancelled
      // while under way needs.
      if (this.done || script === 'no answer') return;
      this.done = true;
      this.readyState = 4;
      if (script === 'network error') this.onerror?.({ type: 'error' });
      else if (script === 'time-out') this.ontimeout?.();
      else {
        this.status = script.reply.status;
        this.statusText = 'X';
        this.responseHeaders = script.reply.headers;
        this.responseText = script.reply.body;
        // Bytes are handed over only when the sender asked for 'arraybuffer', so a sender that
        // forgets to set the response type gets text and its outcome differs.
        this.response =
          this.responseType === 'arraybuffer'
            ? new TextEncoder().encode(script.reply.body).buffer
            : script.reply.body;
      }
      this.onloadend?.();
    }
  }
  return Scripted as unknown as typeof XMLHttpRequest;
}

const json = (status: number, body: string): Script => ({
  reply: { status, headers: 'Content-Type: application/json\r\nX-Trace: a\r\n', body },
});

interface Case {
  what: string;
  request: HttpRequest;
  script: Script;
  /** Aborts the request's signal this many milliseconds after it was sent. */
  cancelAfter?: number;
}

const token = { token: 'Bearer tok-0123456789' };

/**
 * Each case touches a point where two ways of sending could drift apart: content type and body
 * encoding, dropped or cleaned headers, time-outs, decoding of the reply, and each kind of
 * failure. A new feature of `send` needs a case here to stay matched with axios.
 */
const CASES: Case[] = [
  {
    what: 'a GET with the token to the API',
    request: { method: 'GET', path: 'user/info', options: { headers: token } },
    script: json(200, '{"returnCode":0,"data":{"a":1}}'),
  },
  {
    what: 'a JSON post, the caller naming another content type',
    request: {
      method: 'POST',
      path: 'singleCheck/bloodPressure',
      body: { deviceSn: 'QYX1', high: 120, note: '早上', tags: [1, 2] },
      options: { headers: { ...token, 'content-type': 'text/plain', 'X-Extra': 'x' } },
    },
    script: json(200, '{"returnCode":0}'),
  },
  {
    what: 'an empty body',
    request: { method: 'POST', path: 'refresh', body: '', options: { headers: token } },
    script: json(200, '{"returnCode":0}'),
  },
  {
    what: 'a form body with a nested value and a null',
    request: {
      method: 'POST',
      path: 'form',
      body: { a: 'x y', b: { c: 1 }, d: null },
      options: { contentType: 'application/x-www-form-urlencoded' },
    },
    script: json(200, '{}'),
  },
  {
    what: 'a delete with its own time-outs',
    request: {
      method: 'DELETE',
      path: 'record/1',
      options: { headers: token, sendTimeout: 20000, receiveTimeout: 20000 },
    },
    script: json(200, '{}'),
  },
  {
    what: 'secret headers to an address of its own: left out',
    request: {
      method: 'POST',
      path: 'https://elsewhere.example.test/x',
      body: { a: 1 },
      options: { headers: { ...token, RefreshToken: 'Bearer r', 'X-Ok': '1' } },
    },
    script: json(200, '{}'),
  },
  {
    what: 'a header value with characters a header cannot hold',
    request: { method: 'GET', path: 'x', options: { headers: { 'X-Name': ' 小王 ok\t' } } },
    script: json(200, '{}'),
  },
  {
    what: 'a reply in bytes',
    request: { method: 'GET', path: 'file', options: { responseType: 'bytes' } },
    script: { reply: { status: 200, headers: 'Content-Type: image/png\r\n', body: 'PNG' } },
  },
  {
    what: 'a plain reply of a JSON type',
    request: { method: 'GET', path: 'x', options: { responseType: 'plain' } },
    script: json(200, '{"a":1}'),
  },
  {
    what: 'a JSON reply that does not parse, and one that is not JSON',
    request: { method: 'GET', path: 'x' },
    script: {
      reply: { status: 204, headers: 'content-type: text/html\r\nset-cookie: a\r\n', body: '{' },
    },
  },
  {
    what: 'a refusal status',
    request: { method: 'POST', path: 'x', body: { a: 1 }, options: { headers: token } },
    script: json(500, '{"secret":"tok-0123456789"}'),
  },
  {
    what: 'no connection',
    request: { method: 'GET', path: 'x', options: { headers: token } },
    script: 'network error',
  },
  {
    what: 'a time-out',
    request: { method: 'GET', path: 'x', options: { receiveTimeout: 5 } },
    script: 'time-out',
  },
  {
    what: 'cancelled while under way',
    request: { method: 'POST', path: 'x', body: { a: 1 } },
    script: 'no answer',
    cancelAfter: 5,
  },
  {
    what: 'cancelled before it was sent',
    request: { method: 'GET', path: 'x' },
    script: json(200, '{}'),
    cancelAfter: -1,
  },
];

/** The outcome as a caller sees it: the reply, or the error's kind, status and text. */
async function outcome(http: HttpBase, item: Case): Promise<unknown> {
  // A new controller for each run, since an aborted signal stays aborted and would cancel the
  // second run at once. The options are copied for the same reason: the case object serves both
  // runs and must not change.
  const controller = new AbortController();
  const request: HttpRequest = {
    ...item.request,
    options: { ...item.request.options, signal: controller.signal },
  };
  // -1 stands for a signal that is already aborted when `send` is called; other values abort it by
  // a timer while the request is open.
  if (item.cancelAfter === -1) controller.abort();
  else if (item.cancelAfter !== undefined) setTimeout(() => controller.abort(), item.cancelAfter);
  try {
    const reply = await http.send(request);
    // Bytes become a plain list so that they compare by content: the body 'PNG' turns into [80,
    // 78, 71].
    return {
      ...reply,
      data: reply.data instanceof Uint8Array ? [...reply.data] : reply.data,
    };
  } catch (error) {
    // Any other error is passed on and fails the test, so two runs that break in the same
    // unexpected way cannot count as equal.
    if (!(error instanceof HttpError)) throw error;
    return { error: error.kind, status: error.status, message: error.message };
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a request sent directly to the browser', () => {
  it.each(CASES)('$what: sends and answers what axios does', async (item) => {
    const http = new HttpBase();
    http.initInstances();
    http.baseUrl = `${API}/seconddevicebiz/`;
    http.apiOrigin = API;

    const direct: Seen[] = [];
    vi.stubGlobal('XMLHttpRequest', scriptedXhr(item.script, direct));
    // The spy only watches and still calls the real method, so the axios run further down can use
    // the same one.
    const viaAxios = vi.spyOn(http.client, 'request');
    const directOutcome = await outcome(http, item);
    expect(viaAxios).not.toHaveBeenCalled();

    // The same request through axios' own browser adapter.
    const axiosSeen: Seen[] = [];
    vi.stubGlobal('XMLHttpRequest', scriptedXhr(item.script, axiosSeen));
    // Naming axios' own adapter makes `send` go through `client.request`, as the call count below
    // confirms. It has to come after the direct run, because the setting stays on this client.
    http.client.defaults.adapter = 'xhr';
    const axiosOutcome = await outcome(http, item);
    expect(viaAxios).toHaveBeenCalledTimes(1);

    // Method, address, headers, body, time-out, response type and credentials flag all have to
    // agree, as does the number of requests sent.
    expect(direct).toEqual(axiosSeen);
    expect(directOutcome).toEqual(axiosOutcome);
  });
});

it('carries the token to an address only while it is under the API origin of the moment', async () => {
  const http = new HttpBase();
  http.initInstances();
  http.baseUrl = `${API}/seconddevicebiz/`;
  const seen: Seen[] = [];
  vi.stubGlobal('XMLHttpRequest', scriptedXhr(json(200, '{}'), seen));
  const request: HttpRequest = { method: 'GET', path: 'x', options: { headers: token } };
  // The request and the instance stay the same and only the origin changes, so the decision must
  // be made anew at each send. Returning to the API's origin in the third step shows that a token
  // left out once is sent again.
  const origins = [API, 'https://other.example.test', API, ''];
  for (const origin of origins) {
    http.apiOrigin = origin;
    await http.send(request);
  }
  // The address stays under the API throughout, so the token is present for the first and third
  // send and absent, shown as null, for the other two.
  expect(seen.map((s) => s.headers['token'] ?? null)).toEqual([
    token.token,
    null,
    token.token,
    null,
  ]);
});
