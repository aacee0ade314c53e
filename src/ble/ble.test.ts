/*
 * Exercises the wrapper over the method channel in both directions. Outgoing, a test calls an
 * operation and compares the method name and argument map recorded on the platform side; incoming,
 * it calls into the application end of the channel and looks at what the stream's subscribers
 * heard. Tests outside the first group build a fresh wrapper and channel through one helper, so
 * they share no state. The static instance, by contrast, lasts for the whole run, so the test that
 * counts its handler installation has to be the first to ask for it.
 */
import { describe, expect, it, vi } from 'vitest';
import { Ble, type BleCallback } from '#/ble/ble';
import { MethodChannel, PlatformException, type MethodCall } from '#/ble/native/channel';

/** A wrapper over a channel whose platform side records each call and answers `answer`. */
function recorded(answer: (call: MethodCall) => unknown = () => 0) {
  const channel = new MethodChannel('test/ble');
  const calls: MethodCall[] = [];
  // The call is stored before the answer is worked out, so a call that is answered with a
  // rejection still appears in the list.
  channel.setPlatformHandler((call) => {
    calls.push(call);
    return answer(call);
  });
  return { ble: new Ble(channel), channel, calls };
}

describe('Ble.instance', () => {
  it('is one wrapper for the run, installing its callback handler once', () => {
    // The spy sits on the prototype because the instance obtains its channel itself, and it must
    // be in place before the first `instance()`. It still runs the real method, so the handler is
    // truly installed.
    const install = vi.spyOn(MethodChannel.prototype, 'setMethodCallHandler');
    const first = Ble.instance();
    expect(Ble.instance()).toBe(first);
    expect(install).toHaveBeenCalledTimes(1);
    install.mockRestore();
  });

  it('reaches a platform side without any configuration', async () => {
    // No Web Bluetooth in Node, so Bluetooth counts as unusable.
    await expect(Ble.instance().init()).resolves.not.toBe(0);
  });
});

describe('Ble operations', () => {
  const mac = 'AA:BB';
  it.each([
    { operation: 'init', call: (b: Ble) => b.init(), method: 'init', args: null },
    { operation: 'getSdkInt', call: (b: Ble) => b.getSdkInt(), method: 'getSdkInt', args: null },
    {
      operation: 'startScan',
      call: (b: Ble) => b.startScan(),
      method: 'startScan',
      args: { service: '' },
    },
    { operation: 'stopScan', call: (b: Ble) => b.stopScan(), method: 'stopScan', args: null },
    {
      operation: 'connect',
      // With no options given, the destructuring default supplies the 0, so the retry number is
      // present in the map even when the caller leaves it out.
      call: (b: Ble) => b.connect(mac),
      method: 'connect',
      args: { mac, bond: '', connectRetryNumber: 0 },
    },
    {
      operation: 'connect with a retry',
      call: (b: Ble) => b.connect(mac, { connectRetryNumber: 1 }),
      method: 'connect',
      args: { mac, bond: '', connectRetryNumber: 1 },
    },
    {
      operation: 'disconnect',
      call: (b: Ble) => b.disconnect(mac),
      method: 'disconnect',
      args: { mac },
    },
    {
      operation: 'disconnect without a bound box',
      call: (b: Ble) => b.disconnect(null),
      method: 'disconnect',
      args: { mac: '' },
    },
    {
      operation: 'connectStatus',
      call: (b: Ble) => b.connectStatus(mac),
      method: 'connectStatus',
      args: { mac },
    },
    {
      operation: 'notify',
      // The call uses the class constants while the expected UUIDs are spelled out, so an
      // accidental change to a constant fails here.
      call: (b: Ble) => b.notify(mac, Ble.service, Ble.notifyCharacter),
      method: 'notify',
      args: {
        mac,
        service: '0000E0FF-3C17-D293-8E48-14FE2E4DA212',
        character: '0000FFE2-0000-1000-8000-00805F9B34FB',
      },
    },
    {
      operation: 'write',
      call: (b: Ble) => b.write(mac, Ble.service, Ble.writeCharacter, [0x53, 0x1e]),
      method: 'write',
      args: {
        mac,
        service: '0000E0FF-3C17-D293-8E48-14FE2E4DA212',
        character: '0000FFE1-0000-1000-8000-00805F9B34FB',
        message: [0x53, 0x1e],
      },
    },
  ])('$operation sends "$method" with its argument map', async ({ call, method, args }) => {
    // 7 is an arbitrary answer that differs from the helper's default 0, which shows that the
    // result comes from the platform side.
    const { ble, calls } = recorded(() => 7);
    expect(await call(ble)).toBe(7);
    expect(calls).toEqual([{ method, arguments: args }]);
  });

  it('lets a platform error reach the caller unchanged', async () => {
    const error = new PlatformException('scanFailed');
    const { ble } = recorded(() => Promise.reject(error));
    await expect(ble.startScan()).rejects.toBe(error);
  });
});

describe('Ble callbacks', () => {
  it('answers true and passes each callback on unchanged, after the current task', async () => {
    const { ble, channel } = recorded();
    const heard: BleCallback[] = [];
    ble.getListener().subscribe((c) => heard.push(c));
    const found = { deviceAddress: 'AA', deviceName: 'QYX1' };
    const answers = [
      channel.invokeApplication('deviceFounded', found),
      channel.invokeApplication('noSuchCallback', 3),
    ];
    expect(await Promise.all(answers)).toEqual([true, true]);
    // The answers have already resolved here, yet nothing is delivered; the zero timeout below
    // lets the current task end first.
    expect(heard).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([
      { method: 'deviceFounded', arguments: found },
      { method: 'noSuchCallback', arguments: 3 },
    ]);
    // `toEqual` above would accept a copy; `toBe` demands the very object that was sent.
    expect(heard[0]!.arguments).toBe(found);
  });

  it('gives a listener only the callbacks that arrive after it subscribed', async () => {
    const { ble, channel } = recorded();
    const early: string[] = [];
    const late: string[] = [];
    ble.getListener().subscribe((c) => early.push(c.method));
    await channel.invokeApplication('searchStarted');
    // The first callback is answered by now but may not be delivered yet. The late listener must
    // still miss it, so what counts is the time of arrival, not of delivery.
    ble.getListener().subscribe((c) => late.push(c.method));
    await channel.invokeApplication('searchStopped');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(early).toEqual(['searchStarted', 'searchStopped']);
    expect(late).toEqual(['searchStopped']);
  });
});
