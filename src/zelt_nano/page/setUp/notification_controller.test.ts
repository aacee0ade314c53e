/*
 * Runs NotificationController against a fake permission and fake timers, so the half-second delay
 * and the returns to the foreground are driven by hand. Each case opens a started controller,
 * moves the clock or taps, then reads the view, the collected toasts and the number of permission
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNotificationPermission } from '#/platform/notifications/fake';
import { NotificationController } from './notification_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Starts the controller at once, so the first check is due 500 ms of fake time after this call.
 * The fake timers must already be installed, which beforeEach sees to.
 */
function open(permission: FakeNotificationPermission) {
  const toasts: string[] = [];
  const explain = vi.fn();
  const controller = new NotificationController({
    permission,
    toast: (t) => toasts.push(t),
    explain,
    // The arrow looks up the global setTimeout when called, and so finds the faked one.
    setTimeout: (cb, ms) => setTimeout(cb, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
  controller.start();
  return { controller, toasts, explain };
}

describe('the system-notification row', () => {
  it('is unknown for half a second, then refused with its toast', () => {
    const { controller, toasts } = open(new FakeNotificationPermission('default', 'granted'));
    // 499 and then 1 pin the boundary: nothing has been checked just before 500 ms, and the check
    // has run exactly at it.
    vi.advanceTimersByTime(499);
    expect(controller.view).toBe('unknown');
    vi.advanceTimersByTime(1);
    expect(controller.view).toBe('refused');
    expect(toasts).toEqual(['通知权限未开启']);
  });

  it('"去开启" asks the browser and turns allowed; a later tap only says so', async () => {
    const permission = new FakeNotificationPermission('default', 'granted');
    const { controller, toasts } = open(permission);
    vi.advanceTimersByTime(500);
    await controller.tap();
    expect(permission.requests).toBe(1);
    expect(controller.view).toBe('allowed');
    await controller.tap();
    expect(toasts.at(-1)).toBe('您已开启了通知权限！');
    expect(permission.requests).toBe(1);
  });

  it('refused for good: explains instead of asking; allowed on return picks it up', async () => {
    const permission = new FakeNotificationPermission('denied');
    const { controller, explain, toasts } = open(permission);
    vi.advanceTimersByTime(500);
    await controller.tap();
    expect(explain).toHaveBeenCalledTimes(1);
    expect(permission.requests).toBe(0);
    // Still denied, so this return checks again and toasts a second time; the first toast came
    // from the check at 500 ms. The tap in between added none, as it only explained.
    permission.resume();
    expect(toasts).toEqual(['通知权限未开启', '通知权限未开启']);
    permission.current = 'granted';
    permission.resume();
    expect(controller.view).toBe('allowed');
  });

  it('stops checking once closed', () => {
    const { controller } = open(new FakeNotificationPermission('granted'));
    // Disposed before the first check was due. Although the permission is granted, the view stays
    // unknown, which shows that the timer was cleared.
    controller.dispose();
    vi.advanceTimersByTime(1000);
    expect(controller.view).toBe('unknown');
  });
});
