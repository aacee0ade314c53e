import { accountApi } from '#/zelt_nano/http/api/account';
import { pushPlatform } from '#/zelt_nano/common/push/push_platform';
import type { Os } from '#/platform/device/platform';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { errorName } from './sms_code_form';

/** The push service as the log-ins need it. */
export interface PushPort {
  getRegID(): Promise<string>;
  setAlias(phone: string): void;
}

/** The log-ins report the push registration id and bind the phone number as the alias. */
export const appPushService: PushPort = {
  getRegID: () => pushPlatform().getRegID(),
  setAlias: (phone) => pushPlatform().setAlias(phone),
};

export interface PushRegistrationDeps {
  http: { postWithToken(path: string, data: JsonMap): Promise<JsonValue> };
  push: PushPort;
  os: () => Os;
  edition: () => string;
}

/** Registers this phone for push messages after a log-in; a failure is only logged. */
export async function addAppPush(deps: PushRegistrationDeps): Promise<void> {
  const android = deps.os() === 'android';
  try {
    const regId = await deps.push.getRegID();
    await accountApi(deps.http).addAppPush({
      osType: android ? '01' : '02',
      pushIdentification: regId,
      pushPlatform: '01',
      pushType: '02',
      channel: deps.edition() === '03' ? (android ? '11' : '12') : null,
    });
  } catch (error) {
    console.warn('the push registration failed', errorName(error));
  }
}
