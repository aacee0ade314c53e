import { channelApi } from '#/zelt_nano/http/api/channel';
import type { ApiTransport } from '#/zelt_nano/http/api/transport';
import { isJsonMap, type JsonValue } from '#/zelt_nano/http/result';
import { TokenError } from '#/zelt_nano/http/token_error';
import { errorName } from './sms_code_form';

/** "01" male, "02" female, "03" not chosen yet. */
export type SexCode = '01' | '02' | '03';

export interface ManagerRegisterState {
  readonly sex: SexCode;
  /** The birth year; the birth text is its first of January. */
  readonly year: number;
  /** Whole centimetres. */
  readonly height: number;
  readonly running: boolean;
}

export interface ManagerRegisterDeps {
  http: Pick<ApiTransport, 'postWithToken'>;
  toast(text: string): void;
  /** The whole page stack gives way to the home shell of the new account. */
  openHomeShell(): void;
}

/**
 * A manager registers the user whose phone has no account yet: the sex, birth year and height,
 * then the switch into the new account. Nothing is stored before the registration succeeds; a
 * refusal or failure is told and the page stays, so the manager can send it again.
 */
export class ManagerRegisterController {
  private state: ManagerRegisterState = { sex: '03', year: 1980, height: 165, running: false };
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    private readonly userPhone: string,
    private readonly deps: ManagerRegisterDeps,
  ) {}

  getSnapshot = (): ManagerRegisterState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  chooseSex(sex: '01' | '02'): void {
    this.set({ sex });
  }

  setYear(year: number): void {
    this.set({ year });
  }

  setHeight(height: number): void {
    this.set({ height });
  }

  /** "确认注册": one registration at a time, only once a sex is chosen. */
  async register(): Promise<void> {
    const { sex, year, height, running } = this.state;
    if (running || sex === '03' || this.disposed) return;
    this.set({ running: true });
    let reply: JsonValue;
    try {
      reply = await channelApi(this.deps.http).register({
        userPhone: this.userPhone,
        userSex: sex,
        userBirth: `${year}-01-01`,
        height,
      });
    } catch (error) {
      this.failed(error, '服务异常');
      return;
    }
    if (this.disposed) return;
    if (isJsonMap(reply) && Object.hasOwn(reply, 'code')) {
      this.set({ running: false });
      const msg = reply.msg;
      this.deps.toast(typeof msg === 'string' && msg !== '' ? msg : '注册失败，请稍后再试');
      return;
    }
    const userId = isJsonMap(reply) ? reply.userId : undefined;
    if (userId === undefined || userId === null) {
      this.set({ running: false });
      return;
    }
    let switched: JsonValue;
    try {
      switched = await channelApi(this.deps.http).switchUser(userId);
    } catch (error) {
      this.failed(error, '登录超时，请稍后再试');
      return;
    }
    if (this.disposed) return;
    this.set({ running: false });
    if (isJsonMap(switched) && Object.hasOwn(switched, 'code')) {
      this.deps.toast('登录失败，请稍后再试');
      return;
    }
    this.deps.openHomeShell();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private failed(error: unknown, text: string): void {
    console.warn('the registration failed', errorName(error));
    this.set({ running: false });
    if (!this.disposed && !(error instanceof TokenError)) this.deps.toast(text);
  }

  private set(change: Partial<ManagerRegisterState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
