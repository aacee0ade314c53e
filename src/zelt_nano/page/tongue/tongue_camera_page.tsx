import { useEffect, useState, useSyncExternalStore } from 'react';
import { Hawk } from '#/hawk/hawk';
import { CameraPreview } from '#/platform/camera/preview';
import { WebCameraChannel, WebCameraView } from '#/platform/camera/web';
import { useAppLifecycle } from '#/platform/device/lifecycle';
import { useNavigator, useRoute, useWillPop } from '#/platform/navigator';
import { photoFiles } from '#/platform/photo_files/web';
import { permissions } from '#/platform/permissions/web';
import { QyxPlugin } from '#/qyx_plugin/qyx_plugin';
import { userInfoState } from '#/zelt_nano/bloc/user_info_state';
import { HttpManager } from '#/zelt_nano/http/http_manager';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { alert } from '#/zelt_nano/widgets/alert';
import { HeaderAppBar } from '#/zelt_nano/widgets/header_app_bar';
import { QyxAssetPicker } from '#/zelt_nano/widgets/qyx_asset_picker';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { showCameraHintDialog } from './camera_hint_dialog';
import { CropTongue } from './crop_tongue';
import type { TongueCameraProps } from './tongue_camera';
import { TongueCameraController, type CameraOs } from './tongue_camera_controller';
import { UploadingTonguePage } from './uploading_tongue_page';
import './tongue_camera.css';

const APP_DETAILS = {
  action: 'action_application_details_settings',
  data: 'package:com.corvane.zelt',
};

function useTongueCamera(os: CameraOs, isFull: boolean): TongueCameraController {
  const navigator = useNavigator();
  const route = useRoute();
  const [controller] = useState(
    () =>
      new TongueCameraController({
        os,
        permissions: permissions(),
        store: Hawk,
        user: () => userInfoState().user,
        fetchUser: () => HttpManager.instance().postWithToken('user/queryUserInfo', {}),
        setUser: (user) => userInfoState().setUser(user, true),
        isTemporaryAccount: () => homeFlags.isTemporaryAccount,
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
        showTips: () => void showCameraHintDialog(),
        close: () => {
          if (route) navigator.removeRoute(route);
          else navigator.pop();
        },
        crop: async (path) => {
          const bytes = await navigator.push<Uint8Array<ArrayBuffer>>(() => (
            <CropTongue path={path} />
          ));
          return bytes instanceof Uint8Array ? bytes : null;
        },
        upload: async (bytes) => {
          await navigator.push(() => <UploadingTonguePage imageBytes={bytes} isFull={isFull} />);
        },
        dropPhoto: (path) => photoFiles().remove(path),
        pickFromGallery: async () =>
          (await QyxAssetPicker.pickAssets({ maxAssets: 1, minSide: 400, maxSide: 100000 }))?.[0] ??
          null,
        log: (text) => console.info(text),
        setTimeout: (run, ms) => window.setTimeout(run, ms),
        clearTimeout: (id) => window.clearTimeout(id),
      }),
  );
  useEffect(() => {
    // Reminder pushes must not interrupt the shot.
    homeFlags.jPushRemind = false;
    controller.open();
    if (route) {
      void route.result.then(() => controller.close());
      return;
    }
    return () => controller.close();
  }, [controller, route]);
  useAppLifecycle((state) => controller.lifecycle(state === 'resumed'));
  return controller;
}

function TongueCameraScreen({ os, isFull }: { os: CameraOs; isFull: boolean }) {
  const navigator = useNavigator();
  const controller = useTongueCamera(os, isFull);
  const view = useSyncExternalStore(controller.subscribe, controller.getView);
  const back = useDebounce(() => {
    if (navigator.canPop()) navigator.pop();
  });
  useWillPop(() => {
    back();
    return false;
  });
  const shutter = useDebounce(() => controller.shutter());
  const flip = useDebounce(() => void controller.flip());
  const help = useDebounce(() => void showCameraHintDialog());
  return (
    <div
      data-page={os === 'ios' ? 'iOSTongueCamera' : 'TongueCameraDetect'}
      data-full={isFull ? '1' : '0'}
      data-granted={view.granted ? '1' : '0'}
      data-busy={view.busy ? '1' : '0'}
      className={`tongue-camera tongue-camera-${os}`}
    >
      {view.granted && (
        <>
          <CameraPreview stream={view.stream} className="tongue-camera-preview" />
          <img className="tongue-camera-outline" src="assets/tongue/zelt_tongue.svg" alt="" />
          <div className="tongue-camera-hint">
            {loadAssetImage('camera/camera_hint_icon', { width: 200, height: 80 })}
          </div>
          <div className="tongue-camera-hint-img">
            {loadAssetImage('camera/camera_hint_img', { width: 60, height: 60 })}
          </div>
          <div className="tongue-camera-controls">
            <button
              type="button"
              aria-label="相册"
              className="tongue-camera-gallery"
              onClick={() => void controller.gallery()}
            />
            <button
              type="button"
              aria-label="拍摄"
              className="tongue-camera-shutter"
              onClick={shutter}
            >
              <span />
            </button>
            <button type="button" aria-label="翻转" className="tongue-camera-flip" onClick={flip}>
              <QyxIcon codePoint={QyxIcons.flip} size={30} color="#FFFFFF" />
              <ScaleText style={{ fontSize: 12, color: '#FFFFFF' }}>翻转</ScaleText>
            </button>
          </div>
        </>
      )}
      <div className="tongue-camera-header">
        <HeaderAppBar
          iconColor="#FFFFFF"
          onBack={back}
          title="舌象拍摄"
          titleColor="#FFFFFF"
          alphaBg={0}
          rightButtonOnPressed={help}
          rightButtonicon={<QyxIcon codePoint={QyxIcons.help} size={20} color="#FFFFFF" />}
          rightButtonLabel="拍摄说明"
        />
      </div>
    </div>
  );
}

/** The Android tongue camera. */
export function TongueCameraDetectPage({ isFull }: TongueCameraProps) {
  return <TongueCameraScreen os="android" isFull={isFull} />;
}

/** The iOS tongue camera. */
export function IOSTongueCameraPage({ isFull }: TongueCameraProps) {
  return <TongueCameraScreen os="ios" isFull={isFull} />;
}
