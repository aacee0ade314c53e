// What every GATT transport owes the channel's platform side, run over each of them: Web
// Bluetooth, the Bluetooth plug-in (its radio scan and its browser chooser), and the scripted
// fake the platform side's own tests use, so that fake cannot promise what no transport does.
// Then the platform side itself over each: a frame cut across notifications becomes one
// "message", and a lost link "statusDisconnected".

import { afterEach, describe, expect, it, vi } from 'vitest';
import { Ble, type BleCallback } from '#/ble/ble';
import { BleClientScanner } from '#/ble/ble_client';
import { FakeBleClient } from '#/ble/fake_ble_client';
import { FakeGattScanner } from '#/ble/fake_gatt';
import { FakeDevice, bluetooth } from '#/ble/fake_web_bluetooth';
import {
  TESSABOX_NOTIFY,
  TESSABOX_SERVICE,
  TESSABOX_WRITE,
  type GattLink,
  type GattScanner,
} from '#/ble/gatt_link';
import { LinkMessage } from '#/ble/link_message';
import { BleNative } from '#/ble/native/ble_native';
import { MethodChannel } from '#/ble/native/channel';
import { WebBluetoothScanner } from '#/ble/web_bluetooth';
import { encodeFrame, Msg, Module } from '../../sim/protocol';

/** What a test does as the box, whatever the transport. */
interface BoxControl {
  /** The box notifies on FFE2. */
  notify(bytes: number[]): void;
  /** The box goes out of range. */
  lose(): void;
  /** The bytes of each write the box received, in order. */
  written(): number[][];
}

/**
 * One transport seen from both ends: a test drives `scanner` as the channel would and plays the
 * far side through `box`. `setUp` makes both anew on each call, so tests share no connection or
 * recorded writes. `id` has whatever form the transport uses, so tests only pass it on.
 */
interface Harness {
  name: string;
  /** A scanner that can reach one box, and that box. */
  setUp(): { scanner: GattScanner; id: string; box: BoxControl };
}

/**
 * The two plug-in harnesses differ in nothing but `chooser`. `written` keeps only the value of
 * each recorded write, so that one expectation fits the records of all the transports.
 */
function pluginHarness(name: string, chooser: boolean): Harness {
  return {
    name,
    setUp() {
      const client = new FakeBleClient();
      const box = client.box('AA:BB:CC:00:00:01', 'QYX20240001');
      return {
        scanner: new BleClientScanner(client, { chooser }),
        id: box.deviceId,
        box: {
          notify: (bytes) => box.notify(bytes),
          lose: () => box.drop(),
          written: () => box.written.map((w) => w.value),
        },
      };
    },
  };
}

/**
 * Every test of the first `describe` runs once per entry, so a further transport is covered by
 * adding its harness here. The name ends up in the test titles and in the channel's name.
 */
const HARNESSES: Harness[] = [
  {
    name: 'Web Bluetooth',
    setUp() {
      const device = new FakeDevice('id-1', 'QYX20240001');
      // Made once and handed to every `emit`, so a transport that passed on a view of it instead
      // of a copy could see its earlier values overwritten by later ones.
      const buffer = new ArrayBuffer(64);
      return {
        scanner: new WebBluetoothScanner(bluetooth(async () => device, [device]).api),
        id: device.id,
        box: {
          notify: (bytes) => device.notify.emit(bytes, buffer),
          lose: () => device.lose(),
          written: () => device.write.written.map((w) => w.value),
        },
      };
    },
  },
  pluginHarness('the Bluetooth plug-in on a phone', false),
  pluginHarness('the Bluetooth plug-in in a browser', true),
  {
    name: 'the scripted fake',
    setUp() {
      const scanner = new FakeGattScanner();
      const link = scanner.box('fake-1');
      return {
        scanner,
        id: link.deviceId,
        box: {
          notify: (bytes) => link.notify(bytes),
          lose: () => link.drop(),
          written: () => link.written,
        },
      };
    },
  },
];

/**
 * Takes a link through open, connect and discover, in that order, ready for writes and
 * notifications. The cast drops the null that `open` gives for a box out of reach, which the
 * harness's own id is not.
 */
async function connectedLink(harness: Harness) {
  const { scanner, id, box } = harness.setUp();
  const link = (await scanner.open(id)) as GattLink;
  await link.connect();
  await link.discover();
  return { scanner, link, box };
}

