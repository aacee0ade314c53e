import { Hawk } from '#/hawk/hawk';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { TokenError } from '#/zelt_nano/http/token_error';
import { NumberFormatter, filterNumberInput } from '#/zelt_nano/utils/number_formatter';

/** A mobile number the SMS log-ins accept. */
const PHONE_PATTERN = /^1[3-9][0-9]{9}$/;

export function isPhoneNumber(text: string): boolean {
  return PHONE_PATTERN.test(text);
}

/** An SMS code: six digits. */
export function isSmsCode(text: string): boolean {
  return /^[0-9]{6}$/.test(text);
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

export const PHONE_MESSAGE = '请检查您的手机号';
export const CODE_MESSAGE = '请输入验证码';
export const LOGIN_FAILED = '网络异常，请稍后再试';

/** Full-width digits (from a Chinese keyboard or a copied text) as plain ones. */
function plainDigits(text: string): string {
  return text.replace(/[\uff10-\uff19]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0));
}

/** Blanks of any width, and the dashes that group a written number. */
const GAPS = /[\s\u3000\-\u2010-\u2015\u2212\uff0d]/g;

/**
 * A phone number as pasted or filled in by the keyboard ("+86 138-1234-5678", full-width
 * digits) in the plain digits the field holds; the country code of China is dropped.
 */
export function plainPhone(text: string): string {
  const plain = plainDigits(text)
    .replace(/\uff0b/g, '+')
    .replace(GAPS, '');
  return plain.startsWith('+86') ? plain.slice(3) : plain;
}

/** A pasted code in plain digits: blanks go, full-width digits become plain ones. */
export function plainCode(text: string): string {
  return plainDigits(text).replace(GAPS, '');
}

/**
 * An edit the field refused says why when it put in several characters at once (a paste, the
 * keyboard's suggestion); a single refused key stroke stays silent, as on a number keyboard.
 */
function isPaste(oldText: string, newText: string): boolean {
  return newText.length !== oldText.length + 1;
}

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
  private requestingCode = false;
  /** A log-in is under way, or succeeded and the page is about to leave. */
  private loggingIn = false;

  /** Path of the code request. */
  /** Asks the server to send a log-in code to `userPhone`. */
  protected abstract sendCode(userPhone: string): Promise<JsonValue>;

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

  /**
   * An edit of the phone field, in plain digits; an edit the field refuses changes nothing
   * (and says so when it was pasted).
   */
  editPhone(text: string): void {
    const old = this.state.phone;
    const plain = plainPhone(text);
    const next = filterNumberInput(phoneFormatter, old, plain);
    if (next !== plain && isPaste(old, text)) this.deps.toast(PHONE_MESSAGE);
    if (next === old) return;
    this.set({ phone: next } as Partial<S>);
    this.phoneNumChangeHandler(next);
  }

  /** An edit of the code field, as the phone field's. */
  editCode(text: string): void {
    const old = this.state.code;
    const plain = plainCode(text);
    const next = filterNumberInput(codeFormatter, old, plain);
    if (next !== plain && isPaste(old, text)) this.deps.toast(CODE_MESSAGE);
    if (next === old) return;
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
      this.deps.toast(PHONE_MESSAGE);
      return;
    }
    this.set({ loginEnabled: phone.length === 11 && code.length >= 6 } as Partial<S>);
  }

  // ---- code request and countdown ----

  /** A tap of the code button; one request at a time, until its reply is in. */
  verificationPressed(): void {
    if (!this.state.codeEnabled || this.counting || this.requestingCode) return;
    this.set({ count: COUNTDOWN_SECONDS } as Partial<S>);
    void this.getVerification();
  }

  async getVerification(): Promise<void> {
    let reply: JsonValue;
    this.requestingCode = true;
    try {
      reply = await this.sendCode(this.state.phone);
    } catch (error) {
      console.warn('the SMS code request failed', errorName(error));
      if (!this.disposed) this.deps.toast('网络错误！请稍后再试');
      return;
    } finally {
      this.requestingCode = false;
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
   * Runs one log-in at a time: taps while one is under way do nothing. `attempt` answers true
   * when it logged the user in; the page is leaving then, and no tap sends another log-in (the
   * code is spent).
   */
  protected async oneLogin(attempt: () => Promise<boolean>): Promise<void> {
    if (this.loggingIn) return;
    this.loggingIn = true;
    let loggedIn = false;
    try {
      loggedIn = await attempt();
    } finally {
      if (!loggedIn) this.loggingIn = false;
    }
  }

  /** A reply that claims success but carries nothing to log in with. */
  protected unusableReply(): void {
    console.warn('the log-in reply carries no usable token');
    if (!this.disposed) this.deps.toast(LOGIN_FAILED);
  }

  /**
   * Tells the user that a log-in request failed, unless the access layer has already asked for
   * a new log-in itself. The form keeps what was typed, so the user can simply try again.
   */
  protected loginFailed(error: unknown): void {
    console.warn('the log-in request failed', errorName(error));
    if (!this.disposed && !(error instanceof TokenError)) this.deps.toast(LOGIN_FAILED);
  }
}

/**
 * The tokens of a log-in reply, or null when it carries none usable: the access token a text
 * that is not empty, the refresh token, if any, a text too.
 */
export function tokensOf(reply: JsonMap): { token: string; refreshToken: string | null } | null {
  const token = reply.token;
  if (typeof token !== 'string' || token.trim() === '') return null;
  const refresh = reply.refreshToken;
  if (refresh !== undefined && refresh !== null && typeof refresh !== 'string') return null;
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
