import { Hawk } from '#/hawk/hawk';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { TokenError } from '#/zelt_nano/http/token_error';
import { NumberFormatter, filterNumberInput } from '#/zelt_nano/utils/number_formatter';

/** A mobile number the SMS log-ins accept. */
const PHONE_PATTERN = /^1[3-9][0-9]{9}$/;

export function isPhoneNumber(text: string): boolean {
  return PHONE_PATTERN.test(text);
}

/** Seconds before another code may be asked for. */
export const COUNTDOWN_SECONDS = 60;
export const CODE_BUTTON_START = '获取验证码';
export const CODE_BUTTON_AGAIN = '重新获取';

/** The code button during the countdown: "59 S" ... "10 S", then "  9 S" ... "  1 S". */
export function countdownLabel(seconds: number): string {
  return `${seconds < 10 ? '  ' : ''}${seconds} S`;
}

/** What a form sends: the two requests go without the token header. */
export interface SmsHttp {
  post(path: string, data: JsonMap): Promise<JsonValue>;
  saveToken(token: string, refreshToken: string | null): void;
}

export interface SmsFormState {
  readonly phone: string;
  readonly code: string;
  readonly agreed: boolean;
  /** Seconds left of the countdown. */
  readonly count: number;
  readonly codeButtonText: string;
  /** The code button label in the accent blue (else grey). */
  readonly codeHighlight: boolean;
  /** The code button reacts to taps. */
  readonly codeEnabled: boolean;
  /** The log-in button(s) react to taps. */
  readonly loginEnabled: boolean;
}

export interface SmsFormDeps {
  http: SmsHttp;
  toast: (text: string) => void;
}

const phoneFormatter = new NumberFormatter(11);
const codeFormatter = new NumberFormatter(6);

/**
 * The phone-and-code form shared by the log-in pages: the input limits, the enabling rules of
 * the code and log-in buttons and the code request with its 60-second countdown. It knows
 * nothing of React; a page renders `getSnapshot()` through `useSyncExternalStore`.
 */
export abstract class SmsCodeForm<S extends SmsFormState = SmsFormState> {
  protected state: S;
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | undefined;
  protected disposed = false;

  /** Path of the code request. */
  protected abstract readonly sendCodePath: string;

  protected constructor(
    protected readonly deps: SmsFormDeps,
    initial: Omit<S, keyof SmsFormState>,
  ) {
    const form: SmsFormState = {
      phone: '',
      code: '',
      agreed: false,
      count: 0,
      codeButtonText: CODE_BUTTON_START,
      codeHighlight: false,
      codeEnabled: false,
      loginEnabled: false,
    };
    this.state = { ...initial, ...form } as S;
  }

  getSnapshot = (): S => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected set(change: Partial<S>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** Whether the countdown timer is running. */
  get counting(): boolean {
    return this.timer !== undefined;
  }

  // ---- edits ----

  /** An edit of the phone field; an edit the field refuses changes nothing. */
  editPhone(text: string): void {
    const next = filterNumberInput(phoneFormatter, this.state.phone, text);
    if (next === this.state.phone) return;
    this.set({ phone: next } as Partial<S>);
    this.phoneNumChangeHandler(next);
  }

  /** An edit of the code field; an edit the field refuses changes nothing. */
  editCode(text: string): void {
    const next = filterNumberInput(codeFormatter, this.state.code, text);
    if (next === this.state.code) return;
    this.set({ code: next } as Partial<S>);
    this.checkCodeChangeHandler(next);
  }

  /** The agreement box was toggled to `agreed`. */
  setAgreed(agreed: boolean): void {
    this.set({ agreed } as Partial<S>);
    this.optionalStatus(this.state.phone, this.state.code);
  }

  /** Puts a phone number into the field (stored number, chosen account) as if typed. */
  protected fillPhone(text: string): void {
    this.set({ phone: text } as Partial<S>);
    this.phoneNumChangeHandler(text);
  }

  /** The code button follows the phone field; the log-in button(s) do not. */
  phoneNumChangeHandler(text: string): void {
    const valid = isPhoneNumber(text);
    this.set({ codeEnabled: valid, codeHighlight: valid } as Partial<S>);
  }

  checkCodeChangeHandler(text: string): void {
    this.optionalStatus(this.state.phone, text);
  }

  optionalStatus(phone: string, code: string): void {
    if (!isPhoneNumber(phone)) {
      this.deps.toast('请检查您的手机号');
      return;
    }
    this.set({ loginEnabled: phone.length === 11 && code.length >= 6 } as Partial<S>);
  }

  // ---- code request and countdown ----

  /** A tap of the code button. */
  verificationPressed(): void {
    if (!this.state.codeEnabled || this.counting) return;
    this.set({ count: COUNTDOWN_SECONDS } as Partial<S>);
    void this.getVerification();
  }

  async getVerification(): Promise<void> {
    let reply: JsonValue;
    try {
      reply = await this.deps.http.post(this.sendCodePath, { userPhone: this.state.phone });
    } catch (error) {
      console.warn('the SMS code request failed', errorName(error));
      if (!this.disposed) this.deps.toast('网络错误！请稍后再试');
      return;
    }
    if (this.disposed) return;
    if (reply === 0) {
      this.verification();
      this.deps.toast('验证码发送成功');
    } else {
      this.deps.toast('验证码发送失败，请稍后再试');
    }
  }

  /** Starts the countdown; only one timer ever runs. */
  verification(): void {
    this.stopTimer();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    const count = this.state.count;
    if (count <= 0) {
      this.stopTimer();
      return;
    }
    const next = count - 1;
    if (next > 0) {
      this.set({
        count: next,
        codeButtonText: countdownLabel(next),
        codeEnabled: true,
        codeHighlight: false,
      } as Partial<S>);
      return;
    }
    this.set({ count: 0, codeButtonText: CODE_BUTTON_AGAIN, codeHighlight: true } as Partial<S>);
    // Blue and tappable again only for a valid number; the timer itself stops a tick later.
    this.phoneNumChangeHandler(this.state.phone);
  }

  private stopTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The page closed: the countdown ends and late replies change nothing. */
  dispose(): void {
    this.disposed = true;
    this.stopTimer();
    this.state = { ...this.state, count: 0 };
  }

  // ---- log-in replies ----

  /**
   * Tells the user that a log-in request failed, unless the access layer has already asked for
   * a new log-in itself. The form keeps what was typed, so the user can simply try again.
   */
  protected loginFailed(error: unknown): void {
    console.warn('the log-in request failed', errorName(error));
    if (!this.disposed && !(error instanceof TokenError)) this.deps.toast('网络异常，请稍后再试');
  }
}

/** The tokens of a log-in reply, or null when it carries none. */
export function tokensOf(reply: JsonMap): { token: string; refreshToken: string | null } | null {
  const token = reply.token;
  if (typeof token !== 'string' || token === '') return null;
  const refresh = reply.refreshToken;
  return { token, refreshToken: typeof refresh === 'string' && refresh !== '' ? refresh : null };
}

/** The refusal code of a reply map, read as a whole number (NaN when it is none). */
export function refusalCode(reply: JsonMap): number {
  const code = reply.code;
  if (typeof code === 'number') return code;
  if (typeof code === 'string' && /^-?\d+$/.test(code.trim())) return Number(code);
  return Number.NaN;
}

/** The kind of an error, never its message: a message may quote a token or a phone. */
export function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * Settles once the access token handed to `saveToken` is written: the store answers in call
 * order, so a question asked after that write is answered after it.
 */
export function afterTokenWrite(): Promise<unknown> {
  return Hawk.contains('token').catch(() => false);
}