describe.each(HARNESSES)('the transport over $name', (harness) => {
  it('opens one link per box, and none for a box it cannot reach', async () => {
    const { scanner, id } = harness.setUp();
    const link = await scanner.open(id);
    expect(link?.deviceId).toBe(id);
    // `toBe` compares identity: a second link for the same box, even an equal one, would fail
    // here.
    expect(await scanner.open(id)).toBe(link);
    // An unknown box is answered with null, not with a rejection, so callers have to check for it.
    expect(await scanner.open('no-such-box')).toBeNull();
  });

  it('connects and finds the box service with a writable FFE1 and a notifying FFE2', async () => {
    const { scanner, id } = harness.setUp();
    const link = (await scanner.open(id))!;
    expect(link.connected).toBe(false);
    await link.connect();
    // Connecting a link that is already up must resolve and leave it connected.
    await link.connect();
    expect(link.connected).toBe(true);
    const service = (await link.discover()).find((s) => s.uuid === TESSABOX_SERVICE);
    const write = service?.characteristics.find((c) => c.uuid === TESSABOX_WRITE);
    const notify = service?.characteristics.find((c) => c.uuid === TESSABOX_NOTIFY);
    // Either kind of write will do. When the service or characteristic is absent, the chain gives
    // undefined and the expectation fails instead of the test throwing.
    expect(write?.write || write?.writeWithoutResponse).toBe(true);
    expect(notify?.notify).toBe(true);
  });

  it('hands the box each write unchanged, in order', async () => {
    const { link, box } = await connectedLink(harness);
    const command = Uint8Array.from(LinkMessage.getSound({ task: 6 }));
    await link.write(TESSABOX_SERVICE, TESSABOX_WRITE, command);
    // A view into the middle of the command's buffer: a transport that sent `value.buffer` without
    // minding offset and length would hand the box the whole command.
    await link.write(TESSABOX_SERVICE, TESSABOX_WRITE, command.subarray(2, 5));
    expect(box.written()).toEqual([[...command], [...command.subarray(2, 5)]]);
  });

  it('hands every notification to every listener in order, each value its own copy', async () => {
    const { link, box } = await connectedLink(harness);
    const heard: Uint8Array[] = [];
    const other: number[][] = [];
    // Keeps the value itself, while the other listener copies on arrival. As `heard` is read only
    // after the third notification, a reused buffer would show up as a first entry that no longer
    // begins with 0x53.
    link.onNotification((n) => heard.push(n.value));
    const stop = link.onNotification((n) => other.push([...n.value]));
    await link.startNotifications(TESSABOX_SERVICE, TESSABOX_NOTIFY);
    box.notify([0x53, 0x1e, 1]);
    box.notify([7, 8]);
    // Removes this one listener only: the 9 that follows reaches `heard` but not `other`.
    stop();
    box.notify([9]);
    // Nothing is awaited since the notifications, so a transport has to deliver them
    // synchronously.
    expect(heard.map((v) => [...v])).toEqual([[0x53, 0x1e, 1], [7, 8], [9]]);
    expect(other).toEqual([
      [0x53, 0x1e, 1],
      [7, 8],
    ]);
  });

  it('reports the end of each connection once, lost or closed, and connects again after a loss', async () => {
    const { link, box } = await connectedLink(harness);
    let ends = 0;
    // Registered once, before the loss, and expected to count the end of the second connection
    // too.
    link.onDisconnected(() => ends++);
    box.lose();
    // The second loss finds the link already down and must not be reported again.
    box.lose();
    expect([ends, link.connected]).toEqual([1, false]);

    // Services are discovered and notifications started again for the new connection. The exact
    // match on `heard` also shows that one notification arrives once, not once per connection made
    // so far.
    await link.connect();
    await link.discover();
    const heard: number[][] = [];
    link.onNotification((n) => heard.push([...n.value]));
    await link.startNotifications(TESSABOX_SERVICE, TESSABOX_NOTIFY);
    box.notify([1, 2]);
    expect(heard).toEqual([[1, 2]]);

    await link.disconnect();
    await link.disconnect();
    // Real timers run here, so this is a true wait: a second, late report of the closing would
    // still be counted. The 2 is one loss plus one closing, though `disconnect` was called twice.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect([ends, link.connected]).toEqual([2, false]);
  });

  it('carries the channel: connected, a frame cut across notifications as one message, the loss', async () => {
    const { scanner, id, box } = harness.setUp();
    const channel = new MethodChannel(`contract/${harness.name}`);
    new BleNative(channel, TESSABOX_SERVICE, TESSABOX_WRITE, TESSABOX_NOTIFY, {
      scanners: [scanner],
    });
    const ble = new Ble(channel);
    const heard: BleCallback[] = [];
    ble.getListener().subscribe((c) => heard.push(c));
    const methods = () => heard.map((c) => c.method);

    await ble.connect(id);
    // The answer to `connect` is not taken as proof of a connection; the callback is, and it may
    // come later.
    await vi.waitFor(() => expect(methods()).toContain('deviceConnectSuccess'));
    expect(await ble.notify(id, Ble.service, Ble.notifyCharacter)).toBe(0);
    const command = LinkMessage.getSound({ task: 6 });
    expect(await ble.write(id, Ble.service, Ble.writeCharacter, command)).toBe(0);
    // Flattened because only the bytes and their order matter here, not how many writes carried
    // them.
    expect(box.written().flat()).toEqual(command);

    const frame = [
      ...encodeFrame({
        sequence: 1,
        task: 6,
        messageType: Msg.state,
        analysisType: Module.device,
        payload: [0xfa, 15],
      }),
    ];
    // The first five bytes are not a whole frame, so the platform side has to keep them until the
    // rest comes. Comparing the full list of messages below shows that the two pieces gave exactly
    // one.
    box.notify(frame.slice(0, 5));
    box.notify(frame.slice(5));
    await vi.waitFor(() => expect(methods()).toContain('message'));
    expect(heard.filter((c) => c.method === 'message')).toEqual([
      {
        method: 'message',
        arguments: expect.objectContaining({ messageType: 0, task: 6, payload: [0xfa, 15] }),
      },
    ]);

    box.lose();
    await vi.waitFor(() => expect(methods()).toContain('statusDisconnected'));
    // -2 is the answer after a loss, against the 2 of a link that is up.
    expect(await ble.connectStatus(id)).toBe(-2);
  });
});

