/*
 * Takes the binding page through one complete binding in a browser, with a simulated box behind
 * the real channel code and a fake store. The test opens the page on the root navigator, taps the
 * box, confirms, and follows the result into the device state, the store and the promise that push
 * returned. Real time passes here, so it waits for elements and polls instead of advancing a
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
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
import { ToastOverlay } from '#/zelt_nano/utils/toast_utils';
import { createSimulator } from '../../../../sim/index';
import { DeviceLink } from './route_device_link';

const mount = mountEach();
/**
 * Hawk.channel is shared by everything in the module graph, so the one found at load is put back
 * after each test.
 */
const originalHawk = Hawk.channel;

afterEach(() => {
  Hawk.channel = originalHawk;
});

/** The real native side of the channel over one simulated box in range. */
async function simulatedBox() {
  const hawk = fakeHawk();
  Hawk.channel = hawk;
  const simulator = createSimulator({ boxes: [{ name: 'QYX20240001' }] });
  const channel = new MethodChannel('test/route-device-link');
  // The instance is not kept: constructing it is what puts the native side behind the channel.
  new BleNative(channel, TESSABOX_SERVICE, TESSABOX_WRITE, TESSABOX_NOTIFY, {
    scanners: [simulator.scanner],
  });
  const ble = new Ble(channel);
  // The state's own toast does nothing, so the success toast seen later comes from the page.
  const deviceState = new BleDeviceState({ ble, toast: () => undefined, os: () => 'web' });
  await deviceState.ready;
  return { ble, deviceState, hawk };
}

describe('DeviceLink', () => {
  it('finds the box, binds it on confirmation and closes with it', async () => {
    const { ble, deviceState, hawk } = await simulatedBox();
    // The spy leaves the real scan running and only counts calls for the check at the end.
    const scans = vi.spyOn(ble, 'startScan');
    showStack(mount, () => <div>home</div>, rootNavigator, <ToastOverlay />);
    // Taken before the push, so time spent waiting for the row counts towards the pause below: a
    // row seen after 200 ms leaves 400 ms to wait.
    const opened = Date.now();
    const closed = rootNavigator.push<BleDevice>(
      () => <DeviceLink ble={ble} deviceState={deviceState} />,
      { name: 'deviceLink' },
    );
    await expect.element(page.getByText('设备连接')).toBeVisible();
    const row = page.getByText('Tessabox：QYX20240001');
    await expect.element(row).toBeVisible();
    await expect.element(page.getByText('未找到可连接设备!')).not.toBeInTheDocument();

    // Taps within 500 ms of the page's opening are dropped.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, opened + 600 - Date.now())));
    await row.click();
    await expect.element(page.getByText('您即将绑定Tessabox')).toBeVisible();
    await expect.element(page.getByText('SN：QYX20240001')).toBeVisible();
    // The box row shows it with the spinner, and the list does not repeat it.
    expect(page.getByText('Tessabox：QYX20240001').elements()).toHaveLength(1);
    await expect.element(page.getByRole('progressbar')).toBeInTheDocument();

    await page.getByText('确认绑定').click();
    await expect.element(page.getByText('连接绑定成功')).toBeVisible();
    const box = await closed;
    // The sn is the box's name without its QYX prefix, while the dialog above shows the full name
    // after "SN：".
    expect(box).toMatchObject({ mac: 'SIM-20240001', name: 'QYX20240001', sn: '20240001' });
    expect(deviceState.device).toBe(box);
    expect(hawk.values.get('BleContent')).toEqual({
      mac: 'SIM-20240001',
      name: 'QYX20240001',
      sn: '20240001',
    });
    await expect.element(page.getByText('home')).toBeVisible();
    await expect.poll(() => deviceState.connectState).toBe(2);
    // Past the exit transition, the closed page has not searched again.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(scans).toHaveBeenCalledTimes(1);
  });
});
