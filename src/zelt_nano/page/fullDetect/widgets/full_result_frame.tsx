/*
 * Supplies the shared surroundings of the full-check result pages: the application services their
 * controllers need, the hook that ties a controller to its route, and the frame that draws the
 * controller's state. A page calls useFullResult with a factory and hands the resulting controller
 * to FullResultFrame together with a render function for its own record. Data flows from
 * controller to frame through a version subscription; taps and the back key flow the other way as
 * requestPop, retry and button calls. The controller decides where to go, and the navigation
 * itself happens in the pages object built here.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  useNavigator,
  useRoute,
  useWillPop,
  type Navigator,
  type Route,
} from '#/platform/navigator';
import { bleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import { EmptyPage } from '#/zelt_nano/common/page/empty_page';
import { ErrorPage } from '#/zelt_nano/common/page/error_page';
import { LoadingPage } from '#/zelt_nano/common/page/loading_page';
import { currentCheckId } from '#/zelt_nano/entity/entity';
import { measurementsApi } from '#/zelt_nano/http/api/measurements';
import { recordsApi } from '#/zelt_nano/http/api/records';
import { replaceStackByHome } from '#/zelt_nano/router';
import { useRouteLifetime } from '#/zelt_nano/utils/use_route_lifetime';
import { EventBusUtil } from '#/zelt_nano/utils/event_bus';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { alert } from '#/zelt_nano/widgets/alert';
import { LoadingDialog } from '#/zelt_nano/widgets/loading_dialog';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import type { MeasuringStep } from '../full_check';
import {
  FullHeartDetectPage,
  FullOxygenDetectPage,
  FullPressureDetectPage,
  FullSetDetailPage,
  FullTempDetectPage,
} from '../full_pages';
import type { FullResultController, FullResultDeps, ReportTarget } from '../full_result_controller';
import '../full_detect.css';

/**
 * The Record type makes the compiler demand a page for each measuring step. The entries are
 * functions, so an element is created when the navigator asks for it.
 */
const STEP_PAGES: Record<MeasuringStep, () => ReactNode> = {
  pressure: () => <FullPressureDetectPage />,
  heart: () => <FullHeartDetectPage />,
  oxygen: () => <FullOxygenDetectPage />,
  temp: () => <FullTempDetectPage />,
};

/**
 * Removes this page's own route, which need not be the topmost one. Without a route, or when the
 * navigator does not remove it, the top page is popped instead.
 */
function closePage(navigator: Navigator, route: Route | null): void {
  if (!route || !navigator.removeRoute(route)) navigator.pop();
}

/** What a full-check result page needs of the application. */
export function fullResultDeps(navigator: Navigator, route: Route | null): FullResultDeps {
  // One dialog is shared by show and hide below, so hiding acts on the same dialog that was shown.
  const loading = new LoadingDialog('');
  return {
    records: recordsApi(),
    measurements: measurementsApi(),
    bus: EventBusUtil.getInstance(),
    toast: MyToast,
    // The alert reports through a callback, and passing resolve as that callback lets the
    // controller await the answer as a boolean.
    confirm: (title, content, yesText, cancelText) =>
      new Promise<boolean>((resolve) =>
        alert(title, content, resolve, { yesText, cancelText, sortColor: true }),
      ),
    pages: {
      // The next step replaces this result page, so finished steps do not pile up in the stack.
      next: (step) => {
        void navigator.pushReplacement(STEP_PAGES[step]);
      },
      // A target either carries the report itself or only its id. With the data in hand the id
      // stays empty, since the report page asks the server nothing in that case. The report is
      // pushed above, so this page stays beneath it.
      openReport: (target: ReportTarget, backPops) =>
        void navigator.push(() =>
          'data' in target ? (
            <FullSetDetailPage analysisId="" backPops={backPops} data={target.data} />
          ) : (
            <FullSetDetailPage analysisId={target.analysisId} backPops={backPops} />
          ),
        ),
      home: () => void replaceStackByHome({ page: 'shell', loginUp: false }, navigator),
      close: () => closePage(navigator, route),
    },
    loading: { show: () => loading.show(), hide: () => loading.hide() },
    flags: homeFlags,
    checkId: currentCheckId,
    // Read at the time of the call, so a device that connected or changed after the page opened is
    // the one named; null without a device.
    deviceSn: () => bleDeviceState().device?.name ?? null,
  };
}

/** The page's controller, made once, opened and closed with the page, answering the back key. */
export function useFullResult<C extends FullResultController<unknown>>(
  create: (deps: FullResultDeps) => C,
): C {
  const navigator = useNavigator();
  const route = useRoute();
  // The initializer form keeps the first controller for the life of the component. A different
  // create function passed by a later render has no effect.
  const [controller] = useState(() => create(fullResultDeps(navigator, route)));
  // React redraws when getVersion returns a new value, so the controller must change its version
  // with each visible change. Both methods are passed detached and must work without their
  // receiver.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  useRouteLifetime(controller);
  // Returning false keeps the navigator from popping by itself; the controller may ask the user
  // first and then closes the page through its own dependencies.
  useWillPop(() => {
    controller.requestPop();
    return false;
  });
  return controller;
}

/**
 * The type parameter ties the two halves together: the record that the controller loads is the one
 * that render receives.
 */
export interface FullResultFrameProps<R> {
  page: string;
  title: string;
  controller: FullResultController<R>;
  /** The result view of a loaded record. */
  render(record: R): ReactNode;
  /** Over everything, when set (the enlarged photo). */
  overlay?: ReactNode;
}

/** Title bar, the body by the load's state, and the bar that leads on. */
export function FullResultFrame<R>({
  page,
  title,
  controller,
  render,
  overlay,
}: FullResultFrameProps<R>) {
  // The title bar's arrow and the back key end in the same requestPop; the arrow goes through the
  // debounce so that quick repeated taps do not each ask.
  const onBack = useDebounce(() => controller.requestPop());
  const state = controller.state;
  let body: ReactNode;
  // A new state kind needs its own case here. ReactNode admits undefined, so the compiler would
  // accept a body left unassigned and the frame would show no content for it.
  switch (state.kind) {
    case 'loading':
      body = <LoadingPage backgroundColor="#FFFFFF" />;
      break;
    case 'error':
      body = <ErrorPage onRetry={() => controller.retry()} />;
      break;
    case 'empty':
      body = <EmptyPage />;
      break;
    case 'record':
      body = (
        <>
          <div className="full-result-list">
            {render(state.record)}
            <ScaleText
              textAlign="center"
              style={{ fontSize: 12, color: '#999999', padding: '15px 30px 0' }}
            >
              此数据是全套检测评估标准之一，完成全部五项检测，获取综合建议。
            </ScaleText>
            <div style={{ height: 90 }} />
          </div>
          <button type="button" className="full-result-bar" onClick={() => controller.button()}>
            <ScaleText style={{ fontSize: 16, fontWeight: 500, color: '#4791FF' }}>
              {controller.buttonText}
            </ScaleText>
          </button>
        </>
      );
      break;
  }
  // The overlay is a sibling of the title bar and the body, not part of either, and is drawn
  // whatever the load's state is.
  return (
    <div data-page={page} data-state={state.kind} className="full-result-page">
      {ToolBar.getDefaultAppBar(title, { onPressed: onBack })}
      <div className="full-result-body">{body}</div>
      {overlay}
    </div>
  );
}
