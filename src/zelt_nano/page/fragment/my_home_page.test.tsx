/*
 * Renders the home shell and the latest-results page in a real browser against a fake store and
 * canned server replies. The shell tests follow a tap from the bar to the page: which tabs an
 * edition has, when a page is made, what stays in view meanwhile, and which bar items render
 * again. The card tests mount the results page alone with fixed rows. Edition, store channel and
 * log-in flag are shared by the whole module, so they are set before mounting and put back
 * afterwards.
 */
import type { AxiosAdapter } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { fakeHawk } from '#/hawk/fake';
import { Hawk } from '#/hawk/hawk';
import { rootNavigator } from '#/platform/navigator';
import { WidgetManager } from '#/ui_core/widget_manager';
import { BleDevice } from '#/zelt_nano/entity/ble_device';
import { HttpManager } from '#/zelt_nano/http/http_manager';
import type { JsonValue } from '#/zelt_nano/http/result';
import { Constants } from '#/zelt_nano/res/constants';
import { Broadcast } from '#/zelt_nano/utils/broadcast';
import { mountEach, showStack } from '#/test_support/mount';
import type { ResultTarget } from '#/zelt_nano/page/detail/result_target';
import type { DeviceSource } from './last_data_controller';
import { LastDataPage } from './last_data_page';
import { MyHomePage } from './my_home_page';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import type * as qyxIcon from '#/zelt_nano/widgets/qyx_icon';
import { QyxIcons, type QyxIconProps } from '#/zelt_nano/widgets/qyx_icon';

/** Renders of each icon, by code point: the bar's items are the only users of the tab glyphs. */
const iconRenders = vi.hoisted(() => new Map<number, number>());
// Vitest lifts this call above the imports, which is why the render map comes from vi.hoisted. The
// rest of the module stays real, so the code points used as map keys are the ones the bar draws.
vi.mock('#/zelt_nano/widgets/qyx_icon', async (importOriginal) => {
  const real = await importOriginal<typeof qyxIcon>();
  return {
    ...real,
    // The wrapper is not memoised, so it runs when the bar item around it renders, and its count
    // stands for that item's renders.
    QyxIcon: (props: QyxIconProps) => {
      iconRenders.set(props.codePoint, (iconRenders.get(props.codePoint) ?? 0) + 1);
      return <real.QyxIcon {...props} />;
    },
  };
});

const mount = mountEach();
const original = Hawk.channel;
const originalEdition = Constants.MARK_CHANNEL;

beforeEach(() => {
  // The shell writes this flag from the stored token, so a value left by one test would change
  // what the next one shows.
  homeFlags.hasToken = false;
});
afterEach(() => {
  Hawk.channel = original;
  Constants.MARK_CHANNEL = originalEdition;
  homeFlags.hasToken = false;
});

/** The server of the shell's tests: the user, and no results yet. */
const server: AxiosAdapter = (config) => {
  // Only the user query gets an object; other requests get an empty list, which the results page
  // shows as having no data.
  const data = config.url?.endsWith('user/queryUserInfo') ? { userName: '小王' } : [];
  return Promise.resolve({
    data: JSON.stringify({ returnCode: 0, respCode: 0, respMsg: '', data }),
    status: 200,
    statusText: 'OK',
    headers: { 'content-type': 'application/json' },
    config,
  });
};

const tabLabels = () =>
  page
    .getByRole('tab')
    .elements()
    .map((tab) => tab.textContent);

/** The shell of `edition`, signed in with the agreements accepted, on its home tab. */
async function shownSignedIn(edition: string): Promise<void> {
  // Edition, store and adapter must be in place before mounting: the shell reads the edition while
  // rendering and the agreement mark as soon as it opens.
  Constants.MARK_CHANNEL = edition;
  Hawk.channel = fakeHawk({ pact_mark: '05', token: 'tok-0123456789' });
  HttpManager.instance({ isLocalhost: true })._httpBase.client.defaults.adapter = server;
  showStack(mount, () => <MyHomePage loginUp={false} />);
  // The home tab appears only after the mark and token reads, so waiting for its text means the
  // start sequence is done.
  await expect.element(page.getByText('最新检测数据')).toBeVisible();
}

