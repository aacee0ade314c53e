import type { SignInApi } from '#/zelt_nano/http/api/account';
import type { PartnerApi } from '#/zelt_nano/http/api/partner';
import { isJsonMap, type JsonMap, type JsonValue } from '#/zelt_nano/http/result';
import { phoneTimeText, serverTimeEpoch } from '#/zelt_nano/utils/server_time';

export const DOCTOR_PAGE_SIZE = 20;
export const ONE_A_DAY = '每日仅可预约一次咨询';
const PHONE = /^1[3-9][0-9]{9}$/;

export interface Booking {
  addDate: string;
  serialNo: string;
  userName: string;
  userPhone: string;
  remark: string;
}

const text = (map: JsonMap, key: string): string => {
  const value = map[key];
  return typeof value === 'string'
    ? value
    : value === null || value === undefined
      ? ''
      : String(value);
};

export function bookingOf(map: JsonMap): Booking {
  return {
    addDate: text(map, 'addDate'),
    serialNo: text(map, 'serialNo'),
    userName: text(map, 'userName'),
    userPhone: text(map, 'userPhone'),
    remark: text(map, 'remark'),
  };
}

/** The date and the time of "addDate"; both empty unless it splits in exactly two at a blank. */
export function splitAddDate(addDate: string): [string, string] {
  if (addDate.split(' ').length !== 2) return ['', ''];
  const parts = phoneTimeText(addDate).split(' ');
  return parts.length === 2 ? [parts[0] ?? '', parts[1] ?? ''] : ['', ''];
}

/** Whether a booking's "addDate" falls on the phone's local date of `now`. */
export function madeOn(addDate: string, now: Date): boolean {
  const epoch = serverTimeEpoch(addDate);
  if (epoch === null) return false;
  const made = new Date(epoch);
  return (
    made.getFullYear() === now.getFullYear() &&
    made.getMonth() === now.getMonth() &&
    made.getDate() === now.getDate()
  );
}

export type ListLoad = 'loading' | 'loaded' | 'failed';

export interface DoctorListState {
  load: ListLoad;
  rows: Booking[];
  /** The last reply held a full page: a pull-up may ask the next one. */
  more: boolean;
}

export interface DoctorListDeps {
  partner: Pick<PartnerApi, 'doctorList'>;
  toast(text: string): void;
  now(): Date;
}

/** The call-back bookings, page by page; a refusal or failure of the first page is an error page. */
export class DoctorListController {
  private current: DoctorListState = { load: 'loading', rows: [], more: false };
  private page = 1;
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: DoctorListDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): DoctorListState => this.current;

  private set(patch: Partial<DoctorListState>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private async fetch(page: number): Promise<Booking[] | null> {
    try {
      const reply = await this.deps.partner.doctorList(page, DOCTOR_PAGE_SIZE);
      if (Array.isArray(reply)) return reply.filter(isJsonMap).map(bookingOf);
      if (isJsonMap(reply) && typeof reply.msg === 'string') this.deps.toast(reply.msg);
      return null;
    } catch {
      return null;
    }
  }

  /** Page 1: on opening, pull-down, retry and after a booking. True when it loaded. */
  async reload(): Promise<boolean> {
    const generation = ++this.generation;
    this.page = 1;
    const rows = await this.fetch(1);
    if (generation !== this.generation) return false;
    if (rows === null) {
      this.set({ load: 'failed' });
      return false;
    }
    this.set({ load: 'loaded', rows, more: rows.length === DOCTOR_PAGE_SIZE });
    return true;
  }

  /** The next page, appended; false when it failed (the same page is asked next time). */
  async loadMore(): Promise<boolean> {
    const generation = this.generation;
    const rows = await this.fetch(this.page + 1);
    if (generation !== this.generation) return false;
    if (rows === null) return false;
    this.page += 1;
    this.set({ rows: [...this.current.rows, ...rows], more: rows.length === DOCTOR_PAGE_SIZE });
    return true;
  }

  /** The phone the form opens with, or null after telling that today's booking is made. */
  bookingPhone(ownPhone: string): string | null {
    const today = this.deps.now();
    if (this.current.rows.some((row) => madeOn(row.addDate, today))) {
      this.deps.toast(ONE_A_DAY);
      return null;
    }
    return this.current.rows[0]?.userPhone ?? ownPhone;
  }
}

