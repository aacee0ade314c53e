/*
 * Draws the root page of the channel edition: a summary card, the linked accounts with paging, and
 * the ways into search, settings and linking. A controller made once per mounted page does the
 * loading and decides when to navigate; this code supplies the callbacks for it and turns its
 * snapshot into one of several bodies. Opening, closing, returning from a page above and the back
 * request are all passed on to that controller. It shares the token flag and manager state with
 * code outside the page.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import './manager_home.css';
import { Hawk } from '#/hawk/hawk';
import { exitApplication, useDidPopNext, useNavigator, useWillPop } from '#/platform/navigator';
import { managerFlags } from '#/zelt_nano/channel/bloc/manager_flags';
import { managerInfoState } from '#/zelt_nano/channel/bloc/manager_info_state';
import { ErrorPage } from '#/zelt_nano/common/page/error_page';
import { LoadingPage } from '#/zelt_nano/common/page/loading_page';
import { channelApi } from '#/zelt_nano/http/api/channel';
import { transportWith, type ApiTransport } from '#/zelt_nano/http/api/transport';
import { homePage } from '#/zelt_nano/router';
import { PactPage } from '#/zelt_nano/page/signUp/pact_page';
import { EventBusUtil } from '#/zelt_nano/utils/event_bus';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { AccountSearchPage, ManagerInfoPage, UserSignUpPage } from './channel_pages';
import { ManagerSignUpPage } from './manager_sign_up_page';
import {
  ManagerHomeController,
  type FooterState,
  type ManagerHomeNavigation,
  type ManagerHomeSnapshot,
} from './manager_home_controller';
import { AccountRows } from './widgets/account_rows';
import { LoadMoreFooter } from './widgets/load_more_footer';
import { SettingsGlyph } from './widgets/manager_glyphs';
import { ManagerSearchBox } from './widgets/manager_search_box';
import { ManagerTopCard } from './widgets/manager_top_card';
import { Colors } from '#/zelt_nano/res/colors';
import { useUpgradeCheck } from '#/zelt_nano/widgets/update_dialog';

const FOOTER_TEXT: Record<FooterState, string> = {
  idle: '',
  loading: '加载中...',
  noMore: '没有更多记录了!',
};

/**
 * All three are read when the controller is created. Changing them on a mounted page doesn't
 * reconfigure it; only the data attributes follow.
 */
export interface ManagerHomeProps {
  /** Check the stored agreement mark before anything is loaded. */
  startZelt: boolean;
  /** When no token is found, open the manager log-in page once by itself. */
  loginUp: boolean;
  /** The access layer; tests hand in a fake. */
  http?: Pick<ApiTransport, 'postWithToken'>;
}

/** The home page of the channel edition, the root of its page stack. */
export function ManagerHome({ startZelt, loginUp, http }: ManagerHomeProps) {
  const navigator = useNavigator();
  useUpgradeCheck();
  const [controller] = useState(() => {
    // The promises of the pushed pages are dropped, so no result comes back this way; the return
    // itself is reported through becameTop.
    const navigation: ManagerHomeNavigation = {
      // The mark may be something other than a string, and the agreement page then gets null.
      openPact: (mark) =>
        void navigator.push(() => <PactPage pactMark={typeof mark === 'string' ? mark : null} />),
      openLogIn: () => void navigator.push(() => <ManagerSignUpPage />),
      // Range 0 here; the management page opens the same search with range 1.
      openSearch: () => void navigator.push(() => <AccountSearchPage range={0} />),
      openSettings: () => void navigator.push(() => <ManagerInfoPage />),
      openLinkPage: (userPhone) =>
        void navigator.push(() => <UserSignUpPage userPhone={userPhone} />),
      openHomeShell: () => void navigator.push(() => homePage({ page: 'shell', loginUp: false })),
      exitApp: exitApplication,
    };
    return new ManagerHomeController(
      {
        channel: channelApi(transportWith(http)),
        read: (key) => Hawk.get(key),
        bus: EventBusUtil.getInstance(),
        managerState: managerInfoState,
        toast: MyToast,
        navigation,
        tokenFlag: {
          // A getter and a setter rather than a copied value, so the controller sees the flag as
          // it is now and its changes reach other readers.
          get: () => managerFlags.hasToken,
          set: (value) => {
            managerFlags.hasToken = value;
          },
        },
      },
      startZelt,
      loginUp,
    );
  });
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  // The controller starts after the first render and is closed on unmount. It lives in state, so
  // ordinary redraws don't restart the loading.
  useEffect(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);
  // Runs when the page above has been popped, the moment at which data shown here may be out of
  // date.
  useDidPopNext(() => void controller.becameTop());
  // The controller's answer is handed straight back to the navigator.
  useWillPop(() => controller.requestPop());

  // The order matters. The agreement stage comes first, so no loading animation runs beneath that
  // page. The list is checked before the summary: listState 0 shows loading whatever init holds,
  // while listState 1 with init 0 leaves the page blank. Only a failed summary (-1) replaces the
  // whole page with an error.
  let body: ReactNode;
  if (state.stage === 'agreement') body = <div className="manager-home__blank" />;
  else if (state.listState === 0) body = <LoadingPage backgroundColor="#FFFFFF" />;
  else if (state.init === 0) body = <div className="manager-home__blank" />;
  else if (state.init === -1) body = <ErrorPage onRetry={() => controller.retrySummary()} />;
  else body = <LoadedPage controller={controller} state={state} />;

  return (
    <div
      data-page="ManagerHome"
      data-start-zelt={startZelt}
      data-login-up={loginUp}
      className="manager-home"
    >
      {body}
    </div>
  );
}

interface LoadedProps {
  controller: ManagerHomeController;
  state: ManagerHomeSnapshot;
}

/**
 * A component of its own, so its debounce hooks exist only while the loaded body is shown and the
 * branches above stay free of hooks.
 */
function LoadedPage({ controller, state }: LoadedProps) {
  const search = useDebounce(() => controller.searchTapped());
  const settings = useDebounce(() => controller.settingsTapped());
  // Other list states get no footer; the account rows receive the snapshot and a retry callback to
  // deal with them.
  const showFooter = state.listState === 1;
  // Whether a pull may load more is asked of the controller during the render, so a change of it
  // shows up only with a new snapshot. A null handler turns the pull off.
  return (
    <>
      {ToolBar.getDefaultAppBar('', {
        backgroundColor: Colors.accent,
        leading: <ScaleText className="manager-home__title">渠道管理</ScaleText>,
        leadingWidth: 90,
        titleWidget: <ManagerSearchBox onTap={search} />,
        actions: (
          <button
            type="button"
            aria-label="设置"
            onClick={settings}
            className="manager-home__icon-button"
          >
            <SettingsGlyph />
          </button>
        ),
      })}
      <div data-manager-list="" className="manager-home__list">
        <ManagerTopCard state={state} onLogIn={() => controller.loginPromptTapped()} />
        <AccountRows
          state={state}
          onRetry={() => controller.retryList()}
          onTap={(index) => controller.rowTapped(index)}
        />
        {showFooter && (
          <LoadMoreFooter
            text={FOOTER_TEXT[state.footer]}
            spinning={state.footer === 'loading'}
            onReached={controller.pullUpEnabled ? () => controller.loadMore() : null}
          />
        )}
      </div>
      <div className="manager-home__bottom">
        <StateButton
          onPressed={() => controller.linkTapped()}
          style={{ width: '100%', height: 44 }}
        >
          <ScaleText className="manager-home__link-text">关联账户</ScaleText>
        </StateButton>
      </div>
    </>
  );
}
