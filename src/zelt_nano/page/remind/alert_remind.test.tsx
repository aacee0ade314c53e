/*
 * Opens the reminder dialog in a real browser and checks which route, sheet or toast an answer
 * leads to. Tests start from a home page mounted on `rootNavigator`, call `alertRemind`, and then
 * read the visible text or the navigator's route list. The link state lives in the shared
 * `bleDeviceState()`, so it is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { rootNavigator } from '#/platform/navigator';
import { bleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import { ToastOverlay } from '#/zelt_nano/utils/toast_utils';
import { mountEach, showStack } from '#/test_support/mount';
import { alertRemind } from './alert_remind';

const mount = mountEach('position: fixed; inset: 0;');

beforeEach(async () => {
  // Any named route becomes a plain stub page, so a measurement can be opened without loading the
  // real page behind it.
  rootNavigator.routeResolver = (name) => <div>page {name}</div>;
  showStack(mount, () => <div>home page</div>, rootNavigator, <ToastOverlay />);
  await expect.element(page.getByText('home page')).toBeVisible();
});

afterEach(() => {
  // The state outlives a test. The one without a connected box never sets it and relies on finding
  // -1 here.
  bleDeviceState().connectState = -1;
});

/**
 * Unnamed routes such as a dialog show up by their kind, so a plain `['home']` proves that the
 * dialog is gone as well as that no page was opened.
 */
const names = () => rootNavigator.routes.map((r) => r.name ?? r.kind);

describe('alertRemind', () => {
  it('shows the time, the module title and the hint', async () => {
    alertRemind('血压', '08:30');
    await expect.element(page.getByText('08:30')).toBeVisible();
    await expect.element(page.getByText('血压检测')).toBeVisible();
    await expect.element(page.getByText('按时检测才能更好的关注心脑健康哦~')).toBeVisible();
  });

  it.each([
    { type: '血压', connected: true, opens: 'zelt/pressureDetect' },
    { type: '血氧', connected: true, opens: 'zelt/oxygenDetect' },
    { type: '体温', connected: true, opens: 'zelt/tempDetect' },
    { type: '舌象', connected: false, opens: 'zelt/tongueCameraDetect' },
    { type: '心电', connected: true, opens: 'zelt/heartDetect' },
    { type: '心率', connected: true, opens: 'zelt/heartDetect' },
  ])('"立即检测" for $type opens $opens', async ({ type, connected, opens }) => {
    // With 2, `measureNow` gets as far as its last push. The 舌象 row runs on -1 because its page
    // opens before the connection is looked at.
    bleDeviceState().connectState = connected ? 2 : -1;
    alertRemind(type, '09:00');
    await page.getByText('立即检测').click();
    await expect.poll(names).toEqual(['home', opens]);
  });

  it('without a connected box "立即检测" only asks to connect it', async () => {
    alertRemind('血氧', '09:00');
    await page.getByText('立即检测').click();
    await expect.element(page.getByText('设备未连接，请先连接设备')).toBeVisible();
    expect(names()).toEqual(['home']);
  });

  it.each(['常规', '未知'])(
    '"立即检测" for %s opens the chooser while a box is connecting',
    async (type) => {
      // 1 passes the "not connected" toast, and since these types have no route the chooser opens
      // before the check for a finished connection.
      bleDeviceState().connectState = 1;
      alertRemind(type, '09:00');
      await page.getByText('立即检测').click();
      await expect.element(page.getByText('选择检测项目')).toBeVisible();
    },
  );

  it('"立即检测" for 血压 while the box is connecting does nothing', async () => {
    bleDeviceState().connectState = 1;
    alertRemind('血压', '09:00');
    await page.getByText('立即检测').click();
    // 血压 has a route, but state 1 fails the final `connected` check, so the dialog closes and
    // nothing is pushed.
    await expect.poll(names).toEqual(['home']);
  });

  it('"暂不检测" closes the dialog and opens nothing', async () => {
    alertRemind('体温', '09:00');
    await page.getByText('暂不检测').click();
    await expect.poll(names).toEqual(['home']);
  });
});
