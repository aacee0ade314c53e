// A Tessabox emulated in Chromium through the DevTools protocol (BluetoothEmulation for the
// radio, DeviceAccess for the browser's device chooser), and the bundling of a page that holds
// the BLE channel from the sources. The page is of the stand-in's origin, a secure context.
//
// BluetoothEmulation cannot send a notification. A box whose notify characteristic can also be
// read gets its values to the page another way: the page reads the characteristic, the box
// answers the read with the value, and the browser fires the same "characteristicvaluechanged"
// event a notification fires, on the same characteristic object, so every listener of the
// notifications hears it.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright/test';
import { build, type Rolldown } from 'vite';
import { chromiumArgs, chromiumPath } from '../chromium.ts';

export const SERVICE = '0000e0ff-3c17-d293-8e48-14fe2e4da212';
export const WRITE = '0000ffe1-0000-1000-8000-00805f9b34fb';
export const NOTIFY = '0000ffe2-0000-1000-8000-00805f9b34fb';
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';
export const ADDRESS = '09:09:09:09:09:09';
export const NAME = 'QYX20240001';

/** Chromium with Web Bluetooth on. */
export const bluetoothLaunch = {
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs(), '--enable-features=WebBluetooth,WebBluetoothNewPermissionsBackend'],
  },
};

/**
 * The entry's code bundled for the page as one script, with `#/` pointing at the sources. It is
 * written inside the repository so that its own imports of packages resolve.
 */
export async function bundle(entry: string): Promise<string> {
  const cache = fileURLToPath(new URL('../../node_modules/.cache/', import.meta.url));
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(join(cache, 'bluetooth-page-'));
  try {
    writeFileSync(join(dir, 'entry.ts'), entry);
    const out = (await build({
      configFile: false,
      logLevel: 'silent',
      root: dir,
      resolve: { alias: { '#/': fileURLToPath(new URL('../../src/', import.meta.url)) } },
      build: {
        write: false,
        minify: false,
        lib: { entry: join(dir, 'entry.ts'), formats: ['es'], fileName: 'entry' },
        // A plug-in loads its web side lazily; the page gets it in the same script.
        rolldownOptions: { output: { codeSplitting: false } },
      },
    })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
    const first = Array.isArray(out) ? out[0] : out;
    return first?.output[0].code ?? '';
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface EmulatedBox {
  radio: CDPSession;
  chooser: CDPSession;
  /** Characteristic operations the box received, in order. */
  operations: { characteristic: string; type: string; writeType?: string; data?: number[] }[];
  /** Every list of devices the chooser showed. */
  shown: { id: string; name: string }[][];
  /** The choosers opened (the browser may announce one more than once). */
  prompts: Set<string>;
  /** How the next chooser is answered. */
  answer: 'pick' | 'cancel';
  /** Hears the bytes of every write, as the box received them. */
  onWrite: (bytes: number[]) => void;
  /** Values the next reads of the notify characteristic answer, one each, oldest first. */
  readQueue: number[][];
  /** Hears every connection the page opens. */
  onConnection: () => void;
}

export interface EmulationOptions {
  /** The notify characteristic can be read too (see the note at the top). */
  readableNotify?: boolean;
  /** The page's global the bundle sets once it runs. */
  global?: string;
}

/**
 * Opens the page with the bundle, and an emulated box in range that answers every GATT request
 * with success.
 */
export async function emulateBox(
  browser: Browser,
  page: Page,
  code: string,
  options: EmulationOptions = {},
): Promise<EmulatedBox> {
  await page.goto('/healthz');
  await page.setContent('<button id="scan">scan</button>');
  await page.addScriptTag({ content: code, type: 'module' });
  await page.waitForFunction((name) => name in window, options.global ?? '__ble');

  const radio = await browser.newBrowserCDPSession();
  const chooser = await page.context().newCDPSession(page);
  const box: EmulatedBox = {
    radio,
    chooser,
    operations: [],
    shown: [],
    prompts: new Set(),
    answer: 'pick',
    onWrite: () => undefined,
    readQueue: [],
    onConnection: () => undefined,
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
    [NOTIFY, { notify: true, ...(options.readableNotify ? { read: true } : {}) }],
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
    if (type === 'connection') box.onConnection();
    void radio.send('BluetoothEmulation.simulateGATTOperationResponse', { address, type, code: 0 });
  });
  radio.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
    const characteristic = ids.get(e.characteristicId) ?? e.characteristicId;
    const data = e.data ? [...Buffer.from(e.data, 'base64')] : undefined;
    box.operations.push({
      characteristic,
      type: e.type,
      ...(e.writeType ? { writeType: e.writeType } : {}),
      ...(data ? { data } : {}),
    });
    const value = e.type === 'read' ? (box.readQueue.shift() ?? []) : undefined;
    void radio.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId: e.characteristicId,
      type: e.type,
      code: 0,
      ...(value ? { data: Buffer.from(value).toString('base64') } : {}),
    });
    if (e.type === 'write' && data) box.onWrite(data);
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

export async function endEmulation(box: EmulatedBox): Promise<void> {
  await box.radio.send('BluetoothEmulation.disable').catch(() => undefined);
  await box.radio.detach().catch(() => undefined);
}
