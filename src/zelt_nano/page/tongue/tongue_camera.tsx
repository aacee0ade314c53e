import { lazyPage } from '#/zelt_nano/utils/lazy_page';

export interface TongueCameraProps {
  /** True for the first step of the full check, false for a single tongue analysis. */
  isFull: boolean;
}

// The camera, the crop and the upload load with the camera page, never with the first page.
const load = () => import('./tongue_camera_page');

/** The tongue camera page (Android): the embedded camera view. */
export const TongueCameraDetect = lazyPage<TongueCameraProps>(() =>
  load().then((m) => m.TongueCameraDetectPage),
);

/** The tongue camera page (iOS): cameras opened through the camera wrapper. */
export const iOSTongueCamera = lazyPage<TongueCameraProps>(() =>
  load().then((m) => m.IOSTongueCameraPage),
);

export interface TonguePermissionProps {
  /** The per-user suffix of the stored mark. */
  userKey: string;
  /** True for the first step of the full check. */
  isFull: boolean;
}

/** The explanation before a user's first tongue photo. */
export const TonguePermissionPage = lazyPage<TonguePermissionProps>(() =>
  import('./tongue_permission_page').then((m) => m.TonguePermissionPage),
);

export interface TongueResultProps {
  analysisId: string;
  /** True: the home shell reloads its data when the page closes. */
  fireRefresh: boolean;
}

/** One stored tongue reading, as the lists open it. */
export const TongueCheckResultPage = lazyPage<TongueResultProps>(() =>
  import('./tongue_check_result').then((m) => m.TongueCheckResult),
);
