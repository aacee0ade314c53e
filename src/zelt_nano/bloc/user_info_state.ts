import { User } from '#/zelt_nano/entity/user';
import { StoredCurrent } from '#/zelt_nano/bloc/stored_current';
import type { Broadcast } from '#/zelt_nano/utils/broadcast';

/** Key of the stored current user. */
export const USER_STATE_KEY = 'userState';

/**
 * Holds the current user, keeps it in the key-value store across restarts and announces every
 * change on its stream. A listener gets the values set after it subscribed, never the one
 * current at that moment: it reads `user` for that.
 */
export class UserInfoState {
  private readonly held = new StoredCurrent<User>({
    key: USER_STATE_KEY,
    holder: 'userInfoState',
    noun: 'user',
    read: (stored) => User.fromJson(stored),
  });

  /** The current user; null until the stored one has been read, and when nobody is set. */
  get user(): User | null {
    return this.held.value;
  }

  get stream(): Broadcast<User | null> {
    return this.held.stream;
  }

  /**
   * Makes `user` (or nobody) current and announces it; with `save`, also starts storing it
   * without waiting. Setting the current object again does nothing.
   */
  setUser(user: User | null | undefined, save = false): void {
    this.held.set(user, save);
  }
}

let instance: UserInfoState | undefined;

/** The one current-user holder of the run, made on first use. */
export function userInfoState(): UserInfoState {
  instance ??= new UserInfoState();
  return instance;
}
