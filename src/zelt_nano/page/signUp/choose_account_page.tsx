/*
 * Joins the account chooser's controller to React and to the app's services. Each mounted page
 * builds one controller, hands it the account table, HTTP client, key store and navigator as plain
 * callbacks, then draws a loading, empty or list body from its snapshot. Taps go straight to the
 * controller, which answers with a new snapshot or a navigation callback, so no chooser state is
 * kept here. The controller is opened after the first render and disposed on unmount.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { isConnected } from '#/ble/connect_state';
import { Hawk } from '#/hawk/hawk';
import { platform } from '#/platform/device/platform';
import { showBottomSheet, useNavigator, useWillPop, type Navigator } from '#/platform/navigator';
import { bleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import { userInfoState } from '#/zelt_nano/bloc/user_info_state';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import { LoadingPage } from '#/zelt_nano/common/page/loading_page';
import { Account } from '#/zelt_nano/entity/account';
import { DeviceManage } from '#/zelt_nano/page/device/device_manage';
import { appClient } from '#/zelt_nano/http/api/account';
import { Constants } from '#/zelt_nano/res/constants';
import { replaceStackByHome } from '#/zelt_nano/router';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { popHomeRoute } from '#/zelt_nano/utils/route_utils';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { alert } from '#/zelt_nano/widgets/alert';
import { LoadingDialog } from '#/zelt_nano/widgets/loading_dialog';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { ChooseAccountController, type ChooseAccountQuery } from './choose_account_controller';
import { appPushService } from './push_port';
import { afterTokenWrite } from './sms_code_form';
import { AccountCard, TrialCard } from './widgets/account_cards';
import './choose_account_page.css';
import { TrialSheet } from './widgets/trial_sheet';

export interface ChooseAccountPageProps {
  query: ChooseAccountQuery;
}

/**
 * Wraps the callback-style alert in a promise so that the controller can await the answer in the
 * middle of a method. It resolves with the alert's own flag: true goes on, false stops the waiting
 * action.
 */
function confirm(title: string, text: string, cancel: string, yes: string): Promise<boolean> {
  return new Promise((resolve) =>
    alert(title, text, (ok) => resolve(ok), { cancelText: cancel, yesText: yes }),
  );
}

function makeController(query: ChooseAccountQuery, navigator: Navigator) {
  const loading = new LoadingDialog('加载中...');
  const http = appClient;
  // The options mention `controller` before it is assigned. That works because the callback runs
  // only on a later tap, and the written type keeps inference from going round in a circle.
  const controller: ChooseAccountController = new ChooseAccountController(query, {
    accounts: {
      getAccountQuery: (page) => new Account().getAccountQuery(page),
      delete: (telephone) => new Account().delete(telephone),
      // Being async, it turns a failure of either step, building the row or writing it, into one
      // rejection that the controller's `catch` logs.
      saveSignedIn: async (user) => (await Account.fromUser(user)).update(),
    },
    http,
    store: Hawk,
    users: userInfoState(),
    flags: homeFlags,
    // Read anew at each call, so the trial check sees the connection at the time of the tap and
    // not the one at page opening.
    device: () => ({
      box: bleDeviceState().device,
      connected: isConnected(bleDeviceState().connectState),
    }),
    edition: () => Constants.MARK_CHANNEL,
    os: () => platform.os,
    push: appPushService,
    toast: MyToast,
    loading: { show: () => loading.show(), hide: () => loading.hide() },
    tokensStored: afterTokenWrite,
    nav: {
      popToFirst: () => navigator.popUntil((route) => popHomeRoute(route, navigator)),
      close: (result) => navigator.pop(result),
      replaceStackByShell: (loginUp) => void replaceStackByHome({ page: 'shell', loginUp }),
      replaceByDeviceManage: () =>
        void navigator.pushReplacement(() => <DeviceManage startSync={true} />),
      confirm,
      // The sheet works on this same controller, so a sex or year set through it lands in the
      // page's snapshot.
      openTrialSheet: () => void showBottomSheet(() => <TrialSheet controller={controller} />),
    },
  });
  return controller;
}

/** The chooser of the accounts that logged in on this phone, and the trial log-in. */
export function ChooseAccountPage({ query }: ChooseAccountPageProps) {
  const navigator = useNavigator();
  // The initializer runs for the first render only: a changed `query` later on does not reach the
  // controller.
  const [controller] = useState(() => makeController(query, navigator));
  // Both members are arrow properties, so they keep `this` when passed bare. Each change replaces
  // the state object, which is how React notices it.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useEffect(() => {
    void controller.open();
    return () => controller.dispose();
  }, [controller]);
  // The answer is false in both cases: the controller does the closing itself through `nav.close`,
  // and leaves the page open while a switch runs.
  const requestPop = (): boolean => {
    controller.requestPop();
    return false;
  };
  useWillPop(requestPop);
  const addButton = (
    <div className="choose-account-add">
      <StateButton
        onPressed={() => void controller.addAccount()}
        className="choose-account-add-button"
      >
        <ScaleText className="choose-account-add-text">添加账户</ScaleText>
      </StateButton>
    </div>
  );
  let body;
  if (state.view === 'loading') {
    // Lasts until the first read of the table settles; a failed read ends in the empty view, not
    // here.
    body = <LoadingPage backgroundColor="#FFFFFF" />;
  } else if (state.view === 'empty') {
    body = (
      <div className="choose-account-empty">
        <div className="choose-account-empty-middle">
          {loadAssetImage('account_empty', { height: 140 })}
          <ScaleText className="choose-account-empty-line">{controller.emptyLine}</ScaleText>
          <ScaleText className="choose-account-empty-hint">快添加账户进行使用吧~</ScaleText>
        </div>
        {addButton}
      </div>
    );
  } else {
    const tag = controller.firstTag;
    // A status follows `loggingInRow`: with 2, the third card shows the text, also after a
    // failure, since the index is kept. The first card shows its tag instead, even when its own
    // switch runs.
    body = (
      <div className="choose-account-list">
        <div className="choose-account-rows">
          <ScaleText className="choose-account-lead">点击账户卡片登录相应账户</ScaleText>
          {state.rows.map((row, i) => (
            <AccountCard
              key={row.telephone ?? i}
              account={row}
              tag={i === 0 ? tag : null}
              status={i !== 0 && i === state.loggingInRow ? state.statusText : null}
              onTap={() => controller.tapRow(i)}
            />
          ))}
          {controller.showsTrialCard && <TrialCard onTap={() => void controller.addTemporary()} />}
        </div>
        {addButton}
      </div>
    );
  }
  return (
    <div
      data-page="ChooseAccountPage"
      data-is-switch={controller.loginPageMode}
      className="choose-account"
    >
      {ToolBar.getDefaultAppBar(controller.title, { onPressed: requestPop })}
      {body}
    </div>
  );
}
