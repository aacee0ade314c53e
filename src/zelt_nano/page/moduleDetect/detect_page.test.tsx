import { ConnectState } from '#/ble/connect_state';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { fakeHawk } from '#/hawk/fake';
import { Hawk } from '#/hawk/hawk';
import { rootNavigator, showBottomSheet } from '#/platform/navigator';
import { mountEach, showStack } from '#/test_support/mount';
import { userInfoState } from '#/zelt_nano/bloc/user_info_state';
import { BleDevice } from '#/zelt_nano/entity/ble_device';
import { User } from '#/zelt_nano/entity/user';
import { toastStore } from '#/zelt_nano/utils/toast_utils';
import { DetectPage, type DetectDevice } from './detect_page';

const mount = mountEach();
const originalHawk = Hawk.channel;
const originalResolver = rootNavigator.routeResolver;
const PHONE = '13800138000';

beforeEach(() => {
  Hawk.channel = fakeHawk();
  // Draws the route name as text, which the tongue test looks for; without a resolver, a tap on a
  // device cell would throw.
  rootNavigator.routeResolver = (name) => <div>route {name}</div>;
  // The tongue cell opens nothing when no key can be made from the user, so a user has to be set.
  userInfoState().setUser(User.fromJson({ userPhone: PHONE }));
});

afterEach(() => {
  Hawk.channel = originalHawk;
  rootNavigator.routeResolver = originalResolver;
});

const box = BleDevice.fromMap({ mac: 'SIM-1', name: 'QYX20240001', sn: '20240001' });
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The home page with the chooser's sheet over it, past the cells' first 500 ms. */
async function sheet(device: DetectDevice, { settle = true } = {}) {
  showStack(mount, () => <div>home</div>);
  // Not awaited, because the sheet has to stay open while the test works on it.
  void showBottomSheet(() => (
    <div style={{ background: '#fff', width: '100%' }}>
      <DetectPage device={device} />
    </div>
  ));
  await expect.element(page.getByText('检测时请确保设备开启，并靠近手机')).toBeVisible();
  if (settle) await pause(550);
}

// A cell is a button inside an item of the chooser's list: a button given the item's role
// would lose its own, and a screen reader would not offer it as something to press.
const cell = (label: string) =>
  page.getByRole('list').getByRole('listitem').getByRole('button', { name: label, exact: true });
/**
 * A route pushed without a name shows up as its kind, so the full check reads 'page' and the
 * chooser 'sheet'.
 */
const kinds = () => rootNavigator.routes.map((r) => r.name ?? r.kind);

