/*
 * Exercises BleNative end to end: calls go in through the application's Ble wrapper, cross a
 * shared MethodChannel and reach fake GATT transports, and the callbacks that come back are
 * collected in order. setUp builds that chain afresh for a test, and the returned link is the fake
 * box, which can be planned to fail or hang, made to send bytes, or dropped. The clock is fake, so
 * a call waiting for a transport answer settles once time is advanced through settle or done. The
 * assertions compare three things: the call's own answer, the callback names, and the operations
 * the link recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ble, type BleCallback } from '#/ble/ble';
import { FakeGattScanner } from '#/ble/fake_gatt';
import { TESSABOX_NOTIFY, TESSABOX_SERVICE, TESSABOX_WRITE } from '#/ble/gatt_link';
import { LinkMessage } from '#/ble/link_message';
import { BleNative, type BleNativeOptions } from '#/ble/native/ble_native';
import { MethodChannel, PlatformException } from '#/ble/native/channel';

const MAC = 'box-1';

/** The application's wrapper over a platform side with fake transports, and what it hears. */
function setUp(options: BleNativeOptions = {}, scanners = [new FakeGattScanner()]) {
  // With an empty scanner list this spare one is not handed to BleNative; it just gives the helper
  // a box to return, so the "no transport" case can share the setup.
  const scanner = scanners[0] ?? new FakeGattScanner();
  const channel = new MethodChannel('test/ble');
  // The options are spread after the scanners, so a "scanners" entry in them would replace the
  // list that the returned scanner and link come from.
  const native = new BleNative(channel, TESSABOX_SERVICE, TESSABOX_WRITE, TESSABOX_NOTIFY, {
    scanners,
    ...options,
  });
  const ble = new Ble(channel);
  const heard: BleCallback[] = [];
  // Subscribed before any call is made, so the first callback of a test is already in the list.
  ble.getListener().subscribe((callback) => heard.push(callback));
  const names = () => heard.map((c) => c.method);
  return { native, ble, heard, names, scanner, link: scanner.box(MAC) };
}

/** Lets every pending task and timer up to `ms` from now run. */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** The answer of a call that needs the transport's (fake-timed) answers first. */
async function done<T>(call: Promise<T>, ms = 10): Promise<T> {
  // The time must advance while the call is pending: awaiting the call first would stop here for
  // good, since nothing else moves the fake clock.
  const [answer] = await Promise.all([call, settle(ms)]);
  return answer;
}

/**
 * Leaves the box in the notifying phase with three callbacks heard: statusConnected,
 * deviceConnectSuccess and deviceNotifySuccess. The pause after connect is needed because connect
 * answers as soon as the attempt has started, and a notify before the connection is up ends in
 * deviceNotifyFail.
 */
async function connectAndNotify(ble: Ble): Promise<void> {
  await ble.connect(MAC);
  await settle(10);
  await done(ble.notify(MAC, Ble.service, Ble.notifyCharacter));
}

beforeEach(() => {
  vi.useFakeTimers();
  // Failed attempts, writes and disconnects are logged with console.warn, and many tests cause
  // them on purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('init', () => {
  it.each([
    { why: 'a transport is usable', available: [true], answer: 0 },
    { why: 'one of two transports is usable', available: [false, true], answer: 0 },
    { why: 'Bluetooth is off', available: [false], answer: 1 },
    { why: 'there is no transport', available: [], answer: 1 },
  ])('answers $answer when $why', async ({ available, answer }) => {
    // One usable transport is enough: [false, true] gives 0. None of these fakes is given a
    // refused permission, so the cases without a usable transport expect the answer for Bluetooth
    // being off.
    const scanners = available.map((on) => Object.assign(new FakeGattScanner(), { available: on }));
    const { ble } = setUp({}, scanners);
    expect(await ble.init()).toBe(answer);
  });
});

