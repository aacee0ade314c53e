/*
 * Checks how callback names and packet types turn into hook calls, using recorders in place of a
 * page's hooks. Most tests call `state` or `linkParse` directly, which dispatch at once, and then
 * compare the recorded calls. The subscription tests go through the channel and `Ble` instead, so
 * they wait a tick after each send before going on. Every test builds its own recorders and
 * channel, so nothing heard in one can show up in another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Ble } from '#/ble/ble';
import { BleState, LinkState, type BleStateHooks, type LinkStateHooks } from '#/ble/dispatch';
import { LinkPacket } from '#/ble/link_packet';
import { MethodChannel } from '#/ble/native/channel';

/** Every hook of both kinds, each recording its name and argument count and value. */
function spies() {
  // Both hook sets write to this one list, so comparing the whole list also catches an extra call,
  // a doubled one or a call of the wrong hook.
  const calls: { hook: string; args: unknown[] }[] = [];
  const hook =
    (name: string) =>
    (...args: unknown[]) => {
      // The rest parameter keeps the argument count: a call without arguments records `[]`, while
      // passing `undefined` would record `[undefined]` and fail the comparison.
      calls.push({ hook: name, args });
    };
  // `Required` makes the optional hooks mandatory here, so a hook added to the interface without a
  // recorder is a type error.
  const ble: Required<BleStateHooks> = {
    deviceSearchStarted: hook('deviceSearchStarted'),
    deviceSearchStopped: hook('deviceSearchStopped'),
    deviceSearchCanceled: hook('deviceSearchCanceled'),
    deviceFounded: hook('deviceFounded'),
    deviceConnectSuccess: hook('deviceConnectSuccess'),
    deviceConnectFail: hook('deviceConnectFail'),
    statusDisconnected: hook('statusDisconnected'),
    deviceMtuSetFail: hook('deviceMtuSetFail'),
    deviceNotifySuccess: hook('deviceNotifySuccess'),
    deviceNotifyFail: hook('deviceNotifyFail'),
    deviceWriteFail: hook('deviceWriteFail'),
    deviceReadFail: hook('deviceReadFail'),
    setData: hook('setData'),
  };
  const link: Required<LinkStateHooks> = {
    stateLink: hook('stateLink'),
    dataLink: hook('dataLink'),
    dataSyncStart: hook('dataSyncStart'),
    dataSyncCount: hook('dataSyncCount'),
    dataSync: hook('dataSync'),
    startLink: hook('startLink'),
    stopLink: hook('stopLink'),
    versionLink: hook('versionLink'),
    errorLink: hook('errorLink'),
  };
  return { calls, ble, link };
}

