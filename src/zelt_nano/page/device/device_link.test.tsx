/*
 * Walks DeviceLink through one complete binding in a browser, from the radar to the closed page. A
 * simulated box answers through BleNative, which shares a method channel with the Ble object that
 * the page and its device state use. The page is pushed over a plain home screen, so its closing
 * value and the screen beneath can both be checked. The steps depend on each other and must run in
 * this order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Ble } from '#/ble/ble';
import { TESSABOX_NOTIFY, TESSABOX_SERVICE, TESSABOX_WRITE } from '#/ble/gatt_link';
import { BleNative } from '#/ble/native/ble_native';
import { MethodChannel } from '#/ble/native/channel';
import { fakeHawk } from '#/hawk/fake';
import { Hawk } from '#/hawk/hawk';
import { rootNavigator } from '#/platform/navigator';
import { mountEach, showStack } from '#/test_support/mount';
import { BleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import type { BleDevice } from '#/zelt_nano/entity/ble_device';
import { createSimulator } from '../../../../sim/index';
import { DeviceLink } from './device_link';

const mount = mountEach();
/**
 * Read while the module loads, before a test swaps the static channel, so afterEach can put it
 * back even after a failure.
 */
const original = Hawk.channel;
afterEach(() => {
  Hawk.channel = original;
});

describe('DeviceLink', () => {
  it('searches under the radar, binds the tapped box and closes with it', async () => {
    Hawk.channel = fakeHawk();
    const simulator = createSimulator({ boxes: [{ name: 'QYX20240001' }] });
    const channel = new MethodChannel('test/device-link');
    // The instance isn't kept, since it and Ble meet only through the shared channel.
    new BleNative(channel, TESSABOX_SERVICE, TESSABOX_WRITE, TESSABOX_NOTIFY, {
      scanners: [simulator.scanner],
      scanMs: 2000,
    });
    const ble = new Ble(channel);
    const deviceState = new BleDeviceState({ ble });
    const told: string[] = [];
    showStack(mount, () => <div>home</div>);
    // Left unawaited because the promise settles when the page closes; awaiting it here would
    // block the test before the tap.
    const result = rootNavigator.push<BleDevice>(() => (
      <DeviceLink
        services={{
          ble,
          deviceState,
          // push returns the new length, so this records the serial and resolves with a number.
          upConnectDevice: (sn) => Promise.resolve(told.push(sn)),
        }}
      />
    ));

    await expect.element(page.getByTestId('radar')).toBeVisible();
    await expect.element(page.getByText('正在搜索...')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/device-link-375-radar.png' });
    // The locator is looked up afresh on each use, so it still finds the card once its text turns
    // to the binding state.
    const card = page.getByRole('button', { name: /SN：QYX20240001/ });
    await expect.element(card).toBeVisible();
    await expect.element(page.getByText('请选择您想要绑定的设备')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/device-link-375-found.png' });

    await card.click();
    await expect.element(card.getByText('绑定中...')).toBeVisible();
    await expect.element(page.getByText('成功绑定Tessabox')).toBeVisible();
    // The card under the dialog may show the same serial, and last() keeps the match to a single
    // element.
    await expect.element(page.getByText('SN：QYX20240001').last()).toBeVisible();
    // After the dialog's fade-in.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await page.screenshot({ path: '__screenshots__/device-link-375-success.png' });

    await page.getByRole('button', { name: '返回首页' }).click();
    const box = await result;
    expect(box).toMatchObject({ mac: 'SIM-20240001', name: 'QYX20240001', sn: '20240001' });
    // The server is told the full name exactly once, not the shorter sn.
    expect(told).toEqual(['QYX20240001']);
    await expect.element(page.getByText('home')).toBeVisible();
    // Checked after the page has closed: leaving it must not turn the box's notifications off.
    expect(simulator.box('QYX20240001').notificationsOn).toBe(true);
  });
});
