import { Constants } from '#/zelt_nano/res/constants';

/**
 * What differs by edition in the account flow. `Info` serves editions "01" and "03"; every other
 * edition code (the channel edition "02") gets `BInfo`.
 */
export class Info {
  /** The one edition-information object, absent until the first `Info.of()`. */
  static _info: Info | undefined;

  static of(): Info {
    if (Info._info) return Info._info;
    const code = Constants.MARK_CHANNEL;
    Info._info = code === '01' || code === '03' ? new Info() : new BInfo();
    return Info._info;
  }

  /** API path of the background token refresh. */
  get refreshPath(): string {
    return 'login/refresh';
  }

  /** Confirmation shown before leaving the current account. */
  get logoutHint(): string {
    return '将会删除本帐户的本地登录痕迹。';
  }
}

export class BInfo extends Info {
  override get refreshPath(): string {
    return 'manager/refresh';
  }

  override get logoutHint(): string {
    return '确定退出当前登录的检测账户吗？';
  }
}
