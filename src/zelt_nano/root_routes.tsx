import { rootNavigator } from '#/platform/navigator';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import { setSessionExpiredHandler } from '#/zelt_nano/http/session_expiry';
import { ManagerHome, MyHomePage } from '#/zelt_nano/lazy_pages';
import { Constants } from '#/zelt_nano/res/constants';
import { replaceStackByHome, setHomeRoutes, type HomeTarget } from '#/zelt_nano/router';
import { alert } from '#/zelt_nano/widgets/alert';

function buildHome(target: HomeTarget) {
  return target.page === 'shell' ? (
    <MyHomePage loginUp={target.loginUp} />
  ) : (
    <ManagerHome startZelt={target.startZelt} loginUp={target.loginUp} />
  );
}

/** The home an expired log-in sends the user to: the channel home in "02", the shell in "01" and "03". */
function editionHome(loginUp: boolean): HomeTarget | null {
  switch (Constants.MARK_CHANNEL) {
    case '01':
    case '03':
      return { page: 'shell', loginUp };
    case '02':
      return { page: 'channel', startZelt: false, loginUp };
    default:
      return null;
  }
}

/** Asks the user to log in again and puts the edition's home in place of every page. */
function askToLogInAgain(done: () => void): void {
  alert(
    '登录状态过期',
    '您的登录状态已过期，请重新登录',
    (login) => {
      done();
      const home = editionHome(login);
      if (!home) return;
      // The shell reads this flag as it starts: it must not think the lost log-in still holds.
      if (home.page === 'shell') homeFlags.hasToken = false;
      void replaceStackByHome(home);
    },
    { cancelText: '暂不登录', yesText: '立即登录' },
  );
  // However the dialog goes (answered, or swept away with the stack by another flow), later
  // expired replies must be able to ask again.
  void rootNavigator.top?.result.then(done);
}

/**
 * What every edition's root sets before the first page: the home pages the other pages reach
 * through the router, and the answer to an expired log-in.
 */
export function installRootRoutes(): void {
  setHomeRoutes({ build: buildHome });
  setSessionExpiredHandler(askToLogInAgain);
}
