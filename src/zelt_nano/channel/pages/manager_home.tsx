import { useEffect } from 'react';
import { exitApplication, useNavigator, useWillPop } from '#/platform/navigator';
import { hasStoredToken } from '#/zelt_nano/common/stored_token';
import { ManagerSignUpPage } from './manager_sign_up_page';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';

export interface ManagerHomeProps {
  /** Check the stored agreement mark before anything is loaded. */
  startZelt: boolean;
  /** When no token is found, open the manager log-in page once by itself. */
  loginUp: boolean;
}

/** The home page of the channel edition, the root of its page stack. */
export function ManagerHome({ startZelt, loginUp }: ManagerHomeProps) {
  const navigator = useNavigator();
  useEffect(() => {
    if (!loginUp) return;
    let alive = true;
    void hasStoredToken().then((stored) => {
      ManagerHome.hasToken = stored;
      if (alive && !stored) void navigator.push(() => <ManagerSignUpPage />);
    });
    return () => {
      alive = false;
    };
  }, [loginUp, navigator]);
  // The back key never pops this page: it leaves the application.
  useWillPop(() => {
    exitApplication();
    return false;
  });
  return (
    <div
      data-page="ManagerHome"
      data-start-zelt={startZelt}
      data-login-up={loginUp}
      style={{ display: 'flex', flexDirection: 'column', flex: 1 }}
    >
      {ToolBar.getDefaultAppBar('', {
        backgroundColor: '#4791FF',
        leading: (
          <ScaleText style={{ color: '#fff', fontSize: 16, paddingLeft: 15 }}>渠道管理</ScaleText>
        ),
        leadingWidth: 100,
      })}
      <div style={{ flex: 1, background: '#f5f5f5' }} />
    </div>
  );
}

/** True while a manager token is stored. */
ManagerHome.hasToken = false;
