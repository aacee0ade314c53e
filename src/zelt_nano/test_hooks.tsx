import type { PushMessage } from '#/platform/push/types';
import { webPushClient } from '#/platform/push/web';
import type { ReactElement } from 'react';
import type { ConnectState } from '#/ble/connect_state';
import { Hawk } from '#/hawk/hawk';
import { FakeShare } from '#/platform/share/fake';
import { putShareService } from '#/platform/share';
import { userInfoState } from '#/zelt_nano/bloc/user_info_state';
import {
  EmergencyContact,
  NewSetupPage,
  NotificationPage,
  VersionInfoPage,
} from '#/zelt_nano/page/setUp/setup_pages';
import { rootNavigator } from '#/platform/navigator';
import { bleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import { Account } from '#/zelt_nano/entity/account';
import { BleDevice } from '#/zelt_nano/entity/ble_device';
import { Heart } from '#/zelt_nano/entity/heart';
import { prepareOffThread } from '#/ecg_plugin/off_thread';
import { HttpManager } from '#/zelt_nano/http/http_manager';
import { routePushNamed } from '#/zelt_nano/router';
import { alert, alertOnly } from '#/zelt_nano/widgets/alert';
import { bottomSheet } from '#/zelt_nano/widgets/bottom_sheet';
import { MyToast, toastStore } from '#/zelt_nano/utils/toast_utils';

/**
 * Handles for the end-to-end journeys, present only in the build made for them
 * (VITE_TEST_HOOKS=1); the application never reads them.
 */
export interface TestHooks {
  pushNamed(route: string): void;
  routePushNamed(name: string): void;
  stack(): (string | undefined)[];
  alert(title: string, content: string, disableBack: boolean): void;
  alertOnly(title: string, content: string): void;
  bottomSheet(title: string, items: string[]): void;
  toast(text: string): void;
  /** Stores a log-in as the log-in pages do. */
  saveToken(token: string, refreshToken: string | null): void;
  /** Deletes the stored sign-in rows of `phone` from the on-device account table. */
  forgetAccount(phone: string): Promise<void>;
  /** Whether the key-value store holds `key`. */
  stored(key: string): Promise<boolean>;
  /** The stored access token ("" without one). */
  token(): Promise<string>;
  /** Posts `path` with the token; what it gave (or the error's name) lands in `answers`. */
  request(path: string): void;
  /** Closes the top route. */
  pop(): void;
  /** Binds the box at `address` as the binding pages do, stores it and connects it. */
  bindBox(address: string, name: string): Promise<void>;
  /** The app-wide connect state. */
  connectState(): ConnectState;
  /** Every toast text shown since the page loaded, in order. */
  toasts: string[];
  /** What the dialog callbacks and sheets answered, in order. */
  answers: unknown[];
  /** A push message as the service delivers it: arriving, or tapped. */
  push(kind: 'receive' | 'open', message: PushMessage): Promise<void>;
  /** The local notifications shown so far. */
  notifications(): { title: string; content: string }[];
  /** Opens one of the settings pages (the mine tab's rows lead there). */
  openPage(name: SetupPageName): void;
  /** The stored account rows: phone and whether a token is kept. */
  accountRows(): Promise<{ telephone: string; token: string; refreshToken: string }[]>;
  /** Puts a recording share service in place of the browser's; its calls land in `shares`. */
  useFakeShare(installed: boolean): void;
  shares: string[];
  /** The current user's phone ("" while nobody is loaded). */
  userPhone(): string;
  /**
   * Analyses a recording as a measurement's end does: the main thread's time inside the call
   * and in taking its answer, the time to the answer (ms), and the rate found.
   */
  analyseEcg(samples: number[]): Promise<{ blocked: number; total: number; hr: number }>;
  /** Starts the analysis worker as a heart measurement's start does. */
  prepareEcg(): void;
  /**
   * The native shell's layers in the browser, as the Android shell puts them in place: the
   * plug-ins in their web mode, the calendar plug-in (which has none) a recording phone
   * calendar. From then on the back key is the shell's, which a browser never presses.
   */
  shellWebMode(): Promise<void>;
  /** What the shell's plug-ins were asked: the calendar's calls, the notifications scheduled. */
  shellCalls(): {
    calendar: { method: string; options: unknown }[];
    scheduled: { id: number; title: string; body: string; at: number }[];
  };
}

interface ShellRecord {
  calendar: { method: string; options: unknown }[];
  scheduled: { id: number; title: string; body: string; at: number }[];
}

let shellRecord: ShellRecord = { calendar: [], scheduled: [] };

async function shellWebMode(): Promise<void> {
  const [services, plugins, phone] = await Promise.all([
    import('#/platform/shell/services'),
    import('#/platform/shell/plugins'),
    import('#/qyx_plugin/phone_calendar'),
  ]);
  const calendar = new phone.RecordingPhoneCalendar();
  const record: ShellRecord = { calendar: calendar.calls, scheduled: [] };
  shellRecord = record;
  const real = plugins.notificationsPlugin;
  await services.installShellServices(
    'android',
    {
      ...plugins.capacitorPlugins(),
      calendar,
      notifications: {
        ...real,
        schedule: async (options) => {
          const answer = await real.schedule(options);
          for (const n of options.notifications) {
            record.scheduled.push({
              id: n.id,
              title: n.title,
              body: n.body,
              at: n.schedule.at.getTime(),
            });
          }
          return answer;
        },
      },
    },
    { appStoreUrl: '' },
  );
}

export type SetupPageName = 'setup' | 'emergencyContact' | 'version' | 'notification';

function setupPage(name: SetupPageName): ReactElement {
  switch (name) {
    case 'setup':
      return <NewSetupPage />;
    case 'emergencyContact':
      return <EmergencyContact />;
    case 'version':
      return <VersionInfoPage />;
    case 'notification':
      return <NotificationPage />;
  }
}

let fakeShare: FakeShare | undefined;

export function installTestHooks(): void {
  const answers: unknown[] = [];
  const toasts: string[] = [];
  let lastToast = 0;
  toastStore.subscribe(() => {
    const shown = toastStore.getSnapshot();
    if (!shown || shown.id === lastToast) return;
    lastToast = shown.id;
    toasts.push(shown.text);
  });
  const hooks: TestHooks = {
    pushNamed: (route) => void rootNavigator.pushNamed(route),
    routePushNamed: (name) => void routePushNamed(name),
    stack: () => rootNavigator.routes.map((r) => r.name),
    alert: (title, content, disableBack) =>
      alert(title, content, (ok) => answers.push(ok), { disableBack }),
    alertOnly: (title, content) => alertOnly(title, content, (ok) => answers.push(ok)),
    bottomSheet: (title, items) => void bottomSheet(title, items).then((i) => answers.push(i)),
    toast: (text) => MyToast(text),
    saveToken: (token, refreshToken) => HttpManager.instance().saveToken(token, refreshToken),
    forgetAccount: async (phone) => {
      await new Account().delete(phone);
    },
    stored: (key) => Hawk.contains(key),
    token: () => HttpManager.instance().getToken(),
    request: (path) =>
      void HttpManager.instance()
        .postWithToken(path, '')
        .then(
          (data) => answers.push(data),
          (error: unknown) => answers.push(error instanceof Error ? error.name : 'error'),
        ),
    pop: () => rootNavigator.pop(),
    bindBox: async (address, name) => {
      const state = bleDeviceState();
      await state.setBleDevice(BleDevice.fromScan(address, name), true);
      await state.connect();
    },
    connectState: () => bleDeviceState().connectState,
    toasts,
    answers,
    push: (kind, message) => webPushClient().deliver(kind, message),
    notifications: () => webPushClient().shown.map(({ title, content }) => ({ title, content })),
    openPage: (name) => void rootNavigator.push(() => setupPage(name)),
    accountRows: async () =>
      ((await new Account().getAccount()) ?? []).map((a) => ({
        telephone: a.telephone ?? '',
        token: a.token ?? '',
        refreshToken: a.refreshToken ?? '',
      })),
    useFakeShare: (installed) => {
      fakeShare = new FakeShare(installed);
      putShareService(fakeShare);
    },
    get shares() {
      return fakeShare?.calls ?? [];
    },
    userPhone: () => userInfoState().user?.userPhone ?? '',
    prepareEcg: () => prepareOffThread(),
    shellWebMode,
    shellCalls: () => shellRecord,
    analyseEcg: async (samples) => {
      const start = performance.now();
      const answer = new Heart().analyseWave(samples);
      let blocked = performance.now() - start;
      const map = await answer;
      const taken = performance.now();
      const hr = map.hr ?? 0;
      blocked += performance.now() - taken;
      return { blocked, total: taken - start, hr };
    },
  };
  (window as Window & { __tessabox?: TestHooks }).__tessabox = hooks;
}
