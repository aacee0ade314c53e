import { platform } from '#/platform/device/platform';
import { PushPlatformError, type PushClient, type PushMessage } from '#/platform/push/types';
import { webPushClient } from '#/platform/push/web';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import { Constants } from '#/zelt_nano/res/constants';
import { md5Hex } from '#/zelt_nano/utils/md5';

/** What a reminder push opens: the reminders' dialog, set by the home shell. */
export type RemindAlert = (remindType: string, remindTime: string) => void;

/** The push service's application key of an edition; a setting of each edition. */
export function pushAppKey(channel: string): string {
  if (channel === '01' || channel === '02') return '3e7d19b0c4a85f26e1d07b93';
  if (channel === '03') return '58e0b7f1d2946ac3b08e51d7';
  return '';
}

/** The alias of a phone number: the edition's prefix and the number, hashed. */
export function pushAlias(phone: string, channel: string): string {
  return md5Hex(`${channel === '03' ? 'lumo' : 'qyx'}${phone}`);
}

const ANDROID_EXTRA = 'cn.jpush.android.EXTRA';

/** The two keys of a reminder, when the map holds both. */
function remindOf(map: { [key: string]: unknown }): [string, string] | null {
  if (!('remindType' in map) || !('remindTime' in map)) return null;
  return [String(map.remindType), String(map.remindTime)];
}

/** An iOS reminder push: "aps" beside both keys at the top level. */
function iosRemind(message: PushMessage): [string, string] | null {
  return 'aps' in message ? remindOf(message) : null;
}

/**
 * An Android reminder push: both keys inside the JSON text under the service's extra key. A
 * message that is not of that form is ignored: a push from outside never breaks the app.
 */
function androidRemind(message: PushMessage): [string, string] | null {
  const extras = message.extras;
  if (typeof extras !== 'object' || extras === null) return null;
  const text = (extras as { [key: string]: unknown })[ANDROID_EXTRA];
  if (typeof text !== 'string') return null;
  console.log('成功收到');
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  return remindOf(decoded as { [key: string]: unknown });
}

let remindAlert: RemindAlert = () => undefined;

/** The push service of the phone: its set-up, handlers, alias and registration id. */
export class PushPlatform {
  constructor(readonly client: PushClient = webPushClient()) {}

  /** The shell names what a reminder push opens. */
  static setRemindAlert(alert: RemindAlert): void {
    remindAlert = alert;
  }

  async init(): Promise<void> {
    if (platform.os === 'ios') {
      this.client.applyPushAuthority();
      await this.client.setBadge(0);
      void this.client.getLaunchAppNotification().then((message) => {
        if (message) this.onOpen(message);
      });
    }
    this.client.setup({
      appKey: pushAppKey(Constants.MARK_CHANNEL),
      channel: 'JPush',
      production: true,
      debug: false,
    });
    try {
      this.client.addEventHandler({
        onReceiveNotification: (message) => this.onReceive(message),
        onOpenNotification: (message) => this.onOpen(message),
      });
    } catch (error) {
      if (!(error instanceof PushPlatformError)) throw error;
      console.log('平台版本获取失败，请检查！');
    }
  }

  /** A push arriving while the application runs. */
  onReceive(message: PushMessage): void {
    if (homeFlags.homeNotifyFlag !== true) return;
    if (homeFlags.jPushRemind !== true || homeFlags.hasToken !== true) return;
    const remind = platform.os === 'ios' ? iosRemind(message) : androidRemind(message);
    if (remind) remindAlert(...remind);
  }

  /** A tapped push; on Android the service itself opens the application. */
  onOpen(message: PushMessage): void {
    if (platform.os !== 'ios' || homeFlags.hasToken !== true) return;
    const remind = iosRemind(message);
    if (remind) remindAlert(...remind);
  }

  setAlias(phone: string): void {
    void this.client.setAlias(pushAlias(phone, Constants.MARK_CHANNEL)).catch(() => undefined);
  }

  deleteAlias(): void {
    void this.client.deleteAlias().catch(() => undefined);
  }

  getRegID(): Promise<string> {
    return this.client.getRegistrationID();
  }
}

let instance: PushPlatform | undefined;

/** The push platform of the run, over the one client. */
export function pushPlatform(): PushPlatform {
  instance ??= new PushPlatform();
  return instance;
}
