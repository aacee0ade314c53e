/*
 * Drives PushPlatform through a fake client that records calls and holds the registered handlers,
 * so pushes can be delivered by hand. Each case picks an operating system, runs init, then feeds a
 * message to a handler and looks at which reminder dialogs were asked for. The system, the flags
 * and the dialog callback are shared module state, so they are set up again before each case. The
 * last case checks the pure functions for keys and aliases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, type Os } from '#/platform/device/platform';
import { fakePushClient } from '#/platform/push/fake';
import { PushPlatformError } from '#/platform/push/types';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import { Constants } from '#/zelt_nano/res/constants';
import { PushPlatform, pushAlias, pushAppKey } from './push_platform';

const REMIND = { remindType: '血压', remindTime: '08:30' };
const iosPush = { aps: { alert: '检测提醒' }, ...REMIND };
/**
 * Android carries the reminder as JSON text inside the extras, while iOS has both keys at the top
 * level beside "aps".
 */
const androidPush = { extras: { 'cn.jpush.android.EXTRA': JSON.stringify(REMIND) } };

let os: Os;
const alerts: [string, string][] = [];

beforeEach(() => {
  os = platform.os;
  alerts.length = 0;
  PushPlatform.setRemindAlert((type, time) => alerts.push([type, time]));
  // Starts with every gate open, so a case names only the flag it closes.
  Object.assign(homeFlags, { hasToken: true, homeNotifyFlag: true, jPushRemind: true });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // The system is a plain property that restoreAllMocks does not know about, so it is put back by
  // hand.
  platform.os = os;
  vi.restoreAllMocks();
});

async function started(on: Os) {
  platform.os = on;
  const client = fakePushClient();
  await new PushPlatform(client).init();
  return client;
}

describe('push platform', () => {
  // The last column counts dialogs. An arriving push needs all three flags; a tapped one needs iOS
  // and a token, so it opens its dialog even with homeNotifyFlag false. The extra '[1]' parses as
  // JSON but is a list, so it yields no reminder.
  it.each<[string, Os, 'receive' | 'open', object, Partial<typeof homeFlags>, number]>([
    ['an iOS push arriving', 'ios', 'receive', iosPush, {}, 1],
    ['an Android push arriving', 'android', 'receive', androidPush, {}, 1],
    [
      'an arriving push with in-app alerts off',
      'ios',
      'receive',
      iosPush,
      { homeNotifyFlag: false },
      0,
    ],
    [
      'a tapped iOS push with in-app alerts off',
      'ios',
      'open',
      iosPush,
      { homeNotifyFlag: false },
      1,
    ],
    [
      'an arriving push during a measurement',
      'android',
      'receive',
      androidPush,
      { jPushRemind: false },
      0,
    ],
    ['an arriving push while logged out', 'ios', 'receive', iosPush, { hasToken: false }, 0],
    ['a tapped Android push', 'android', 'open', androidPush, {}, 0],
    ['an iOS push without "aps"', 'ios', 'receive', REMIND, {}, 0],
    ['an iOS push without the time', 'ios', 'receive', { aps: {}, remindType: '血压' }, {}, 0],
    [
      'an Android extra that is no JSON',
      'android',
      'receive',
      { extras: { 'cn.jpush.android.EXTRA': '{' } },
      {},
      0,
    ],
    [
      'an Android extra that is a list',
      'android',
      'receive',
      { extras: { 'cn.jpush.android.EXTRA': '[1]' } },
      {},
      0,
    ],
    ['an Android push without extras', 'android', 'receive', { title: 'x' }, {}, 0],
  ])('%s: %i dialogs', async (_name, on, kind, message, flags, dialogs) => {
    const client = await started(on);
    Object.assign(homeFlags, flags);
    const handlers = client.handlers!;
    // Picking the function out this way calls it without its object, which works because init
    // registers arrow functions.
    await (kind === 'receive' ? handlers.onReceiveNotification : handlers.onOpenNotification)(
      message as never,
    );
    expect(alerts).toEqual(dialogs === 1 ? [['血压', '08:30']] : []);
  });

  it('sets the client up with the edition key; iOS asks permission and clears the badge first', async () => {
    const client = await started('ios');
    // Order matters here: init waits for setBadge before going on, but only starts
    // getLaunchAppNotification and does not wait for its answer.
    expect(client.calls.map((c) => c.method)).toEqual([
      'applyPushAuthority',
      'setBadge',
      'getLaunchAppNotification',
      'setup',
      'addEventHandler',
    ]);
    // Three iOS calls come first, so setup sits at index 3.
    expect(client.calls[3]!.args).toEqual({
      appKey: pushAppKey(Constants.MARK_CHANNEL),
      channel: 'JPush',
      production: true,
      debug: false,
    });
  });

  it('a launching iOS push opens the dialog', async () => {
    platform.os = 'ios';
    const client = fakePushClient();
    client.launch = iosPush;
    await new PushPlatform(client).init();
    // The launch message is handled in a then that init does not await, so this gives pending
    // callbacks one more turn.
    await Promise.resolve();
    expect(alerts).toEqual([['血压', '08:30']]);
  });

  it('goes on when the platform side is missing, fails on any other error', async () => {
    const client = fakePushClient();
    client.handlerError = new PushPlatformError('no version');
    await expect(new PushPlatform(client).init()).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('平台版本获取失败，请检查！');
    // Only a PushPlatformError is caught and logged in init; a plain Error is thrown again and
    // rejects the promise.
    client.handlerError = new Error('broken');
    await expect(new PushPlatform(client).init()).rejects.toThrow('broken');
  });

  it('keys and aliases by edition', () => {
    expect(pushAppKey('01')).toBe('3e7d19b0c4a85f26e1d07b93');
    expect(pushAppKey('03')).toBe('58e0b7f1d2946ac3b08e51d7');
    expect(pushAppKey('04')).toBe('');
    expect(pushAlias('13900000001', '03')).toMatch(/^[0-9a-f]{32}$/);
    expect(pushAlias('13900000001', '03')).not.toBe(pushAlias('13900000001', '01'));
    // Channels 01 and 02 hash the number behind the same prefix, 03 behind another, so only 03
    // gives a different alias.
    expect(pushAlias('13900000001', '01')).toBe(pushAlias('13900000001', '02'));
  });
});
