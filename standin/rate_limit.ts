/**
 * Limits of the requests that cost the maker something or create accounts, as its servers
 * keep them: so many in a sliding window per phone, so many per caller (its network address)
 * and so many over all callers together. The caller's limit is far below the overall one, so
 * that no single caller can use up what everybody shares and lock every sign-in out.
 * In memory: a restart forgets them, as it may.
 */
export interface WindowRule {
  /** At most this many ... */
  readonly max: number;
  /** ... within this many milliseconds. */
  readonly windowMs: number;
}

/** The times of the requests one key made within its window, oldest first. */
class Window {
  private times: number[] = [];

  constructor(private readonly rule: WindowRule) {}

  /** Forgets the requests that left the window by `now`; true when room is left. */
  roomAt(now: number): boolean {
    const from = now - this.rule.windowMs;
    while (this.times.length > 0 && (this.times[0] ?? 0) <= from) this.times.shift();
    return this.times.length < this.rule.max;
  }

  add(now: number): void {
    this.times.push(now);
  }

  get empty(): boolean {
    return this.times.length === 0;
  }
}

/** Keys are forgotten once this many are held and their windows are empty. */
const PRUNE_AT = 10_000;

/** Windows of one rule, one per key, forgotten once many are held and empty. */
class Windows {
  private readonly byKey = new Map<string, Window>();

  constructor(private readonly rule: WindowRule) {}

  /** The window of `key`, new and not yet kept when the key has none. */
  of(key: string): Window {
    return this.byKey.get(key) ?? new Window(this.rule);
  }

  add(key: string, window: Window, now: number): void {
    window.add(now);
    this.byKey.set(key, window);
    if (this.byKey.size > PRUNE_AT) this.prune(now);
  }

  clear(): void {
    this.byKey.clear();
  }

  private prune(now: number): void {
    for (const [key, window] of this.byKey) {
      window.roomAt(now);
      if (window.empty) this.byKey.delete(key);
    }
  }
}

/**
 * The network part a caller is counted by: an IPv4 address whole, an IPv6 address by its /64
 * (one line's addresses are that many), an IPv4 address in IPv6 form as IPv4.
 */
export function callerKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!address.includes(':')) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** One rule per key (a phone), one per caller, and one for all of them together. */
export class RateLimit {
  private readonly perKey: Windows | null;
  private readonly perCaller: Windows | null;
  private overall: Window;

  constructor(
    keyRule: WindowRule | null,
    private readonly overallRule: WindowRule,
    callerRule: WindowRule | null = null,
  ) {
    this.perKey = keyRule === null ? null : new Windows(keyRule);
    this.perCaller = callerRule === null ? null : new Windows(callerRule);
    this.overall = new Window(overallRule);
  }

  /**
   * Counts a request of `key` (null: one with no key of its own) from `caller` (its address;
   * null when it is not known) at `now`. False when the caller's window, the key's or the
   * overall one is full, and then nothing is counted anywhere: a refused caller uses up
   * nothing of what the others share.
   */
  take(key: string | null, now: number, caller: string | null = null): boolean {
    const callerId = caller === null ? null : callerKey(caller);
    const byCaller = callerId !== null && this.perCaller ? this.perCaller.of(callerId) : null;
    if (byCaller !== null && !byCaller.roomAt(now)) return false;
    const byKey = key !== null && this.perKey ? this.perKey.of(key) : null;
    if (byKey !== null && !byKey.roomAt(now)) return false;
    if (!this.overall.roomAt(now)) return false;
    this.overall.add(now);
    if (byKey !== null && key !== null) this.perKey?.add(key, byKey, now);
    if (byCaller !== null && callerId !== null) this.perCaller?.add(callerId, byCaller, now);
    return true;
  }

  reset(): void {
    this.perKey?.clear();
    this.perCaller?.clear();
    this.overall = new Window(this.overallRule);
  }
}

/** Codes a phone may be sent: at most 10 an hour (besides one a minute). */
export const SMS_PER_PHONE: WindowRule = { max: 10, windowMs: 3_600_000 };
/** Codes one caller may ask for, over all phones: at most 30 in 10 minutes. */
export const SMS_PER_CALLER: WindowRule = { max: 30, windowMs: 600_000 };
/** Codes sent over all phones: at most 300 in 10 minutes, ten callers' worth. */
export const SMS_OVERALL: WindowRule = { max: 300, windowMs: 600_000 };
/** Trial log-ins one caller may make (each makes an account): at most 10 in 10 minutes. */
export const TRIAL_PER_CALLER: WindowRule = { max: 10, windowMs: 600_000 };
/** Trial log-ins over all callers: at most 60 in 10 minutes. */
export const TRIAL_OVERALL: WindowRule = { max: 60, windowMs: 600_000 };

export interface Limits {
  sms: RateLimit;
  trial: RateLimit;
}

export function defaultLimits(): Limits {
  return {
    sms: new RateLimit(SMS_PER_PHONE, SMS_OVERALL, SMS_PER_CALLER),
    trial: new RateLimit(null, TRIAL_OVERALL, TRIAL_PER_CALLER),
  };
}
