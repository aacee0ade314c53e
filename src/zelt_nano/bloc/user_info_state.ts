import { Broadcast } from '#/zelt_nano/utils/broadcast';

/** The logged-in user's profile. */
export interface User {
  userName: string;
  userPhone: string;
  userSex: string;
  userBirth: string;
  userPic: string;
  userHeight: string;
  userIdcard: string;
}

/** Holds the current user and announces every change on its stream. */
export class UserInfoState {
  user: User | null = null;
  readonly stream = new Broadcast<User | null>();

  setUser(user: User | null): void {
    this.user = user;
    this.stream.add(user);
  }
}

let instance: UserInfoState | undefined;

/** The one current-user holder of the run, made on first use. */
export function userInfoState(): UserInfoState {
  instance ??= new UserInfoState();
  return instance;
}
