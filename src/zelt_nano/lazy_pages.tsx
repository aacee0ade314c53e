import {
  AccountSearchPage,
  ManageAccountPage,
  ManagerInfoPage,
  UserSignUpPage,
} from '#/zelt_nano/channel/pages/channel_pages';
import { HealthEvaluateFragment } from '#/zelt_nano/page/fragment/health_evaluate_fragment';
import { RecordFragment } from '#/zelt_nano/page/fragment/record_fragment';
import {
  HeartDetectPage,
  OxygenDetectPage,
  PressureDetectPage,
  TempDetectPage,
} from '#/zelt_nano/page/moduleDetect/detect_pages';
import { lazyPage } from '#/zelt_nano/utils/lazy_page';
import type { Preloadable } from '#/zelt_nano/utils/preload_when_idle';

// The pages the root opens (the homes and the pages of the route table), each its own chunk:
// the entry holds only the splash, and a page's code is fetched when it is first opened or
// preloaded. A new page the route table opens gets its handle here, or in its folder's own
// file of handles (as `moduleDetect/detect_pages`), never a static import in the root.

export { HeartDetectPage, OxygenDetectPage, PressureDetectPage, TempDetectPage };
export {
  TongueCameraDetect,
  iOSTongueCamera as IOSTongueCamera,
} from '#/zelt_nano/page/tongue/tongue_camera';

/** The home shell of editions "01" and "03". */
export const MyHomePage = lazyPage(() =>
  import('#/zelt_nano/page/fragment/my_home_page').then((m) => m.MyHomePage),
);

/** The channel home of edition "02". */
export const ManagerHome = lazyPage(() =>
  import('#/zelt_nano/channel/pages/manager_home').then((m) => m.ManagerHome),
);

export const SignUpPage = lazyPage(() =>
  import('#/zelt_nano/page/signUp/sign_up_page').then((m) => m.SignUpPage),
);

export const RouteDeviceLink = lazyPage(() =>
  import('#/zelt_nano/page/setUp/route_device_link').then((m) => m.DeviceLink),
);

/**
 * The pages a home most often leads to, in the order they are fetched once the home is shown
 * and the page is idle (the records tab last: it brings the chart library).
 */
export function likelyAfterHome(channel: string): readonly Preloadable[] {
  if (channel === '02')
    return [AccountSearchPage, UserSignUpPage, ManagerInfoPage, ManageAccountPage];
  return [
    PressureDetectPage,
    HeartDetectPage,
    OxygenDetectPage,
    TempDetectPage,
    HealthEvaluateFragment,
    RecordFragment,
  ];
}
