import { Hawk } from '#/hawk/hawk';
import type { HawkValue } from '#/hawk/types';
import { User } from '#/zelt_nano/entity/user';
import { Broadcast } from '#/zelt_nano/utils/broadcast';

/** Key of the stored current user. */
export const USER_STATE_KEY = 'userState';

function isMap(value: HawkValue | null): value is Record<string, HawkValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Holds the current user, keeps it in the key-value store across restarts and announces every
 * change on its stream. A listener gets the values set after it subscribed, never the one
 * current at that moment: it reads `user` for that.
 */
export class UserInfoState {
  /** The current user; null until the stored one has been read, and when nobody is set. */
  user: User | null = null;
  readonly stream = new Broadcast<User | null>();
  // Set by the first `setUser`: from then on the stored user is older than what callers chose.
  private settled = false;

  constructor() {
    void this.restore();
  }

  /**
   * Makes `user` (or nobody) current and announces it; with `save`, also starts storing it
   * without waiting. Setting the current object again does nothing.
   */
  setUser(user: User | null | undefined, save = false): void {
    this.settled = true;
    const next = user ?? null;
    if (next === this.user) return;
    if (save && next) {
      Hawk.put(USER_STATE_KEY, next.toMap()).catch((error: unknown) => {
        console.warn('userInfoState: the user could not be stored', errorName(error));
      });
    }
    this.user = next;
    this.stream.add(next);
  }

  private async restore(): Promise<void> {
    let stored: HawkValue | null;
    try {
      stored = await Hawk.get(USER_STATE_KEY);
    } catch (error) {
      console.warn('userInfoState: the stored user could not be read', errorName(error));
      return;
    }
    // A log-in or log-out that came first must not be undone by the older stored user.
    if (this.settled || !isMap(stored)) return;
    let user: User;
    try {
      user = User.fromJson(stored);
    } catch (error) {
      console.warn('userInfoState: the stored user is malformed', errorName(error));
      return;
    }
    this.setUser(user);
  }
}

// Only the kind of failure: messages may quote personal data.
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

let instance: UserInfoState | undefined;

/** The one current-user holder of the run, made on first use. */
export function userInfoState(): UserInfoState {
  instance ??= new UserInfoState();
  return instance;
}
