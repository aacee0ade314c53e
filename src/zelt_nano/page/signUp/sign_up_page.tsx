/*
 * Shows the log-in by phone number and SMS code and connects its controller to navigation, dialogs
 * and HTTP. The page makes one controller, starts it after mounting and disposes of it when it
 * closes. Edits and taps go to the controller; its new snapshot then comes back through the store
 * subscription and redraws the form. Navigation goes the other way: the controller calls the
 * functions handed to it and needs no React itself.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigator, useRoute, useWillPop, type Navigator } from '#/platform/navigator';
import { platform } from '#/platform/device/platform';
import { appClient } from '#/zelt_nano/http/api/account';
import { StringsText } from '#/zelt_nano/info/strings_text';
import { TextPageRoute } from '#/zelt_nano/info/text_page_route';
import { homePage } from '#/zelt_nano/router';
import { Constants } from '#/zelt_nano/res/constants';
import { popHomeRoute } from '#/zelt_nano/utils/route_utils';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { alertVerticalImg } from '#/zelt_nano/widgets/alert';
import { LoadingDialog } from '#/zelt_nano/widgets/loading_dialog';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { lazyPage } from '#/zelt_nano/utils/lazy_page';
import './sign_up_page.css';
import { appPushService } from './push_port';
import { PACKAGE_VERSION_NAME, SignUpController } from './sign_up_controller';
import { afterTokenWrite } from './sms_code_form';
import {
  ACCENT,
  AgreementLine,
  CodeBox,
  MainButton,
  PhoneBox,
  blurOutsideFields,
  useCodeField,
  type AgreementPart,
} from './sms_form_view';

/**
 * The import runs inside the loader function, so importing this page does not load that module;
 * `then` picks the named export out of it.
 */
const AddUserInfoPage = lazyPage(() =>
  import('./add_user_info_page').then((m) => m.AddUserInfoPage),
);
const ChooseAccountPage = lazyPage(() =>
  import('./choose_account_page').then((m) => m.ChooseAccountPage),
);

/**
 * Turns the alert's callback into a promise the log-in can await. It stays pending until the alert
 * calls back with the answer.
 */
function temporaryQuestion(): Promise<boolean> {
  return new Promise((resolve) => {
    alertVerticalImg(
      null,
      'temporary_pic',
      <ScaleText className="sign-up-temporary">
        临时登录的账户将在<span className="sign-up-temporary-hours">1</span>
        小时后自动退出，退出后将清除本次登录痕迹。
      </ScaleText>,
      (confirmed) => resolve(confirmed),
      '暂不登录',
      '确认登录',
    );
  });
}

/**
 * The agreement sentence in reading order; pieces with a route become links. Edition '01' names
 * three documents, any other value two, so '02' reads " 我已阅读并同意使用协议、隐私政策" with both names
 * underlined.
 */
function agreementParts(edition: string): AgreementPart[] {
  if (edition === '01') {
    return [
      { text: ' 我已阅读并同意' },
      { text: '《使用协议》', route: TextPageRoute.useURL },
      { text: '《共享授权同意书》', route: TextPageRoute.shareAgreeUrl },
      { text: '以及' },
      { text: '《隐私政策》', route: TextPageRoute.privacyURL },
    ];
  }
  return [
    { text: ' 我已阅读并同意' },
    { text: '使用协议', route: TextPageRoute.useURL, underline: true },
    { text: '、' },
    { text: '隐私政策', route: TextPageRoute.privacyURL, underline: true },
  ];
}

/**
 * `leave` comes from the page because it needs the page's own route, which the navigator alone
 * does not give.
 */
function makeController(navigator: Navigator, leave: () => void): SignUpController {
  // One dialog object serves both `show` and `hide`, so hiding acts on the dialog that was shown.
  const loading = new LoadingDialog('加载中...');
  return new SignUpController({
    http: appClient,
    toast: MyToast,
    // Passed as a function, so the edition is read when the controller asks and not fixed when it
    // is built.
    edition: () => Constants.MARK_CHANNEL,
    os: () => platform.os,
    push: appPushService,
    readVersion: () => Promise.resolve(PACKAGE_VERSION_NAME),
    loading: { show: () => loading.show(), hide: () => loading.hide() },
    tokensStored: afterTokenWrite,
    confirmTemporary: temporaryQuestion,
    openNewUserSteps: (phone) => navigator.push(() => <AddUserInfoPage userPhone={phone} />),
    // Comparing with `true` turns a missing flag into false, so the page gets a definite boolean;
    // `isSwitch` is true on this path whatever the query says.
    openChooseAccount: (query) =>
      navigator.push(() => (
        <ChooseAccountPage
          query={{ isSwitch: true, isTemporaryAccount: query.isTemporaryAccount === true }}
        />
      )),
    popHome: () => navigator.popUntil((route) => popHomeRoute(route, navigator)),
    replaceWithHome: leave,
  });
}