describe('MyHomePage', () => {
  it.each<[string, string[]]>([
    ['02', ['首页', '健康评估', '历史记录', '我的']],
    ['01', ['首页', '检测提醒', '健康评估', '历史记录', '我的']],
  ])('edition %s: its tabs, switched by the bar, each kept once shown', async (edition, labels) => {
    await shownSignedIn(edition);
    expect(tabLabels()).toEqual(labels);
    // Logged in, no results and no box: the list offers the binding.
    await expect.element(page.getByText('请先绑定Tessabox')).toBeVisible();
    // It was false before the test, so true here comes from the token read of the start sequence.
    expect(homeFlags.hasToken).toBe(true);

    await page.getByRole('tab', { name: '历史记录' }).click();
    await expect.element(page.getByText('历史记录', { exact: true }).first()).toBeVisible();
    // The records tab's code loads with its first showing.
    await expect
      .poll(() => mount.host.querySelector('[data-tab-page="历史记录"]'), { timeout: 5000 })
      .not.toBeNull();
    // The home page is still mounted and merely hidden, so this asks about visibility, not
    // presence.
    await expect.element(page.getByText('最新检测数据')).not.toBeVisible();
    expect(
      page.getByRole('tab', { name: '历史记录' }).element().getAttribute('aria-selected'),
    ).toBe('true');
    await page.getByRole('tab', { name: '首页' }).click();
    await expect.element(page.getByText('最新检测数据')).toBeVisible();
    // Two pages, home and records: coming back made no second copy, and the tabs never tapped have
    // no page.
    expect(mount.host.querySelectorAll('[data-tab-page]')).toHaveLength(2);
  });

  it('answers a tab shown the first time in the bar at once, keeping the page before in view until the new one is made', async () => {
    await shownSignedIn('02');
    // What the screen holds after each change of the tree: the bar's choice and the page shown.
    const seen: string[] = [];
    // Describes the screen as "chosen tab over visible page". Kept pages remain in the tree, so
    // checkVisibility is needed to leave out the hidden ones.
    const look = () => {
      const chosen = mount.host.querySelector('[role="tab"][aria-selected="true"]')?.textContent;
      const shown = [...mount.host.querySelectorAll<HTMLElement>('[data-tab-page]')]
        .filter((el) => el.checkVisibility())
        .map((el) => el.dataset.tabPage);
      const state = `${chosen} over ${shown.join('+')}`;
      // One update can trigger several notifications; equal neighbours are dropped so that the
      // list holds only real changes.
      if (seen.at(-1) !== state) seen.push(state);
    };
    const watch = new MutationObserver(look);
    // Attributes must be watched too, because choosing a tab changes aria-selected and showing a
    // kept page changes only its style.
    watch.observe(mount.host, { subtree: true, childList: true, attributes: true });
    try {
      // The observer reports changes only, so the starting state is recorded by hand.
      look();
      await page.getByRole('tab', { name: '我的' }).click();
      await expect.poll(() => seen.at(-1)).toBe('我的 over 我的');
    } finally {
      watch.disconnect();
    }
    // The middle entry is the point: the bar already shows the new choice while the home page is
    // still in view. Making the page in the same update as the tap would lose that entry.
    expect(seen).toEqual(['首页 over 首页', '我的 over 首页', '我的 over 我的']);
  });

  it('a tap renders again only the two bar items whose choice changes, also while the new page is made', async () => {
    await shownSignedIn('02');
    const items: Record<string, number> = {
      首页: QyxIcons.tabHome,
      健康评估: QyxIcons.tabEvaluate,
      历史记录: QyxIcons.tabRecord,
      我的: QyxIcons.tabMine,
    };
    // Returns the number of renders per bar label caused by one tap. Clearing the map first leaves
    // out the renders of mounting and of earlier taps.
    const rendersOfTap = async (label: string, shown: string) => {
      iconRenders.clear();
      await page.getByRole('tab', { name: label }).click();
      await expect
        .poll(() => mount.host.querySelector(`[data-tab-page="${shown}"]`)?.checkVisibility())
        .toBe(true);
      // Whatever the tap set going has had its turn.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Items that did not render have no entry in the map, so they are filled in as 0 to make the
      // comparison complete.
      return Object.fromEntries(
        Object.entries(items).map(([name, glyph]) => [name, iconRenders.get(glyph) ?? 0]),
      );
    };
    // A tab shown the first time (its page made after the tap), then one made before.
    expect(await rendersOfTap('我的', '我的')).toEqual({
      首页: 1,
      健康评估: 0,
      历史记录: 0,
      我的: 1,
    });
    // Home and mine swap their selected state again, so the counts match those of the first
    // showing although no page has to be made this time.
    expect(await rendersOfTap('首页', '首页')).toEqual({
      首页: 1,
      健康评估: 0,
      历史记录: 0,
      我的: 1,
    });
  });

  it('without accepted agreements the shell stays white under the agreement page', async () => {
    Constants.MARK_CHANNEL = '01';
    Hawk.channel = fakeHawk();
    WidgetManager.widgetMapper = () => <div>pact text</div>;
    try {
      showStack(mount, () => <MyHomePage loginUp={false} />);
      // Two routes: the shell and the agreement page pushed over it.
      await expect.poll(() => rootNavigator.routes.length).toBe(2);
      await expect.element(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();
      // The bar is not just covered but absent, since the shell draws nothing until its tabs are
      // set up.
      expect(page.getByRole('tab').elements()).toHaveLength(0);
    } finally {
      // The mapper is shared static state, so it is cleared even when an expectation above fails.
      WidgetManager.widgetMapper = undefined;
    }
  });
});

/**
 * Gives the same reply whatever is requested, so the page's list depends only on the rows passed
 * in.
 */
function fakeList(reply: JsonValue) {
  return {
    postWithToken: (): Promise<JsonValue> => Promise.resolve(reply),
  };
}

const noBox: DeviceSource = { device: null, connectState: -1, stream: new Broadcast() };

describe('LastDataPage cards', () => {
  it('draws each row as its card, and a tap opens the matching result', async () => {
    Constants.MARK_CHANNEL = '01';
    // No shell is mounted here to read a token, so the flag is set directly.
    homeFlags.hasToken = true;
    const opened: ResultTarget[] = [];
    const rows: JsonValue = [
      {
        analysisId: 'h1',
        checkType: '02',
        checkValue: '72',
        resultDesc: '心率正常',
        checkTime: '2023-05-04 08:07:09',
        checkId: '',
      },
      {
        analysisId: 'p1',
        checkType: '03',
        checkValue: '150/95',
        resultDesc: '血压偏高',
        checkStatus: '02',
        // Without its time part the card still draws.
        checkTime: '2023-05-03',
        checkId: '0',
      },
      {
        analysisId: 'f1',
        checkType: '00',
        checkValue: '86',
        resultDesc: '良好',
        checkTime: '2023-05-02 10:00:00',
        checkId: 'c1',
        fullCheckDetails: [
          { checkType: '08', checkValue: '淡红舌', checkTime: '2023-05-02 09:51:00' },
          { checkType: '04', checkValue: '36.5', checkTime: '2023-05-02 09:53:30' },
        ],
      },
    ];
    showStack(mount, () => (
      <LastDataPage
        http={fakeList(rows)}
        device={noBox}
        openResult={(target) => {
          // Records the target and resolves at once, as if the result page had been opened and
          // closed again.
          opened.push(target);
          return Promise.resolve(undefined);
        }}
      />
    ));
    await expect.element(page.getByText('08:07')).toBeVisible();
    const cards = [...mount.host.querySelectorAll<HTMLElement>('[data-card]')];
    expect(cards).toHaveLength(3);
    // textContent joins the parts without gaps: time 08:07, date 2023-05-04, name, value with
    // unit, then the description.
    expect(cards[0]!.textContent).toBe('08:072023-05-04心率72次/分心率正常');
    // With no time part in checkTime, the card's text starts at the date.
    expect(cards[1]!.textContent).toBe('2023-05-03血压150/95mmhg血压偏高');
    // The row with checkStatus "02" has its description in orange; the heart-rate row, which
    // carries no status, keeps the dark text colour.
    expect(getComputedStyle(page.getByText('血压偏高').element()).color).toBe('rgb(255, 138, 68)');
    expect(getComputedStyle(page.getByText('心率正常').element()).color).toBe('rgb(34, 34, 34)');
    // Each entry of fullCheckDetails becomes one step, its time cut to minutes: 09:53:30 is shown
    // as 09:53.
    expect(cards[2]!.querySelectorAll('[data-step]')).toHaveLength(2);
    expect(cards[2]!.textContent).toContain('09:51舌象淡红舌');
    expect(cards[2]!.textContent).toContain('09:53体温36.5℃');

    await page.getByText('150/95').click();
    await page.getByText('良好').click();
    // The single blood-pressure row and the full set lead to different pages, each carrying the
    // analysisId of its own row.
    expect(opened.map((t) => [t.page, t.analysisId])).toEqual([
      ['EntityDetailPage', 'p1'],
      ['FullSetDetailPage', 'f1'],
    ]);
  });

  // The last row has a box waiting to sync and still asks for the log-in, so being logged out
  // takes precedence over the state of the box.
  it.each<[string, DeviceSource, boolean, string]>([
    ['logged in with a box that needs nothing', boxSource(), true, '暂无检测数据'],
    ['logged in without a box', noBox, true, '请先绑定Tessabox'],
    ['logged out with a box to sync', boxSource(true), false, '请先登录'],
  ])('an empty list, %s: %s', async (_, device, loggedIn, title) => {
    homeFlags.hasToken = loggedIn;
    showStack(mount, () => <LastDataPage http={fakeList([])} device={device} />);
    await expect.element(page.getByText(title)).toBeVisible();
  });
});

/**
 * Builds a fresh device per call, so the sync flag set for one row cannot leak into another.
 */
function boxSource(needSync = false): DeviceSource {
  const box = new BleDevice('AA:BB', 'TSXbox01', 'box01');
  box.setNeedSync(needSync);
  return { device: box, connectState: 2, stream: new Broadcast() };
}
