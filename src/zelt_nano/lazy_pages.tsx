import {
  HeartDetectPage,
  OxygenDetectPage,
  PressureDetectPage,
  TempDetectPage,
} from '#/zelt_nano/page/moduleDetect/detect_pages';
import { lazyPage } from '#/zelt_nano/utils/lazy_page';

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
  import('#/zelt_nano/page/device/route_device_link').then((m) => m.DeviceLink),
);
