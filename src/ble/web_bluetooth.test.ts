/*
 * Runs the Web Bluetooth scanner and link against a fake device and a fake browser API. The
 * scanner tests log handler calls as strings and compare the whole log, which fixes both content
 * and order. The link tests start from a link that a shared helper has opened and connected. Those
 * that write or subscribe call `discover` first, because the link looks characteristics up in the
 * map its last discovery filled.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  TESSABOX_NOTIFY,
  TESSABOX_SERVICE,
  TESSABOX_WRITE,
  type GattScanEnd,
} from '#/ble/gatt_link';
import {
  TESSABOX_REQUEST,
  WebBluetoothScanner,
  type WebBluetoothDevice,
} from '#/ble/web_bluetooth';
import { FakeDevice, bluetooth } from '#/ble/fake_web_bluetooth';

/**
 * Both handlers append to one array, so a test sees the order of found and ended, and an empty
 * array shows that neither ran.
 */
function scanHandlers() {
  const events: string[] = [];
  return {
    events,
    handlers: {
      found: (d: { id: string; name: string }) => events.push(`found ${d.id} ${d.name}`),
      ended: (reason: GattScanEnd) => events.push(`ended ${reason}`),
    },
  };
}

/**
 * `startScan` resolves without waiting for the chooser's answer; a zero timer lets the pending
 * promise callbacks run before the log is read.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WebBluetoothScanner', () => {
  it('asks the chooser for boxes by service or name, and reports the one picked', async () => {
    const box = new FakeDevice('id-1', null);
    const { api, requests } = bluetooth(async () => box);
    const scanner = new WebBluetoothScanner(api);
    const { events, handlers } = scanHandlers();
    await scanner.startScan(handlers);
    await flush();
    expect(requests).toEqual([TESSABOX_REQUEST]);
    // Spelled out because the check above compares against the constant itself and would pass
    // whatever filter it held.
    expect(TESSABOX_REQUEST).toEqual({
      filters: [{ services: [TESSABOX_SERVICE] }, { namePrefix: 'QYX' }],
      optionalServices: [TESSABOX_SERVICE],
    });
    // The null name is reported as an empty string, hence the space after the id.
    expect(events).toEqual(['found id-1 ', 'ended stopped']);
    expect(await scanner.open('id-1')).not.toBeNull();
  });

  it.each([
    {
      why: 'the user closes the chooser',
      error: new DOMException('cancelled', 'NotFoundError'),
      end: 'canceled',
    },
    {
      why: 'there was no tap to start from',
      error: new DOMException('gesture', 'SecurityError'),
      end: 'stopped',
    },
  ])('ends the scan when $why', async ({ error, end }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const scanner = new WebBluetoothScanner(bluetooth(() => Promise.reject(error)).api);
    const { events, handlers } = scanHandlers();
    await scanner.startScan(handlers);
    await flush();
    expect(events).toEqual([`ended ${end}`]);
    vi.restoreAllMocks();
  });

  it('reports nothing of a chooser answered after stopScan', async () => {
    // Becomes the promise's resolver once the chooser is requested, so the test decides when the
    // user answers.
    let pick: (d: WebBluetoothDevice) => void = () => undefined;
    const scanner = new WebBluetoothScanner(
      bluetooth(() => new Promise<WebBluetoothDevice>((resolve) => (pick = resolve))).api,
    );
    const { events, handlers } = scanHandlers();
    await scanner.startScan(handlers);
    // `startScan` raised the scan number to 1 and this raises it to 2, so the answer to scan 1 is
    // no longer current when it arrives.
    await scanner.stopScan();
    pick(new FakeDevice('id-1', 'QYX1'));
    await flush();
    expect(events).toEqual([]);
  });

  it('opens a box allowed in an earlier visit, and none it does not know', async () => {
    const earlier = new FakeDevice('id-old', 'QYX9');
    // The chooser rejects here, so a link can only come from `getDevices`.
    const scanner = new WebBluetoothScanner(
      bluetooth(() => Promise.reject(new Error()), [earlier]).api,
    );
    const link = await scanner.open('id-old');
    expect(link?.deviceId).toBe('id-old');
    // Links are kept by id; a second one would hold separate listeners and connection state for
    // the same device.
    expect(await scanner.open('id-old')).toBe(link);
    expect(await scanner.open('id-other')).toBeNull();
  });
});

describe('WebBluetoothLink', () => {
  // Listing the box as already allowed lets `open` find it without a chooser. `connect` also marks
  // the link as up, without which no end would be reported.
  async function connected() {
    const box = new FakeDevice('id-1', 'QYX1');
    const scanner = new WebBluetoothScanner(bluetooth(async () => box, [box]).api);
    const link = (await scanner.open('id-1'))!;
    await link.connect();
    return { box, link };
  }

  it('discovers the box service with both characteristics in canonical form', async () => {
    const { link } = await connected();
    expect(await link.discover()).toEqual([
      {
        uuid: TESSABOX_SERVICE,
        characteristics: [
          { uuid: TESSABOX_WRITE, write: false, writeWithoutResponse: true, notify: false },
          { uuid: TESSABOX_NOTIFY, write: false, writeWithoutResponse: false, notify: true },
        ],
      },
    ]);
  });

  it('writes without response where that is all the characteristic offers', async () => {
    const { box, link } = await connected();
    await link.discover();
    await link.write(TESSABOX_SERVICE, TESSABOX_WRITE, Uint8Array.from([1, 2]));
    expect(box.write.written).toEqual([{ value: [1, 2], response: false }]);
    // A characteristic absent from the discovered map makes the lookup throw, which the async
    // `write` turns into a rejection.
    await expect(
      link.write(TESSABOX_SERVICE, TESSABOX_NOTIFY.replace('e2', 'e9'), new Uint8Array(1)),
    ).rejects.toThrow();
  });

  it('hands each notification over as its own copy of the bytes', async () => {
    const { box, link } = await connected();
    await link.discover();
    const values: number[][] = [];
    // Keeps the received arrays themselves, while `values` keeps their contents at arrival.
    const held: Uint8Array[] = [];
    link.onNotification((n) => {
      held.push(n.value);
      values.push([...n.value]);
      expect([n.service, n.characteristic]).toEqual([TESSABOX_SERVICE, TESSABOX_NOTIFY]);
    });
    await link.startNotifications(TESSABOX_SERVICE, TESSABOX_NOTIFY);
    expect(box.notify.notifying).toBe(true);
    // Both notifications share this buffer, so an array that merely viewed it could change when
    // the second one arrives.
    const buffer = new ArrayBuffer(32);
    box.notify.emit([0x53, 0x1e, 0xff], buffer);
    box.notify.emit([9, 8], buffer);
    expect(values).toEqual([
      [0x53, 0x1e, 0xff],
      [9, 8],
    ]);
    expect([...held[0]!]).toEqual([0x53, 0x1e, 0xff]);
  });

  it('reports the end of each connection once, lost or closed', async () => {
    const { box, link } = await connected();
    const ends: string[] = [];
    link.onDisconnected(() => ends.push('end'));
    box.lose();
    // The first loss already cleared the link's up flag, so this one reports nothing; connecting
    // again sets the flag for a second end.
    box.lose();
    await link.connect();
    await link.disconnect();
    // Gives a disconnect event that arrives late the chance to be counted twice before the log is
    // checked.
    await flush();
    await link.disconnect();
    expect(ends).toEqual(['end', 'end']);
    expect(link.connected).toBe(false);
  });
});