describe('scan', () => {
  it('reports the start, each box seen and the end of a scan that runs its course', async () => {
    const { ble, heard, scanner } = setUp();
    await ble.startScan();
    scanner.see({ id: 'a', name: 'QYX0001' });
    // A box without a name is still reported, with the empty name passed on as it is.
    scanner.see({ id: 'b', name: '' });
    scanner.end();
    await settle();
    expect(heard).toEqual([
      { method: 'searchStarted', arguments: null },
      { method: 'deviceFounded', arguments: { deviceAddress: 'a', deviceName: 'QYX0001' } },
      { method: 'deviceFounded', arguments: { deviceAddress: 'b', deviceName: '' } },
      { method: 'searchStopped', arguments: null },
    ]);
  });

  it('reports a search the application stops as canceled, and nothing seen after it', async () => {
    const { ble, names, scanner } = setUp();
    await ble.startScan();
    // Taken while the search runs, so the test can play a transport that still reports a box and
    // its own end after the search was stopped.
    const handlers = scanner.handlers!;
    await ble.stopScan();
    handlers.found({ id: 'late', name: 'QYX' });
    handlers.ended('stopped');
    // Stopping a search that is already over must not report a second searchCanceled.
    await ble.stopScan();
    await settle();
    expect(scanner.scanning).toBe(false);
    expect(names()).toEqual(['searchStarted', 'searchCanceled']);
  });

  it('ends a search the transports keep running after its time limit', async () => {
    // A transport that ends its own search is exempt from the time limit. At 9,999 + 1 = 10,000 ms
    // the radio is stopped while the chooser goes on, and searchStopped waits until the chooser
    // has ended too.
    const chooser = Object.assign(new FakeGattScanner(), { endsByItself: true });
    const radio = new FakeGattScanner();
    const { ble, names } = setUp({ scanMs: 10_000 }, [radio, chooser]);
    await ble.startScan();
    await settle(9_999);
    expect(names()).toEqual(['searchStarted']);
    await settle(1);
    expect(radio.scanning).toBe(false);
    expect(chooser.scanning).toBe(true);
    expect(names()).toEqual(['searchStarted']);
    chooser.end();
    await settle();
    expect(names()).toEqual(['searchStarted', 'searchStopped']);
  });

  it('ends the search once every transport has ended its own', async () => {
    const first = new FakeGattScanner();
    const second = new FakeGattScanner();
    const { ble, names } = setUp({}, [first, second]);
    await ble.startScan();
    // One transport's cancellation neither ends the search nor decides its outcome: the other is
    // still scanning, and the search finally reports searchStopped, not searchCanceled.
    first.end('canceled');
    await settle();
    expect(names()).toEqual(['searchStarted']);
    second.end();
    await settle();
    expect(names()).toEqual(['searchStarted', 'searchStopped']);
  });

  it('ends the search and fails the call when no transport can scan', async () => {
    const failing = Object.assign(new FakeGattScanner(), { startFailure: new Error('off') });
    const { ble, names } = setUp({}, [failing]);
    await expect(ble.startScan()).rejects.toMatchObject({ code: 'scanFailed' });
    await settle();
    // searchStarted has gone out before the transport fails, so the end must follow even though
    // the call is rejected; a page waiting for searchStopped would otherwise wait on.
    expect(names()).toEqual(['searchStarted', 'searchStopped']);
  });
});

