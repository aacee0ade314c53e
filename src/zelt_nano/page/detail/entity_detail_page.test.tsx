/*
 * Runs the whole page in a real browser against scripted replies and checks what is drawn, which
 * requests go out, what the route resolves to and which reload events reach the bus. Each test
 * queues its replies with fakeHttp, pushes the page through openPage and waits for a text or tile
 * of the loaded record before it measures. The navigator, the event bus and the channel constant
 * outlive a single test, so they are put back in afterEach or in a finally block.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { rootNavigator } from '#/platform/navigator';
import { mountEach, showStack } from '#/test_support/mount';
import { expectTileTextsFit } from '#/test_support/text_fit';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { Constants } from '#/zelt_nano/res/constants';
import { EventBusUtil, EventSync } from '#/zelt_nano/utils/event_bus';
import { DEBOUNCE_MS } from '#/zelt_nano/utils/utils';
import { ToastOverlay } from '#/zelt_nano/utils/toast_utils';
import { EntityDetailPage } from './entity_detail_page';

const mount = mountEach();

beforeEach(() => {
  Constants.MARK_CHANNEL = '02';
});
afterEach(() => {
  Constants.MARK_CHANNEL = '';
  // A page a failed test left open would close, and fire its event, in the next test.
  void rootNavigator.pushAndRemoveUntil(
    () => null,
    () => false,
  );
});

/** The access layer as the page uses it: a reply per GET, in order, and a log of every call. */
function fakeHttp(gets: (JsonValue | Error)[], deletes: JsonValue[] = []) {
  const log: string[] = [];
  // The call is logged before its reply is looked at, so a failing request shows in the log as
  // well. An Error in the queue rejects the call, and so does a queue that has run dry. A scripted
  // null is an ordinary reply, because only undefined counts as dry.
  const next = async (queue: (JsonValue | Error)[], call: string) => {
    log.push(call);
    const reply = queue.shift();
    if (reply === undefined || reply instanceof Error) throw reply ?? new Error('unscripted');
    return reply;
  };
  // The two methods have separate queues but one log, so a test can assert the order of a GET and
  // a later DELETE.
  return {
    log,
    http: {
      getWithToken: (path: string) => next(gets, `GET ${path}`),
      deleteWithToken: (path: string) => next(deletes, `DELETE ${path}`),
    },
  };
}

/**
 * The id differs on purpose from the a-42 the page is opened with: requests must carry the page's
 * id. Month 4 is May, and since the date is both built and printed in local time, the page shows
 * 2024-05-06 08:30:15 in every time zone. Colour 02 has no case of its own in verdictOf, so it
 * falls to the default, 需要留意.
 */
const HEART: JsonMap = {
  analysisId: 'from-server',
  analysisDate: String(new Date(2024, 4, 6, 8, 30, 15).getTime()),
  colourName: '02',
  resultDesc: '心率正常，疑似存在不规则心跳，建议复测。',
  heartRate: 72,
  heartArrnumStatus: '02',
};

/**
 * The values agree with each other: 150 - 55 gives the differential of 95. There is no analysisId
 * here; the controller sets the page's own on the record.
 */
const PRESSURE: JsonMap = {
  analysisDate: String(new Date(2024, 4, 6, 9, 0, 0).getTime()),
  colourName: '01',
  resultDesc: '血压正常',
  systolic: 150,
  diastolic: 55,
  differential: 95,
  pulse: 70,
};

/**
 * Back and delete both go through useDebounce, so tests wait 20 ms beyond its window before
 * tapping them.
 */
const settleDebounce = () => new Promise((r) => setTimeout(r, DEBOUNCE_MS + 20));
const block = (name: string) => document.querySelector<HTMLElement>(`[data-item="${name}"]`)!;
const box = (el: Element) => el.getBoundingClientRect();

/**
 * Resolves with the page's result when it closes, so a test keeps the promise and awaits it only
 * after tapping back or delete; awaiting it earlier would hang. With fromList fixed to false,
 * fireRefresh alone decides whether opening arms the reload event.
 */