/** The home user's log-in with a phone number and an SMS code. */
export function SignUpPage() {
  const navigator = useNavigator();
  const route = useRoute();
  // The initializer runs for the first render only, so the controller and the typed text it holds
  // survive redraws. Its leave function compares routes first, because `pushReplacement` acts on
  // the top of the stack: with another page above this one, nothing is replaced.
  const [controller] = useState(() =>
    makeController(navigator, () => {
      // Replaces this page, wherever it is on the stack now.
      if (navigator.top === route)
        void navigator.pushReplacement(() => homePage({ page: 'shell', loginUp: false }));
    }),
  );
  // React compares snapshots by identity, so the controller must return the same object until
  // something changes; a fresh object per call would make it render endlessly.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const codeField = useCodeField();
  // The controller is the only dependency and never changes, so this starts it once after
  // mounting. Disposal on unmount keeps the countdown and late replies from acting on a closed
  // page.
  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Serves the tool bar's button and the will-pop hook alike: it pops by itself when the navigator
  // can, and answers false in either case.
  const requestPop = (): boolean => {
    if (navigator.canPop()) navigator.pop();
    return false;
  };
  useWillPop(requestPop);
  const edition = Constants.MARK_CHANNEL;

  // A null `onPressed` is what disables a button. The log-in buttons do not depend on the tick: a
  // tap without it is answered with a message. During the countdown the code button keeps its
  // handler, and the controller ignores the tap. `generation` is the agreement line's key, so a
  // new value mounts a fresh line with the box unticked.
  return (
    <div data-page="SignUpPage" className="sign-up" onPointerDown={blurOutsideFields}>
      {ToolBar.getDefaultAppBar(' ', { onPressed: requestPop })}
      <div className="sign-up-form">
        <ScaleText className="sign-up-welcome">{`欢迎您使用${StringsText.allAppName}`}</ScaleText>
        <ScaleText className="sign-up-lead">未登录的手机号填写基本信息后即可开始使用</ScaleText>
        <div className="sign-up-gap-40" />
        <PhoneBox
          value={state.phone}
          hint="请输入手机号码"
          onChange={(text) => controller.editPhone(text)}
          onClear={() => controller.clearPhone()}
          next={codeField}
        />
        <div className="sign-up-gap-15" />
        <CodeBox
          value={state.code}
          onChange={(text) => controller.editCode(text)}
          buttonText={state.codeButtonText}
          highlight={state.codeHighlight}
          onPressed={state.codeEnabled ? () => controller.verificationPressed() : null}
          inputRef={codeField}
        />
        <div className="sign-up-gap-15" />
        <AgreementLine
          key={state.generation}
          parts={agreementParts(edition)}
          onChanged={(agreed) => controller.setAgreed(agreed)}
          navigator={navigator}
        />
        <div className="sign-up-gap-30" />
        <MainButton
          text="登录"
          onPressed={state.loginEnabled ? () => controller.signInHandler() : null}
        />
        <div className="sign-up-gap-15" />
        <MainButton
          text="临时登录"
          outlined
          onPressed={state.loginEnabled ? () => void controller.signInTemHandler() : null}
        />
      </div>
      <button
        type="button"
        className="sign-up-accounts"
        onClick={() => void controller.chooseAccount()}
      >
        <AccountBadge />
        <ScaleText className="sign-up-accounts-text">
          {/* The label and its trailing space as two texts: one text would shape a hair narrower. */}
          {'选择账户'}{' '}
        </ScaleText>
      </button>
    </div>
  );
}

/** Two people in a blue circle: the accounts kept on this phone. */
function AccountBadge() {
  // Hidden from screen readers, since the text beside it already names the button. Shapes are
  // painted in order, so the circle must come first.
  return (
    <svg width={40} height={40} viewBox="0 0 40 40" aria-hidden="true">
      <circle cx="20" cy="20" r="20" fill={ACCENT} />
      <circle cx="17" cy="16" r="5" fill="#FFFFFF" />
      <path d="M8 29c1-5 5-7 9-7s8 2 9 7z" fill="#FFFFFF" />
      <circle cx="26" cy="15" r="4" fill="#FFFFFF" opacity="0.7" />
      <path
        d="M27 21c3 0 5.5 2 6 6h-5c-.3-2.4-1.3-4.4-3-5.6.6-.3 1.3-.4 2-.4z"
        fill="#FFFFFF"
        opacity="0.7"
      />
    </svg>
  );
}