describe('connect and notify', () => {
  it('connects, enables notifications and reports each step with its connect status', async () => {
    const { ble, names, link } = setUp();
    expect(await ble.connectStatus(MAC)).toBe(-1);
    // The 0 means the attempt was started, not that the box is connected; the outcome comes as a
    // callback.
    expect(await ble.connect(MAC)).toBe(0);
    expect(await ble.connectStatus(MAC)).toBe(1);
    await settle(10);
    expect(names()).toEqual(['statusConnected', 'deviceConnectSuccess']);
    // The status is 1 here as it was before the success callback, so it does not tell an attempt
    // under way from a finished one. It becomes 2 once notifications are on.
    expect(await ble.connectStatus(MAC)).toBe(1);
    expect(await done(ble.notify(MAC, Ble.service, Ble.notifyCharacter))).toBe(0);
    expect(names()).toEqual(['statusConnected', 'deviceConnectSuccess', 'deviceNotifySuccess']);
    expect(await ble.connectStatus(MAC)).toBe(2);
    expect(link.calls.map((c) => c.operation)).toEqual([
      'connect',
      'discover',
      'startNotifications',
    ]);
    expect(link.calls[2]!.args).toEqual([TESSABOX_SERVICE, TESSABOX_NOTIFY]);
  });

  it.each([
    { retries: 0, attempts: 1 },
    { retries: 1, attempts: 2 },
    { retries: 9, attempts: 4 },
  ])(
    'makes $attempts attempt(s) for connectRetryNumber $retries, then fails',
    async ({ retries, attempts }) => {
      const { ble, names, link } = setUp();
      // Ten failures are more than the four attempts the clamp allows, so no attempt can succeed
      // because the plan ran out.
      link.plan('connect', ...Array.from({ length: 10 }, () => new Error('no answer')));
      await ble.connect(MAC, { connectRetryNumber: retries });
      await settle(10_000);
      expect(link.count('connect')).toBe(attempts);
      // The failed attempts in between stay silent; the application hears one failure for the
      // whole call.
      expect(names()).toEqual(['deviceConnectFail']);
      expect(await ble.connectStatus(MAC)).toBe(-2);
    },
  );

  it('succeeds on a retry after a failed attempt', async () => {
    const { ble, names, link } = setUp();
    link.plan('connect', new Error('busy'));
    await ble.connect(MAC, { connectRetryNumber: 1 });
    // Long enough for the default pause of 500 ms before the second attempt, which has no failure
    // planned.
    await settle(1_000);
    expect(names()).toEqual(['statusConnected', 'deviceConnectSuccess']);
  });

  it('gives up on a connection that never answers, within its time-out', async () => {
    const { ble, names, link } = setUp({ timeouts: { connect: 2_000 } });
    link.plan('connect', 'hang');
    await ble.connect(MAC);
    // One millisecond short of the limit nothing may be reported yet; with no retry asked for, the
    // time-out then ends the whole call.
    await settle(1_999);
    expect(names()).toEqual([]);
    await settle(10);
    expect(names()).toEqual(['deviceConnectFail']);
  });

  it('refuses a device without the box characteristics and closes its connection', async () => {
    const { ble, names, link } = setUp();
    link.services = [{ uuid: TESSABOX_SERVICE, characteristics: [] }];
    await ble.connect(MAC, { connectRetryNumber: 2 });
    await settle(5_000);
    expect(names()).toEqual(['deviceConnectFail']);
    // Two retries were allowed, but missing characteristics end the loop at once, because another
    // attempt would find the same services.
    expect(link.count('connect')).toBe(1);
    expect(link.connected).toBe(false);
  });

  it('fails the connection to a box no transport can reach', async () => {
    const { ble, names } = setUp();
    // Even with no transport to reach the box the call answers 0, so the application learns of the
    // failure from the callback alone.
    expect(await ble.connect('unknown')).toBe(0);
    await settle();
    expect(names()).toEqual(['deviceConnectFail']);
  });

  it('answers a connect to a connected box with success at once', async () => {
    const { ble, names, link } = setUp();
    await connectAndNotify(ble);
    await ble.connect(MAC);
    await settle();
    expect(names().at(-1)).toBe('deviceConnectSuccess');
    expect(link.count('connect')).toBe(1);
  });

  it.each([
    { why: 'no connection', connect: false, outcome: 'ok' as const },
    { why: 'a failing transport', connect: true, outcome: new Error('GATT error') },
  ])('reports deviceNotifyFail on $why', async ({ connect, outcome }) => {
    const { ble, names, link } = setUp();
    if (connect) {
      await ble.connect(MAC);
      await settle(10);
    }
    link.plan('startNotifications', outcome);
    expect(await done(ble.notify(MAC, Ble.service, Ble.notifyCharacter))).toBe(1);
    expect(names().at(-1)).toBe('deviceNotifyFail');
  });
});

