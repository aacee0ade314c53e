// The BLE channel over the Bluetooth plug-in's transport, in real Chromium: the plug-in's own
// web side speaks Web Bluetooth to a box emulated through the DevTools protocol, and the box's
// behaviour is the simulated Tessabox's, running here in the test: what the page writes reaches
// it, and what it notifies reaches the page by reads of the notify characteristic (see
// bluetooth_emulation.ts). So the handshake of a binding and a measurement go both ways through
// the plug-in, the browser's Bluetooth stack, the channel's framer and the link packets.

import type { Page } from 'playwright/test';
import { expect, test } from './fixtures';
import {
  ADDRESS,
  NAME,
  NOTIFY,
  WRITE,
  bluetoothLaunch,
  bundle,
  emulateBox,
  endEmulation,
  type EmulatedBox,
} from './bluetooth_emulation';
import { Tessabox } from '../../sim/tessabox';

test.use(bluetoothLaunch);
// The emulated radio belongs to the whole browser.
test.describe.configure({ mode: 'serial' });

const ENTRY = `
import { BleClient } from '@capacitor-community/bluetooth-le';
import { Ble } from '#/ble/ble';
import { BleClientScanner } from '#/ble/ble_client';
import { BleNative } from '#/ble/native/ble_native';
import { MethodChannel } from '#/ble/native/channel';
import { TESSABOX_NOTIFY, TESSABOX_SERVICE, TESSABOX_WRITE } from '#/ble/gatt_link';
import { LinkMessage } from '#/ble/link_message';
import { LinkPacket } from '#/ble/link_packet';

const channel = new MethodChannel('page/ble');
new BleNative(channel, TESSABOX_SERVICE, TESSABOX_WRITE, TESSABOX_NOTIFY, {
  scanners: [new BleClientScanner(BleClient, { chooser: true })],
});
const ble = new Ble(channel);
const heard = [];
ble.getListener().subscribe((c) => heard.push(c));
window.__plugin = {
  ble,
  heard,
  Ble,
  LinkMessage,
  packets: () =>
    heard.filter((c) => c.method === 'message').map((c) => LinkPacket.checkPacket(c.arguments)),
  deliver: (id) => BleClient.read(id, TESSABOX_SERVICE, TESSABOX_NOTIFY).then(() => undefined),
};
document.querySelector('#scan').addEventListener('click', () => {
  ble.startScan().catch((e) => heard.push({ method: 'error', arguments: String(e) }));
});
`;

interface Packet {
  messageType: number;
  analysisType: number;
  task: number;
  payload: number[];
}

interface PageBle {
  ble: {
    init(): Promise<unknown>;
    connect(mac: string): Promise<unknown>;
    notify(mac: string, service: string, character: string): Promise<unknown>;
    write(mac: string, service: string, character: string, message: number[]): Promise<unknown>;
    connectStatus(mac: string): Promise<unknown>;
  };
  heard: { method: string; arguments: unknown }[];
  Ble: { service: string; writeCharacter: string; notifyCharacter: string };
  LinkMessage: {
    getSound(options: { task: number }): number[];
    getDate(options: { task: number }): number[];
    startAnalysis(task: number, analysisType: number): number[];
  };
  packets(): (Packet | null)[];
  deliver(id: string): Promise<void>;
}

declare global {
  interface Window {
    __plugin: PageBle;
  }
}

let code = '';

test.beforeAll(async () => {
  code = await bundle(ENTRY);
});

/**
 * The simulated box behind the emulated radio: attached on every connection the page opens, fed
 * every write, and each of its notifications handed to the page by one read, in order.
 */
function simulate(page: Page, box: EmulatedBox): { tessabox: Tessabox; setMac(mac: string): void } {
  const tessabox = new Tessabox({ name: NAME, address: ADDRESS });
  let mac = '';
  let deliveries = Promise.resolve();
  box.onConnection = () => {
    tessabox.detach();
    tessabox.attach({
      notify: (bytes) => {
        box.readQueue.push([...bytes]);
        // A read that fails shows as a packet the page never got; the chain goes on.
        deliveries = deliveries
          .then(() => page.evaluate((m) => window.__plugin.deliver(m), mac))
          .catch(() => undefined);
      },
      linkLost: () => undefined,
    });
    tessabox.startNotifications();
  };
  box.onWrite = (bytes) => tessabox.receive(bytes);
  return { tessabox, setMac: (m) => (mac = m) };
}

const methods = (page: Page) => page.evaluate(() => window.__plugin.heard.map((c) => c.method));

