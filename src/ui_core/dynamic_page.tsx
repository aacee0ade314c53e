import { useEffect, useState, type ReactNode } from 'react';
import { useNavigator, type Navigator } from '#/platform/navigator';
import { deploySettings, type DocumentSettings } from '#/zelt_nano/res/deploy_settings';
import { resolveRoute, type ParsedRoute } from './route';
import { buildJsonPage, type ClickListener } from './json_page_builder';
import { ToolBar } from './tool_bar';

/** A description that has not arrived after this long gives the error view. */
export const DOCUMENT_TIMEOUT_MS = 10_000;

export class PageException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PageException';
  }

  override toString(): string {
    return `PageException: ${this.message}`;
  }
}

function authorityOf(uri: ParsedRoute): string {
  return uri.port === '' ? uri.host : `${uri.host}:${uri.port}`;
}

/** host[:port] as a URL of the scheme would write it (default ports dropped), or null. */
function normalHost(scheme: 'http' | 'https', authority: string): string | null {
  try {
    return new URL(`${scheme}://${authority}/`).host;
  } catch {
    return null;
  }
}

/**
 * The address a "route"/"routes" description is fetched from. "route" means http, anything
 * else https; host, path and query stay, and the page's extend value is added when the route
 * does not carry one. Only the document host is asked, and plain http only where the build
 * allows it.
 */
export function getUrl(
  uri: ParsedRoute,
  extend?: string | null,
  settings: DocumentSettings = deploySettings,
): string {
  let query = uri.queryText;
  if (extend != null && !uri.query.has('extend')) {
    const added = `extend=${encodeURIComponent(extend)}`;
    query = query === '' ? added : `${query}&${added}`;
  }
  if (uri.host === '') throw new PageException('page host lost');

  const scheme = uri.scheme === 'route' ? 'http' : 'https';
  if (scheme === 'http' && !settings.allowPlainDocuments) {
    throw new PageException('plain http documents are not allowed');
  }
  const host = normalHost(scheme, authorityOf(uri));
  if (host === null) throw new PageException('page host invalid');
  if (settings.documentHost === '' || host !== normalHost(scheme, settings.documentHost)) {
    throw new PageException('page host not allowed');
  }

  // The stand-in build has no TLS: its https documents travel over http (see deploy_settings).
  const transport =
    scheme === 'https' && settings.documentSchemeOverride === 'http' ? 'http' : scheme;
  const path = uri.path === '' ? '/' : uri.path;
  try {
    return new URL(`${transport}://${host}${path}${query === '' ? '' : `?${query}`}`).href;
  } catch {
    throw new PageException('page address invalid');
  }
}

/** The page's title bar: the route's "title" query, with a back arrow closing the page. */
export function getAppBar(uri: ParsedRoute, navigator: Navigator): ReactNode | null {
  const title = uri.query.get('title');
  return title === null ? null : ToolBar.getDefaultToolBar(navigator, title);
}

/** A fetched description and the address it came from (for the images it names). */
export interface LoadedDescription {
  description: unknown;
  baseUrl: string;
}

export interface BuildOptions {
  /** Cancels the fetch (the page went away). */
  signal?: AbortSignal;
  timeoutMs?: number;
  settings?: DocumentSettings;
}

async function fetchText(url: string, signal: AbortSignal): Promise<string> {
  // No token and no cookies go to the document host, and a redirect must not lead elsewhere.
  const response = await fetch(url, {
    signal,
    credentials: 'omit',
    redirect: 'error',
    headers: { Accept: 'application/json' },
  });
  if (!response.ok) throw new PageException(`status ${response.status}`);
  return response.text();
}

/**
 * Fetches and decodes the description the route names. The body is decoded as JSON whatever
 * its content type. Fails on a transport failure, an error status, a body that is not JSON,
 * and when nothing arrived within the time-out.
 */