describe('messages', () => {
  it('hands over one "message" map per packet, joining and splitting notifications', async () => {
    const { ble, heard, link } = setUp();
    await connectAndNotify(ble);
    // Emptied in place, because the subscriber and names() hold this same array; a new array would
    // not receive the callbacks.
    heard.length = 0;
    // Twelve bytes: the length 6, low byte first at offsets 4 and 5, counts what follows it, which
    // is task, message type, analysis type, two payload bytes and the closing byte.
    const sound = [0x53, 0x1e, 0xff, 0xff, 0x06, 0x00, 0x06, 0x00, 0x00, 0xfa, 0x0f, 0xb8];
    const clock = LinkMessage.getDate({ task: 6 }); // the box answers in the same layout
    // The cut falls between the two length bytes, so the framer cannot know the frame's size yet.
    // The next notification brings the remaining 7 bytes together with the first 3 of the
    // following packet.
    link.notify(sound.slice(0, 5));
    link.notify([...sound.slice(5), ...clock.slice(0, 3)]);
    link.notify(clock.slice(3));
    await settle();
    expect(heard).toEqual([
      {
        method: 'message',
        arguments: {
          sequence: 0xffff,
          length: 6,
          task: 6,
          messageType: 0,
          analysisType: 0,
          payload: [0xfa, 15],
        },
      },
      {
        method: 'message',
        arguments: expect.objectContaining({ messageType: 0xfc, task: 6, length: 10 }),
      },
    ]);
  });

  it('frames the notifications of two boxes apart when they arrive interleaved', async () => {
    const { ble, heard, link, scanner } = setUp();
    const other = scanner.box('box-2');
    await connectAndNotify(ble);
    await ble.connect('box-2');
    await settle(10);
    await done(ble.notify('box-2', Ble.service, Ble.notifyCharacter));
    heard.length = 0;
    const count = LinkMessage.syncCount();
    const sound = LinkMessage.getSound({ task: 6 });
    // Slices start at 0, 3, 6, 9 and 12. The 12-byte sound message is complete with the slice at 9
    // and the 14-byte count message with the one at 12, so the second box's packet is expected
    // first although its slices are sent second.
    for (let at = 0; at < 14; at += 3) {
      link.notify(count.slice(at, at + 3));
      other.notify(sound.slice(at, at + 3));
    }
    await settle();
    expect(heard.map((c) => (c.arguments as { messageType: number }).messageType)).toEqual([
      0x00, 0xd2,
    ]);
  });

  it('ignores notifications of other characteristics', async () => {
    const { ble, names, link } = setUp();
    await connectAndNotify(ble);
    // A valid packet, so the characteristic it arrives on is the one reason for it to be dropped.
    link.notify(LinkMessage.syncCount(), TESSABOX_WRITE);
    await settle();
    expect(names()).not.toContain('message');
  });

  it('gives up a frame still missing bytes once the link has been quiet', async () => {
    const { ble, heard, link } = setUp({ staleFrameMs: 1_000 });
    await connectAndNotify(ble);
    heard.length = 0;
    // A cut blood-oxygen frame claims more bytes than the sound answer after it brings.
    link.notify([0x53, 0x1e, 0xff, 0xff, 0x25, 0xff]);
    link.notify(LinkMessage.getSound({ sound: 15 }));
    // Each notification restarts the quiet time. Both arrived at the same moment, so at 990 ms the
    // bytes are still held, and at 1,010 ms the cut frame is given up and the sound answer behind
    // it comes out.
    await settle(990);
    expect(heard).toEqual([]);
    await settle(20);
    expect(heard.map((c) => c.arguments)).toEqual([
      expect.objectContaining({ messageType: 0, payload: [0xfa, 15] }),
    ]);
  });

  it('starts a new connection with an empty frame buffer', async () => {
    const { ble, heard, link } = setUp();
    await connectAndNotify(ble);
    // Six bytes of a 14-byte packet stay in the framer. If they outlived the lost link, the first
    // packet of the next connection would be taken for the rest of this one.
    link.notify(LinkMessage.syncCount().slice(0, 6));
    link.drop();
    await connectAndNotify(ble);
    heard.length = 0;
    link.notify(LinkMessage.syncCount());
    await settle();
    expect(heard.map((c) => c.arguments)).toEqual([
      expect.objectContaining({ messageType: 0xd2, payload: [255, 255, 255, 255] }),
    ]);
  });
});