/**
 * A timer fires in a later task, after the promise callbacks already queued, so a pending delivery
 * can finish before the test goes on.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function wrapper() {
  const channel = new MethodChannel('test/ble');
  return { channel, ble: new Ble(channel) };
}

// Puts `console.log` back even when the test that replaced it fails.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('BleState', () => {
  const found = { deviceAddress: 'AA', deviceName: 'QYX1' };
  // Rows with an empty `passed` require the dispatcher to drop the callback's argument: `null`
  // must not arrive as `[null]`. The "message" row passes a plain string to show that `setData`
  // gets its argument unchecked.
  it.each([
    { callback: 'searchStarted', args: null, hook: 'deviceSearchStarted', passed: [] },
    { callback: 'searchStopped', args: null, hook: 'deviceSearchStopped', passed: [] },
    { callback: 'searchCanceled', args: null, hook: 'deviceSearchCanceled', passed: [] },
    { callback: 'deviceFounded', args: found, hook: 'deviceFounded', passed: [found] },
    { callback: 'deviceConnectSuccess', args: null, hook: 'deviceConnectSuccess', passed: [] },
    { callback: 'deviceConnectFail', args: null, hook: 'deviceConnectFail', passed: [] },
    { callback: 'statusDisconnected', args: 'AA', hook: 'statusDisconnected', passed: ['AA'] },
    { callback: 'deviceMtuSetFail', args: null, hook: 'deviceMtuSetFail', passed: [] },
    { callback: 'deviceNotifySuccess', args: null, hook: 'deviceNotifySuccess', passed: [] },
    { callback: 'deviceNotifyFail', args: null, hook: 'deviceNotifyFail', passed: [] },
    { callback: 'deviceWriteFail', args: null, hook: 'deviceWriteFail', passed: [] },
    { callback: 'deviceReadFail', args: null, hook: 'deviceReadFail', passed: [] },
    { callback: 'message', args: 'not a map', hook: 'setData', passed: ['not a map'] },
  ])('"$callback" calls $hook', ({ callback, args, hook, passed }) => {
    const { calls, ble } = spies();
    new BleState(wrapper().ble, ble).state({ method: callback, arguments: args });
    expect(calls).toEqual([{ hook, args: passed }]);
  });

  // These names have no entry in the dispatch table, so the lookup gives `undefined` and the
  // optional call ends there.
  it.each([
    'statusConnected',
    'deviceMtuSetSuccess',
    'deviceWriteSuccess',
    'deviceReadSuccess',
    'somethingElse',
  ])('"%s" calls no hook', (callback) => {
    const { calls, ble } = spies();
    new BleState(wrapper().ble, ble).state({ method: callback, arguments: null });
    expect(calls).toEqual([]);
  });

  it('prints the argument of "statusDisconnected" when the page gives no hook', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    new BleState(wrapper().ble).state({ method: 'statusDisconnected', arguments: 'AA' });
    expect(log).toHaveBeenCalledWith('statusDisconnected', 'AA');
  });

  it('hears callbacks only between bindMethodCall and bleDispose', async () => {
    const { channel, ble: wrapped } = wrapper();
    const { calls, ble } = spies();
    const page = new BleState(wrapped, ble);
    await channel.invokeApplication('searchStarted');
    await tick();
    expect(page.bleSubscription).toBeNull();
    page.bindMethodCall();
    // The second bind drops the first subscription before making its own; with two alive,
    // "searchStopped" would be recorded twice.
    page.bindMethodCall();
    await channel.invokeApplication('searchStopped');
    await tick();
    page.bleDispose();
    // The first dispose left the subscription null, so a repeated one has nothing to call and must
    // not throw.
    page.bleDispose();
    expect(page.bleSubscription).toBeNull();
    await channel.invokeApplication('searchCanceled');
    await tick();
    expect(calls.map((c) => c.hook)).toEqual(['deviceSearchStopped']);
  });

  it('gives each open page its own subscription', async () => {
    const { channel, ble: wrapped } = wrapper();
    const heard: string[] = [];
    const below = new BleState(wrapped, { deviceConnectFail: () => heard.push('below') });
    const above = new BleState(wrapped, { deviceConnectFail: () => heard.push('above') });
    below.bindMethodCall();
    above.bindMethodCall();
    // Disposing one page must remove only its own listener, although both subscribed through the
    // same `Ble`.
    above.bleDispose();
    await channel.invokeApplication('deviceConnectFail');
    await tick();
    expect(heard).toEqual(['below']);
  });
});

describe('LinkState.linkParse', () => {
  // `extra` is spread last, so it can replace a default: `map(0x1e, { payload: 'x' })` keeps the
  // other fields and spoils only the payload.
  const map = (messageType: number, extra: Record<string, unknown> = {}) => ({
    messageType,
    length: 6,
    task: 6,
    analysisType: 1,
    payload: [1, 2],
    ...extra,
  });

  it.each([
    { type: 0x00, hook: 'stateLink' },
    { type: 0x1e, hook: 'dataLink' },
    { type: 0xd0, hook: 'dataSyncStart' },
    { type: 0xd2, hook: 'dataSyncCount' },
    { type: 0xdd, hook: 'dataSync' },
    { type: 0xfb, hook: 'versionLink' },
    { type: 0xff, hook: 'errorLink' },
  ])('message type $type calls $hook with the packet', ({ type, hook }) => {
    const { calls, link } = spies();
    new LinkState(link).linkParse(map(type));
    // Checked first, so that the `calls[0]!` below is known to exist.
    expect(calls).toHaveLength(1);
    expect(calls[0]!.hook).toBe(hook);
    const [packet] = calls[0]!.args as [LinkPacket];
    expect(packet).toBeInstanceOf(LinkPacket);
    expect(packet).toMatchObject({ messageType: type, task: 6, analysisType: 1, payload: [1, 2] });
  });

  it.each([
    { type: 0xf0, hook: 'startLink' },
    { type: 0xf1, hook: 'stopLink' },
  ])('message type $type calls $hook without an argument', ({ type, hook }) => {
    const { calls, link } = spies();
    new LinkState(link).linkParse(map(type));
    expect(calls).toEqual([{ hook, args: [] }]);
  });

  // The first four rows have types without a table entry. The last uses 0x1E, which does have a
  // hook, so silence there can only come from `checkPacket` turning the map down.
  it.each([
    { why: 'an upgrade answer (0x01)', value: map(0x01) },
    { why: 'a pushed record (0xDE)', value: map(0xde) },
    { why: 'the clock answer (0xFC)', value: map(0xfc) },
    { why: 'a type nobody knows', value: map(0x42) },
    { why: 'no packet map', value: 'message' },
    { why: 'a map with a payload that is no list', value: map(0x1e, { payload: 'x' }) },
  ])('calls no hook for $why', ({ value }) => {
    const { calls, link } = spies();
    new LinkState(link).linkParse(value);
    expect(calls).toEqual([]);
  });

  it('ignores state packets on a page without stateLink', () => {
    const heard: string[] = [];
    // Only `dataLink` is given, so a state packet (0x00) finds its table entry but no hook, and
    // must not fall through to another one.
    new LinkState({ dataLink: () => heard.push('dataLink') }).linkParse(map(0x00));
    expect(heard).toEqual([]);
  });
});
