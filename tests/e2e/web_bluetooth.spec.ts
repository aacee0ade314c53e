// The Web Bluetooth path of the BLE channel in real Chromium, against a box emulated through
// the DevTools protocol (BluetoothEmulation for the radio, DeviceAccess for the browser's
// device chooser). The channel's platform side and the application's wrapper are bundled from
// the sources and run in a page of the stand-in's origin, which counts as a secure context.
//
// BluetoothEmulation has no way to send a notification, so the box's answers are not covered
// here; the framing of notifications is covered by the unit tests and the simulated box.

import type { Page } from 'playwright/test';
import { expect, test } from './fixtures';
import {
  ADDRESS,
  NAME,
  NOTIFY,
  WRITE,
  bluetoothLaunch,
  bundle as bundleEntry,
  emulateBox,
  endEmulation,
} from './bluetooth_emulation';

test.use(bluetoothLaunch);
// The emulated radio belongs to the whole browser.
test.describe.configure({ mode: 'serial' });

/** What the page holds: the wrapper over a platform side with the Web Bluetooth transport. */
const ENTRY = `
import { Ble } from '#/ble/ble';
import { BleNative } from '#/ble/native/ble_native';
import { MethodChannel } from '#/ble/native/channel';
import { TESSABOX_NOTIFY, TESSABOX_SERVICE, TESSABOX_WRITE } from '#/ble/gatt_link';
import { LinkMessage } from '#/ble/link_message';
import { WebBluetoothScanner } from '#/ble/web_bluetooth';

let count = 0;
/** A fresh platform side and wrapper, as after a reload of the application. */
function start() {
  const channel = new MethodChannel('page/ble/' + count++);
  new BleNative(channel, TESSABOX_SERVICE, TESSABOX_WRITE, TESSABOX_NOTIFY, {
    scanners: [new WebBluetoothScanner(navigator.bluetooth)],
  });
  const ble = new Ble(channel);
  const heard = [];
  ble.getListener().subscribe((c) => heard.push(c));
  window.__ble = { ble, heard, Ble, LinkMessage, start };
}
start();
document.querySelector('#scan').addEventListener('click', () => {
  window.__ble.ble.startScan().catch((e) => window.__ble.heard.push({ method: 'error', arguments: String(e) }));
});
`;

interface PageBle {
  ble: {
    connect(mac: string): Promise<unknown>;
    notify(mac: string, service: string, character: string): Promise<unknown>;
    write(mac: string, service: string, character: string, message: number[]): Promise<unknown>;
    connectStatus(mac: string): Promise<unknown>;
    disconnect(mac: string): Promise<unknown>;
    init(): Promise<unknown>;
  };
  heard: { method: string; arguments: unknown }[];
  Ble: { service: string; writeCharacter: string; notifyCharacter: string };
  LinkMessage: { getSound(options: { task: number }): number[] };
  start(): void;
}

declare global {
  interface Window {
    __ble: PageBle;
  }
}

let bundle = '';

test.beforeAll(async () => {
  bundle = await bundleEntry(ENTRY);
});

const heard = (page: Page) => page.evaluate(() => window.__ble.heard.map((c) => c.method));

async function callbacks(page: Page, ...methods: string[]): Promise<void> {
  await expect.poll(() => heard(page)).toEqual(expect.arrayContaining(methods));
}

/** Scans from a tap and gives back the address the picked box was reported under. */
async function scan(page: Page): Promise<string> {
  await page.click('#scan');
  await callbacks(page, 'searchStopped');
  return page.evaluate(() => {
    const found = window.__ble.heard.find((c) => c.method === 'deviceFounded');
    return (found?.arguments as { deviceAddress: string } | undefined)?.deviceAddress ?? '';
  });
}

test.describe('the BLE channel over Web Bluetooth', () => {
  test('finds the box in the chooser, connects, enables notifications, writes and loses it', async ({
    browser,
    page,
  }) => {
    const box = await emulateBox(browser, page, bundle);
    try {
      expect(await page.evaluate(() => window.__ble.ble.init())).toBe(0);
      const mac = await scan(page);
      expect(box.shown.at(-1)).toEqual([expect.objectContaining({ id: ADDRESS })]);
      expect(await page.evaluate(() => window.__ble.heard)).toEqual([
        { method: 'searchStarted', arguments: null },
        { method: 'deviceFounded', arguments: { deviceAddress: mac, deviceName: NAME } },
        { method: 'searchStopped', arguments: null },
      ]);

      await page.evaluate((m) => window.__ble.ble.connect(m), mac);
      await callbacks(page, 'statusConnected', 'deviceConnectSuccess');
      const [notified, written, status] = await page.evaluate(async (m) => {
        const { ble, Ble, LinkMessage } = window.__ble;
        return [
          await ble.notify(m, Ble.service, Ble.notifyCharacter),
          await ble.write(m, Ble.service, Ble.writeCharacter, LinkMessage.getSound({ task: 6 })),
          await ble.connectStatus(m),
        ];
      }, mac);
      expect([notified, written, status]).toEqual([0, 0, 2]);
      expect(box.operations).toEqual([
        { characteristic: NOTIFY, type: 'subscribe-to-notifications' },
        {
          characteristic: WRITE,
          type: 'write',
          writeType: 'write-with-response',
          //      53    1E    FF    FF    06    task 6      00    00    FA    FF    XOR
          data: [0x53, 0x1e, 0xff, 0xff, 0x06, 0x00, 0x06, 0x00, 0x00, 0xfa, 0xff, 0x48],
        },
      ]);
      expect(await heard(page)).toEqual(
        expect.arrayContaining(['deviceNotifySuccess', 'deviceWriteSuccess']),
      );

      // After a reload the bound box comes back from the boxes the user allowed before, with
      // no chooser. (The emulated box cannot be connected again once its link was dropped, so
      // the reload comes while the browser still holds the connection.)
      await page.evaluate(() => window.__ble.start());
      await page.evaluate((m) => window.__ble.ble.connect(m), mac);
      await callbacks(page, 'statusConnected', 'deviceConnectSuccess');
      expect(box.prompts.size).toBe(1);

      await box.radio.send('BluetoothEmulation.simulateGATTDisconnection', { address: ADDRESS });
      await callbacks(page, 'statusDisconnected');
      expect(await page.evaluate((m) => window.__ble.ble.connectStatus(m), mac)).toBe(-2);
    } finally {
      await endEmulation(box);
    }
  });

  test('ends the search when the user closes the chooser', async ({ browser, page }) => {
    const box = await emulateBox(browser, page, bundle);
    box.answer = 'cancel';
    try {
      expect(await scan(page)).toBe('');
      expect(await heard(page)).toEqual(['searchStarted', 'searchStopped']);
    } finally {
      await endEmulation(box);
    }
  });

  // A switched-off adapter still counts as available to Web Bluetooth; only a missing one does
  // not, and the browser's chooser tells the user to switch Bluetooth on.
  test('counts Bluetooth as unusable without an adapter', async ({ browser, page }) => {
    const box = await emulateBox(browser, page, bundle);
    try {
      await box.radio.send('BluetoothEmulation.setSimulatedCentralState', { state: 'absent' });
      expect(await page.evaluate(() => window.__ble.ble.init())).not.toBe(0);
    } finally {
      await endEmulation(box);
    }
  });
});