describe('write', () => {
  it('writes the bytes in pieces of the link size, one GATT operation at a time', async () => {
    const { ble, names, link } = setUp({ writeChunk: 20 });
    await connectAndNotify(ble);
    const upgrade = Array.from({ length: 237 }, (_, i) => i & 0xff);
    // Both writes are started before either is awaited, so the second has to queue behind the
    // first.
    const results = [
      ble.write(MAC, Ble.service, Ble.writeCharacter, upgrade),
      ble.write(MAC, Ble.service, Ble.writeCharacter, LinkMessage.getSound()),
    ];
    await settle(100);
    expect(await Promise.all(results)).toEqual([0, 0]);
    // 237 bytes make 11 pieces of 20 and one of 17; the 12-byte sound command follows whole. Each
    // command is a single queue job, which keeps its pieces together.
    expect(link.written.map((w) => w.length)).toEqual([...Array(11).fill(20), 17, 12]);
    expect(link.written.slice(0, 12).flat()).toEqual(upgrade);
    expect(link.written.at(-1)).toEqual(LinkMessage.getSound());
    expect(link.maxConcurrent).toBe(1);
    expect(names().slice(-2)).toEqual(['deviceWriteSuccess', 'deviceWriteSuccess']);
    expect(link.calls.find((c) => c.operation === 'write')?.args.slice(0, 2)).toEqual([
      TESSABOX_SERVICE,
      TESSABOX_WRITE,
    ]);
  });

  it.each([
    { why: 'no connection', connect: false, outcome: 'ok' as const },
    { why: 'a failing write', connect: true, outcome: new Error('GATT error') },
  ])('answers non-zero and reports deviceWriteFail on $why', async ({ connect, outcome }) => {
    const { ble, names, link } = setUp();
    if (connect) await connectAndNotify(ble);
    link.plan('write', outcome);
    const result = ble.write(MAC, Ble.service, Ble.writeCharacter, LinkMessage.syncCount());
    await settle(10);
    expect(await result).not.toBe(0);
    expect(names().at(-1)).toBe('deviceWriteFail');
  });

  it('drops a link whose write never answers, and fails the writes behind it', async () => {
    const { ble, names, link } = setUp({ timeouts: { write: 3_000 } });
    await connectAndNotify(ble);
    link.plan('write', 'hang');
    const stuck = ble.write(MAC, Ble.service, Ble.writeCharacter, LinkMessage.syncCount());
    const behind = ble.write(MAC, Ble.service, Ble.writeCharacter, LinkMessage.getSound());
    // The message fits one piece, so its limit is a single 3,000 ms. The time-out closes the link,
    // which clears the queue and fails the second write; both failures are reported before the
    // session ends, hence ahead of statusDisconnected.
    await settle(3_100);
    expect([await stuck, await behind]).toEqual([1, 1]);
    // With statusConnected filtered out, the first two names left are the connect and notify
    // successes from the setup.
    expect(
      names()
        .filter((n) => n !== 'statusConnected')
        .slice(2),
    ).toEqual(['deviceWriteFail', 'deviceWriteFail', 'statusDisconnected']);
    expect(link.connected).toBe(false);
    expect(await ble.connectStatus(MAC)).toBe(-2);
  });

  it.each([
    { why: 'a byte above 255', message: [0x53, 256] },
    { why: 'a fraction', message: [0.5] },
    { why: 'text', message: '531E' },
  ])('refuses a message holding $why as a platform error', async ({ message }) => {
    const { ble, link } = setUp();
    await connectAndNotify(ble);
    // The message is checked while the arguments are read, so the call is rejected instead of
    // answering 1, and no deviceWriteFail belongs to it.
    await expect(
      ble.write(MAC, Ble.service, Ble.writeCharacter, message as unknown as number[]),
    ).rejects.toBeInstanceOf(PlatformException);
    expect(link.count('write')).toBe(0);
  });
});