function openPage(
  props: { typeName: string; fireRefresh: boolean },
  http: ReturnType<typeof fakeHttp>['http'],
) {
  showStack(mount, () => <div>home</div>, rootNavigator, <ToastOverlay />);
  return rootNavigator.push<boolean>(() => (
    <EntityDetailPage analysisId="a-42" fromList={false} http={http} {...props} />
  ));
}

describe('EntityDetailPage', () => {
  // Nothing arms the reload here: fireRefresh is false and no deletion happens, so closing must
  // stay silent.
  it('a failed load offers retry; the back arrow closes without a result and no event', async () => {
    const fake = fakeHttp([new Error('down'), PRESSURE]);
    const reloads: number[] = [];
    // The bus is shared by all tests, so the listener is removed in finally even when an
    // expectation fails.
    const stop = EventBusUtil.getInstance().on(EventSync, (e) => reloads.push(e.page));
    try {
      const result = openPage({ typeName: '血压', fireRefresh: false }, fake.http);
      await page.getByRole('button', { name: '重新加载' }).click();
      await expect.element(page.getByText('血压详情')).toBeVisible();
      await expect.element(page.getByText('综合正常')).toBeVisible();
      // The failed load and the retry ask for the same path, as retry simply runs load again with
      // unchanged arguments.
      expect(fake.log).toEqual([
        'GET singleCheck/bloodPressure/a-42',
        'GET singleCheck/bloodPressure/a-42',
      ]);

      await settleDebounce();
      await page.getByRole('button', { name: '返回' }).click();
      expect(await result).toBeUndefined();
      // An absent event can't be awaited, so a late one gets 50 ms to show up before the list is
      // checked.
      await new Promise((r) => setTimeout(r, 50));
      expect(reloads).toEqual([]);
    } finally {
      stop();
    }
  });

  it('draws the level scales and opens one encyclopedia part at a time', async () => {
    const fake = fakeHttp([PRESSURE]);
    void openPage({ typeName: '血压', fireRefresh: false }, fake.http);
    await expect.element(page.getByText('血压数据解读')).toBeVisible();
    const bar = () => getComputedStyle(document.querySelector('[data-collapse] header')!);
    // At scroll position 0 the bar's white has alpha 0, leaving the header behind it visible.
    expect(bar().backgroundColor).toBe('rgba(255, 255, 255, 0)');
    expect(
      [...document.querySelectorAll('[data-item]')].map((b) => b.getAttribute('data-item')),
    ).toEqual(['血压', '压差', '脉率']);

    // 150/55: the top segment of the upper scale, the lowest of the lower one.
    const scales = [...block('血压').querySelectorAll('[data-scale]')];
    expect(scales.map((s) => s.getAttribute('data-scale'))).toEqual(['高压', '低压']);
    const expected = [
      ['高压', '高血压病', '150'],
      ['低压', '低血压', '55'],
    ] as const;
    // Each scale must mark exactly one segment, carry the measured value there and leave the other
    // bars grey. For the upper scale that is 高血压病 with the text 150.
    for (const [i, scale] of scales.entries()) {
      const [, level, value] = expected[i]!;
      const cells = [...scale.querySelectorAll<HTMLElement>('[data-segment]')];
      const selected = cells.filter((c) => c.hasAttribute('data-selected'));
      expect(selected.map((c) => c.dataset.segment)).toEqual([level]);
      expect(selected[0]!.querySelector('text')?.textContent).toBe(value);
      const bars = cells.map((c) => c.querySelector('[data-bar]')!);
      // Hidden markers keep their room: every bar of a scale sits at the same height.
      expect(new Set(bars.map((b) => box(b).top)).size).toBe(1);
      const greys = bars.filter(
        (b) => getComputedStyle(b).backgroundColor === 'rgb(238, 238, 238)',
      );
      expect(greys).toHaveLength(cells.length - 1);
      // Unselected markers are hidden through opacity, which keeps their space in the layout;
      // removing them would shift the bars.
      const visible = cells.filter(
        (c) => getComputedStyle(c.querySelector('svg')!).opacity === '1',
      );
      expect(visible).toHaveLength(1);
    }

    const part = (name: string) => block(name).querySelector<HTMLElement>('[data-encyclopedia]')!;
    const arrow = (name: string) =>
      block(name).querySelector('[data-arrow]')!.getAttribute('data-arrow');
    // A closed part stays in the DOM with height 0, so it is measured rather than looked up.
    expect(box(part('压差')).height).toBe(0);
    expect(arrow('压差')).toBe('down');
    await page.getByRole('button', { name: '压差百科' }).click();
    // The heights below are read once, without polling, so the opening needs time to finish first.
    await new Promise((r) => setTimeout(r, 300));
    expect(arrow('压差')).toBe('up');
    expect(box(block('压差').querySelector('[data-reference-table]')!).height).toBe(60);
    expect(box(part('压差')).height).toBeGreaterThan(60);
    // Opening one block must leave its neighbours closed.
    expect([arrow('血压'), arrow('脉率')]).toEqual(['down', 'down']);
    expect(box(part('脉率')).height).toBe(0);
    // The bar, clear over the expanded header, is white once the header is under it.
    page.getByText('压差百科').element().scrollIntoView({ block: 'end' });
    // Polled, because the colour follows the scroll event and not the call that scrolls.
    await expect.poll(() => bar().backgroundColor).toBe('rgb(255, 255, 255)');
    await page.screenshot({ path: '__screenshots__/entity-detail-375-pressure-open.png' });
  });

  it('temperature: one scale of six levels above a two-row table 120 high', async () => {
    const fake = fakeHttp([{ analysisDate: '1715000000000', colourName: '01', temperature: 365 }]);
    void openPage({ typeName: '体温', fireRefresh: false }, fake.http);
    await expect.element(page.getByText('体温数据解读')).toBeVisible();
    const scales = block('体温').querySelectorAll('[data-scale]');
    expect(scales).toHaveLength(1);
    const cells = [...scales[0]!.querySelectorAll<HTMLElement>('[data-segment]')];
    expect(cells.map((c) => c.dataset.segment)).toEqual([
      '偏低',
      '正常',
      '低热',
      '中热',
      '高热',
      '超高热',
    ]);
    // 365 has to select the second of the six segments and no other.
    expect(
      cells.filter((c) => c.hasAttribute('data-selected')).map((c) => c.dataset.segment),
    ).toEqual(['正常']);
    await page.getByRole('button', { name: '体温百科' }).click();
    const table = block('体温').querySelector('[data-reference-table]')!;
    expect(box(table).height).toBe(120);
    expect(table.querySelectorAll('[data-table-row]')).toHaveLength(2);
  });

  it('a pull at the top stretches the header, which springs back on release', async () => {
    const fake = fakeHttp([{ analysisDate: '1715000000000', colourName: '03', temperature: 390 }]);
    void openPage({ typeName: '体温', fireRefresh: false }, fake.http);
    await expect.element(page.getByText('综合异常')).toBeVisible();
    const scroller = document.querySelector<HTMLElement>('[data-detail-scroll]')!;
    const header = document.querySelector<HTMLElement>('[data-verdict]')!;
    const rest = box(header).height;
    // A touchend lists no active touches but still names the lifted finger in changedTouches, as a
    // browser reports it.
    const touch = (type: string, y: number) => {
      const t = new Touch({ identifier: 1, target: scroller, clientX: 100, clientY: y });
      scroller.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          touches: type === 'touchend' ? [] : [t],
          changedTouches: [t],
        }),
      );
    };
    touch('touchstart', 100);
    touch('touchmove', 200);
    // The finger travels from 100 to 200, and the header grows by half of those 100 pixels.
    await expect.poll(() => box(header).height).toBe(rest + 50);
    touch('touchend', 200);
    await expect.poll(() => box(header).height).toBe(rest);
  });

  const common = (colourName: string) => ({
    analysisDate: String(new Date(2024, 4, 6, 9, 0, 0).getTime()),
    colourName,
    resultDesc: '复测',
  });
  // Mostly three-digit readings, so the tile texts are wide. The pressure row stays consistent as
  // well: 295 - 294 = 1.
  it.each<[string, JsonMap]>([
    ['心电', { ...common('01'), heartRate: 240, heartArrnumStatus: '01' }],
    ['心电', { ...common('02'), heartRate: 240, heartArrnumStatus: '02' }],
    ['血压', { ...common('03'), systolic: 295, diastolic: 294, differential: 1, pulse: 180 }],
    ['血氧', { ...common('03'), oxygen: 100, prRate: 240 }],
    ['体温', { ...common('03'), temperature: 429 }],
  ])(
    '%s: every text of the tiles fits its cell on one line at 375 px',
    async (typeName, record) => {
      openPage({ typeName, fireRefresh: false }, fakeHttp([record]).http);
      // Loading is asynchronous, so the fit is measured only once tiles exist; before that there
      // would be no text to check.
      await expect.poll(() => document.querySelectorAll('[data-tile]').length).toBeGreaterThan(0);
      expectTileTextsFit();
    },
  );

  it('shows a heart record, and deleting it closes with true and one reload event', async () => {
    // A null reply counts as a successful deletion, because the controller treats only a map
    // holding a code as a refusal.
    const fake = fakeHttp([HEART], [null]);
    const reloads: number[] = [];
    const stop = EventBusUtil.getInstance().on(EventSync, (e) => reloads.push(e.page));
    try {
      // detailModule accepts this name only while it equals StringsText.allHeart; otherwise the
      // page would show its error state without sending a GET. fireRefresh true arms the reload as
      // soon as the page opens.
      const result = openPage({ typeName: '心电', fireRefresh: true }, fake.http);

      await expect.element(page.getByText('心电详情')).toBeVisible();
      await expect.element(page.getByText('需要留意')).toBeVisible();
      await expect.element(page.getByText('心电综评')).toBeVisible();
      await expect.element(page.getByText('2024-05-06 08:30:15')).toBeVisible();
      await expect.element(page.getByText('疑似不规则')).toBeVisible();
      // The path holds a-42, not the from-server id of the reply.
      expect(fake.log).toEqual(['GET singleCheck/ecg/a-42']);
      // Three tiles, one block: the two ready-made cells get none.
      expect(document.querySelectorAll('[data-tile]')).toHaveLength(3);
      expect(
        [...document.querySelectorAll('[data-item]')].map((b) => b.getAttribute('data-item')),
      ).toEqual(['心率']);
      expect(document.querySelector('[data-advice]')?.getAttribute('data-advice')).toBe('normal');
      await new Promise((r) => setTimeout(r, 900)); // the gauge's fill
      await page.screenshot({ path: '__screenshots__/entity-detail-375-heart.png' });

      await settleDebounce();
      await page.getByRole('button', { name: '删除' }).click();
      await expect.element(page.getByText('删除检测数据')).toBeVisible();
      await expect.element(page.getByText('检测数据删除后将无法恢复，确定删除？')).toBeVisible();
      await page.getByRole('button', { name: '确定' }).click();

      expect(await result).toBe(true);
      expect(fake.log).toEqual(['GET singleCheck/ecg/a-42', 'DELETE singleCheck/ecg/a-42']);
      // The toast is shown after the page has been told to close, so it has to live in the overlay
      // mounted with the stack and not in the page.
      await expect.element(page.getByText('数据已删除')).toBeVisible();
      await expect.element(page.getByText('home')).toBeVisible();
      // Armed twice (opened after an upload, then deleted), fired once.
      expect(reloads).toEqual([-1]);
    } finally {
      stop();
    }
  });
});
