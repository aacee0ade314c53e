import { useRef, useState } from 'react';
import { useAppLifecycle } from '#/platform/device/lifecycle';
import { platform } from '#/platform/device/platform';
import { gallery } from '#/platform/gallery/web';
import type { GalleryPick, GalleryRequest } from '#/platform/gallery/types';
import { rootNavigator, useNavigator } from '#/platform/navigator';
import { permissions } from '#/platform/permissions/web';
import type { PermissionStatus } from '#/platform/permissions/types';
import { QyxPlugin } from '#/qyx_plugin/qyx_plugin';
import { StringsText } from '#/zelt_nano/info/strings_text';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';

const APP_DETAILS = {
  action: 'action_application_details_settings',
  data: 'package:com.corvane.zelt',
};

/** Picks up to `maxAssets` images of `minSide` to `maxSide` pixels on each side. */
export type PickerConfig = GalleryRequest;

/**
 * The application's photo picker: the library permission first, its own page when the
 * library is refused, then the library itself. Call it from the tap: a browser opens its file
 * chooser only then.
 */
export const QyxAssetPicker = {
  async pickAssets(config: PickerConfig): Promise<string[] | null> {
    let status: PermissionStatus;
    try {
      status = await permissions().request('photos');
    } catch {
      status = 'denied';
    }
    if (status === 'denied' || status === 'permanentlyDenied') {
      const granted = await rootNavigator.push<boolean>(() => <GalleryPermissionPage />, {
        transitionMs: 0,
      });
      // Allowed on the way back: the user taps the gallery again, a tap the chooser needs.
      if (granted) MyToast('已获得存储权限，请重新选择图片');
      return null;
    }
    const pick = await gallery().pick(config);
    if (!pick) return null;
    if (pick.paths.length === 0) {
      const text = leftOutText(pick, config.minSide);
      if (text !== null) MyToast(text);
      return null;
    }
    return pick.paths;
  },
};

/** Why a pick gave no picture: files that are no pictures are not told they are too small. */
export function leftOutText(pick: GalleryPick, minSide: number): string | null {
  if (pick.rejected === 0) return null;
  if (pick.unreadable === pick.rejected) return '所选文件不是图片，请选择照片';
  return `请选择不小于${minSide}×${minSide}像素的图片`;
}

/**
 * Shown while the library is refused. "去开启权限" opens the system settings; coming back, the
 * permission is asked again (a request is never left standing), and once granted the page
 * closes with true.
 */
export function GalleryPermissionPage() {
  const navigator = useNavigator();
  const requesting = useRef(false);
  const [settingsOpened, setSettingsOpened] = useState(false);
  const ask = () => {
    if (requesting.current) return;
    requesting.current = true;
    permissions()
      .request('photos')
      .then(
        (status) => {
          requesting.current = false;
          if (status !== 'denied' && status !== 'permanentlyDenied') navigator.pop(true);
        },
        () => {
          requesting.current = false;
        },
      );
  };
  useAppLifecycle((state) => {
    if (state === 'resumed' && settingsOpened) {
      setSettingsOpened(false);
      ask();
    }
  });
  const openSettings = () => {
    setSettingsOpened(true);
    if (platform.os === 'ios') {
      void QyxPlugin.openSetting().catch(() => {});
      navigator.pop(false);
    } else {
      void permissions().openSettings(APP_DETAILS);
    }
  };
  return (
    <div data-page="GalleryPermissionPage" className="gallery-permission">
      <button
        type="button"
        aria-label="关闭"
        onClick={() => navigator.pop(false)}
        style={{
          position: 'absolute',
          top: 70,
          left: 10,
          width: 40,
          height: 40,
          border: 'none',
          background: 'transparent',
          color: '#FFFFFF',
          fontSize: 24,
        }}
      >
        ✕
      </button>
      <div style={{ flex: 1 }} />
      <ScaleText textAlign="center" style={{ fontSize: 20, color: '#FFFFFF' }}>
        {`请允许${StringsText.allAppName}获取存储权限`}
      </ScaleText>
      <div style={{ height: '2vh' }} />
      <ScaleText textAlign="center" style={{ fontSize: 13, color: '#999999', padding: '0 30px' }}>
        未获得存储权限，无法访问您的相册中存储的图片，建议允许访问「存储空间」
      </ScaleText>
      <StateButton onPressed={openSettings} style={{ height: 40, margin: '80px 40px 0' }}>
        <ScaleText style={{ fontSize: 15, color: '#FFFFFF' }}>去开启权限</ScaleText>
      </StateButton>
      <div style={{ flex: 2 }} />
    </div>
  );
}
