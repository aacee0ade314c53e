/*
 * Connects the tongue camera controller to the navigator, the stores and the platform, and draws
 * the same screen for Android and iOS. A hook builds the controller with callbacks that open the
 * crop and upload pages and report back how they ended. The screen renders from the controller's
 * snapshot and sends button presses to it, so the camera rules stay in the controller. The two
 * exported pages differ in the platform they pass.
 */
import { useEffect, useState } from 'react';
import { Hawk } from '#/hawk/hawk';
import { CameraPreview } from '#/platform/camera/preview';
import { useDidPopNext, useNavigator, useRoute, useWillPop } from '#/platform/navigator';
import { photoFiles } from '#/platform/photo_files/web';
import { userInfoState } from '#/zelt_nano/bloc/user_info_state';
import { profileApi } from '#/zelt_nano/http/api/profile';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { CameraControls, cameraPlatform, useCameraFrame } from '#/zelt_nano/widgets/camera_frame';
import { HeaderAppBar } from '#/zelt_nano/widgets/header_app_bar';
import { QyxAssetPicker } from '#/zelt_nano/widgets/qyx_asset_picker';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { showCameraHintDialog } from './camera_hint_dialog';
import { CropTongue } from './crop_tongue';
import type { TongueCameraProps } from './tongue_camera';
import { TongueCameraController, type CameraOs } from './tongue_camera_controller';
import { UploadingTonguePage } from './uploading_tongue_page';
import './tongue_camera.css';

function useTongueCamera(os: CameraOs, isFull: boolean): TongueCameraController {
  const navigator = useNavigator();
  const route = useRoute();
  // The lazy initializer builds one controller for the life of the component. Its callbacks keep
  // os, isFull, route and navigator from the first render, so later prop changes do not reach it.
  const [controller] = useState(
    () =>
      new TongueCameraController({
        os,
        store: Hawk,
        // Read on each call instead of captured, so the controller sees a user that was set after
        // it was built.
        user: () => userInfoState().user,
        fetchUser: () => profileApi().queryUserInfo({ emptyMap: true }),
        setUser: (user) => userInfoState().setUser(user, true),
        isTemporaryAccount: () => homeFlags.isTemporaryAccount,
        ...cameraPlatform(os),
        showTips: () => void showCameraHintDialog(),
        close: () => {
          // Removing this exact route stays correct when something else is on top, where a plain
          // pop would take the wrong page.
          if (route) navigator.removeRoute(route);
          else navigator.pop();
        },
        crop: async (path) => {
          const bytes = await navigator.push<Uint8Array<ArrayBuffer>>(() => (
            <CropTongue path={path} />
          ));
          // The crop page can end without a result; anything but bytes becomes null, which the
          // controller treats as no upload.
          return bytes instanceof Uint8Array ? bytes : null;
        },
        upload: async (bytes) => {
          await navigator.push(() => <UploadingTonguePage imageBytes={bytes} isFull={isFull} />);
          // Closed back: the camera is on top again. Replaced: the result stands over it.
          return route && navigator.top?.id !== route.id ? 'replaced' : 'closed';
        },
        dropPhoto: (path) => photoFiles().remove(path),
        // At most one picture is asked for, and an empty or missing answer becomes null, which the
        // controller ignores.
        pickFromGallery: async () =>
          (await QyxAssetPicker.pickAssets({ maxAssets: 1, minSide: 400, maxSide: 100000 }))?.[0] ??
          null,
        log: (text) => console.info(text),
        setTimeout: (run, ms) => window.setTimeout(run, ms),
        clearTimeout: (id) => window.clearTimeout(id),
      }),
  );
  // This has an effect only after an upload ended as "replaced"; otherwise the controller's
  // covered flag is false and the call returns at once.
  useDidPopNext(() => controller.uncovered());
  // The empty dependency list runs this once on mounting. The tongue result page holds the
  // callback that sets the flag to true again.
  useEffect(() => {
    // Reminder pushes must not interrupt the shot.
    homeFlags.jPushRemind = false;
  }, []);
  return controller;
}

function TongueCameraScreen({ os, isFull }: { os: CameraOs; isFull: boolean }) {
  const navigator = useNavigator();
  const controller = useTongueCamera(os, isFull);
  const view = useCameraFrame(controller);
  // The header button and the system back share this debounced function, so a quick double press
  // cannot pop two pages.
  const back = useDebounce(() => {
    if (navigator.canPop()) navigator.pop();
  });
  // Returning false refuses the navigator's own pop, because back() already does the leaving.
  useWillPop(() => {
    back();
    return false;
  });
  // The debounce absorbs quick repeated taps; the controller separately refuses a shot while the
  // crop or upload page is open.
  const shutter = useDebounce(() => controller.shutter());
  const flip = useDebounce(() => void controller.flip());
  const help = useDebounce(() => void showCameraHintDialog());
  // Until the camera is granted only the header is drawn, so the user can still go back or read
  // the help from the otherwise empty page.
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
          <CameraControls
            className="tongue-camera-controls"
            left={
              <button
                type="button"
                aria-label="相册"
                className="tongue-camera-gallery"
                onClick={() => void controller.gallery()}
              />
            }
            onShutter={shutter}
            onFlip={flip}
          />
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
  // The platform value also selects what happens after a refusal: on Android, confirming the
  // dialog opens the settings and keeps this page.
  return <TongueCameraScreen os="android" isFull={isFull} />;
}

/** The iOS tongue camera. */
export function IOSTongueCameraPage({ isFull }: TongueCameraProps) {
  // With "ios", confirming the permission dialog opens the settings and also closes the page.
  return <TongueCameraScreen os="ios" isFull={isFull} />;
}