export interface OrderState {
  phone: string;
  phoneValid: boolean;
  /** The code row shows: a valid phone that is not the account's own. */
  codeNeeded: boolean;
  code: string;
  remark: string;
  /** Seconds left of the code's countdown; 0 when none runs. */
  secondsLeft: number;
  codeButton: string;
  codeActive: boolean;
  submitting: boolean;
}

export interface OrderDeps {
  partner: Pick<PartnerApi, 'doctorApply'>;
  signIn: Pick<SignInApi, 'sendCode'>;
  toast(text: string): void;
  showLoading(): void;
  hideLoading(): void;
  /** The success dialog; the form closes with true after it, however it was closed. */
  success(phone: string): Promise<void>;
  close(booked: boolean): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

export const CODE_SECONDS = 60;

/** The booking form: the phone rule, the SMS code for another phone, one booking per tap. */
export class DoctorOrderController {
  private current: OrderState;
  private timer: unknown = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    phone: string,
    private readonly own: { userName: string | null; userPhone: string },
    private readonly deps: OrderDeps,
  ) {
    this.current = {
      phone,
      phoneValid: true,
      codeNeeded: false,
      code: '',
      remark: '',
      secondsLeft: 0,
      codeButton: '获取验证码',
      codeActive: false,
      submitting: false,
    };
    this.phoneChanged(phone);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): OrderState => this.current;

  private set(patch: Partial<OrderState>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  phoneChanged(typed: string): void {
    const phone = typed.replace(/\D/g, '').slice(0, 11);
    const valid = PHONE.test(phone);
    this.set({
      phone,
      phoneValid: valid,
      codeNeeded: valid && phone !== this.own.userPhone,
      codeActive: valid && this.timer === null,
    });
  }

  codeChanged(typed: string): void {
    this.set({ code: typed.replace(/\D/g, '').slice(0, 6) });
  }

  remarkChanged(remark: string): void {
    this.set({ remark });
  }

  /** "获取验证码": ignored while a countdown runs or the phone is not valid. */
  async sendCode(): Promise<void> {
    if (this.timer !== null || !this.current.phoneValid) return;
    this.timer = 'sending';
    this.set({ codeActive: false });
    let reply: JsonValue;
    try {
      reply = await this.deps.signIn.sendCode(this.current.phone);
    } catch {
      this.timer = null;
      this.phoneChanged(this.current.phone);
      this.deps.toast('网络错误！请稍后再试');
      return;
    }
    if (isJsonMap(reply) && Object.hasOwn(reply, 'code')) {
      this.timer = null;
      this.phoneChanged(this.current.phone);
      this.deps.toast('验证码发送失败，请稍后再试');
      return;
    }
    this.deps.toast('验证码发送成功');
    this.set({ secondsLeft: CODE_SECONDS });
    this.timer = this.deps.setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    const left = this.current.secondsLeft - 1;
    if (left > 0) {
      this.set({
        secondsLeft: left,
        codeButton: `${left < 10 ? '  ' : ''}${left} S`,
        codeActive: false,
      });
      return;
    }
    this.stopTimer();
    this.set({ secondsLeft: 0, codeButton: '重新获取' });
    this.phoneChanged(this.current.phone);
  }

  private stopTimer(): void {
    if (this.timer !== null && this.timer !== 'sending') this.deps.clearInterval(this.timer);
    this.timer = null;
  }

  /** "立即预约": one request at a time; the form closes with true after the success dialog. */
  async submit(): Promise<void> {
    if (this.current.submitting) return;
    if (!this.current.phoneValid) {
      this.deps.toast('手机号错误');
      return;
    }
    this.set({ submitting: true });
    this.deps.showLoading();
    let reply: JsonValue;
    try {
      reply = await this.deps.partner.doctorApply({
        code: this.current.code,
        remark: this.current.remark,
        userName: this.own.userName,
        userPhone: this.current.phone,
      });
    } catch {
      this.deps.hideLoading();
      this.set({ submitting: false });
      console.log('网络异常，请稍后再试');
      return;
    }
    this.deps.hideLoading();
    if (isJsonMap(reply) && Object.hasOwn(reply, 'code')) {
      this.set({ submitting: false });
      this.deps.toast(typeof reply.msg === 'string' ? reply.msg : '网络异常，请稍后再试');
      return;
    }
    await this.deps.success(this.current.phone);
    this.deps.close(true);
  }

  dispose(): void {
    this.stopTimer();
  }
}
