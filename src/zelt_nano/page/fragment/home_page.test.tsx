/*
 * Mounts the home tab in a browser page and checks what it draws and where taps lead, for a
 * signed-in user without and with a bound box and for a signed-out one. A fake device supplies the
 * link state and a stub transport answers the tab's requests, so a test steers the screen by
 * publishing device changes and awaiting the resulting text. The log-in flag, the store channel,
 * the edition and the pending connect action live in shared module objects, so the hooks set or
 * restore them around each test.
 */
import { ConnectState } from '#/ble/connect_state';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { fakeHawk } from '#/hawk/fake';
import { Hawk } from '#/hawk/hawk';
import { rootNavigator } from '#/platform/navigator';
import { BleDevice } from '#/zelt_nano/entity/ble_device';
import type { JsonValue } from '#/zelt_nano/http/result';
import { Constants } from '#/zelt_nano/res/constants';
import { Broadcast } from '#/zelt_nano/utils/broadcast';
import { mountEach, showStack } from '#/test_support/mount';
import type { HomeDevice } from './home_controller';
import { HomePage } from './home_page';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import { installRootRoutes } from '#/zelt_nano/root_routes';

const mount = mountEach();
const originalChannel = Hawk.channel;
const originalEdition = Constants.MARK_CHANNEL;

/** A device state a test steers: set the fields, then publish. */
class FakeDevice implements HomeDevice {
  device: BleDevice | null = null;
  connectState: ConnectState = ConnectState.none;
  /**
   * A level below 0 counts as unknown, for which `soundSwitch` returns null.
   */
  volume = -1;
  readonly stream = new Broadcast<BleDevice | null>();
  readonly connects: number[] = [];

  /**
   * The fields are assigned before the stream emits, so a listener that reads them back sees the
   * new state. Keys left out keep their values: publishing only connectState 1 still emits the box
   * bound earlier.
   */
  publish(change: Partial<Pick<FakeDevice, 'device' | 'connectState' | 'volume'>>): void {
    Object.assign(this, change);
    this.stream.add(this.device);
  }

  connect({ connectRetryNumber = 0 } = {}): Promise<unknown> {
    this.connects.push(connectRetryNumber);
    // Resolves to -1 without a box. The link state is left alone, so a test that needs a connected
    // box has to set it.
    return Promise.resolve(this.device ? undefined : -1);
  }

  disconnect(): Promise<unknown> {
    // For a bound box that is neither full nor unsynced, state 3 falls through to the last case of
    // `deviceCard`, the one titled "Tessabox未连接".
    this.publish({ connectState: 3 });
    return Promise.resolve(undefined);
  }

  write(): Promise<number> {
    return Promise.resolve(0);
  }

  setBleDevice(device: BleDevice | null): Promise<void> {
    this.publish({ device });
    return Promise.resolve();
  }
}

const posted: string[] = [];
const http = {
  postWithToken(path: string): Promise<JsonValue> {
    posted.push(path);
    if (path === 'user/queryUserInfo') {
      // `headerName` prefers the name to the phone, so the header is expected to read 小王.
      return Promise.resolve({ userName: '小王', userPhone: '13800001234', userSex: '01' });
    }
    return Promise.resolve([]);
  },
};

beforeEach(() => {
  // The homes open each other through the router, as the edition's root sets it up.
  installRootRoutes();
  Hawk.channel = fakeHawk();
  Constants.MARK_CHANNEL = '02';
  // Emptied in place, because the stub transport keeps pushing to this same array.
  posted.length = 0;
});
afterEach(() => {
  Hawk.channel = originalChannel;
  Constants.MARK_CHANNEL = originalEdition;
  homeFlags.hasToken = false;
  // The pending action sits on the page function itself and outlives an unmount, so a value left
  // by one test would reach the next.
  HomePage.connectedAction = 0;
});

const FEATURES = ['全套检测', '开始检测', '舌象检测', '数据同步'];

