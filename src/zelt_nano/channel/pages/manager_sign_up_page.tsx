/*
 * Draws the manager's log-in form and connects it to a ManagerSignUpController, which holds all
 * form state. Field edits, taps and the agreement box go to the controller, and its snapshots come
 * back through useSyncExternalStore and redraw the form. The page supplies what the controller
 * cannot know: the client, the toast and the two ways of leaving. Mounting starts the controller,
 * and unmounting disposes of it.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigator, useRoute, useWillPop } from '#/platform/navigator';
import { managerInfoState } from '#/zelt_nano/channel/bloc/manager_info_state';
import { appClient } from '#/zelt_nano/http/api/account';
import { TextPageRoute } from '#/zelt_nano/info/text_page_route';
import { afterTokenWrite } from '#/zelt_nano/page/signUp/sms_code_form';
import {
  AgreementLine,
  CodeBox,
  MainButton,
  PhoneBox,
  blurOutsideFields,
  useCodeField,
} from '#/zelt_nano/page/signUp/sms_form_view';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { popHomeRoute } from '#/zelt_nano/utils/route_utils';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { ManagerSignUpController } from './manager_sign_up_controller';

/** The manager's log-in with a phone number and an SMS code, opened over the channel home. */
export function ManagerSignUpPage() {
  const navigator = useNavigator();
  const route = useRoute();
  // The initializer runs once for the mounted page, so the controller with its typed text and
  // countdown survives every redraw.
  const [controller] = useState(() => {
    // The manager state exists from the log-in on; the channel home fills it.
    managerInfoState();
    return new ManagerSignUpController({
      http: appClient,
      toast: MyToast,
      tokensStored: afterTokenWrite,
      // Takes out this page's own route, not whichever is on top at that moment, since the call
      // comes only after a wait for the store. Without a route it does nothing.
      close: () => {
        if (route) navigator.removeRoute(route);
      },
      popHome: () => navigator.popUntil((r) => popHomeRoute(r, navigator)),
    });
  });
  // Both functions are handed over detached from the controller, so they have to work without
  // being called on it.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const codeField = useCodeField();
  useEffect(() => {
    void controller.start();
    // Disposing stops the countdown. It also makes a store answer that arrives late leave the
    // fields and the navigator alone.
    return () => controller.dispose();
  }, [controller]);
  // Whether a token is stored is known only later, so the answer here is false at once, which
  // holds back the navigator's own pop. The controller then closes this page or pops to the first
  // one. The tool bar's arrow takes the same path.
  const requestPop = (): boolean => {
    void controller.requestPop();
    return false;
  };
  useWillPop(requestPop);

  return (
    <div
      data-page="ManagerSignUpPage"
      onPointerDown={blurOutsideFields}
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
      }}
    >
      {ToolBar.getDefaultAppBar('渠道账户登录', { onPressed: requestPop })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 30px 30px' }}>
        <div style={{ display: 'flex', justifyContent: 'center', padding: '30px 0' }}>
          {loadAssetImage('nano_img', { width: 160, height: 160 })}
        </div>
        <PhoneBox
          value={state.phone}
          hint="请输入您的手机号"
          onChange={(text) => controller.editPhone(text)}
          onClear={() => controller.clearFields()}
          next={codeField}
        />
        <div style={{ height: 15 }} />
        <CodeBox
          value={state.code}
          onChange={(text) => controller.editCode(text)}
          buttonText={state.codeButtonText}
          highlight={state.codeHighlight}
          onPressed={state.codeEnabled ? () => controller.verificationPressed() : null}
          inputRef={codeField}
          divider
        />
        <div style={{ height: 15 }} />
        <AgreementLine
          parts={[
            { text: ' 我已阅读并同意' },
            { text: '使用协议', route: TextPageRoute.useURL, underline: true },
            { text: '、' },
            { text: '隐私政策', route: TextPageRoute.privacyURL, underline: true },
            { text: '与' },
            { text: '共享授权同意书', route: TextPageRoute.shareAgreeUrl, underline: true },
          ]}
          onChanged={(agreed) => controller.setAgreed(agreed)}
          navigator={navigator}
        />
        <div style={{ height: 30 }} />
        <MainButton
          text="登录"
          onPressed={state.loginEnabled ? () => void controller.signInHandler() : null}
        />
      </div>
    </div>
  );
}
