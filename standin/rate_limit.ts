/**
 * Limits of the requests that cost the maker something or create accounts, as its servers
 * keep them: so many in a sliding window per phone, and so many over all phones together.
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

/** One rule per key (a phone), and one for all keys together. */
export class RateLimit {
  private readonly perKey = new Map<string, Window>();
  private overall: Window;

  constructor(
    private readonly keyRule: WindowRule | null,
    private readonly overallRule: WindowRule,
  ) {
    this.overall = new Window(overallRule);
  }

  /**
   * Counts a request of `key` (null: one with no key of its own) at `now`; false when either
   * its key's window or the overall one is full, and then nothing is counted.
   */
  take(key: string | null, now: number): boolean {
    const window =
      key !== null && this.keyRule !== null
        ? (this.perKey.get(key) ?? new Window(this.keyRule))
        : null;
    if (!this.overall.roomAt(now) || (window !== null && !window.roomAt(now))) return false;
    this.overall.add(now);
    if (window !== null && key !== null) {
      window.add(now);
      this.perKey.set(key, window);
      if (this.perKey.size > PRUNE_AT) this.prune(now);
    }
    return true;
  }

  reset(): void {
    this.perKey.clear();
    this.overall = new Window(this.overallRule);
  }

  private prune(now: number): void {
    for (const [key, window] of this.perKey) {
      window.roomAt(now);
      if (window.empty) this.perKey.delete(key);
    }
  }
}

/** Codes a phone may be sent: at most 10 an hour (besides one a minute). */
export const SMS_PER_PHONE: WindowRule = { max: 10, windowMs: 3_600_000 };
/** Codes sent over all phones: at most 300 in 10 minutes. */
export const SMS_OVERALL: WindowRule = { max: 300, windowMs: 600_000 };
/** Trial log-ins (each makes an account): at most 60 in 10 minutes over all callers. */
export const TRIAL_OVERALL: WindowRule = { max: 60, windowMs: 600_000 };

export interface Limits {
  sms: RateLimit;
  trial: RateLimit;
}

export function defaultLimits(): Limits {
  return {
    sms: new RateLimit(SMS_PER_PHONE, SMS_OVERALL),
    trial: new RateLimit(null, TRIAL_OVERALL),
  };
}
