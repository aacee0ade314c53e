/*
 * Holds the three implementations of the notification permission, and the three of local
 * notifications, to the same expectations, so a fake that behaves differently from the browser or
 * the plug-in fails here. Each subject hides its setup behind a `make` function, and
 * `describe.each` runs the shared tests over the list. The browser subjects depend on globals (a
 * stubbed `Notification`, the fake clock), which are put back after each test. The last block
 * covers what belongs to the phone alone: the mapping of the plug-in's answers, the re-read on
 * resume and the schedule options.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePushClient } from '#/platform/push/fake';
import { NativePushClient } from '#/platform/push/native';
import type { LocalNotification, PushClient } from '#/platform/push/types';
import { WebPushClient } from '#/platform/push/web';
import { RecordingNotifications } from '#/platform/shell/recording_plugins';
import { FakeNotificationPermission } from './fake';
import { NativeNotificationPermission, notificationStatus } from './native';
import type { NotificationPermissionPlatform, NotificationStatus } from './types';
import { webNotificationPermission } from './web';

/**
 * The property is optional so that the stub can be deleted again under strict type checking.
 */
const scope = globalThis as { Notification?: unknown };

/** The browser's Notification API as far as the permission goes: `answer` is the user's. */
function browserNotifications(answer: NotificationPermission) {
  const api = {
    permission: 'default' as NotificationPermission,
    requestPermission: () => {
      // Set before the promise resolves, so `status()` already reads the answer once the request
      // has been awaited, and a second request finds it no longer "default".
      api.permission = answer;
      return Promise.resolve(answer);
    },
  };
  scope.Notification = api;
}

afterEach(() => {
  // The stub sits on the global object and would otherwise reach the next test.
  delete scope.Notification;
  vi.useRealTimers();
});

interface PermissionSubject {
  name: string;
  /** A permission not asked yet, which a request turns into `answer`. */
  make(answer: 'granted' | 'denied'): Promise<NotificationPermissionPlatform>;
}

const permissionSubjects: PermissionSubject[] = [
  {
    name: 'the browser',
    // `webNotificationPermission` is one shared object that keeps no answer of its own: it reads
    // the global at every call, so a new stub is enough to start again from "default".
    make: (answer) => {
      browserNotifications(answer);
      return Promise.resolve(webNotificationPermission);
    },
  },
  {
    name: 'the local-notifications plug-in',
    make: async (answer) => {
      const plugin = new RecordingNotifications();
      plugin.answerToRequest = answer;
      // This subject never resumes, so the resume source ignores its listener and returns an empty
      // unsubscribe.
      const permission = new NativeNotificationPermission(plugin, () => () => undefined);
      await permission.refresh();
      return permission;
    },
  },
  {
    name: 'the fake',
    make: (answer) => Promise.resolve(new FakeNotificationPermission('default', answer)),
  },
];

describe.each(permissionSubjects)('the notification permission of $name', ({ make }) => {
  it.each(['granted', 'denied'] as const)(
    'is not asked yet at first; a request the user answers %s leaves it so',
    async (answer) => {
      const permission = await make(answer);
      expect(permission.status()).toBe('default');
      expect(await permission.request()).toBe(answer);
      expect(permission.status()).toBe(answer);
      // Asked once, the answer stands.
      expect(await permission.request()).toBe(answer);
    },
  );
});

interface NoticeSubject {
  name: string;
  /**
   * `delivered` brings each client's own record to one shape, with the time in milliseconds; call
   * it after the send.
   */
  make(): { client: PushClient; delivered(): { title: string; body: string; at: number }[] };
}

/**
 * Month 5 is June, as `Date.UTC` counts from zero. The instant is given in UTC, so the machine's
 * time zone does not matter.
 */
const notice: LocalNotification = {
  id: 1,
  buildId: 1,
  title: '检测提醒',
  content: '您设定的08:30血压检测提醒已超时',
  fireTime: new Date(Date.UTC(2027, 5, 12, 7, 0, 3)),
  badge: 0,
};

const noticeSubjects: NoticeSubject[] = [
  {
    name: 'the browser',
    make: () => {
      const client = new WebPushClient();
      return {
        client,
        delivered: () => {
          // The test's clock starts 3000 ms before `fireTime`, so this step lands exactly on it
          // before `shown` is read.
          vi.advanceTimersByTime(3000);
          return client.shown.map((n) => ({
            title: n.title,
            body: n.content,
            at: n.fireTime.getTime(),
          }));
        },
      };
    },
  },
  {
    name: 'the local-notifications plug-in',
    make: () => {
      const plugin = new RecordingNotifications();
      return {
        client: new NativePushClient(plugin),
        // No clock step here: the plug-in is handed the time itself, so the entry is there once
        // the send resolves.
        delivered: () =>
          plugin.scheduled.map((n) => ({
            title: n.title,
            body: n.body,
            at: n.schedule.at.getTime(),
          })),
      };
    },
  },
  {
    name: 'the fake',
    make: () => {
      const client = fakePushClient();
      return {
        client,
        delivered: () =>
          client.notifications.map((n) => ({
            title: n.title,
            body: n.content,
            at: n.fireTime.getTime(),
          })),
      };
    },
  },
];

describe.each(noticeSubjects)('a local notification through $name', ({ make }) => {
  it('is given for its time with its title and text, and answered with its id', async () => {
    // Comes before `make()` and the send, so that whatever they read from the clock or set as a
    // timer is already under the test's control.
    vi.useFakeTimers({ now: notice.fireTime.getTime() - 3000 });
    const { client, delivered } = make();
    expect(await client.sendLocalNotification(notice)).toBe('1');
    expect(delivered()).toEqual([
      { title: '检测提醒', body: notice.content, at: notice.fireTime.getTime() },
    ]);
  });
});

describe("the phone's notification permission", () => {
  it.each<{ answer: Parameters<typeof notificationStatus>[0]; status: NotificationStatus }>([
    { answer: 'granted', status: 'granted' },
    { answer: 'denied', status: 'denied' },
    { answer: 'prompt', status: 'default' },
    { answer: 'prompt-with-rationale', status: 'default' },
  ])("the plug-in's $answer is $status", ({ answer, status }) => {
    expect(notificationStatus(answer)).toBe(status);
  });

  it('is read again when the application comes back, before the listener runs', async () => {
    const plugin = new RecordingNotifications();
    let resume: () => void = () => undefined;
    // The constructor only stores this function; `onResume` calls it, and until then `resume` does
    // nothing.
    const permission = new NativeNotificationPermission(plugin, (listener) => {
      resume = listener;
      return () => undefined;
    });
    await permission.refresh();
    const seen: NotificationStatus[] = [];
    permission.onResume(() => seen.push(permission.status()));
    // Changes the plug-in's side only; the permission keeps its last answer until something
    // refreshes it.
    plugin.permission = 'granted';
    resume();
    // `resume()` returns before the refresh has finished, hence the wait. A listener that ran
    // ahead of the refresh would have recorded the earlier status instead of "granted".
    await vi.waitFor(() => expect(seen).toEqual(['granted']));
  });

  it('schedules the notification for the phone even while the phone sleeps', async () => {
    const plugin = new RecordingNotifications();
    await new NativePushClient(plugin).sendLocalNotification(notice);
    expect(plugin.scheduled[0]?.schedule).toEqual({ at: notice.fireTime, allowWhileIdle: true });
  });
});
