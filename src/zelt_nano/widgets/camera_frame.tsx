import { useSyncExternalStore, type ReactNode } from 'react';
import type { CameraOs } from '#/platform/camera/camera_session';
import type { CameraChannel, CameraViewChannel } from '#/platform/camera/types';
import { WebCameraChannel, WebCameraView } from '#/platform/camera/web';
import { useAppLifecycle } from '#/platform/device/lifecycle';
import type { PermissionPlatform } from '#/platform/permissions/types';
import { permissions } from '#/platform/permissions/web';
import { QyxPlugin } from '#/qyx_plugin/qyx_plugin';
import { useRouteLifetime } from '#/zelt_nano/utils/use_route_lifetime';
import { alert } from '#/zelt_nano/widgets/alert';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import './camera_frame.css';

const APP_DETAILS = {
  action: 'action_application_details_settings',
  data: 'package:com.corvane.zelt',
};

/** What every camera page's controller takes of the platform. */
export interface CameraPlatform {
  permissions: Pick<PermissionPlatform, 'request' | 'status'>;
  /** The embedded camera view (Android pages). */
  view?: CameraViewChannel;
  /** The camera wrapper's channel (iOS pages). */
  cameras?: CameraChannel;
  /** Asks to go to the settings for the camera; `answer` true for "确定". */
  askPermission(answer: (confirmed: boolean) => void): void;
  openSettings(): void;
}

/** The camera of `os`, the permission question and the way to the settings. */
export function cameraPlatform(os: CameraOs): CameraPlatform {
  return {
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
  };
}

/** A camera page's controller as its frame drives it. */
export interface CameraFrameController<V> {
  subscribe(listener: () => void): () => void;
  getView(): V;
  open(): void;
  close(): void;
  lifecycle(resumed: boolean): void;
}

/**
 * Opens the camera with the page and lets it go with the page's route; pauses and resumes it
 * with the application.
 */
export function useCameraFrame<V>(controller: CameraFrameController<V>): V {
  const view = useSyncExternalStore(controller.subscribe, controller.getView);
  useRouteLifetime(controller);
  useAppLifecycle((state) => controller.lifecycle(state === 'resumed'));
  return view;
}

/**
 * The bar under the preview: what the page puts on the left, the shutter in the middle and the
 * camera flip on the right.
 */
export function CameraControls({
  className,
  left,
  onShutter,
  onFlip,
}: {
  className: string;
  left: ReactNode;
  onShutter: () => void;
  onFlip: () => void;
}) {
  return (
    <div className={`camera-controls ${className}`}>
      {left}
      <button type="button" aria-label="拍摄" className="camera-shutter" onClick={onShutter}>
        <span />
      </button>
      <button type="button" aria-label="翻转" className="camera-flip" onClick={onFlip}>
        <QyxIcon codePoint={QyxIcons.flip} size={30} color="#FFFFFF" />
        <ScaleText style={{ fontSize: 12, color: '#FFFFFF' }}>翻转</ScaleText>
      </button>
    </div>
  );
}
