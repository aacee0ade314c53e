import { USER_REGISTER_PATH } from '#/zelt_nano/http/api/account';
import { REGISTER_PATH } from '#/zelt_nano/http/api/channel';
import type { HawkValue } from '#/hawk/types';
import type { Os } from '#/platform/device/platform';
import { isJsonMap, type JsonMap, type JsonValue } from '#/zelt_nano/http/result';
import { LEAVE_DELAY_MS, TEMPORARY_LOGIN_KEY, type PushPort } from './sign_up_controller';
import { errorName, isPhoneNumber, tokensOf } from './sms_code_form';
import { addAppPush } from './push_port';

import { REGISTER_HOME_HINT_KEY } from '#/zelt_nano/common/home_flags';

/** The birth text every registration starts from. */
export const DEFAULT_BIRTH = '1980-01-01';
export const DEFAULT_HEIGHT = 165;
export const HEIGHT_FROM = 100;
export const HEIGHT_COUNT = 151;

/** Sex codes of a chosen sex; "03" is only the state before the first choice. */
export type ChosenSex = '01' | '02';
export type SexCode = ChosenSex | '03';

/** The birth text of a year: always the first of January. */
export function birthOfYear(year: string | number): string {
  return `${year}-01-01`;
}

/** The year part of a birth text ("1980-01-01" gives 1980); NaN when it has none. */
export function yearOfBirth(birth: string): number {
  const year = /^(\d{4})/.exec(birth);
  return year ? Number(year[1]) : Number.NaN;
}

export interface Registration {
  userPhone: string;
  userSex: ChosenSex;
  userBirth: string;
  height: number;
  temporaryFlag: 0 | 1;
  versionText: string;
}

/** The path and body of the registration in an edition. */
export function registrationRequest(
  edition: string,
  r: Registration,
): { path: string; withToken: boolean; body: JsonMap } {
  if (edition === '02') {
    return {
      path: REGISTER_PATH,
      withToken: true,
      body: {
        userPhone: r.userPhone,
        userSex: r.userSex,
        userBirth: r.userBirth,
        height: r.height,
      },
    };
  }
  return {
    path: USER_REGISTER_PATH,
    withToken: false,
    body: {
      userPhone: r.userPhone,
      userSex: r.userSex,
      userBirth: r.userBirth,
      height: r.height,
      temporaryFlag: r.temporaryFlag,
      appType: edition,
      appVersion: r.versionText,
    },
  };
}

export interface NewUserDeps {
  http: {
    post(path: string, data: JsonMap): Promise<JsonValue>;
    postWithToken(path: string, data: JsonMap): Promise<JsonValue>;
    saveToken(token: string, refreshToken: string | null): void;
  };
  store: {
    get(key: string): Promise<HawkValue | null>;
    put(key: string, value: HawkValue): Promise<boolean>;
  };
  edition: () => string;
  os: () => Os;
  push: PushPort;
  toast: (text: string) => void;
  readVersion: () => Promise<string>;
  /** Settles once the token given to `saveToken` is stored. */
  tokensStored: () => Promise<unknown>;
  wait?: (ms: number) => Promise<void>;
  /** Step 3 replaced by the emergency-contact invitation. */
  openEmergencyContact: (phone: string, sex: ChosenSex, invitation: string) => void;
  /** Every page above the first one closes (back to the home shell). */
  popHome: () => void;
}

/**
 * What step 3 of the new-user steps knows and does: the temporary flag and version read at its
 * start, and the registration with what happens after it. The steps pass the
 * sex and the birth text on as arguments; nothing is stored before the registration succeeds.
 */
export class NewUserController {
  temporaryFlag: 0 | 1 = 0;
  versionText = '';
  /** A registration under way: a second press waits for its answer. */
  private sending = false;
  private disposed = false;

  constructor(private readonly deps: NewUserDeps) {}

  async initPackageInfo(): Promise<void> {
    try {
      const stored = await this.deps.store.get(TEMPORARY_LOGIN_KEY);
      if (stored === null) return;
      this.temporaryFlag = stored === true ? 1 : 0;
      this.versionText = await this.deps.readVersion();
    } catch (error) {
      console.warn('the temporary flag could not be read', errorName(error));
    }
  }

  dispose(): void {
    this.disposed = true;
  }

  /** "确认注册". */
  async jumpSelfTest(userPhone: string, userSex: ChosenSex, userBirth: string, height: number) {
    if (this.sending) return;
    // The phone came through three pages: it is checked once more before it is sent.
    if (!isPhoneNumber(userPhone)) {
      this.deps.toast('请检查您的手机号');
      return;
    }
    const edition = this.deps.edition();
    const request = registrationRequest(edition, {
      userPhone,
      userSex,
      userBirth,
      height,
      temporaryFlag: this.temporaryFlag,
      versionText: this.versionText,
    });
    this.sending = true;
    let reply: JsonValue;
    try {
      reply = await this.deps.http.post(request.path, request.body);
    } catch (error) {
      this.sending = false;
      console.warn('the registration failed', errorName(error));
      if (!this.disposed) this.deps.toast('服务异常');
      return;
    }
    if (this.disposed) return;
    if (!isJsonMap(reply)) {
      this.sending = false;
      return;
    }
    if (Object.hasOwn(reply, 'code')) {
      this.sending = false;
      this.deps.toast(typeof reply.msg === 'string' ? reply.msg : '服务异常');
      return;
    }
    await this.signIn(reply, userPhone, userSex, edition);
    this.sending = false;
  }

  private async signIn(reply: JsonMap, phone: string, sex: ChosenSex, edition: string) {
    const tokens = tokensOf(reply);
    if (!tokens) return;
    const share = reply.shareQrCode;
    const content = isJsonMap(share) ? share.content : undefined;
    const invitation = typeof content === 'string' ? content : '';
    this.deps.http.saveToken(tokens.token, tokens.refreshToken);
    await this.deps.tokensStored();
    this.deps.push.setAlias(phone);
    await (this.deps.wait ?? delay)(LEAVE_DELAY_MS);
    if (this.disposed) return;
    void this.addPushNa();
    await this.deps.store.put(REGISTER_HOME_HINT_KEY, true).catch((error: unknown) => {
      console.warn('the first-run mark could not be stored', errorName(error));
    });
    if (edition !== '03' && invitation !== '') {
      this.deps.openEmergencyContact(phone, sex, invitation);
    } else {
      this.deps.popHome();
    }
  }

  /** Registers this phone for push messages; a failure is only logged. */
  addPushNa(): Promise<void> {
    return addAppPush(this.deps);
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