async function heard(page: Page, ...wanted: string[]): Promise<void> {
  await expect.poll(() => methods(page)).toEqual(expect.arrayContaining(wanted));
}

/** The packets the page received, once one of `messageType` with this task is among them. */
async function answered(page: Page, messageType: number, task: number): Promise<Packet> {
  let found: Packet | undefined;
  await expect
    .poll(async () => {
      const packets = await page.evaluate(() => window.__plugin.packets());
      found = packets.find((p) => p?.messageType === messageType && p.task === task) ?? undefined;
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

test.describe('the BLE channel over the Bluetooth plug-in', () => {
  test('binds the box: the chooser, the connection, the handshake, then a temperature measurement and the lost link', async ({
    browser,
    page,
  }) => {
    const box = await emulateBox(browser, page, code, { readableNotify: true, global: '__plugin' });
    const sim = simulate(page, box);
    try {
      expect(await page.evaluate(() => window.__plugin.ble.init())).toBe(0);
      await page.click('#scan');
      await heard(page, 'searchStopped');
      const found = await page.evaluate(() => window.__plugin.heard);
      expect(found.map((c) => c.method)).toEqual([
        'searchStarted',
        'deviceFounded',
        'searchStopped',
      ]);
      const mac = (found[1]?.arguments as { deviceAddress: string; deviceName: string })
        .deviceAddress;
      expect(found[1]?.arguments).toEqual({ deviceAddress: mac, deviceName: NAME });
      sim.setMac(mac);

      await page.evaluate((m) => window.__plugin.ble.connect(m), mac);
      await heard(page, 'statusConnected', 'deviceConnectSuccess');
      expect(
        await page.evaluate(
          (m) =>
            window.__plugin.ble.notify(
              m,
              window.__plugin.Ble.service,
              window.__plugin.Ble.notifyCharacter,
            ),
          mac,
        ),
      ).toBe(0);
      expect(await page.evaluate((m) => window.__plugin.ble.connectStatus(m), mac)).toBe(2);

      // The handshake of a binding: the sound setting and the clock, each answered by the box.
      const write = (command: 'sound' | 'date' | 'temperature') =>
        page.evaluate(
          ([m, which]) => {
            const { ble, Ble, LinkMessage } = window.__plugin;
            const message =
              which === 'sound'
                ? LinkMessage.getSound({ task: 6 })
                : which === 'date'
                  ? LinkMessage.getDate({ task: 6 })
                  : LinkMessage.startAnalysis(9, 4);
            return ble.write(m!, Ble.service, Ble.writeCharacter, message);
          },
          [mac, command] as const,
        );
      expect(await write('sound')).toBe(0);
      expect((await answered(page, 0x00, 6)).payload).toEqual([0xfa, 15]);
      expect(await write('date')).toBe(0);
      await answered(page, 0xfc, 6);
      // Both commands went out as writes the box confirms.
      expect(
        box.operations.filter((o) => o.characteristic === WRITE).map((o) => o.writeType),
      ).toEqual(['write-with-response', 'write-with-response']);

      // A forehead temperature: the start is confirmed, the reading follows.
      sim.tessabox.setTemperature(36.8);
      expect(await write('temperature')).toBe(0);
      await answered(page, 0xf0, 9);
      const live = await answered(page, 0x1e, 9);
      expect(live.analysisType).toBe(4);
      expect(live.payload[0]! * 256 + live.payload[1]!).toBe(368);
      expect(box.operations.some((o) => o.characteristic === NOTIFY && o.type === 'read')).toBe(
        true,
      );

      await box.radio.send('BluetoothEmulation.simulateGATTDisconnection', { address: ADDRESS });
      await heard(page, 'statusDisconnected');
      expect(await page.evaluate((m) => window.__plugin.ble.connectStatus(m), mac)).toBe(-2);
    } finally {
      await endEmulation(box);
    }
  });

  test('ends the search when the user closes the chooser', async ({ browser, page }) => {
    const box = await emulateBox(browser, page, code, { global: '__plugin' });
    box.answer = 'cancel';
    try {
      await page.click('#scan');
      await heard(page, 'searchStopped');
      expect(await methods(page)).toEqual(['searchStarted', 'searchStopped']);
    } finally {
      await endEmulation(box);
    }
  });

  test('counts Bluetooth as unusable without an adapter', async ({ browser, page }) => {
    const box = await emulateBox(browser, page, code, { global: '__plugin' });
    try {
      await box.radio.send('BluetoothEmulation.setSimulatedCentralState', { state: 'absent' });
      expect(await page.evaluate(() => window.__plugin.ble.init())).not.toBe(0);
    } finally {
      await endEmulation(box);
    }
  });
});