describe('DetectPage', () => {
  it('shows the six cells in two rows of three and the full-check button', async () => {
    await sheet({ device: box, connectState: 2 });
    const labels = ['血压', '心电', '血氧', '体温', '舌象', '空'];
    const boxes = labels.map((label) => cell(label).element().getBoundingClientRect());
    expect(boxes.map((b) => Math.round(b.top))).toEqual([
      ...Array<number>(3).fill(Math.round(boxes[0]!.top)),
      ...Array<number>(3).fill(Math.round(boxes[3]!.top)),
    ]);
    // The comparison above would also pass with all six cells in one row; this one demands a
    // second row below the first, with a pixel of tolerance: a first row ending at 200 needs a
    // second starting beyond 199.
    expect(boxes[3]!.top).toBeGreaterThan(boxes[0]!.bottom - 1);
    await expect.element(page.getByRole('button', { name: '全套检测' })).toBeVisible();
    await page.screenshot({ path: '__screenshots__/detect-375.png' });
  });

  // With no box bound the connect state is ignored, so even "connected" gives the toast. The two
  // states in transition neither toast nor navigate.
  it.each([
    {
      name: 'no box bound',
      device: { device: null, connectState: ConnectState.connected },
      toast: true,
      opens: false,
    },
    {
      name: 'link lost',
      device: { device: box, connectState: ConnectState.lost },
      toast: true,
      opens: false,
    },
    {
      name: 'connecting',
      device: { device: box, connectState: ConnectState.connecting },
      toast: false,
      opens: false,
    },
    {
      name: 'disconnecting',
      device: { device: box, connectState: ConnectState.disconnecting },
      toast: false,
      opens: false,
    },
    {
      name: 'connected',
      device: { device: box, connectState: ConnectState.connected },
      toast: false,
      opens: true,
    },
  ])('a device item with $name', async ({ device, toast, opens }) => {
    // A toast of an earlier case may still be in the store with the same text, so only a changed
    // snapshot counts as a new one.
    const before = toastStore.getSnapshot();
    await sheet(device);
    await cell('血压').click();
    await pause(50);
    const shown = toastStore.getSnapshot();
    expect(shown !== before && shown?.text === '设备未连接，请先连接设备').toBe(toast);
    // The measurement takes the sheet's place.
    expect(kinds()).toEqual(opens ? ['home', 'zelt/pressureDetect'] : ['home', 'sheet']);
  });

  it('takes a tap right after being built and drops the second of two quick taps', async () => {
    // The page's clock stands still unless moved, so the busy machine's own delays between
    // building and tapping do not count.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only Date is faked, so the timers behind `pause` still run.
    try {
      await sheet({ device: box, connectState: 2 }, { settle: false });
      // The stack would look the same after two replacements by the same route, so they are
      // counted.
      let replaced = 0;
      const stop = rootNavigator.addObserver({ didReplace: () => replaced++ });
      // Clicks on the element itself run back to back, with no waiting between them as a locator's
      // click would have.
      const target = cell('血氧').element() as HTMLElement;
      target.click();
      target.click();
      await pause(50);
      stop();
      expect(kinds()).toEqual(['home', 'zelt/oxygenDetect']);
      expect(replaced).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<{ connectState: ConnectState; toast: boolean; routes: string[] }>([
    { connectState: 2, toast: false, routes: ['home', 'page'] },
    { connectState: -2, toast: true, routes: ['home', 'sheet'] },
  ])(
    'takes "全套检测" at once; connect state $connectState',
    async ({ connectState, toast, routes }) => {
      const before = toastStore.getSnapshot();
      await sheet({ device: box, connectState }, { settle: false });
      await page.getByRole('button', { name: '全套检测' }).click();
      await pause(50);
      const shown = toastStore.getSnapshot();
      expect(shown !== before && shown?.text === '设备未连接，请先连接设备').toBe(toast);
      expect(kinds()).toEqual(routes);
      // The first step of the full check in the sheet's place, under its own title.
      if (!toast) {
        await expect.element(page.getByText('全套检测-舌象检测', { exact: true })).toBeVisible();
      }
    },
  );

  it.each([
    { mark: false, opens: '获取舌象权限' },
    { mark: true, opens: 'route zelt/tongueCameraDetect' },
  ])(
    '"舌象" with no box at all, mark stored $mark, opens above the sheet',
    async ({ mark, opens }) => {
      // The key must equal the one the page looks up, and the mark must be stored before the tap
      // that reads it.
      if (mark)
        await Hawk.put(`first_tongue_permission${userInfoState().user!.getUserInfo()}`, true);
      await sheet({ device: null, connectState: -1 });
      await cell('舌象').click();
      await expect.element(page.getByText(opens)).toBeVisible();
      expect(kinds().slice(0, 2)).toEqual(['home', 'sheet']);
      // Three routes show that the page was pushed above the sheet and did not replace it.
      expect(rootNavigator.routes).toHaveLength(3);
    },
  );

  // With no box, a device cell would toast here, so silence proves that the blank cell returns
  // before the connection is looked at.
  it('the blank cell takes taps and does nothing', async () => {
    await sheet({ device: null, connectState: -1 });
    // Every toast shown from the tap on: the one of an earlier test may still be on screen, or
    // go, meanwhile.
    const shown: string[] = [];
    const stop = toastStore.subscribe(() => {
      const entry = toastStore.getSnapshot();
      if (entry) shown.push(entry.text);
    });
    try {
      await cell('空').click();
      await pause(50);
    } finally {
      stop();
    }
    expect(kinds()).toEqual(['home', 'sheet']);
    expect(shown).toEqual([]);
  });
});
