/*
 * Draws the home tab and wires its controller to the rest of the application. On first render it
 * builds one `HomeController` from the device state, the access layer, the stored flags, the
 * dialogs and a set of page openers; taps go to that controller, which answers through these
 * callbacks. The component redraws when the controller's version changes and picks the signed-in
 * or signed-out header from the shared log-in flag. The latest-data list below is reached through
 * a fragment key that the controller also holds. Opening and closing the controller follows mount
 * and unmount.
 */
import { lazyPage } from '#/zelt_nano/utils/lazy_page';
import { useEffect, useState, useSyncExternalStore } from 'react';
import './home_page.css';
import { Hawk } from '#/hawk/hawk';
import { platform } from '#/platform/device/platform';
import { rootNavigator, showBottomSheet, useNavigator } from '#/platform/navigator';
import { bleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import { userInfoState } from '#/zelt_nano/bloc/user_info_state';
import { homePage, replaceStackByHome } from '#/zelt_nano/router';
import { Constants } from '#/zelt_nano/res/constants';
import { FragmentKey, useFragment } from '#/zelt_nano/page/fragment/fragment';
import { HomeController, type HomeDevice } from '#/zelt_nano/page/fragment/home_controller';
import { LastDataPage, type LastDataPageProps } from '#/zelt_nano/page/fragment/last_data_page';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import { UserRefresh, appRefreshDependencies } from '#/zelt_nano/page/fragment/user_refresh';
import { FullTongueDetectPage } from '#/zelt_nano/page/fullDetect/full_pages';
import { DeviceLink } from '#/zelt_nano/page/device/device_link';
import { DeviceManage } from '#/zelt_nano/page/device/device_manage';
import { SignUpPage } from '#/zelt_nano/page/signUp/sign_up_page';
import { TongueCameraDetect, iOSTongueCamera } from '#/zelt_nano/page/tongue/tongue_camera';
import { TonguePermissionPage } from '#/zelt_nano/page/tongue/tongue_camera';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { alert, alertOnly, isSelectDialog } from '#/zelt_nano/widgets/alert';
import { LoadingDialog } from '#/zelt_nano/widgets/loading_dialog';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { deviceApi } from '#/zelt_nano/http/api/device';
import { profileApi } from '#/zelt_nano/http/api/profile';
import { transportWith, type ApiTransport } from '#/zelt_nano/http/api/transport';
import { DetectSheet } from './widgets/detect_sheet';
import { DeviceCard } from './widgets/device_card';
import { FeaturePanel } from './widgets/feature_panel';
import { LogInPrompt, UserHeader } from './widgets/user_header';

/**
 * Reached by dynamic import, so loading this module does not by itself load the account page.
 */
const ChooseAccountPage = lazyPage(() =>
  import('#/zelt_nano/page/signUp/choose_account_page').then((m) => m.ChooseAccountPage),
);

export interface HomePageProps {
  fragmentKey?: FragmentKey;
  /** The app-wide device state unless given. */
  device?: HomeDevice;
  /** The access layer for the tab and its list; the application's own unless given. */
  http?: Pick<ApiTransport, 'postWithToken'>;
  /** Passed on to the latest-data list. */
  list?: Omit<LastDataPageProps, 'fragmentKey' | 'device' | 'http'>;
}

/** Closes every loading overlay on the stack, whoever opened it. */
function hideEveryLoading(own: LoadingDialog): void {
  // The tab's own dialog is hidden through its own object first; the loop then takes down the
  // overlay routes that remain. They are matched by kind alone, not by what they display.
  own.hide();
  // `filter` yields a separate array, so removing routes inside the loop cannot make it skip one.
  for (const route of rootNavigator.routes.filter((r) => r.kind === 'overlay')) {
    rootNavigator.removeRoute(route);
  }
}

function ask(
  title: string,
  content: string,
  options?: { cancelText: string; yesText: string },
): Promise<boolean> {
  // `resolve` is handed over as the dialog's callback, so the promise settles with the user's
  // answer and stays pending until the callback runs.
  return new Promise((resolve) => alert(title, content, resolve, options));
}

/**
 * The first tab: the signed-in user (or a log-in prompt) with the bound box's card, the four
 * feature buttons, and the latest-data list under "最新检测数据".
 */
export function HomePage({ fragmentKey, device = bleDeviceState(), http, list }: HomePageProps) {
  const navigator = useNavigator();
  // One key for the life of the tab, given to both the controller and the list. It is how the
  // controller reaches the list without a reference to its component.
  const [listKey] = useState(() => new FragmentKey());
  // The initialiser runs on mount, not on later renders, so the controller keeps the `device` and
  // `http` of the first render. A caller has to keep both stable while the tab is mounted.
  const [home] = useState(() => {
    // The device and profile calls share this access layer, so an `http` given by a test serves
    // both.
    const access = transportWith(http);
    // `profile` follows the spread and so overrides an entry of that name from the application's
    // defaults. Put before it, the profile request could bypass `access`.
    const refresh = new UserRefresh('home', {
      ...appRefreshDependencies(() => homeFlags.isTemporaryAccount),
      profile: profileApi(access),
    });
    const loading = new LoadingDialog('加载中...');
    return new HomeController({
      device,
      deviceApi: deviceApi(access),
      users: userInfoState(),
      store: Hawk,
      flags: homeFlags,
      pending: HomePage,
      // Edition and platform are passed as functions, so they are read when the controller asks
      // and not frozen at mount.
      edition: () => Constants.MARK_CHANNEL,
      os: () => platform.os,
      toast: MyToast,
      loading: { show: () => loading.show(), hideAll: () => hideEveryLoading(loading) },
      dialogs: {
        isOpen: isSelectDialog,
        notBound: () =>
          ask('您暂未绑定Tessabox', '绑定后方可进行检测或数据同步哦~', {
            cancelText: '暂不绑定',
            yesText: '立即绑定',
          }),
        confirmExit: () => ask('退出登录', '确定退出当前登录的检测账户吗？'),
        // The notice has a single button and an empty callback: nothing waits for it to be
        // dismissed.
        trialNotice: () =>
          alertOnly(
            '您正在使用体验账户',
            '体验账户仅作为体验使用，登录与检测信息将在您退出体验账户后被清除',
            () => undefined,
            { yesText: '我知道了' },
          ),
      },
      pages: {
        signUp: () => void navigator.push(() => <SignUpPage />),
        // Pushed on top, so the home tab stays underneath; `exitToManager` replaces the whole
        // stack instead.
        managerLogIn: () =>
          void navigator.push(() => homePage({ page: 'channel', startZelt: true, loginUp: false })),
        exitToManager: () =>
          void replaceStackByHome({ page: 'channel', startZelt: false, loginUp: false }),
        chooseAccount: () =>
          void navigator.push(() => (
            <ChooseAccountPage query={{ isSwitch: false, isTemporaryAccount: false }} />
          )),
        detectionSheet: () => void showBottomSheet(() => <DetectSheet />),
        // Returns the result of `push`, as `deviceLink` does, so the controller can follow it; the
        // openers marked `void` drop it.
        deviceManage: (startSync) => navigator.push(() => <DeviceManage startSync={startSync} />),
        fullCheck: () => void navigator.push(() => <FullTongueDetectPage />),
        deviceLink: () => navigator.push(() => <DeviceLink />),
        // The controller passes the platform in, and any value other than "ios" gets
        // `TongueCameraDetect`. The zero transition time makes the camera page appear without an
        // animation.
        tongueCamera: (os) => {
          const Camera = os === 'ios' ? iOSTongueCamera : TongueCameraDetect;
          void navigator.push(() => <Camera isFull={false} />, { transitionMs: 0 });
        },
        tonguePermission: (userKey) =>
          void navigator.push(() => <TonguePermissionPage userKey={userKey} isFull={false} />),
      },
      list: listKey,
      getUserInfo: () => void refresh.getUserInfo(),
    });
  });
  // Both functions are passed detached, so they must work without a receiver. They also need a
  // stable identity, or React would subscribe again after a render that changed `subscribe`.
  useSyncExternalStore(home.subscribe, home.getVersion);
  // `home` never changes after mount, so this opens the controller once per mount and closes it on
  // unmount.
  useEffect(() => {
    home.open();
    return () => home.close();
  }, [home]);
  // Lets the holder of `fragmentKey` reload the tab or report new data from outside; the calls go
  // straight to the controller.
  useFragment(fragmentKey, { init: () => home.init(), recordData: () => home.recordData() });

  // A plain read of a mutable flag: a log-in or log-out shows only once something causes a new
  // render, such as a version change in the controller.
  const signedIn = homeFlags.hasToken;
  return (
    <div data-tab-page="首页" className="home-page">
      <div data-home-header="" className="home-page__header">
        {signedIn ? (
          <>
            <UserHeader home={home} />
            <DeviceCard home={home} />
          </>
        ) : (
          <LogInPrompt onTap={() => home.logIn()} />
        )}
        <FeaturePanel onTap={(feature) => home.tapFeature(feature)} />
      </div>
      <ScaleText className="home-page__list-title">最新检测数据</ScaleText>
      <LastDataPage fragmentKey={listKey} device={device} {...(http ? { http } : {})} {...list} />
    </div>
  );
}

/** The action that waits for a connect started by a feature button (see `HomeController`). */
HomePage.connectedAction = 0;
