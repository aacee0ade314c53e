import { signInApi } from '#/zelt_nano/http/api/account';
import { Hawk } from '#/hawk/hawk';
import type { Os } from '#/platform/device/platform';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { isJsonMap } from '#/zelt_nano/http/result';
import {
  SmsCodeForm,
  errorName,
  isPhoneNumber,
  isSmsCode,
  refusalCode,
  tokensOf,
  type SmsFormDeps,
  type SmsFormState,
  type SmsHttp,
} from './sms_code_form';
import { addAppPush, type PushPort } from './push_port';

/** The version name of this build, sent with every log-in. */
export const PACKAGE_VERSION_NAME = '1.2.1';

/** How long the page stays after the tokens are saved, before it leaves. */
export const LEAVE_DELAY_MS = 800;

export const TELEPHONE_KEY = 'telephone';
export const TEMPORARY_LOGIN_KEY = 'temporaryLogin';

export interface SignUpState extends SmsFormState {
  readonly versionText: string;
  /** Counts the times the form started over; the agreement box is made anew each time. */
  readonly generation: number;
}

export type { PushPort } from './push_port';

export interface SignUpDeps extends SmsFormDeps {
  http: SmsHttp & {
    postWithToken(path: string, data: JsonMap): Promise<JsonValue>;
  };
  edition: () => string;
  os: () => Os;
  push: PushPort;
  readVersion: () => Promise<string>;
  loading: { show(): void; hide(): void };
  /** Settles once the token given to `saveToken` is stored. */
  tokensStored: () => Promise<unknown>;
  /** Asks whether to log in with a temporary account; true for "确认登录". */
  confirmTemporary: () => Promise<boolean>;
  /** Opens the new-user steps for a phone the server does not know; settles when they close. */
  openNewUserSteps: (phone: string) => Promise<unknown>;
  /** Opens the chooser of stored accounts; settles with what it closed with. */
  openChooseAccount: (query: JsonMap) => Promise<unknown>;
  /** Editions "01", "03": back to the home shell under this page. */
  popHome: () => void;
  /** Edition "02": this page replaced by a new home shell. */
  replaceWithHome: () => void;
}

/** The home user's SMS-code log-in, which also leads a new phone number to registration. */
export class SignUpController extends SmsCodeForm<SignUpState> {
  protected sendCode(userPhone: string): Promise<JsonValue> {
    return signInApi(this.signUp.http).sendCode(userPhone);
  }
  /** The temporary flag of the attempt under way. */
  temporary = false;

  constructor(private readonly signUp: SignUpDeps) {
    super(signUp, { versionText: '', generation: 0 });
  }

  /** Fills in the last phone that logged in, and the version. */
  async start(): Promise<void> {
    void this.initPackageInfo();
    let stored: unknown = null;
    try {
      stored = await Hawk.get(TELEPHONE_KEY);
    } catch (error) {
      console.warn('the stored phone could not be read', errorName(error));
    }
    if (this.disposed) return;
    this.fillPhone(typeof stored === 'string' ? stored : '');
  }

  async initPackageInfo(): Promise<void> {
    try {
      const version = await this.signUp.readVersion();
      if (!this.disposed) this.set({ versionText: version });
    } catch (error) {
      console.warn('the version could not be read', errorName(error));
    }
  }

  /** The clear icon of the phone box. */
  clearPhone(): void {
    this.set({ phone: '', codeHighlight: false, codeEnabled: false, loginEnabled: false });
  }

  /** "登录". */
  signInHandler(): void {
    if (!this.state.loginEnabled) return;
    if (!this.state.agreed) {
      this.signUp.toast('请勾选使用协议以及隐私政策');
      return;
    }
    void this.oneLogin(() => this.login(false));
  }

