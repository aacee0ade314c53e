import { channelApi, channelSignInApi } from '#/zelt_nano/http/api/channel';
import type { ApiTransport } from '#/zelt_nano/http/api/transport';
import { isJsonMap, type JsonValue } from '#/zelt_nano/http/result';
import {
  SmsCodeForm,
  errorName,
  refusalCode,
  type SmsFormDeps,
  type SmsFormState,
  type SmsHttp,
} from '#/zelt_nano/page/signUp/sms_code_form';
import { TokenError } from '#/zelt_nano/http/token_error';

/** The code has expired. */
export const CODE_EXPIRED = 4206;
/** The phone has no account yet: the road to registration. */
export const CODE_NOT_REGISTERED = 210102;

export interface UserSignUpState extends SmsFormState {
  /** Grows when the form starts over, so the agreement box is drawn unticked again. */
  readonly resets: number;
  /** The link or the switch after it is under way: the main button waits. */
  readonly linking: boolean;
}

export interface UserSignUpDeps extends SmsFormDeps {
  http: SmsHttp & Pick<ApiTransport, 'postWithToken'>;
  /** The new-user steps for the phone, on top; resolves when the manager is back here. */
  openRegistration(userPhone: string): Promise<unknown>;
  /** The whole page stack gives way to the home shell of the linked account. */
  openHomeShell(): void;
  close(): void;
}

/**
 * The link of a detection account to the manager by the user's phone and SMS code, then the
 * switch into it. A refused or failed link or switch is told, and the form stays as it was so
 * the manager can try again.
 */
export class UserSignUpController extends SmsCodeForm<UserSignUpState> {
  protected sendCode(userPhone: string): Promise<JsonValue> {
    return channelSignInApi(this.link.http).sendCode(userPhone);
  }

  constructor(
    private readonly link: UserSignUpDeps,
    private readonly userPhone: string,
  ) {
    super(link, { resets: 0, linking: false });
  }

  /** The number given at opening goes into the field, as if typed. */
  start(): void {
    this.fillPhone(this.userPhone);
  }

  /** The clear icon: the phone field only; the code stays, both buttons wait for a number. */
  clearFields(): void {
    this.set({ phone: '', codeEnabled: false, codeHighlight: false, loginEnabled: false });
  }

  /** "关联并登录". */
  async signInHandler(): Promise<void> {
    if (!this.state.loginEnabled || this.state.linking || this.disposed) return;
    if (!this.state.agreed) {
      this.link.toast('请勾选使用协议以及隐私政策');
      return;
    }
    const phone = this.state.phone;
    this.set({ linking: true });
    let reply: JsonValue;
    try {
      reply = await channelApi(this.link.http).linkUser({
        userPhone: phone,
        code: this.state.code,
      });
    } catch (error) {
      this.set({ linking: false });
      this.loginFailed(error);
      return;
    }
    if (this.disposed) return;
    if (isJsonMap(reply) && Object.hasOwn(reply, 'code')) {
      const code = refusalCode(reply);
      if (code === CODE_NOT_REGISTERED) {
        this.set({ linking: false });
        await this.link.openRegistration(phone);
        if (!this.disposed) this.startOver();
        return;
      }
      this.set({ linking: false });
      this.link.toast(code === CODE_EXPIRED ? '验证码过期，请重新获取' : '验证码错误，请重新输入');
      return;
    }
    const userId = isJsonMap(reply) ? reply.userId : undefined;
    const userPhone = isJsonMap(reply) ? reply.userPhone : undefined;
    if (userId === undefined || userId === null || userPhone === undefined || userPhone === null) {
      this.set({ linking: false });
      return;
    }
    await this.switchInto(userId);
  }

  private async switchInto(userId: JsonValue): Promise<void> {
    let reply: JsonValue;
    try {
      reply = await channelApi(this.link.http).switchUser(userId);
    } catch (error) {
      console.warn('the switch after a link failed', errorName(error));
      this.set({ linking: false });
      if (!this.disposed && !(error instanceof TokenError)) {
        this.link.toast('登录超时，请稍后再试');
      }
      return;
    }
    if (this.disposed) return;
    this.set({ linking: false });
    if (isJsonMap(reply) && Object.hasOwn(reply, 'code')) {
      // The link is made; only the switch was refused. The account is in the channel's list.
      this.link.toast('登录失败，请稍后再试');
      return;
    }
    this.link.openHomeShell();
  }

  /** Back from the new-user steps: both fields, the agreement and the buttons start over. */
  private startOver(): void {
    this.set({
      phone: '',
      code: '',
      agreed: false,
      codeEnabled: false,
      codeHighlight: false,
      loginEnabled: false,
      resets: this.state.resets + 1,
    });
  }

  /** Back: this page closes. */
  requestPop(): void {
    this.link.close();
  }
}