describe('HomePage', () => {
  it('signed in: the card follows the bound box; tiles and caption below it', async () => {
    // Set before mounting: the page reads this flag while rendering and does not subscribe to it.
    homeFlags.hasToken = true;
    const device = new FakeDevice();
    showStack(mount, () => <HomePage device={device} http={http} />);

    await expect.element(page.getByText('Tessabox未绑定')).toBeVisible();
    await expect.element(page.getByText('绑定后方可进行使用')).toBeVisible();
    await expect.element(page.getByText('小王')).toBeVisible();
    await expect.element(page.getByRole('button', { name: '退出登录' })).toBeVisible();
    const tiles = [...mount.host.querySelectorAll('[data-feature]')].map((t) => t.textContent);
    expect(tiles).toEqual(FEATURES);
    await expect.element(page.getByText('最新检测数据')).toBeVisible();
    // The four tiles sit in one row across the 375 canvas, above the caption.
    const tops = FEATURES.map((f) => page.getByText(f).element().getBoundingClientRect().top);
    // Four equal top offsets collapse to one set entry; a tile wrapped to a second row would make
    // it two.
    expect(new Set(tops).size).toBe(1);
    expect(page.getByText('最新检测数据').element().getBoundingClientRect().top).toBeGreaterThan(
      tops[0]!,
    );
    expect(posted).toContain('user/queryUserInfo');

    // State 2 with no full or unsynced flag reaches the connected case, whose second line is "SN:"
    // plus the box name.
    device.publish({ device: new BleDevice('AA:BB', 'QYX20240001', '20240001'), connectState: 2 });
    await expect.element(page.getByText('Tessabox已连接')).toBeVisible();
    await expect.element(page.getByText('SN:QYX20240001')).toBeVisible();
    await expect.element(page.getByText('设备管理')).toBeVisible();

    // Connecting: the card offers to stop, and a tap on it disconnects.
    device.publish({ connectState: 1 });
    await expect.element(page.getByText('Tessabox连接中')).toBeVisible();
    await page.getByText('暂不连接').click();
    await expect.element(page.getByText('Tessabox未连接')).toBeVisible();
  });

  it('"开始检测" on a connected box opens the detection sheet', async () => {
    homeFlags.hasToken = true;
    const device = new FakeDevice();
    // Fields are set directly because nothing listens to the stream before the page is mounted.
    device.device = new BleDevice('AA:BB', 'QYX20240001', '20240001');
    device.connectState = 2;
    showStack(mount, () => <HomePage device={device} http={http} />);
    await page.getByText('开始检测').click();
    await expect.element(page.getByText('选择检测项目')).toBeVisible();
    const sheet = mount.host.querySelector<HTMLElement>('[data-sheet]')!;
    // Layout size: the sheet may still be sliding in.
    expect([sheet.offsetWidth, sheet.offsetHeight]).toEqual([375, 460]);
    await expect.element(page.getByText('检测时请确保设备开启，并靠近手机')).toBeVisible();
    await page.getByText('取消').click();
    await expect.element(page.getByText('选择检测项目')).not.toBeInTheDocument();
  });

  it('signed out: the log-in prompt and no card; a tile leads to the channel log-in', async () => {
    Hawk.channel = fakeHawk({ pact_mark: '05' });
    const device = new FakeDevice();
    showStack(mount, () => <HomePage device={device} http={http} />);
    await expect.element(page.getByText('立即登录', { exact: true }).first()).toBeVisible();
    expect(mount.host.querySelector('[data-device-card]')).toBeNull();
    // Edition 02 starts its calls whatever the token says.
    expect(device.connects).toEqual([0]);
    // When signed in this tile leads to the tongue pages, but `featureOutcome` tests the token
    // first, so here it yields "logIn".
    await page.getByText('舌象检测').click();
    await expect.poll(() => rootNavigator.routes.length).toBe(2);
    // The channel home's code is fetched on first use: a cold module graph takes its time.
    await expect
      .poll(() => mount.host.querySelector('[data-page="ManagerHome"]'), { timeout: 15_000 })
      .not.toBeNull();
  });
});
