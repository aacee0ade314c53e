/*
 * Runs the device page in a real browser against a simulated box, so a sync travels through the
 * Bluetooth layer, the device state and the page, and ends in a recording upload client.
 * connectedBox builds that chain and hands back its parts. The first test walks a user through a
 * whole sync and out of the page; the second watches a longer sync to show that the percentage and
 * the waves move without a React render. shownPercent reads the circle as a viewer sees it, for
 * comparison with its accessible text.
 */
import { Profiler } from 'react';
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
import type { UploadClient } from '#/zelt_nano/entity/entity';
import { createSimulator } from '../../../../sim/index';
import type { StoredRecord } from '../../../../sim/tessabox';
import { DeviceManage } from './device_manage';

const NAME = 'QYX20240001';
const mount = mountEach();
const original = Hawk.channel;
// connectedBox swaps the shared static channel for a fake, so it is put back after each test to
// keep the stored binding from leaking into the next one.
afterEach(() => {
  Hawk.channel = original;
});

/**
 * The percentage the circle shows: in each place, the digit of its strip that lies in the
 * place's window, then the sign.
 */
function shownPercent(bar: Element): string {
  const places = [...bar.querySelectorAll('.sync-circle__place')].map((place) => {
    const window = place.getBoundingClientRect();
    const strip = place.firstElementChild;
    const cells = strip ? [...strip.children] : [];
    // A digit counts when its top lies within one pixel of the window's top. With a strip still
    // between two digits no cell matches and the place reads as '?', which makes the comparison
    // with the accessible text fail.
    const inside = cells.find(
      (cell) => Math.abs(cell.getBoundingClientRect().top - window.top) < 1,
    );
    return inside?.textContent?.trim() ?? '?';
  });
  return `${places.join('')}%`;
}

/** The bound box holding `records`, connected through the simulator; the uploads recorded. */
async function connectedBox(syncPacketDelayMs: number, records: readonly StoredRecord[]) {
  // Installed before the device state is built further down. The stored name and the simulated box
  // both use NAME, so the binding points at the box that holds the records.
  Hawk.channel = fakeHawk({ BleContent: { mac: 'SIM-20240001', name: NAME, sn: '20240001' } });
  const simulator = createSimulator({ boxes: [{ name: NAME, syncPacketDelayMs }] });
  const box = simulator.box(NAME);
  box.store(records);
  const channel = new MethodChannel('test/device-manage');
  new BleNative(channel, TESSABOX_SERVICE, TESSABOX_WRITE, TESSABOX_NOTIFY, {
    scanners: [simulator.scanner],
  });
  const ble = new Ble(channel);
  const posted: string[] = [];
  const uploadClient: UploadClient = {
    // Each upload gets the same successful answer, and its path is kept in call order for the test
    // to check.
    postWithToken: (path) => {
      posted.push(path);
      return Promise.resolve({ analysisId: 'a1' });
    },
  };
  const device = new BleDeviceState({ ble, uploadClient, toast: () => undefined });
  await device.ready;
  // The promise is not awaited; the wait below polls the state instead, and the box is handed over
  // once connectState reads 2.
  void device.connect();
  await vi.waitFor(() => expect(device.connectState).toBe(2), { timeout: 5000 });
  return { box, ble, device, uploadClient, posted };
}