export async function _buildWidget(
  uri: ParsedRoute,
  extend?: string | null,
  options: BuildOptions = {},
): Promise<LoadedDescription> {
  if (uri.scheme === '') throw new PageException('页面丢失');
  if (uri.scheme !== 'route' && uri.scheme !== 'routes' && uri.scheme !== 'assets') {
    return { description: null, baseUrl: '' };
  }

  let url: string;
  if (uri.scheme === 'assets') {
    const base = typeof location === 'undefined' ? 'http://localhost/' : location.href;
    url = new URL(`${import.meta.env.BASE_URL ?? '/'}assets${uri.path}`, base).href;
  } else {
    url = getUrl(uri, extend, options.settings);
  }

  const controller = new AbortController();
  const timeoutMs = options.timeoutMs ?? DOCUMENT_TIMEOUT_MS;
  const timer = setTimeout(
    () => controller.abort(new PageException(`no answer within ${timeoutMs} ms`)),
    timeoutMs,
  );
  const outer = options.signal;
  const forward = () => controller.abort(outer?.reason);
  if (outer?.aborted) forward();
  outer?.addEventListener('abort', forward, { once: true });
  try {
    let text: string;
    try {
      text = await fetchText(url, controller.signal);
    } catch (error) {
      if (uri.scheme === 'assets') throw new PageException('页面丢失');
      throw controller.signal.aborted ? controller.signal.reason : error;
    }
    return { description: JSON.parse(text) as unknown, baseUrl: url };
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', forward);
  }
}

/** The click handler of described pages: opens the route a tapped control names. */
export class DefaultClickListener implements ClickListener {
  constructor(readonly navigator: Navigator) {}

  onClicked(routeString: string | null | undefined): void {
    if (!routeString) return;
    const page = resolveRoute(routeString);
    if (page == null) return;
    void this.navigator.push(() => page);
  }
}

export type FetchSnapshot =
  | { state: 'waiting' }
  | { state: 'done'; value: LoadedDescription }
  | { state: 'error'; error: unknown };

/** What the page shows for the state of its fetch. */
export function _buildFuture(navigator: Navigator, snapshot: FetchSnapshot): ReactNode {
  switch (snapshot.state) {
    case 'done':
      return buildJsonPage(
        snapshot.value.description,
        new DefaultClickListener(navigator),
        snapshot.value.baseUrl,
      );
    case 'error':
      return resolveRoute('page_error');
    case 'waiting':
      return resolveRoute('page_loading');
  }
}

interface BodyProps {
  uri: ParsedRoute;
  extend: string | null | undefined;
  timeoutMs: number | undefined;
  navigator: Navigator;
}

/** One fetch per mount; the page remounts it (new key) when its route changes. */
function DescriptionBody({ uri, extend, timeoutMs, navigator }: BodyProps) {
  const [snapshot, setSnapshot] = useState<FetchSnapshot>({ state: 'waiting' });
  useEffect(() => {
    const controller = new AbortController();
    _buildWidget(uri, extend, { signal: controller.signal, timeoutMs }).then(
      (value) => {
        if (!controller.signal.aborted) setSnapshot({ state: 'done', value });
      },
      (error: unknown) => {
        if (!controller.signal.aborted) setSnapshot({ state: 'error', error });
      },
    );
    return () => controller.abort();
  }, [uri, extend, timeoutMs]);
  return <>{_buildFuture(navigator, snapshot)}</>;
}

export interface DynamicPageProps {
  uri: ParsedRoute;
  extend?: string | null;
  /** Tests shorten the time-out; the application keeps the default. */
  timeoutMs?: number;
}

/** A page described by JSON on the document host (or among the assets). */
export function DynamicPage({ uri, extend, timeoutMs }: DynamicPageProps) {
  const navigator = useNavigator();
  const appBar = getAppBar(uri, navigator);
  return (
    <div
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      {appBar}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
        <DescriptionBody
          key={`${uri.raw}\n${extend ?? ''}`}
          uri={uri}
          extend={extend}
          timeoutMs={timeoutMs}
          navigator={navigator}
        />
      </div>
    </div>
  );
}