describe('disconnect and link loss', () => {
  it('reports a lost link once, with connect status -2', async () => {
    const { ble, names, link } = setUp();
    await connectAndNotify(ble);
    link.drop();
    // The first drop has already moved the connection to its down phase, where a further end from
    // the transport is ignored.
    link.drop();
    await settle();
    expect(names().filter((n) => n === 'statusDisconnected')).toHaveLength(1);
    expect(await ble.connectStatus(MAC)).toBe(-2);
  });

  it('closes the connection on request and reports its end once', async () => {
    const { ble, heard, link } = setUp();
    await connectAndNotify(ble);
    // Not awaited yet, so that the status can be read while the connection is closing.
    const closing = ble.disconnect(MAC);
    expect(await ble.connectStatus(MAC)).toBe(3);
    expect(await done(closing)).toBe(0);
    expect(link.connected).toBe(false);
    // Both the transport's own report and the check after the disconnect call can end the session;
    // whichever comes first changes it, and the other then stays silent.
    expect(heard.filter((c) => c.method === 'statusDisconnected')).toEqual([
      { method: 'statusDisconnected', arguments: MAC },
    ]);
    expect(await ble.connectStatus(MAC)).toBe(-2);
  });

  it('reports the end even when the transport never does', async () => {
    const { ble, names, link } = setUp({ timeouts: { disconnect: 500 } });
    await connectAndNotify(ble);
    link.plan('disconnect', 'hang');
    // The hanging disconnect is given up after 500 ms; the session is still unchanged then, so the
    // end is reported without the transport.
    await Promise.all([ble.disconnect(MAC), settle(600)]);
    expect(names().at(-1)).toBe('statusDisconnected');
  });

  it('does nothing for the empty address of an unbound box', async () => {
    const { ble, names } = setUp();
    expect(await ble.disconnect('')).toBe(0);
    await settle();
    expect(names()).toEqual([]);
  });

  it('abandons a connection still being made, and leaves it closed when it comes up late', async () => {
    const { ble, names, link } = setUp();
    await ble.connect(MAC);
    await done(ble.disconnect(MAC), 100);
    // The application was never told of a connection, so it hears a failed connect and no
    // statusDisconnected.
    expect(names()).toEqual(['deviceConnectFail']);
    // The abandoned attempt notices that its session is over and closes what came up late, as no
    // newer attempt has taken the link over.
    expect(link.connected).toBe(false);
    expect(await ble.connectStatus(MAC)).toBe(-2);
  });

  it('connects again after a requested disconnect', async () => {
    const { ble, names } = setUp();
    await connectAndNotify(ble);
    await Promise.all([ble.disconnect(MAC), settle(10)]);
    await connectAndNotify(ble);
    expect(await ble.connectStatus(MAC)).toBe(2);
    expect(names().slice(-4)).toEqual([
      'statusDisconnected',
      'statusConnected',
      'deviceConnectSuccess',
      'deviceNotifySuccess',
    ]);
  });
});

describe('channel calls', () => {
  it.each([
    { method: 'unknownMethod', args: null, code: 'notImplemented' },
    { method: 'connect', args: { mac: 7 }, code: 'invalidArguments' },
    { method: 'connect', args: { mac: '' }, code: 'invalidArguments' },
    { method: 'connect', args: { mac: MAC, connectRetryNumber: '1' }, code: 'invalidArguments' },
    { method: 'connectStatus', args: null, code: 'invalidArguments' },
    {
      method: 'notify',
      args: { mac: MAC, service: 'E0FF-box', character: Ble.notifyCharacter },
      code: 'invalidArguments',
    },
  ])('fails $method with $args as $code', async ({ method, args, code }) => {
    // Called on the bare channel, because these methods and arguments are ones the typed wrapper
    // is not meant to send.
    const channel = new MethodChannel('test/ble');
    // The constructor registers itself as the channel's handler, so the instance need not be kept.
    // There are no transports: the malformed calls have to fail on their arguments alone.
    new BleNative(channel, TESSABOX_SERVICE, TESSABOX_WRITE, TESSABOX_NOTIFY);
    await expect(channel.invokeMethod(method, args)).rejects.toMatchObject({ code });
  });

  it('takes the 16-bit short forms of the characteristics', async () => {
    const { ble, names, link } = setUp();
    await ble.connect(MAC);
    await settle(10);
    // The short form is expanded while the arguments are read. Incoming notifications are matched
    // by comparing the strings exactly, so the stored form has to be the full one.
    await done(ble.notify(MAC, Ble.service, 'FFE2'));
    expect(names().at(-1)).toBe('deviceNotifySuccess');
    expect(link.calls.at(-1)?.args).toEqual([TESSABOX_SERVICE, TESSABOX_NOTIFY]);
  });

  it('answers getSdkInt with the configured level', async () => {
    expect(await setUp({ sdkInt: 31 }).ble.getSdkInt()).toBe(31);
  });
});
