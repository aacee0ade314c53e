/*
 * Renders DynamicPage inside a real navigator in the browser and checks what a user sees and can
 * tap. Each test stubs fetch first and then calls show, because the page starts its request as
 * soon as it is mounted. The answer moves the page from the loading view to its blocks or to the
 * error view, both of which come from the mapper installed before each test. Tapping and closing
 * are checked through the navigator's list of routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Navigator, NavigatorView } from '#/platform/navigator';
import { mountEach } from '#/test_support/mount';
import { parseRoute, WidgetManager, type ParsedRoute } from './widget_manager';
import { DynamicPage } from './dynamic_page';

/**
 * No settings are passed to the page, so its requests go through only while the deploy settings
 * name this same host.
 */
const host = location.host;

/**
 * Takes the second path segment when there are two or more, otherwise the first. Unknown names
 * give an empty element, so they show none of the texts the tests look for.
 */
function mapper(uri: ParsedRoute) {
  const segments = uri.pathSegments;
  const name = segments.length >= 2 ? segments[1] : segments[0];
  switch (name) {
    case 'page_error':
      return <div>error</div>;
    case 'page_loading':
      return <div>loading</div>;
    case 'signUp':
      return <div>注册页</div>;
    default:
      return <div />;
  }
}

const mount = mountEach('height: 812px;');
const container = mount.host;
let navigator: Navigator;

// The mapper and extend value are static and shared by all tests, so they are set anew each time.
// A fresh navigator makes the route counts below start from zero.
beforeEach(() => {
  WidgetManager.widgetMapper = mapper;
  WidgetManager.extendInfo = undefined;
  navigator = new Navigator();
});

afterEach(() => {
  vi.unstubAllGlobals();
  WidgetManager.widgetMapper = undefined;
});

function stubFetch(answer: (url: string, init: RequestInit) => Promise<Response>) {
  const fetch = vi.fn(answer);
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

/**
 * Builds a new Response for each call, because a response body can be read just once.
 */
const json = (body: unknown) => async () => new Response(JSON.stringify(body));

function show(routeString: string, timeoutMs?: number, under?: string) {
  // Pushed first so that it lies beneath the page and appears when the page closes; the navigator
  // then starts with two routes instead of one.
  if (under !== undefined) navigator.push(() => <div>{under}</div>);
  navigator.push(() => <DynamicPage uri={parseRoute(routeString)} timeoutMs={timeoutMs} />);
  mount.show(<NavigatorView navigator={navigator} />);
}

describe('DynamicPage', () => {
  it('fetches the https document, shows the "title" query and every text as text', async () => {
    const fetch = stubFetch(
      json({
        version: 1,
        blocks: [
          { type: 'heading', text: '<b>x</b>' },
          { type: 'paragraph', text: '<img src=x onerror="window.hit=1">第一段' },
          { type: 'list', items: ['<i>一</i>'] },
        ],
      }),
    );
    show(`routes://${host}/2ndpages/qyxapp/user_policy?title=使用协议`);

    await expect.element(page.getByText('使用协议')).toBeVisible();
    await expect.element(page.getByText('<b>x</b>')).toBeVisible();
    await expect.element(page.getByText('<img src=x onerror="window.hit=1">第一段')).toBeVisible();
    await expect.element(page.getByText('<i>一</i>')).toBeVisible();
    // The texts were matched literally above; finding none of these elements shows that the markup
    // inside them was not turned into nodes.
    expect(container.querySelector('b, i, img')).toBeNull();

    const url = new URL(fetch.mock.calls[0]![0]);
    expect(url.protocol).toBe('https:');
    expect(url.host).toBe(host);
    expect(url.pathname).toBe('/2ndpages/qyxapp/user_policy');
    expect(url.searchParams.get('title')).toBe('使用协议');
  });

  it('has no title bar without a "title" query', async () => {
    const fetch = stubFetch(json({ blocks: [{ type: 'paragraph', text: '正文' }] }));
    show(`route://${host}/doc`);
    await expect.element(page.getByText('正文')).toBeVisible();
    expect(container.querySelector('header')).toBeNull();
    expect(new URL(fetch.mock.calls[0]![0]).protocol).toBe('http:');
  });

  // The last column marks the answer that stays pending. The third row is fetched and decoded
  // without trouble and fails later, when the page is built from a description lacking blocks.
  it.each<[string, (url: string, init: RequestInit) => Promise<Response>, boolean]>([
    ['a failed fetch', () => Promise.reject(new TypeError('Failed to fetch')), false],
    ['an error status', async () => new Response('{"blocks":[]}', { status: 404 }), false],
    ['a description without blocks', json({ title: 't' }), false],
    [
      'a time-out',
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
        ),
      true,
    ],
  ])('shows the error view on %s', async (_name, answer, pending) => {
    stubFetch(answer);
    show(`routes://${host}/doc?title=t`, 300);
    // Checked for the time-out alone: the other answers settle at once, and the loading view could
    // be gone before it is seen.
    if (pending) await expect.element(page.getByText('loading')).toBeVisible();
    await expect.element(page.getByText('error')).toBeVisible();
    // The title bar stays, so the page can still be left.
    await expect.element(page.getByRole('button', { name: '返回' })).toBeVisible();
  });

  it('opens the route a tapped button names, as a page without a route name', async () => {
    stubFetch(
      json({
        blocks: [
          { type: 'button', text: '去注册', route: 'zelt://h/signUp' },
          { type: 'button', text: '坏路由', route: 'ftp://h/signUp' },
        ],
      }),
    );
    show(`routes://${host}/doc`);

    await page.getByRole('button', { name: '坏路由' }).click();
    // The click listener returns without pushing when a route resolves to nothing, so the
    // described page is still the sole entry.
    expect(navigator.routes).toHaveLength(1);

    await page.getByRole('button', { name: '去注册' }).click();
    await expect.element(page.getByText('注册页')).toBeVisible();
    expect(navigator.routes).toHaveLength(2);
    // The listener hands the navigator a builder and no name.
    expect(navigator.top?.name).toBeUndefined();
  });

  it("closes with the title bar's back arrow", async () => {
    stubFetch(json({ blocks: [] }));
    show(`routes://${host}/doc?title=协议`, undefined, '下面的页');
    await page.getByRole('button', { name: '返回' }).click();
    expect(navigator.routes).toHaveLength(1);
    await expect.element(page.getByText('下面的页')).toBeVisible();
  });

  it('shows the error view for a document host other than its own', async () => {
    const fetch = stubFetch(json({ blocks: [] }));
    show('routes://evil.example.com/doc');
    await expect.element(page.getByText('error')).toBeVisible();
    // The refusal comes from getUrl inside the async function, so it reaches the page as a
    // rejected promise and ends in the error state without a request.
    expect(fetch).not.toHaveBeenCalled();
  });
});
