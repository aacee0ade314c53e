/*
 * Shows the picture under the scan animation while the upload controller sends it, then gives way
 * to a result page or offers a retry. The component holds no upload logic: it supplies the
 * controller with the clock, device name, check id and navigation, and renders the state it
 * publishes. One controller is created per mounted page and opened in an effect. It is disposed
 * when the route ends, when the user leaves, or on unmount if there is no route.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigator, useRoute, useWillPop } from '#/platform/navigator';
import { bleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import { measurementsApi } from '#/zelt_nano/http/api/measurements';
import { CheckData } from '#/zelt_nano/entity/check_data';
import { FullTongueCheckResult } from '#/zelt_nano/page/fullDetect/full_pages';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { AnalysisAnimation } from './analysis_animation';
import { TongueCheckResult } from './tongue_check_result';
import { UploadingTongueController } from './uploading_controller';
import './uploading_tongue_page.css';

/**
 * Both values are read on the first render, when the controller is built. With null `imageBytes`
 * no request is sent, and the retry button appears after the five cycles.
 */
export interface UploadingTonguePageProps {
  /** The cropped picture. */
  imageBytes: Uint8Array<ArrayBuffer> | null;
  /** True for the first step of the full check. */
  isFull: boolean;
}

type FullResultPage = (result: { analysisId: string; checkId: string }) => ReactNode;

/**
 * The page the full check shows after its tongue step: the step's result, whose button leads to
 * the blood-pressure step. Its check id is the running check's, so it is not passed on.
 */
let fullResultPage: FullResultPage = ({ analysisId }) => (
  <FullTongueCheckResult
    analysisId={analysisId}
    checkId={null}
    fireRefresh={true}
    fromHistory={false}
  />
);

/**
 * The page is looked up when the replacement is built, so a change also reaches an upload already
 * under way.
 */
export function setFullTongueResultPage(page: FullResultPage): void {
  fullResultPage = page;
}

/** Object URL of the picture, let go when the page's route ends. */
function usePicture(bytes: Uint8Array<ArrayBuffer> | null): string | null {
  const route = useRoute();
  // The initializer runs once per mount, so re-renders reuse one URL instead of creating a new one
  // each time.
  const [url] = useState(() =>
    bytes ? URL.createObjectURL(new Blob([bytes], { type: 'image/png' })) : null,
  );
  useEffect(() => {
    if (!url || !route) return;
    void route.result.then(() => URL.revokeObjectURL(url));
  }, [url, route]);
  return url;
}

/** Uploads the tongue picture and keeps the scan running for five cycles before the result. */
export function UploadingTonguePage({ imageBytes, isFull }: UploadingTonguePageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const picture = usePicture(imageBytes);
  const [controller] = useState(
    () =>
      new UploadingTongueController(imageBytes, isFull, {
        measurements: measurementsApi(),
        // A null here leaves the `deviceSn` field out of the form; the upload goes on without it.
        deviceSn: () => bleDeviceState().device?.name ?? null,
        newCheckId: (now) => CheckData.instance.getCheckId(now),
        // Reached only when the result is about to open, so failed attempts never write their id
        // here through this call.
        keepCheckId: (checkId) => {
          CheckData.instance.checkId = checkId;
        },
        now: () => Date.now(),
        toast: MyToast,
        close: () => {
          if (route) navigator.removeRoute(route);
          else navigator.pop();
        },
        // In the full check an accepted reply comes with its check id, so the null test mainly
        // narrows the type for `fullResultPage`. A single check passes null and gets the plain
        // result page.
        openResult: ({ analysisId, checkId }) => {
          const page =
            isFull && checkId !== null
              ? () => fullResultPage({ analysisId, checkId })
              : () => <TongueCheckResult analysisId={analysisId} fireRefresh={true} />;
          void navigator.pushReplacement(page);
        },
        setTimeout: (run, ms) => window.setTimeout(run, ms),
        clearTimeout: (id) => window.clearTimeout(id),
      }),
  );
  // `getState` returns the same object until the controller replaces it, as this hook requires; a
  // fresh object per call would cause endless renders.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // With a route, the controller lives until `route.result` resolves and the effect has no
  // cleanup; without one, the cleanup disposes it.
  useEffect(() => {
    controller.open();
    if (route) {
      void route.result.then(() => controller.dispose());
      return;
    }
    return () => controller.dispose();
  }, [controller, route]);
  // Disposing first stops the timer and keeps a late reply from navigating after the user has
  // left. The route's end may dispose again, which does no harm.
  const leave = () => {
    controller.dispose();
    if (route) navigator.removeRoute(route);
    else navigator.pop();
  };
  // `leave` has already taken the page away, so the handler answers false rather than asking for
  // another pop.
  useWillPop(() => {
    leave();
    return false;
  });
  // Narrows `state` as well: `cycle` and `since` exist only while uploading. The retry button
  // shows only in the failed state, the one in which `retry` acts.
  const uploading = state.kind === 'uploading';
  return (
    <div data-page="UploadingTonguePage" data-state={state.kind} className="uploading-tongue">
      {ToolBar.getDefaultAppBar(' ', {
        backgroundColor: 'transparent',
        backButtonColor: '#FFFFFF',
        onPressed: leave,
      })}
      <div className="uploading-tongue-body">
        <div style={{ flex: 1 }} />
        <div className="uploading-tongue-block">
          <div className="uploading-tongue-picture" style={{ marginBottom: uploading ? 0 : 100 }}>
            {picture && <img src={picture} alt="" />}
            <img src="assets/tongue/zelt_tongue_1.svg" alt="" />
          </div>
          {uploading && (
            <div className="uploading-tongue-animation">
              <AnalysisAnimation cycle={state.cycle} since={state.since} />
            </div>
          )}
        </div>
        <div className="uploading-tongue-bottom">
          {!uploading && (
            <button
              type="button"
              className="uploading-tongue-retry"
              onClick={() => controller.retry()}
            >
              <ScaleText style={{ fontSize: 14, color: '#FFFFFF' }}>重新上传</ScaleText>
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
