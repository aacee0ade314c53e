// The channel's platform side against the simulated box: the box frames with its own encoder
// and cuts its notifications at 20 bytes, so this checks our framer and commands against an
// independent reading of the same byte layout.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ble, type BleCallback } from '#/ble/ble';
import { TESSABOX_NOTIFY, TESSABOX_SERVICE, TESSABOX_WRITE } from '#/ble/gatt_link';
import { LinkMessage } from '#/ble/link_message';
import { LinkPacket } from '#/ble/link_packet';
import { BleNative } from '#/ble/native/ble_native';
import { MethodChannel } from '#/ble/native/channel';
import { createSimulator } from '../../../sim/index';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `Ble` and the platform side share nothing here but the channel, so whatever a test sees has
 * crossed it. The listener is subscribed before any call is made, so `heard` also has the first
 * search's callbacks; `packets` parses them anew on each call.
 */
function setUp() {
  const simulator = createSimulator();
  const channel = new MethodChannel('test/ble');
  new BleNative(channel, TESSABOX_SERVICE, TESSABOX_WRITE, TESSABOX_NOTIFY, {
    scanners: [simulator.scanner],
  });
  const ble = new Ble(channel);
  const heard: BleCallback[] = [];
  ble.getListener().subscribe((c) => heard.push(c));
  const packets = () =>
    heard.filter((c) => c.method === 'message').map((c) => LinkPacket.checkPacket(c.arguments));
  return { simulator, ble, heard, packets };
}

describe('the platform side with the simulated box', () => {
  it('finds the boxes, connects, and carries the handshake both ways', async () => {
    const { ble, heard, packets } = setUp();
    await ble.startScan();
    await vi.advanceTimersByTimeAsync(10_100);
    const found = heard.filter((c) => c.method === 'deviceFounded').map((c) => c.arguments);
    expect(found).toContainEqual({ deviceAddress: 'SIM-20240001', deviceName: 'QYX20240001' });
    // Checked as the last callback, so no box may be reported once the search has ended.
    expect(heard.at(-1)?.method).toBe('searchStopped');

    const mac = 'SIM-20240001';
    await ble.connect(mac);
    // `connect` is awaited with the clock standing still; this leaves time for whatever the
    // connection still does on timers.
    await vi.advanceTimersByTimeAsync(500);
    // Kept as a promise until the clock has moved: awaiting an answer that hangs on a faked timer
    // would wait for ever.
    const notified = ble.notify(mac, Ble.service, Ble.notifyCharacter);
    await vi.advanceTimersByTimeAsync(100);
    expect(await notified).toBe(0);
    expect(await ble.connectStatus(mac)).toBe(2);

    // One at a time, each with its 200 ms, because the first two answers are read by position
    // below.
    for (const command of [LinkMessage.getSound({ task: 6 }), LinkMessage.getDate({ task: 6 })]) {
      const written = ble.write(mac, Ble.service, Ble.writeCharacter, command);
      await vi.advanceTimersByTimeAsync(200);
      expect(await written).toBe(0);
    }
    const written = ble.write(mac, Ble.service, Ble.writeCharacter, LinkMessage.syncCount());
    await vi.advanceTimersByTimeAsync(200);
    expect(await written).toBe(0);

    const answers = packets();
    expect(answers[0]).toMatchObject({ messageType: 0, task: 6, payload: [0xfa, 15] });
    expect(answers[1]).toMatchObject({ messageType: 0xfc, task: 6 });
    // Looked up by type instead of position. Four bytes is the shortest payload `plausibleFrame`
    // accepts for 0xd2, whose range is 4 to 8.
    expect(answers.find((p) => p?.messageType === 0xd2)?.payload).toHaveLength(4);
  });
});
