import { useEffect, useState, type ReactNode } from 'react';
import { NavigatorView, rootNavigator } from '#/platform/navigator';
import { bleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import { userInfoState } from '#/zelt_nano/bloc/user_info_state';
import { keepSignInsRenewed } from '#/zelt_nano/entity/account';
import {
  AccountSearchPage,
  ManageAccountPage,
  ManagerInfoPage,
  UserSignUpPage,
} from '#/zelt_nano/channel/pages/channel_pages';
import {
  HeartDetectPage,
  MyHomePage,
  OxygenDetectPage,
  PressureDetectPage,
  TempDetectPage,
} from '#/zelt_nano/lazy_pages';
import { HealthEvaluateFragment } from '#/zelt_nano/page/fragment/health_evaluate_fragment';
import { RecordFragment } from '#/zelt_nano/page/fragment/record_fragment';
import { Constants } from '#/zelt_nano/res/constants';
import { installRootRoutes } from '#/zelt_nano/root_routes';
import { preloadWhenIdle, type Preloadable } from '#/zelt_nano/utils/preload_when_idle';
import { ToastOverlay } from '#/zelt_nano/utils/toast_utils';

/**
 * The part of the edition hook that needs the application's code, run once that code has
 * arrived and before the first page past the splash: the homes and the answer to an expired
 * log-in, the device state (its creation starts loading the bound box) and the current user.
 */
export function startApplication(): void {
  installRootRoutes();
  keepSignInsRenewed();
  bleDeviceState();
  userInfoState();
}

/** As the root hands them over (the root holds the title and the route generator). */
interface AppShellProps {
  grey: boolean;
  title: string;
  routeResolver: (name: string) => ReactNode;
}

/** The application shell: toast overlay, the page stack from route "/", theme, grey filter. */
export function AppShell({ grey, title, routeResolver }: AppShellProps) {
  useState(() => {
    document.title = title;
    document.documentElement.lang = 'zh-CN';
    rootNavigator.routeResolver = routeResolver;
    if (rootNavigator.routes.length === 0) void rootNavigator.pushNamed('/');
    return null;
  });
  // What the home leads to is fetched while the home is shown, so that the tap finds it there.
  useEffect(() => preloadWhenIdle(likelyAfterHome(Constants.MARK_CHANNEL)), []);
  return (
    <div className={grey ? 'zelt-shell zelt-grey' : 'zelt-shell'} data-testid="app-shell">
      <NavigatorView navigator={rootNavigator} />
      <ToastOverlay />
    </div>
  );
}

/**
 * The pages a home most often leads to, in the order they are fetched once the home is shown
 * and the page is idle (the records tab last: it brings the chart library).
 */
function likelyAfterHome(channel: string): readonly Preloadable[] {
  // A tap on a linked account switches to it and opens the home shell.
  if (channel === '02')
    return [MyHomePage, AccountSearchPage, UserSignUpPage, ManagerInfoPage, ManageAccountPage];
  return [
    PressureDetectPage,
    HeartDetectPage,
    OxygenDetectPage,
    TempDetectPage,
    HealthEvaluateFragment,
    RecordFragment,
  ];
}
