/*
 * Opens the agreement gate above a home page in a real browser and follows its ways out. A fake
 * store stands in for the Hawk channel, so the tests can see whether the consent mark was written.
 * The promise of the pushed route tells when the gate has closed, and the number of routes tells
 * whether it is still there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { fakeHawk, type FakeHawk } from '#/hawk/fake';
import { Hawk } from '#/hawk/hawk';
import { rootNavigator } from '#/platform/navigator';
import { mountEach, showStack } from '#/test_support/mount';
import { WidgetManager } from '#/ui_core/widget_manager';
import { Constants } from '#/zelt_nano/res/constants';
import { PactPage } from './pact_page';

const mount = mountEach();
/**
 * The channel is global, so the real one is kept here and put back after each test.
 */
const originalChannel = Hawk.channel;
let store: FakeHawk;
let closed: Promise<unknown>;

function open(pactMark: string | null, edition = '02'): void {
  // The edition must be set before the gate is pushed, because the text on display depends on it.
  Constants.MARK_CHANNEL = edition;
  showStack(mount, () => <div>home</div>);
  closed = rootNavigator.push(() => <PactPage pactMark={pactMark} />);
}

beforeEach(() => {
  store = fakeHawk();
  Hawk.channel = store;
  // Only the error page is mapped, so the test of an unreadable agreement text can recognize it;
  // other routes get null here.
  WidgetManager.widgetMapper = (uri) =>
    uri.pathSegments[0] === 'page_error' ? <div>error page</div> : null;
});

afterEach(() => {
  vi.restoreAllMocks();
  Hawk.channel = originalChannel;
  WidgetManager.widgetMapper = undefined;
});

describe('PactPage', () => {
  it.each<[string | null, string, string]>([
    [null, '02', '欢迎使用Corvane'],
    ['05', '01', '欢迎使用Corvane'],
    ['04', '02', '我们更新了《使用协议》'],
    [null, '03', '欢迎使用Lumo健康宝'],
    ['01', '03', '感谢您一直以来对Lumo健康宝的信任'],
  ])('mark %j in edition %s shows its text', async (mark, edition, text) => {
    open(mark, edition);
    await expect.element(page.getByText(text, { exact: false })).toBeVisible();
    await expect.element(page.getByText('温馨提示')).toBeVisible();
  });

  it('the back key does nothing; "同意" stores "05" and closes the gate', async () => {
    open(null);
    await expect.element(page.getByText('欢迎使用Corvane', { exact: false })).toBeVisible();
    // Two routes, home and the gate, must remain after the refused back key.
    expect(await rootNavigator.handleBack()).toBe('refused');
    expect(rootNavigator.routes).toHaveLength(2);
    // An exact match is needed because "不同意" contains "同意" and a loose name would find both
    // buttons.
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await closed;
    // Polled, since closing the gate does not prove that the mark has been written by then.
    await vi.waitFor(() => expect(store.values.get('pact_mark')).toBe('05'));
    await expect.element(page.getByText('home')).toBeVisible();
  });

  it('"不同意" shows the preview; its "同意" returns to the unchanged gate', async () => {
    open(null);
    await page.getByRole('button', { name: '不同意' }).click();
    await expect.element(page.getByText('使用完整功能请先登录哦~')).toBeVisible();
    await page.getByRole('button', { name: '预览' }).click();
    await expect.element(page.getByText('同意使用协议等文件后，方可使用Corvaneapp')).toBeVisible();
    // Searched inside the dialog, as the gate beneath has a "同意" button of its own. This one must
    // not write the mark, which the check of the store below confirms.
    await page.getByRole('dialog').getByRole('button', { name: '同意' }).click();
    await expect.element(page.getByRole('button', { name: '不同意' })).toBeVisible();
    expect(store.values.has('pact_mark')).toBe(false);
    expect(rootNavigator.routes).toHaveLength(2);
  });

  it('the document links open the pages of their route strings', async () => {
    const opened: string[] = [];
    // Bound before the spy is set; otherwise the fallback for other routes would call the spy
    // again without end.
    const original = WidgetManager.getWidget.bind(WidgetManager);
    vi.spyOn(WidgetManager, 'getWidget').mockImplementation((route) => {
      opened.push(route);
      return route.startsWith('routes://') ? <div>document</div> : original(route);
    });
    open(null);
    await page.getByRole('button', { name: '《隐私政策》' }).click();
    await expect.element(page.getByText('document')).toBeVisible();
    // Other routes may be asked for while the gate is drawn, so only the last one belongs to the
    // tap.
    expect(opened.at(-1)).toMatch(/^routes:\/\/[^/]+\/2ndpages\/qyxapp\/privacy_policy\?title=/);
  });

  it('an agreement text that cannot be read shows the error page; the buttons still work', async () => {
    // The real function is kept because only the agreement files are answered with 404; every
    // other request still goes through it.
    const fetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      String(input instanceof Request ? input.url : input).includes('/assets/json/')
        ? Promise.resolve(new Response('nope', { status: 404 }))
        : fetch(input, init),
    );
    open(null);
    await expect.element(page.getByText('error page')).toBeVisible();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await closed;
  });
});
