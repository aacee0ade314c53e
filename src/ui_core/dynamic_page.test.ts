/*
 * Checks the way from a route to a decoded page description without rendering anything. Table
 * tests feed parsed routes and hand-made settings to getUrl, which either yields the exact address
 * or throws a PageException, and build variables to readDocumentSettings. The _buildWidget tests
 * replace the global fetch, so each one decides the answer and can inspect the request. The stub
 * has to be in place before _buildWidget is called, and the shared afterEach takes it and any fake
 * clock away again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readDocumentSettings, type DocumentSettings } from '#/zelt_nano/res/deploy_settings';
import { parseRoute } from './widget_manager';
import { _buildWidget, getUrl, PageException } from './dynamic_page';

const production: DocumentSettings = {
  documentHost: 'docs.example.com',
  allowPlainDocuments: false,
  documentSchemeOverride: null,
};
/**
 * Differs from production in one flag, so a "route" address that production refuses passes here
 * against the same host.
 */
const development: DocumentSettings = { ...production, allowPlainDocuments: true };
/**
 * The port belongs to the host: 4380 is accepted and 4381 refused. The scheme override acts after
 * the plain http check, so "routes" travels over http here while "route" is still refused.
 */
const standin: DocumentSettings = {
  documentHost: '127.0.0.1:4380',
  allowPlainDocuments: false,
  documentSchemeOverride: 'http',
};

