import { afterEach, expect, it, vi } from 'vitest';
import { HttpBase } from '#/zelt_nano/http/http_base';

interface CookieStoreLike {
  get(name: string): Promise<unknown>;
}

const cookieStore = (window as unknown as { cookieStore?: CookieStoreLike }).cookieStore;

afterEach(() => {
  document.cookie = 'XSRF-TOKEN=; path=/; max-age=0';
  vi.restoreAllMocks();
});

it('sends a same-origin request without reading a cookie or copying one into a header', async () => {
  // A page of the same origin may hold a cookie of the name axios looks for by default.
  document.cookie = 'XSRF-TOKEN=from-another-page; path=/';
  const headers: string[] = [];
  const setHeader = XMLHttpRequest.prototype.setRequestHeader;
  vi.spyOn(XMLHttpRequest.prototype, 'setRequestHeader').mockImplementation(function (
    this: XMLHttpRequest,
    name: string,
    value: string,
  ) {
    headers.push(name.toLowerCase());
    setHeader.call(this, name, value);
  });
  const send = vi.spyOn(XMLHttpRequest.prototype, 'send');
  const read = cookieStore ? vi.spyOn(cookieStore, 'get') : null;
  const http = new HttpBase();
  http.initInstances();
  http.baseUrl = `${location.origin}/`;
  http.apiOrigin = location.origin;

  const reply = http.send({
    method: 'GET',
    path: import.meta.url,
    options: { responseType: 'plain' },
  });
  // Handed to the browser within the microtasks of the call: no wait for a cookie store.
  for (let i = 0; i < 20 && send.mock.calls.length === 0; i++) await Promise.resolve();
  expect(send).toHaveBeenCalledTimes(1);
  expect((await reply).status).toBe(200);
  expect(read?.mock.calls ?? []).toEqual([]);
  expect(headers).not.toContain('x-xsrf-token');
});
