import { useEffect, useState, useSyncExternalStore } from 'react';
import { CameraPreview } from '#/platform/camera/preview';
import type { Facing } from '#/platform/camera/types';
import { WebCameraChannel, WebCameraView } from '#/platform/camera/web';
import { useAppLifecycle } from '#/platform/device/lifecycle';
import { useNavigator, useRoute, useWillPop } from '#/platform/navigator';
import { permissions } from '#/platform/permissions/web';
import { QyxPlugin } from '#/qyx_plugin/qyx_plugin';
import { alert } from '#/zelt_nano/widgets/alert';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { CameraPageController } from './camera_page_controller';
import './camera_page.css';

const APP_DETAILS = {
  action: 'action_application_details_settings',
  data: 'package:com.corvane.zelt',
};

function CaptureScreen({ os, facing }: { os: 'android' | 'ios'; facing: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  const [controller] = useState(
    () =>
      new CameraPageController({
        os,
        facing: (facing === '0' ? '0' : '1') satisfies Facing,
        permissions: permissions(),
        view: os === 'android' ? new WebCameraView('1') : undefined,
        cameras: os === 'ios' ? new WebCameraChannel() : undefined,
        askPermission: (answer) =>
          alert(
            '请求相机权限',
            '缺少必要权限，该功能暂时无法使用。请前往设置中心进行【相机权限】授权。',
            answer,
            { disableBack: true },
          ),
        openSettings: () => {
          if (os === 'ios') void QyxPlugin.openSetting().catch(() => {});
          else void permissions().openSettings(APP_DETAILS);
        },
        close: (path) => {
          const result = path ?? undefined;
          if (route) navigator.removeRoute(route, result);
          else navigator.pop(result);
        },
        log: (text) => console.info(text),
      }),
  );
  const view = useSyncExternalStore(controller.subscribe, controller.getView);
  useEffect(() => {
    controller.open();
    if (route) {
      void route.result.then(() => controller.close());
      return;
    }
    return () => controller.close();
  }, [controller, route]);
  useAppLifecycle((state) => controller.lifecycle(state === 'resumed'));
  useWillPop(() => {
    controller.cancel();
    return false;
  });
  return (
    <div
      data-page={os === 'ios' ? 'iOSCameraPage' : 'CameraPage'}
      data-granted={view.granted ? '1' : '0'}
      className={`capture-page capture-page-${os}`}
    >
      {view.granted && (
        <>
          <CameraPreview stream={view.stream} className="capture-preview" />
          <div className="capture-controls">
            <button type="button" onClick={() => controller.cancel()}>
              <ScaleText style={{ fontSize: 18, color: '#FFFFFF' }}>取消</ScaleText>
            </button>
            <button
              type="button"
              aria-label="拍摄"
              className="capture-shutter"
              onClick={() => controller.shutter()}
            >
              <span />
            </button>
            <button type="button" className="capture-flip" onClick={() => void controller.flip()}>
              <QyxIcon codePoint={QyxIcons.flip} size={30} color="#FFFFFF" />
              <ScaleText style={{ fontSize: 12, color: '#FFFFFF' }}>翻转</ScaleText>
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The Android photo capture: "1" starts with the front camera, "0" with the back one. Closes
 * with the photo's path, or with nothing.
 */
export function CameraPage({ facing }: { facing: string }) {
  return <CaptureScreen os="android" facing={facing} />;
}

/** The iOS photo capture: "1" starts with the second listed camera, anything else the first. */
export function IOSCameraPage({ facing }: { facing: string }) {
  return <CaptureScreen os="ios" facing={facing} />;
}
