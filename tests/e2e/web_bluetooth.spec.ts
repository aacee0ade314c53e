// The Web Bluetooth path of the BLE channel in real Chromium, against a box emulated through
// the DevTools protocol (BluetoothEmulation for the radio, DeviceAccess for the browser's
// device chooser). The channel's platform side and the application's wrapper are bundled from
// the sources and run in a page of the stand-in's origin, which counts as a secure context.
//
// BluetoothEmulation has no way to send a notification, so the box's answers are not covered
// here; the framing of notifications is covered by the unit tests and the simulated box.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { build, type Rolldown } from 'vite';
import { chromiumArgs, chromiumPath } from '../chromium.ts';

const SERVICE = '0000e0ff-3c17-d293-8e48-14fe2e4da212';
const WRITE = '0000ffe1-0000-1000-8000-00805f9b34fb';
const NOTIFY = '0000ffe2-0000-1000-8000-00805f9b34fb';
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';
const ADDRESS = '09:09:09:09:09:09';
const NAME = 'QYX20240001';

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs(), '--enable-features=WebBluetooth,WebBluetoothNewPermissionsBackend'],
  },
});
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
  const dir = mkdtempSync(join(tmpdir(), 'web-bluetooth-'));
  try {
    writeFileSync(join(dir, 'entry.ts'), ENTRY);
    const out = (await build({
      configFile: false,
      logLevel: 'silent',
      root: dir,
      resolve: { alias: { '#/': fileURLToPath(new URL('../../src/', import.meta.url)) } },
      build: {
        write: false,
        minify: false,
        lib: { entry: join(dir, 'entry.ts'), formats: ['es'], fileName: 'entry' },
      },
    })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
    const first = Array.isArray(out) ? out[0] : out;
    bundle = first?.output[0].code ?? '';
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

interface Box {
  radio: CDPSession;
  chooser: CDPSession;
  /** Characteristic operations the box received, in order. */
  operations: { characteristic: string; type: string; data?: number[] }[];
  /** Every list of devices the chooser showed. */
  shown: { id: string; name: string }[][];
  /** The choosers opened (the browser may announce one more than once). */
  prompts: Set<string>;
  /** How the next chooser is answered. */
  answer: 'pick' | 'cancel';
}

/** The page, with an emulated box in range that answers every GATT request with success. */
async function setUp(browser: Browser, page: Page): Promise<Box> {
  await page.goto('/healthz');
  await page.setContent('<button id="scan">scan</button>');
  await page.addScriptTag({ content: bundle, type: 'module' });
  await page.waitForFunction(() => '__ble' in window);

  const radio = await browser.newBrowserCDPSession();
  const chooser = await page.context().newCDPSession(page);
  const box: Box = {
    radio,
    chooser,
    operations: [],
    shown: [],
    prompts: new Set(),
    answer: 'pick',
  };
  await radio.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await radio.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: ADDRESS,
    name: NAME,
    manufacturerData: [],
    knownServiceUuids: [SERVICE],
  });
  const { serviceId } = await radio.send('BluetoothEmulation.addService', {
    address: ADDRESS,
    serviceUuid: SERVICE,
  });
  const ids = new Map<string, string>();
  for (const [uuid, properties] of [
    [WRITE, { write: true, writeWithoutResponse: true }],
    [NOTIFY, { notify: true }],
  ] as const) {
    const { characteristicId } = await radio.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: uuid,
      properties,
    });
    ids.set(characteristicId, uuid);
    if (uuid === NOTIFY) {
      await radio.send('BluetoothEmulation.addDescriptor', {
        characteristicId,
        descriptorUuid: CCCD,
      });
    }
  }
  radio.on('BluetoothEmulation.gattOperationReceived', ({ address, type }) => {
    void radio.send('BluetoothEmulation.simulateGATTOperationResponse', { address, type, code: 0 });
  });
  radio.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
    box.operations.push({
      characteristic: ids.get(e.characteristicId) ?? e.characteristicId,
      type: e.type,
      ...(e.data ? { data: [...Buffer.from(e.data, 'base64')] } : {}),
    });
    void radio.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId: e.characteristicId,
      type: e.type,
      code: 0,
    });
  });
  radio.on('BluetoothEmulation.descriptorOperationReceived', (e) => {
    void radio.send('BluetoothEmulation.simulateDescriptorOperationResponse', {
      descriptorId: e.descriptorId,
      type: e.type,
      code: 0,
    });
  });

  await chooser.send('DeviceAccess.enable');
  let answered = '';
  chooser.on('DeviceAccess.deviceRequestPrompted', ({ id, devices }) => {
    box.shown.push(devices);
    box.prompts.add(id);
    const device = devices[0];
    if (answered === id || (box.answer === 'pick' && !device)) return;
    answered = id;
    // Answering in the same turn as the prompt trips the browser's chooser; a moment later
    // is what a person does anyway.
    setTimeout(() => {
      void (box.answer === 'pick' && device
        ? chooser.send('DeviceAccess.selectPrompt', { id, deviceId: device.id })
        : chooser.send('DeviceAccess.cancelPrompt', { id }));
    }, 300);
  });
  return box;
}

async function tearDown(box: Box): Promise<void> {
  await box.radio.send('BluetoothEmulation.disable').catch(() => undefined);
  await box.radio.detach().catch(() => undefined);
}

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
    const box = await setUp(browser, page);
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
      await tearDown(box);
    }
  });

  test('ends the search when the user closes the chooser', async ({ browser, page }) => {
    const box = await setUp(browser, page);
    box.answer = 'cancel';
    try {
      expect(await scan(page)).toBe('');
      expect(await heard(page)).toEqual(['searchStarted', 'searchStopped']);
    } finally {
      await tearDown(box);
    }
  });

  // A switched-off adapter still counts as available to Web Bluetooth; only a missing one does
  // not, and the browser's chooser tells the user to switch Bluetooth on.
  test('counts Bluetooth as unusable without an adapter', async ({ browser, page }) => {
    const box = await setUp(browser, page);
    try {
      await box.radio.send('BluetoothEmulation.setSimulatedCentralState', { state: 'absent' });
      expect(await page.evaluate(() => window.__ble.ble.init())).not.toBe(0);
    } finally {
      await tearDown(box);
    }
  });
});
