/*
 * Shows the form that links an account by phone and SMS code, and connects it to a controller that
 * holds the state and makes the decisions. Field edits and taps go into the controller, and its
 * snapshots come back through the subscription and redraw the page. Navigation is handed to the
 * controller as callbacks, so it can open the new-user steps, replace the stack or close the page
 * without knowing the navigator.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigator, useRoute, useWillPop } from '#/platform/navigator';
import { replaceStackByHome } from '#/zelt_nano/router';
import { appClient } from '#/zelt_nano/http/api/account';
import { TextPageRoute } from '#/zelt_nano/info/text_page_route';
import { AddUserInfoPage } from '#/zelt_nano/page/signUp/add_user_info_page';
import {
  AgreementLine,
  CodeBox,
  MainButton,
  PhoneBox,
  blurOutsideFields,
  useCodeField,
} from '#/zelt_nano/page/signUp/sms_form_view';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { UserSignUpController } from './user_sign_up_controller';

export interface UserSignUpPageProps {
  /** Put into the phone field at opening; empty for a new link. */
  userPhone: string;
}

/** The page that links a detection account to the manager by phone and SMS code. */
export function UserSignUpPage({ userPhone }: UserSignUpPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // The initializer runs on the first render only, so typed text and a running request survive
  // redraws. It also means that a later change of userPhone, navigator or route does not reach
  // this controller.
  const [controller] = useState(
    () =>
      new UserSignUpController(
        {
          http: appClient,
          toast: MyToast,
          openRegistration: (phone) => navigator.push(() => <AddUserInfoPage userPhone={phone} />),
          openHomeShell: () => void replaceStackByHome({ page: 'shell', loginUp: false }),
          close: () => {
            // Removes this page's own route by identity; without a route, closing does nothing.
            if (route) navigator.removeRoute(route);
          },
        },
        userPhone,
      ),
  );
  // Both members are passed as bare functions, so they have to work without being called on the
  // controller.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const codeField = useCodeField();
  // The opening number is filled in after mounting. On unmount the controller is disposed, and a
  // link reply that arrives later then leads to no toast, switch or navigation.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // The closing is done inside the call, through the controller's close callback; false tells the
  // caller that no pop is left for it to do. The title bar's back button uses this same function.
  const requestPop = (): boolean => {
    controller.requestPop();
    return false;
  };
  useWillPop(requestPop);

  // A button that may not be pressed gets null as its handler. The main button waits for
  // loginEnabled and for linking to end, but not for the agreement: a press with the box unticked
  // must reach the controller, which answers with a toast.
  return (
    <div
      data-page="UserSignUpPage"
      data-user-phone={userPhone}
      onPointerDown={blurOutsideFields}
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
      }}
    >
      {ToolBar.getDefaultAppBar(' ', { onPressed: requestPop })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 30px 30px' }}>
        <div style={{ padding: '20px 0 30px' }}>
          <ScaleText style={{ display: 'block', fontSize: 24, fontWeight: 700, color: '#222222' }}>
            关联检测账户
          </ScaleText>
          <ScaleText style={{ display: 'block', marginTop: 8, fontSize: 13, color: '#999999' }}>
            未关联过的手机号填写基本信息后即可开始使用
          </ScaleText>
        </div>
        <PhoneBox
          value={state.phone}
          hint="请填写需要关联的手机号"
          onChange={(text) => controller.editPhone(text)}
          onClear={() => controller.clearFields()}
          next={codeField}
        />
        <div style={{ height: 15 }} />
        <CodeBox
          value={state.code}
          hint="请填写验证码"
          onChange={(text) => controller.editCode(text)}
          buttonText={state.codeButtonText}
          highlight={state.codeHighlight}
          onPressed={state.codeEnabled ? () => controller.verificationPressed() : null}
          inputRef={codeField}
          divider
        />
        <div style={{ height: 15 }} />
        <AgreementLine
          // Drawn anew when the form starts over, so the box shows unticked.
          key={state.resets}
          parts={[
            { text: ' 我已阅读并同意' },
            { text: '使用协议', route: TextPageRoute.useURL, underline: true },
            { text: '与' },
            { text: '隐私政策', route: TextPageRoute.privacyURL, underline: true },
          ]}
          onChanged={(agreed) => controller.setAgreed(agreed)}
          navigator={navigator}
        />
        <div style={{ height: 30 }} />
        <MainButton
          text="关联并登录"
          onPressed={
            state.loginEnabled && !state.linking ? () => void controller.signInHandler() : null
          }
        />
      </div>
    </div>
  );
}
