import { platform } from '#/platform/device/platform';
import type { Navigator } from '#/platform/navigator';
import { lazyPage } from '#/zelt_nano/utils/lazy_page';
import { bottomSheet } from '#/zelt_nano/widgets/bottom_sheet';

// The capture pages and the crop bring the camera and the crop editor: they load when used.
const CameraPage = lazyPage(() =>
  import('#/zelt_nano/widgets/camera_page').then((m) => m.CameraPage),
);
const IOSCameraPage = lazyPage(() =>
  import('#/zelt_nano/widgets/camera_page').then((m) => m.IOSCameraPage),
);
const CropAvatar = lazyPage(() => import('../crop_avatar').then((m) => m.CropAvatar));

/** Picks one picture of at least 300 by 300 pixels from the library; its file, or nothing. */
async function fromGallery(): Promise<string | undefined> {
  try {
    const { QyxAssetPicker } = await import('#/zelt_nano/widgets/qyx_asset_picker');
    const paths = await QyxAssetPicker.pickAssets({ maxAssets: 1, minSide: 300, maxSide: 100_000 });
    return paths?.[0];
  } catch (error) {
    console.warn('the picture could not be read', error instanceof Error ? error.name : '');
    return undefined;
  }
}

/**
 * `selectImage` and `crop` of the profile: "拍照" (0) opens the capture page of the platform
 * with the facing code "1", "从相册选择" (1) the library; the file is then cropped. Yields the
 * cropped picture as a PNG data URL, or nothing.
 */
export async function selectImage(
  navigator: Navigator,
  choice: number | undefined,
): Promise<string | undefined> {
  let path: string | undefined;
  if (choice === 0) {
    const taken = await navigator.push<string>(
      () => (platform.os === 'ios' ? <IOSCameraPage facing="1" /> : <CameraPage facing="1" />),
      { transitionMs: 0 },
    );
    path = typeof taken === 'string' && taken !== '' ? taken : undefined;
  } else if (choice === 1) {
    path = await fromGallery();
  } else {
    return undefined;
  }
  if (!path) return undefined;
  const file = path;
  const cropped = await navigator.push<string>(() => <CropAvatar path={file} />);
  return typeof cropped === 'string' && cropped !== '' ? cropped : undefined;
}

/** The avatar choice of the profile: the sheet, then `selectImage`. */
export async function selectAvatar(navigator: Navigator): Promise<string | undefined> {
  const choice = await bottomSheet('修改头像', ['拍照', '从相册选择']);
  return selectImage(navigator, choice);
}