describe('getUrl', () => {
  // Columns are route, extend value, settings and expected address. In the upper-case row the
  // scheme and host come out in lower case and :443 disappears, since it is the https default. An
  // extend value of "e 1" is encoded to e%201 before it is appended, with "?" when there is no
  // query yet and "&" otherwise.
  it.each<[string, string | undefined, DocumentSettings, string]>([
    [
      'routes://docs.example.com/2ndpages/qyxapp/user_policy?title=使用协议',
      undefined,
      production,
      'https://docs.example.com/2ndpages/qyxapp/user_policy?title=%E4%BD%BF%E7%94%A8%E5%8D%8F%E8%AE%AE',
    ],
    ['route://docs.example.com/a/b?x=1', undefined, development, 'http://docs.example.com/a/b?x=1'],
    ['ROUTES://Docs.Example.com:443/p', undefined, production, 'https://docs.example.com/p'],
    ['routes://docs.example.com', undefined, production, 'https://docs.example.com/'],
    // The page's extend value joins the query unless the route carries its own.
    ['routes://docs.example.com/p', 'e 1', production, 'https://docs.example.com/p?extend=e%201'],
    [
      'routes://docs.example.com/p?title=t',
      'e',
      production,
      'https://docs.example.com/p?title=t&extend=e',
    ],
    [
      'routes://docs.example.com/p?extend=own',
      'e',
      production,
      'https://docs.example.com/p?extend=own',
    ],
    // The stand-in has no TLS: same address, fetched over http.
    [
      'routes://127.0.0.1:4380/2ndpages/qyxapp/privacy_policy?title=隐私政策',
      undefined,
      standin,
      'http://127.0.0.1:4380/2ndpages/qyxapp/privacy_policy?title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96',
    ],
  ])('%s (extend %j)', (text, extend, settings, expected) => {
    expect(getUrl(parseRoute(text), extend, settings)).toBe(expected);
  });

  it.each<[string, DocumentSettings, string]>([
    ['routes:///p?title=t', production, 'page host lost'],
    ['route:p', development, 'page host lost'],
    // Plain http only where the build allows it, the stand-in build included.
    ['route://docs.example.com/p', production, 'plain http documents are not allowed'],
    ['route://127.0.0.1:4380/p', standin, 'plain http documents are not allowed'],
    // Only the document host is asked.
    ['routes://evil.example.com/p', production, 'page host not allowed'],
    ['routes://docs.example.com:8443/p', production, 'page host not allowed'],
    ['routes://docs.example.com.evil.com/p', production, 'page host not allowed'],
    ['routes://docs.example.com@evil.com/p', production, 'page host not allowed'],
    ['routes://127.0.0.1:4381/p', standin, 'page host not allowed'],
    ['routes://docs.example.com/p', { ...production, documentHost: '' }, 'page host not allowed'],
  ])('%s is refused: %s', (text, settings, message) => {
    // Stays undefined when getUrl returns normally, so the instance check below fails instead of
    // the test passing unnoticed.
    let thrown: unknown;
    try {
      getUrl(parseRoute(text), undefined, settings);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(PageException);
    // String() goes through the overridden toString, which puts the class name before the message.
    expect(String(thrown)).toBe(`PageException: ${message}`);
  });
});

describe('readDocumentSettings', () => {
  // The rows pin down when the page's own host stands in for a missing VITE_DOCUMENT_HOST: in
  // development and with the http override, but not in a plain production build, where the host
  // stays empty. The last row shows that the string 'true' does not count as DEV, nor 'yes' as
  // permission for http.
  it.each<[string, Record<string, unknown>, DocumentSettings]>([
    [
      'production build without a document host',
      { DEV: false },
      { documentHost: '', allowPlainDocuments: false, documentSchemeOverride: null },
    ],
    [
      'production build',
      { DEV: false, VITE_DOCUMENT_HOST: 'Docs.Example.com' },
      {
        documentHost: 'docs.example.com',
        allowPlainDocuments: false,
        documentSchemeOverride: null,
      },
    ],
    [
      'development',
      { DEV: true },
      { documentHost: 'page.local:5173', allowPlainDocuments: true, documentSchemeOverride: null },
    ],
    [
      'stand-in build',
      { DEV: false, VITE_DOCUMENT_SCHEME_OVERRIDE: 'http' },
      {
        documentHost: 'page.local:5173',
        allowPlainDocuments: false,
        documentSchemeOverride: 'http',
      },
    ],
    [
      'plain documents allowed explicitly',
      { DEV: false, VITE_DOCUMENT_HOST: 'd', VITE_ALLOW_HTTP_DOCS: '1' },
      { documentHost: 'd', allowPlainDocuments: true, documentSchemeOverride: null },
    ],
    [
      'settings with other values stay off',
      { DEV: 'true', VITE_ALLOW_HTTP_DOCS: 'yes', VITE_DOCUMENT_SCHEME_OVERRIDE: 'ftp' },
      { documentHost: '', allowPlainDocuments: false, documentSchemeOverride: null },
    ],
  ])('%s', (_name, env, expected) => {
    expect(readDocumentSettings(env, 'page.local:5173')).toEqual(expected);
  });
});

describe('_buildWidget', () => {
  const settings = production;
  // Carries a title but no extend, so an extend value passed to _buildWidget has to show up in the
  // address.
  const policy = parseRoute('routes://docs.example.com/2ndpages/qyxapp/user_policy?title=t');

  // Both replacements are global. A fake clock left running would stall later tests that wait on
  // real timers, and a left-over stub would answer their requests.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  function stubFetch(answer: (url: string, init: RequestInit) => Promise<Response>) {
    const fetch = vi.fn(answer);
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }

  it('decodes the body as JSON whatever the content type, without credentials', async () => {
    const fetch = stubFetch(
      async () =>
        new Response('{"blocks":[{"type":"heading","text":"标题"}]}', {
          headers: { 'Content-Type': 'text/plain' },
        }),
    );
    // Settings are passed explicitly because getUrl otherwise falls back to deploySettings, which
    // would tie the result to the build running the tests.
    const loaded = await _buildWidget(policy, 'e', { settings });
    expect(loaded).toEqual({
      description: { blocks: [{ type: 'heading', text: '标题' }] },
      baseUrl: 'https://docs.example.com/2ndpages/qyxapp/user_policy?title=t&extend=e',
    });
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe(loaded.baseUrl);
    // A partial match, since the request also carries a signal and an Accept header that are of no
    // interest here.
    expect(init).toMatchObject({ credentials: 'omit', redirect: 'error' });
  });

  // Each row fails at a different point. Status 500 is rejected before its body is read, although
  // that body is valid JSON; the HTML body gets as far as JSON.parse; the transport error is
  // passed on as it is because the request was not aborted.
  it.each<[string, () => Promise<Response>]>([
    ['an error status', async () => new Response('{"blocks":[]}', { status: 500 })],
    ['a body that is not JSON', async () => new Response('<html>oops</html>')],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails on %s', async (_name, answer) => {
    stubFetch(answer);
    await expect(_buildWidget(policy, undefined, { settings })).rejects.toThrow();
  });

  it('fails without asking anyone when the address is refused', async () => {
    const fetch = stubFetch(async () => new Response('{"blocks":[]}'));
    await expect(
      _buildWidget(parseRoute('routes://evil.example.com/p'), undefined, { settings }),
    ).rejects.toThrow('page host not allowed');
    // A bare name has no scheme, which is refused before any address is built.
    await expect(_buildWidget(parseRoute('signUp'), undefined, { settings })).rejects.toThrow(
      '页面丢失',
    );
    expect(fetch).not.toHaveBeenCalled();
  });

  it('gives up after the time-out (10 s unless told otherwise) and aborts the request', async () => {
    vi.useFakeTimers();
    const signals: AbortSignal[] = [];
    // Like a real fetch, this one stays pending until its signal aborts, and then rejects with the
    // abort reason. That reason is the PageException made by the timer.
    stubFetch(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          const signal = init.signal!;
          signals.push(signal);
          signal.addEventListener('abort', () => reject(signal.reason));
        }),
    );
    const result = _buildWidget(policy, undefined, { settings });
    const settled = vi.fn();
    // Attached before the clock moves, so the rejection already has a handler when the timer fires
    // and is not reported as unhandled. It also records the moment of failure: nothing at 9,999
    // ms, rejected at 10,000 ms.
    result.catch(settled);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow(PageException);
    expect(signals[0]!.aborted).toBe(true);
  });

  it('aborts the request when the page goes away', async () => {
    let seen: AbortSignal | undefined;
    stubFetch(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          seen = init.signal!;
          seen.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const page = new AbortController();
    const result = _buildWidget(policy, undefined, { settings, signal: page.signal });
    await Promise.resolve();
    // _buildWidget runs synchronously as far as the fetch call, so the stub already holds the
    // signal when the page aborts.
    page.abort();
    await expect(result).rejects.toBeDefined();
    // The signal seen by fetch belongs to the inner controller, not to the page, so this proves
    // that the abort was forwarded.
    expect(seen?.aborted).toBe(true);
  });

  it('reads asset descriptions from the application and reports a missing one as lost', async () => {
    const fetch = stubFetch(async (url) =>
      url.endsWith('/assets/docs/help.json')
        ? new Response('{"blocks":[]}')
        : new Response('not found', { status: 404 }),
    );
    // No settings are needed, as asset routes bypass getUrl. The host part "ignored" is dropped
    // and the path is put behind the base path and "assets", giving /assets/docs/help.json.
    const loaded = await _buildWidget(parseRoute('assets://ignored/docs/help.json'));
    expect(loaded.description).toEqual({ blocks: [] });
    expect(new URL(fetch.mock.calls[0]![0]).pathname).toBe('/assets/docs/help.json');
    // The stub's 404 would read "status 404" for a document, but any failed asset fetch is turned
    // into the page-lost message.
    await expect(_buildWidget(parseRoute('assets://x/missing.json'))).rejects.toThrow('页面丢失');
  });

  it('completes with nothing for any other scheme', async () => {
    const fetch = stubFetch(async () => new Response('{}'));
    // A null description is a normal result, not a failure; what to show for it is left to the
    // caller.
    expect((await _buildWidget(parseRoute('zelt://h/signUp'))).description).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });
});
