import { channelSignInApi } from '#/zelt_nano/http/api/channel';
import { Hawk } from '#/hawk/hawk';
import type { JsonValue } from '#/zelt_nano/http/result';
import { isJsonMap } from '#/zelt_nano/http/result';
import {
  SmsCodeForm,
  errorName,
  refusalCode,
  tokensOf,
  type SmsFormDeps,
} from '#/zelt_nano/page/signUp/sms_code_form';

export const MANAGER_TELEPHONE_KEY = 'managerTelephone';

export interface ManagerSignUpDeps extends SmsFormDeps {
  /** Settles once the token given to `saveToken` is stored. */
  tokensStored: () => Promise<unknown>;
  /** Closes this page, back to the channel home. */
  close: () => void;
  /** Closes every page above the first one. */
  popHome: () => void;
}

/** The manager's SMS-code log-in of the channel edition. */
export class ManagerSignUpController extends SmsCodeForm {
  protected sendCode(userPhone: string): Promise<JsonValue> {
    return channelSignInApi(this.manager.http).sendCode(userPhone);
  }

  constructor(private readonly manager: ManagerSignUpDeps) {
    super(manager, {});
  }

  /** Fills in the number that last logged in on this phone. */
  async start(): Promise<void> {
    let stored: unknown = null;
    try {
      stored = await Hawk.get(MANAGER_TELEPHONE_KEY);
    } catch (error) {
      console.warn('the stored manager phone could not be read', errorName(error));
    }
    if (this.disposed) return;
    this.fillPhone(typeof stored === 'string' ? stored : '');
  }

  /** The clear icon: both fields start over; the agreement box keeps its state. */
  clearFields(): void {
    this.set({
      phone: '',
      code: '',
      codeEnabled: false,
      codeHighlight: false,
      loginEnabled: false,
    });
  }

  /** "登录": one log-in at a time, until its reply is in. */
  async signInHandler(): Promise<void> {
    if (!this.state.loginEnabled) return;
    if (!this.state.agreed) {
      this.manager.toast('请勾选使用协议以及隐私政策');
      return;
    }
    await this.oneLogin(() => this.login());
  }

  /** Sends the log-in and acts on its reply; true when it logged the manager in. */
  private async login(): Promise<boolean> {
    const phone = this.state.phone;
    let reply: JsonValue;
    try {
      reply = await channelSignInApi(this.manager.http).login({
        userPhone: phone,
        code: this.state.code,
      });
    } catch (error) {
      this.loginFailed(error);
      return false;
    }
    if (isJsonMap(reply) && Object.hasOwn(reply, 'code')) {
      const code = refusalCode(reply);
      this.manager.toast(
        code === 4206
          ? '验证码过期，请重新获取'
          : code === 210601
            ? '用户不存在，请联系管理员'
            : '验证码错误，请重新输入',
      );
      return false;
    }
    const tokens = isJsonMap(reply) ? tokensOf(reply) : null;
    if (!tokens) {
      this.unusableReply();
      return false;
    }
    Hawk.put(MANAGER_TELEPHONE_KEY, phone).catch((error: unknown) =>
      console.warn('the manager phone could not be stored', errorName(error)),
    );
    // Without a refresh token the stored one is deleted: it belongs to the previous log-in.
    this.manager.http.saveToken(tokens.token, tokens.refreshToken);
    await this.manager.tokensStored();
    if (!this.disposed) this.manager.close();
    return true;
  }

  /** Back: to the channel home when logged in, else to the first page of the stack. */
  async requestPop(): Promise<void> {
    let loggedIn = false;
    try {
      loggedIn = await Hawk.contains('token');
    } catch (error) {
      console.warn('the stored token could not be asked for', errorName(error));
    }
    if (this.disposed) return;
    if (loggedIn) this.manager.close();
    else this.manager.popHome();
  }
}