describe('DeviceManage', () => {
  it('syncs the stored records with the progress circle, then leaves with true', async () => {
    const time = new Date(2026, 2, 9, 8, 30);
    const { box, ble, device, uploadClient, posted } = await connectedBox(300, [
      { kind: 'temperature', time, tenths: 365 },
      { kind: 'temperature', time: new Date(time.getTime() + 60_000), tenths: 371 },
      { kind: 'bloodOxygen', time, spo2: 98, pulseRate: 70 },
    ]);

    // A page must lie beneath the pushed one, so that leaving DeviceManage has something to
    // reveal.
    showStack(mount, () => <div>home</div>);
    const result = rootNavigator.push(() => (
      <DeviceManage startSync={false} services={{ device, ble, uploadClient }} />
    ));
    await expect.element(page.getByText('设备已连接')).toBeVisible();
    await expect.element(page.getByText('未曾进行数据同步')).toBeVisible();
    await expect.element(page.getByText('设备声音')).toBeVisible();
    await expect.element(page.getByText('当前绑定设备')).toBeVisible();
    await page.screenshot({ path: '__screenshots__/device-manage-375-idle.png' });

    await page.getByRole('button', { name: '同步数据' }).click();
    await expect.element(page.getByText('数据同步中...').first()).toBeVisible();
    // While syncing the box's rows are shown disabled and the version row is gone.
    await expect.element(page.getByText('设备体温版本')).not.toBeInTheDocument();
    await expect.element(page.getByText('取消同步')).toBeVisible();
    const bar = page.getByRole('progressbar', { name: '数据同步中...' });
    // Waits for a two-digit percentage, 10% to 99%: 5% and 100% both fail the pattern. That
    // catches the circle in mid-sync with more than one strip to read.
    await expect
      .element(bar, { timeout: 5000 })
      .toHaveAttribute('aria-valuetext', expect.stringMatching(/^[1-9]\d%$/));
    expect(shownPercent(bar.element())).toBe(bar.element().getAttribute('aria-valuetext'));
    await page.screenshot({ path: '__screenshots__/device-manage-375-syncing.png' });

    await expect.element(page.getByText('同步完成'), { timeout: 12_000 }).toBeVisible();
    await expect.element(page.getByText('已同步3条数据')).toBeVisible();
    await expect
      .element(page.getByText(/^最近同步时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/))
      .toBeVisible();
    await page.screenshot({ path: '__screenshots__/device-manage-375-complete.png' });
    // A completed sync leaves nothing on the box: the three stored records are gone from its
    // counts.
    expect(box.counts()).toEqual({ bloodOxygen: 0, ecg: 0, bloodPressure: 0, temperature: 0 });
    // The order is part of the check: oxygen goes up before both temperatures, although the
    // temperatures were stored first. Other uploads are filtered out beforehand.
    expect(posted.filter((p) => p.startsWith('singleCheck/'))).toEqual([
      'singleCheck/oxygen',
      'singleCheck/temperature',
      'singleCheck/temperature',
    ]);

    await page.getByRole('button', { name: '返回' }).click();
    await expect.element(page.getByText('home')).toBeVisible();
    expect(await result).toBe(true);
  }, 30_000);

  it('moves the percentage and the waves through a sync without rendering the page again', async () => {
    const time = new Date(2026, 2, 9, 8, 30).getTime();
    // Forty readings, each a minute older than the one before, with tenths cycling from 360 to
    // 369; index 13, for example, gets 363.
    const records = Array.from({ length: 40 }, (_, i) => ({
      kind: 'temperature' as const,
      time: new Date(time - i * 60_000),
      tenths: 360 + (i % 10),
    }));
    const { box, ble, device, uploadClient } = await connectedBox(40, records);
    showStack(mount, () => <div>home</div>);
    // Renders of the page from the first record let go to the last (the start and the end of
    // the sync draw the page anew); the percentages and levels it shows.
    let syncing = false;
    let renders = 0;
    // The Profiler reports a commit anywhere in the page's tree, the circle included. Counting is
    // limited to 1 to 39 records left, so the renders that start and finish the sync stay out.
    const rendered = () => {
      const left = box.counts().temperature;
      if (syncing && left > 0 && left < records.length) renders++;
    };
    void rootNavigator.push(() => (
      <Profiler id="device-manage" onRender={rendered}>
        <DeviceManage startSync={false} services={{ device, ble, uploadClient }} />
      </Profiler>
    ));
    await page.getByRole('button', { name: '同步数据' }).click();
    await expect.element(page.getByText('取消同步')).toBeVisible();
    const bar = page.getByRole('progressbar').element();
    const deep = document.querySelector<HTMLElement>('[data-wave="deep"]')!.parentElement!;
    syncing = true;
    const shown = new Set<string>();
    const levels = new Set<string>();
    const mismatched: string[] = [];
    // The callback runs as a microtask after the script that changed the attribute, so digits and
    // transform written in that same run are already in place when they are compared.
    const watch = new MutationObserver(() => {
      const told = bar.getAttribute('aria-valuetext') ?? '';
      shown.add(told);
      levels.add(deep.style.transform);
      // What a reader is told is what the circle shows.
      if (shownPercent(bar) !== told) mismatched.push(`${shownPercent(bar)} for ${told}`);
    });
    watch.observe(bar, { attributes: true, attributeFilter: ['aria-valuetext'] });
    await vi.waitFor(() => expect(box.counts().temperature).toBe(0), { timeout: 15_000 });
    syncing = false;
    watch.disconnect();
    await expect.element(page.getByText('同步完成'), { timeout: 10_000 }).toBeVisible();
    // The circle followed the records up: several percentages, each a higher level.
    const seen = [...shown].map((text) => Number.parseInt(text, 10));
    expect(seen.length).toBeGreaterThanOrEqual(4);
    // A Set keeps the order of first sight, so equality with the sorted copy means new percentages
    // arrived rising: 10, 25, 40 passes, 25, 10 fails. The numeric comparator matters, since the
    // default sort would put 100 before 25.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(levels.size).toBeGreaterThanOrEqual(4);
    expect(mismatched).toEqual([]);
    // A new percentage renders nothing.
    expect(renders).toBe(0);
  }, 30_000);
});
