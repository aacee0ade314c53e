import { isJsonMap, type JsonMap, type JsonValue } from '#/zelt_nano/http/result';

const EXPIRED = '登录失效，请重新登录';
const NETWORK = '网络异常，请检查网络状态';

/** 'waiting': for the user; 'entering': the check runs; 'failed': a retry is offered. */
export type JudgeState = 'waiting' | 'entering' | 'failed';

export interface StoredSignIn {
  telephone?: string | null;
  token?: string | null;
  refreshToken?: string | null;
}

export interface JudgeDeps {
  /** The stored sign-ins whose phone contains `phone` (the table's own search). */
  signInsByPhone(phone: string): Promise<StoredSignIn[] | undefined>;
  saveToken(token: string, refreshToken: string | null): void;
  /** Settles once the tokens given to `saveToken` are stored. */
  tokensStored(): Promise<unknown>;
  /** Whether a log-in token is stored now. */
  hasToken(): Promise<boolean>;
  /** The profile query without the re-login dialog: null for an expired log-in. */
  queryUser(): Promise<JsonValue>;
  toast(text: string): void;
  /** The confirmed profile becomes the current user. */
  enter(profile: JsonMap): void;
  openSignUp(): void;
}

/**
 * Whoever holds the phone confirms being the account used last. The stored sign-in of exactly
 * that phone is made current only on the confirmation, and the user enters only when the
 * server's profile is that phone's. A log-in that left no stored sign-in (a temporary one)
 * is checked with the tokens that are current; only without any token the way on is the log-in.
 */
export class JudgeAccountController {
  private current: JudgeState = 'waiting';
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly phone: string,
    private readonly deps: JudgeDeps,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): JudgeState => this.current;

  private set(state: JudgeState): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }

  private expired(): void {
    this.set('failed');
    this.deps.toast(EXPIRED);
    this.deps.openSignUp();
  }

  /** "确认使用该账户" and "重试"; answers once while the check runs. */
  async confirm(): Promise<void> {
    if (this.current === 'entering') return;
    this.set('entering');
    try {
      const rows = this.phone === '' ? undefined : await this.deps.signInsByPhone(this.phone);
      const row = rows?.find((r) => r.telephone === this.phone && r.token);
      if (row?.token) {
        this.deps.saveToken(row.token, row.refreshToken ?? null);
        await this.deps.tokensStored();
      }
      if (!(await this.deps.hasToken())) {
        this.expired();
        return;
      }
      const reply = await this.deps.queryUser();
      if (isJsonMap(reply) && Object.hasOwn(reply, 'code')) {
        this.set('failed');
        this.deps.toast(typeof reply.msg === 'string' ? reply.msg : NETWORK);
        return;
      }
      if (reply === null) {
        this.expired();
        return;
      }
      if (!isJsonMap(reply)) throw new TypeError('the profile is not a map');
      if (reply.userPhone !== this.phone) {
        this.expired();
        return;
      }
      this.deps.enter(reply);
    } catch {
      this.set('failed');
      this.deps.toast(NETWORK);
    }
  }

  /** "使用其他账户" is ignored while the check runs. */
  get mayChoose(): boolean {
    return this.current !== 'entering';
  }
}
