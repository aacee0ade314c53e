/*
 * Shows one stored tongue reading, found by its id, with its photo, features and text sections,
 * and offers to delete it. A controller created once per mounted page holds the loading, error,
 * empty or record state, and the page re-renders when the controller's version changes.
 * Navigation, the confirm dialog and toasts are handed to the controller as callbacks. Local state
 * covers just the header's opacity and the big picture. Back does not return to the opener but
 * replaces the stack with a new home.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigator, useRoute, useWillPop } from '#/platform/navigator';
import { EmptyPage } from '#/zelt_nano/common/page/empty_page';
import { ErrorPage } from '#/zelt_nano/common/page/error_page';
import { LoadingPage } from '#/zelt_nano/common/page/loading_page';
import type { TongueDetail } from '#/zelt_nano/entity/full_check_entity';
import { recordsApi } from '#/zelt_nano/http/api/records';
import { transportWith, type ApiTransport } from '#/zelt_nano/http/api/transport';
import { replaceStackByHome } from '#/zelt_nano/router';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import { useRouteLifetime } from '#/zelt_nano/utils/use_route_lifetime';
import { EventBusUtil } from '#/zelt_nano/utils/event_bus';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { picturePath } from '#/zelt_nano/res/pictures';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { alert } from '#/zelt_nano/widgets/alert';
import { HeaderAppBar } from '#/zelt_nano/widgets/header_app_bar';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { TongueResultController, headerAlpha } from './tongue_result_controller';
import { FeatureGrid, TongueSections } from './widgets/tongue_sections';
import './tongue_check_result.css';
import { phoneTimeText } from '#/zelt_nano/utils/server_time';

export interface TongueCheckResultProps {
  /**
   * Handed to the controller on the first render only; showing another reading needs a newly
   * mounted page.
   */
  analysisId: string;
  /** True: the home shell reloads its data when the page closes. */
  fireRefresh: boolean;
  /** For tests: the access layer. */
  http?: Pick<ApiTransport, 'getWithToken' | 'deleteWithToken'>;
}

/** A network picture over the placeholder, fading in once it has loaded. */
function FadeInPicture({ url, className }: { url: string; className: string }) {
  // Set by the image's load event and exposed as a data attribute for the stylesheet. The
  // placeholder is the container's background, so it stays visible while the picture loads or if
  // it fails, and an empty url renders no image at all.
  const [loaded, setLoaded] = useState(false);
  return (
    <div className={className} style={{ backgroundImage: `url(${picturePath('placeholder')})` }}>
      {url !== '' && (
        <img
          src={url}
          alt=""
          className="tongue-result-fade"
          data-loaded={loaded ? '' : undefined}
          onLoad={() => setLoaded(true)}
        />
      )}
    </div>
  );
}

/**
 * Holds no state: it draws the loaded record and reports a tap on the photo through onPicture, so
 * the page decides how the big picture opens.
 */
function Record({ record, onPicture }: { record: TongueDetail; onPicture: () => void }) {
  return (
    <>
      <div className="tongue-result-top" />
      <div className="tongue-summary">
        <div className="tongue-summary-photo">
          <button
            type="button"
            aria-label="查看大图"
            className="tongue-photo-button"
            onClick={onPicture}
          >
            <FadeInPicture url={record.tonguePic} className="tongue-photo-small" />
            <img className="tongue-photo-contour" src={picturePath('tongue_contour2')} alt="" />
          </button>
          <div>
            <ScaleText className="tongue-result-time">{`上传时间：${phoneTimeText(record.checkTime)}`}</ScaleText>
            <div className="tongue-result-gap" />
            <ScaleText className="tongue-result-note">
              舌象可能受拍摄光线及角度等因素的影响
            </ScaleText>
          </div>
        </div>
        <div className="tongue-summary-divider" />
        <FeatureGrid record={record} />
        <div className="tongue-reading">
          <div className="tongue-reading-doctor">
            {loadAssetImage('little_doctor', { width: 55 })}
          </div>
          <ScaleText className="tongue-result-reading">
            {`当前舌象显示：${record.tongueAnalysis}`}
          </ScaleText>
        </div>
      </div>
      <TongueSections record={record} />
      <ScaleText className="tongue-result-end">没有更多了！</ScaleText>
    </>
  );
}

/** The big picture over the page, until "关闭". */
function BigPicture({ url, onClose }: { url: string; onClose: () => void }) {
  // Its picture is a separate FadeInPicture with its own loaded flag, so the placeholder shows
  // again until the large image reports its load.
  return (
    <div className="tongue-big" data-big-picture="">
      <div className="tongue-big-photo">
        <FadeInPicture url={url} className="tongue-photo-big" />
        <img className="tongue-photo-contour" src={picturePath('tongue_contour')} alt="" />
      </div>
      <button type="button" className="tongue-big-close" onClick={onClose}>
        <ScaleText className="tongue-result-close">关闭</ScaleText>
      </button>
    </div>
  );
}