describe.each([false, true])('the Bluetooth plug-in (chooser %s) under the channel', (chooser) => {
  /** The plug-in ends each call by itself after 5 s (10 s to connect), one call at a time. */
  async function slowBox(writeMs: number) {
    // Only the tests that call `slowBox` run on faked time; the `afterEach` below undoes this and
    // the silenced `console.warn`, also when a test fails.
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const client = new FakeBleClient();
    const box = client.box('AA:BB:CC:00:00:02', 'QYX20240002');
    const channel = new MethodChannel(`contract/slow/${String(chooser)}/${writeMs}`);
    new BleNative(channel, TESSABOX_SERVICE, TESSABOX_WRITE, TESSABOX_NOTIFY, {
      scanners: [new BleClientScanner(client, { chooser })],
    });
    const ble = new Ble(channel);
    const heard: string[] = [];
    ble.getListener().subscribe((c) => heard.push(c.method));
    // Not awaited until the clock has moved, since the connection may need faked timers to fire.
    const connecting = ble.connect(box.deviceId);
    await vi.advanceTimersByTimeAsync(10);
    await connecting;
    const notifying = ble.notify(box.deviceId, Ble.service, Ble.notifyCharacter);
    await vi.advanceTimersByTimeAsync(10);
    expect(await notifying).toBe(0);
    // Set only now, so that connecting and subscribing above are not slowed and the delay falls on
    // the test's own writes.
    client.writeMs = writeMs;
    return { client, box, ble, heard };
  }

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // With the plug-in's 5 s, `fitted` puts the channel's write limit at max(3_000, 5_000 + 1_000) =
  // 6_000 ms. Writes of 3_500 and 4_900 ms therefore succeed although they exceed the default
  // 3_000. The one of 8_000 is failed by the plug-in at 5_000, before the channel's limit, so it
  // counts as a failed write and not as an operation that hung.
  it.each([
    { writeMs: 3_500, answer: 0 },
    { writeMs: 4_900, answer: 0 },
    // Past the plug-in's own time: the write failed, the link stays.
    { writeMs: 8_000, answer: 1 },
  ])(
    'a write that takes $writeMs ms answers $answer and leaves a good connection up',
    async ({ writeMs, answer }) => {
      const { client, box, ble, heard } = await slowBox(writeMs);
      const command = LinkMessage.syncCount();
      const slow = ble.write(box.deviceId, Ble.service, Ble.writeCharacter, command);
      // The next command waits for the slow one, as the plug-in would make it.
      const next = ble.write(box.deviceId, Ble.service, Ble.writeCharacter, LinkMessage.getSound());
      // Room for both writes one after the other and a second to spare: for 3_500 ms that is
      // 8_000.
      await vi.advanceTimersByTimeAsync(2 * writeMs + 1_000);
      expect(await slow).toBe(answer);
      // With 8_000 ms the second write fails for its own slowness, and is still answered with 1.
      expect(await next).toBe(answer);
      expect(heard).not.toContain('statusDisconnected');
      expect(box.connected).toBe(true);
      expect(await ble.connectStatus(box.deviceId)).toBe(2);
      // With the delay gone, a further write must succeed on the same connection, so earlier
      // failures have left nothing blocking the queue.
      client.writeMs = 0;
      const later = ble.write(box.deviceId, Ble.service, Ble.writeCharacter, command);
      await vi.advanceTimersByTimeAsync(10);
      expect(await later).toBe(0);
    },
  );
});
