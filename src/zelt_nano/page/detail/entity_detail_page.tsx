/*
 * Connects a DetailController to React and the navigator. EntityDetailPage creates the controller
 * once, redraws whenever its version changes and picks the body by its state; a loaded record goes
 * to Detail, which lays out the scrolling content under a collapsing bar. Taps travel the other
 * way: retry and delete go to the controller, while back removes the route directly. After a
 * successful deletion the controller closes the page through the closeDeleted callback it was
 * given.
 */
import { useRef, useState, useSyncExternalStore } from 'react';
import { useNavigator, useRoute } from '#/platform/navigator';
import { EmptyPage } from '#/zelt_nano/common/page/empty_page';
import { ErrorPage } from '#/zelt_nano/common/page/error_page';
import { LoadingPage } from '#/zelt_nano/common/page/loading_page';
import type { MeasureEntity } from '#/zelt_nano/entity/entity';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import { EventBusUtil } from '#/zelt_nano/utils/event_bus';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { useRouteLifetime } from '#/zelt_nano/utils/use_route_lifetime';
import { alert } from '#/zelt_nano/widgets/alert';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { BaiKeItemPage } from './bai_ke_item_page';
import { DetailController, blockTiles, type DetailArgs } from './detail_controller';
import type { PulseController } from './pulse';
import {
  BAR_HEIGHT,
  CollapseStore,
  CollapsingBar,
  HEADER_HEIGHT,
  SummaryCard,
  VerdictHeader,
  useStretch,
} from './widgets/detail_frame';
import { recordsApi } from '#/zelt_nano/http/api/records';
import { transportWith, type ApiTransport } from '#/zelt_nano/http/api/transport';

export const DISCLAIMER =
  '由于存在外界干扰、测量方法等因素的影响，如有不适，请您立即就医，切勿擅自诊断！';

export interface EntityDetailPageProps extends DetailArgs {
  /** For tests: the access layer to load and delete with. */
  http?: Pick<ApiTransport, 'getWithToken' | 'deleteWithToken'>;
  /** For tests: the pulse to drive the ECG tile with. */
  pulse?: PulseController;
}

/**
 * Mounted only in the detail state, so scroll position, collapse and stretch start afresh whenever
 * a record has been loaded again.
 */
function Detail({
  controller,
  record,
  onBack,
  onDelete,
}: {
  controller: DetailController;
  record: MeasureEntity;
  onBack: () => void;
  onDelete: () => void;
}) {
  const { typeName } = controller.args;
  const scroller = useRef<HTMLDivElement>(null);
  // Scrolling writes to this store and sets no state here, so a scroll event does not by itself
  // redraw the whole detail.
  const [collapse] = useState(() => new CollapseStore());
  const { stretch, handlers } = useStretch(scroller);
  // Redrawn after a block opens or closes.
  const [, setRedraws] = useState(0);
  const redraw = () => setRedraws((n) => n + 1);
  // Gives 0 at the top and 1 once the header has scrolled up to the height of the bar; halfway it
  // is 0.5. Further scrolling passes values above 1.
  const onScroll = () => {
    const el = scroller.current;
    if (el) collapse.set(el.scrollTop / (HEADER_HEIGHT - BAR_HEIGHT));
  };
  return (
    <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex' }}>
      <div
        ref={scroller}
        data-detail-scroll=""
        onScroll={onScroll}
        {...handlers}
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'none',
          background: '#F5F5F5',
        }}
      >
        {/* One pixel taller than the view, so even a short detail can be dragged. */}
        <div style={{ minHeight: 'calc(100% + 1px)' }}>
          <VerdictHeader typeName={typeName} record={record} stretch={stretch} />
          <SummaryCard record={record} pulse={controller.pulse} />
          {blockTiles(record).map((tile) => (
            <BaiKeItemPage key={tile.name} tile={tile} record={record} callback={redraw} />
          ))}
          <ScaleText
            textAlign="center"
            lineHeight={1.5}
            style={{ fontSize: 11, color: '#999999', padding: '20px 25px 30px' }}
          >
            {DISCLAIMER}
          </ScaleText>
        </div>
      </div>
      <CollapsingBar
        title={`${typeName}详情`}
        collapse={collapse}
        onBack={onBack}
        onDelete={onDelete}
      />
    </div>
  );
}

/**
 * One stored single measurement: verdict, values, advice, an interpretation block per measured
 * item, and the deletion. Closes with true when the measurement was deleted.
 */
export function EntityDetailPage({
  typeName,
  analysisId,
  fireRefresh,
  fromList,
  http,
  pulse,
}: EntityDetailPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // Built from the props of the first render and kept for the life of the mount. Another
  // analysisId or typeName passed later is not picked up; that takes a new mount.
  const [controller] = useState(
    () =>
      new DetailController(
        { typeName, analysisId, fireRefresh, fromList },
        {
          records: recordsApi(transportWith(http)),
          bus: EventBusUtil.getInstance(),
          confirm: (title, content, answer) => alert(title, content, answer, { sortColor: true }),
          toast: MyToast,
          // Removes this very route rather than the top one, since the reply may arrive while
          // something else lies above the page. The result true tells the opener that the record
          // is gone.
          closeDeleted: () => {
            if (route) navigator.removeRoute(route, true);
            else navigator.pop(true);
          },
          allowReminders: () => {
            homeFlags.jPushRemind = true;
          },
          pulse,
        },
      ),
  );
  // The controller changes in place, so the snapshot is its version number, which grows with each
  // change and makes React redraw.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  // The load starts in open() and an armed reload event normally goes out in close(). This
  // component calls neither itself and hands the controller to the hook.
  useRouteLifetime(controller);

  // Leaves without a result, so the opener gets undefined and can tell this from a deletion.
  const onBack = useDebounce(() => {
    if (route) navigator.removeRoute(route);
    else navigator.pop();
  });
  const onDelete = useDebounce(() => controller.askDelete());

  const state = controller.state;
  let body;
  switch (state.kind) {
    case 'loading':
      body = <LoadingPage backgroundColor="#FFFFFF" />;
      break;
    case 'error':
      // A quick second tap starts no second load: the first one switches the state to loading at
      // once, and retry acts only in the error state.
      body = <ErrorPage onRetry={() => controller.retry()} showAppBar />;
      break;
    case 'empty':
      body = <EmptyPage />;
      break;
    case 'detail':
      body = (
        <Detail controller={controller} record={state.record} onBack={onBack} onDelete={onDelete} />
      );
      break;
  }
  return (
    <div
      data-page="EntityDetailPage"
      data-state={state.kind}
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {body}
    </div>
  );
}