/** One tongue reading: the photo, the features, the reading and its sections, and a delete. */
export function TongueCheckResult({ analysisId, fireRefresh, http }: TongueCheckResultProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const [alpha, setAlpha] = useState(0);
  const [bigPicture, setBigPicture] = useState(false);
  // The initializer runs once, so the controller and its loaded state survive re-renders such as
  // those caused by scrolling. The callbacks keep the navigator and route of the first render.
  const [controller] = useState(
    () =>
      new TongueResultController(analysisId, fireRefresh, {
        records: recordsApi(transportWith(http)),
        bus: EventBusUtil.getInstance(),
        // The dialog's answer goes straight to the controller, which therefore needs no knowledge
        // of how the question is drawn.
        confirm: (title, content, answer) => alert(title, content, answer, { sortColor: true }),
        toast: MyToast,
        // Ends this page with the result true, which tells the opener's pending push that it
        // closed through a delete. Removing the exact route avoids popping another page that might
        // be on top by then.
        closeDeleted: () => {
          if (route) navigator.removeRoute(route, true);
          else navigator.pop(true);
        },
        // Sets the flag that the tongue camera page clears on mounting; the controller decides
        // when.
        allowReminders: () => {
          homeFlags.jPushRemind = true;
        },
      }),
  );
  // React compares the version, not the state object, so a change to the controller's state must
  // also change its version or the page keeps showing the old one. The state is read from the
  // controller after this call.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  useRouteLifetime(controller);
  const state = controller.state;
  // Null outside the error state, so the effect below runs again when a retry fails with the same
  // text: the message goes from text to null while loading, then back to text.
  const message = state.kind === 'error' ? state.message : null;
  // The toast is shown in an effect keyed on the message, because doing it during rendering would
  // repeat it on each re-render, for example while scrolling.
  useEffect(() => {
    if (message) MyToast(message);
  }, [message]);

  // Back leaves for a new home page, which starts the home again.
  const home = () => void replaceStackByHome({ page: 'shell', loginUp: false }, navigator);
  const onBack = useDebounce(home);
  // System back first closes the big picture, and a second press leaves for home. It returns false
  // in both cases, since the navigator's own pop would go back to the opener instead.
  useWillPop(() => {
    if (bigPicture) setBigPicture(false);
    else home();
    return false;
  });
  // Debounced so that a double tap asks once; the controller runs the question and the deletion.
  const onDelete = useDebounce(() => controller.askDelete());

  let body;
  // One body per state kind. The scrolling list, the delete button and the big picture exist only
  // for a loaded record, so a delete cannot be asked from this header while loading or after an
  // error.
  switch (state.kind) {
    case 'loading':
      body = <LoadingPage backgroundColor="#FFFFFF" />;
      break;
    case 'error':
      // A retry goes to the same controller, so the page stays mounted and moves on through the
      // state change.
      body = <ErrorPage onRetry={() => controller.retry()} showAppBar />;
      break;
    case 'empty':
      body = <EmptyPage />;
      break;
    case 'record':
      body = (
        <div className="tongue-result">
          <div
            className="tongue-result-back"
            style={{
              backgroundImage: `url(${picturePath('pageBack')})`,
              opacity: 1 - alpha / 255,
            }}
          />
          <div
            className="tongue-result-list"
            onScroll={(event) => {
              // The scroll offset becomes an alpha for the header, and the page background uses
              // the reverse, 1 - alpha / 255: alpha 0 gives opacity 1, 51 gives 0.8 and 255 gives
              // 0.
              const next = headerAlpha(event.currentTarget.scrollTop);
              // Scroll events come in quick succession; skipping equal values avoids needless
              // updates once the alpha stops changing.
              if (next !== alpha) setAlpha(next);
            }}
          >
            <Record record={state.record} onPicture={() => setBigPicture(true)} />
          </div>
          <div className="tongue-result-header">
            <HeaderAppBar
              iconColor="#222222"
              onBack={onBack}
              title="舌象详情"
              titleColor="#222222"
              alphaBg={alpha}
              background="#FFFFFF"
              rightButtonOnPressed={onDelete}
              rightButtonicon={<QyxIcon codePoint={QyxIcons.delete} size={20} color="#222222" />}
              rightButtonLabel="删除"
            />
          </div>
          {bigPicture && (
            <BigPicture url={state.record.tonguePic} onClose={() => setBigPicture(false)} />
          )}
        </div>
      );
      break;
  }
  // The wrapper is the same for all states, and data-state carries the current kind, so styles and
  // tests can tell them apart without looking into the body.
  return (
    <div data-page="TongueCheckResult" data-state={state.kind} className="tongue-result-page">
      {body}
    </div>
  );
}
