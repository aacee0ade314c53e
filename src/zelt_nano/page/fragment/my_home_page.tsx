import { useEffect } from 'react';
import { useNavigator, useWillPop } from '#/platform/navigator';
import { SignUpPage } from '#/zelt_nano/page/signUp/sign_up_page';
import { Utils } from '#/zelt_nano/utils/utils';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';

export interface MyHomePageProps {
  /** Open the log-in page once, on top of the shell, right after it has started. */
  loginUp: boolean;
}

/** The tab shell of editions "01" and "03". */
export function MyHomePage({ loginUp }: MyHomePageProps) {
  const navigator = useNavigator();
  useEffect(() => {
    // Opened once, on top of the shell, right after it has started.
    if (loginUp) void navigator.push(() => <SignUpPage />);
  }, [loginUp, navigator]);
  // The back key never closes the shell: a second press within 800 ms leaves the application.
  useWillPop(() => Utils.getInstance().requestPop());
  return (
    <div
      data-page="MyHomePage"
      data-login-up={loginUp}
      style={{ display: 'flex', flexDirection: 'column', flex: 1 }}
    >
      {ToolBar.getDefaultAppBar('首页')}
      <div style={{ flex: 1, background: '#f5f5f5' }} />
    </div>
  );
}

/** True while a log-in token is stored. */
MyHomePage.hasToken = false;
MyHomePage.isTemporaryAccount = false;
MyHomePage.isJudgeAccount = false;
/** The user's choice to see reminder alerts inside the application. */
MyHomePage.homeNotifyFlag = false;
/** False while a measurement is being taken. */
MyHomePage.jPushRemind = true;