  /** "临时登录": asked first, because the account logs out by itself after an hour. */
  async signInTemHandler(): Promise<void> {
    if (!this.state.loginEnabled) return;
    if (!this.state.agreed) {
      this.signUp.toast('请勾选使用协议以及隐私政策');
      return;
    }
    await this.oneLogin(async () => {
      if (!(await this.signUp.confirmTemporary()) || this.disposed) return false;
      return this.login(true);
    });
  }

  /**
   * Sends the log-in with what the fields hold now and acts on the reply; true when it logged
   * the user in.
   */
  private async login(temporary: boolean): Promise<boolean> {
    this.temporary = temporary;
    const phone = this.state.phone;
    // The buttons stay enabled while the fields are edited: what is sent is checked again here.
    if (!isPhoneNumber(phone)) {
      this.signUp.toast('请检查您的手机号');
      return false;
    }
    if (!isSmsCode(this.state.code)) {
      this.signUp.toast('验证码错误，请重新输入');
      return false;
    }
    const body: JsonMap = {
      userPhone: phone,
      code: this.state.code,
      temporaryFlag: temporary ? 1 : 0,
      appType: this.signUp.edition(),
      appVersion: this.state.versionText,
    };
    this.signUp.loading.show();
    let reply: JsonValue;
    try {
      reply = await signInApi(this.signUp.http).loginByUserPhone(body);
    } catch (error) {
      this.signUp.loading.hide();
      this.loginFailed(error);
      return false;
    }
    this.signUp.loading.hide();
    if (isJsonMap(reply) && Object.hasOwn(reply, 'code')) {
      await this.refused(refusalCode(reply), phone, temporary);
      return false;
    }
    const tokens = isJsonMap(reply) ? tokensOf(reply) : null;
    if (!tokens) {
      this.unusableReply();
      return false;
    }
    await this.remember(phone, temporary);
    this.signUp.http.saveToken(tokens.token, tokens.refreshToken);
    await this.signUp.tokensStored();
    await new Promise((resolve) => setTimeout(resolve, LEAVE_DELAY_MS));
    if (this.disposed) return true;
    if (this.signUp.edition() === '02') {
      this.signUp.replaceWithHome();
      return true;
    }
    void this.addPushNa();
    this.signUp.push.setAlias(phone);
    this.signUp.popHome();
    return true;
  }

  private async refused(code: number, phone: string, temporary: boolean): Promise<void> {
    if (code === 4206 || code === 210105) {
      this.signUp.toast('验证码过期，请重新获取');
      return;
    }
    if (code !== 210102) {
      this.signUp.toast('验证码错误，请重新输入');
      return;
    }
    await this.remember(phone, temporary);
    await this.signUp.openNewUserSteps(phone);
    if (this.disposed) return;
    // Back from the steps the form starts over: the number and the code are typed again.
    this.set({
      phone: '',
      code: '',
      agreed: false,
      codeEnabled: false,
      codeHighlight: false,
      loginEnabled: false,
      generation: this.state.generation + 1,
    });
  }

  /** The phone is kept for the next log-in, except after a temporary one. */
  private async remember(phone: string, temporary: boolean): Promise<void> {
    try {
      await Hawk.put(TEMPORARY_LOGIN_KEY, temporary);
      if (temporary) await Hawk.delete(TELEPHONE_KEY);
      else await Hawk.put(TELEPHONE_KEY, phone);
    } catch (error) {
      console.warn('the log-in marks could not be stored', errorName(error));
    }
  }

  /** Registers this phone for push messages; a failure is only logged. */
  addPushNa(): Promise<void> {
    return addAppPush(this.signUp);
  }

  /** "选择账户 ": a chosen phone number is put into the field. */
  async chooseAccount(): Promise<void> {
    const query: JsonMap =
      this.signUp.edition() === '03'
        ? { isSwitch: true, isTemporaryAccount: true }
        : { isSwitch: true };
    const chosen = await this.signUp.openChooseAccount(query);
    if (this.disposed || typeof chosen !== 'string') return;
    this.fillPhone(chosen);
  }
}
