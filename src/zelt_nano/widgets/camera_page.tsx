/*
 * Puts the photo capture controller on screen for both platforms. One shared screen builds the
 * controller, ties it to the route and the application's lifecycle, and shows the preview and
 * buttons once the camera is granted. Taps go to the controller, which ends the page through the
 * close callback given here.
 */
import { useState } from 'react';
import { CameraPreview } from '#/platform/camera/preview';
import type { Facing } from '#/platform/camera/types';
import { useNavigator, useRoute, useWillPop } from '#/platform/navigator';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { CameraControls, cameraPlatform, useCameraFrame } from './camera_frame';
import { CameraPageController } from './camera_page_controller';
import './camera_page.css';

function CaptureScreen({ os, facing }: { os: 'android' | 'ios'; facing: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  // The initialiser runs at the first render only, so one controller, with its camera session,
  // lasts as long as the page; later props do not reach it.
  const [controller] = useState(
    () =>
      new CameraPageController({
        os,
        facing: (facing === '0' ? '0' : '1') satisfies Facing,
        ...cameraPlatform(os),
        close: (path) => {
          const result = path ?? undefined;
          // The photo arrives later than the tap, so the page names its own route instead of
          // relying on being on top.
          if (route) navigator.removeRoute(route, result);
          else navigator.pop(result);
        },
        log: (text) => console.info(text),
      }),
  );
  const view = useCameraFrame(controller);
  // Going back runs the controller's cancel, which closes the camera session and then removes the
  // route; answering false leaves that removal to the controller.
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
          <CameraControls
            className="capture-controls"
            left={
              <button type="button" onClick={() => controller.cancel()}>
                <ScaleText style={{ fontSize: 18, color: '#FFFFFF' }}>取消</ScaleText>
              </button>
            }
            onShutter={() => controller.shutter()}
            onFlip={() => void controller.flip()}
          />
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
