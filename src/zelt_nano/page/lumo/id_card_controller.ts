import type { ProfileApi } from '#/zelt_nano/http/api/profile';
import { isJsonMap, type JsonValue } from '#/zelt_nano/http/result';
import { afterCardEdit, verifyCardId, type CardFieldState } from '#/zelt_nano/page/lumo/id_card';

export interface IdCardState {
  text: string;
  /** 'edit': typing the number; 'confirm': the second look before it is sent. */
  view: 'edit' | 'confirm';
  /** False only after a full-length number failed the check: the orange marks. */
  valid: boolean;
  submitting: boolean;
}

export interface IdCardDeps {
  profile: Pick<ProfileApi, 'completeUserIdCard' | 'queryUserInfo'>;
  toast(text: string): void;
  /** The profile that now carries the number. */
  setUser(profile: Record<string, JsonValue>): void;
  /** The binding is made: the service the member came for takes the page's place. */
  next(): void;
  today(): Date;
}

/**
 * The ID-number entry: the field's own rules (the appended "X"), the check before the second
 * view, and one submission at a time.
 */
export class IdCardController {
  private current: IdCardState = { text: '', view: 'edit', valid: true, submitting: false };
  private field: CardFieldState = { text: '', xAppended: false };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: IdCardDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): IdCardState => this.current;

  private set(patch: Partial<IdCardState>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** Every edit of the field; a wrong 18-character number is told at once. */
  edit(typed: string): void {
    this.field = afterCardEdit(typed.slice(0, 18), this.field, this.deps.today());
    const text = this.field.text;
    if (text.length === 18) this.set({ text, valid: this.verify(text) });
    else this.set({ text, valid: true });
  }

  clear(): void {
    this.edit('');
  }

  private verify(text: string): boolean {
    const ok = verifyCardId(text, this.deps.today());
    if (!ok) this.deps.toast('请正确填写身份证号！');
    return ok;
  }

  /** "立即绑定": a valid number moves on to the second view. */
  bind(): void {
    const valid = this.verify(this.current.text);
    this.set({ valid, view: valid ? 'confirm' : 'edit' });
  }

  /** "重新填写": back to the field, the number kept. */
  rewrite(): void {
    this.set({ view: 'edit' });
  }

  /** "确认提交": answers once while the request runs. */
  async submit(): Promise<void> {
    if (this.current.submitting || this.current.view !== 'confirm') return;
    this.set({ submitting: true });
    let reply: JsonValue;
    try {
      reply = await this.deps.profile.completeUserIdCard(this.current.text);
    } catch {
      this.set({ submitting: false });
      this.deps.toast('网络异常,请稍后再试！');
      return;
    }
    if (isJsonMap(reply) && Object.hasOwn(reply, 'code')) {
      this.set({ submitting: false });
      this.deps.toast(typeof reply.msg === 'string' ? reply.msg : '网络异常,请稍后再试！');
      return;
    }
    // The profile now carries the number; the next page need not wait for it.
    this.deps.profile.queryUserInfo().then(
      (profile) => {
        if (isJsonMap(profile) && !Object.hasOwn(profile, 'code')) this.deps.setUser(profile);
      },
      () => undefined,
    );
    this.deps.next();
  }
}
