/*
 * Shows the report of one full check and lets the user leave it. A controller kept for the life of
 * the mounted page holds the load state; a version change redraws the page, and the state's kind
 * selects the loading, error, empty or report body. In the report state its view is laid out as a
 * scrolling list of sections, some of which depend on the data present. The enlarged tongue photo
 * is kept apart as page state and drawn beside the body, not inside the list. The back arrow and
 * the back key both end in the controller's requestPop, which leaves through the page callbacks
 * given at construction.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigator, useRoute, useWillPop } from '#/platform/navigator';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import { EmptyPage } from '#/zelt_nano/common/page/empty_page';
import { ErrorPage } from '#/zelt_nano/common/page/error_page';
import { LoadingPage } from '#/zelt_nano/common/page/loading_page';
import { recordsApi } from '#/zelt_nano/http/api/records';
import { replaceStackByHome } from '#/zelt_nano/router';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import type { FullSetDetailPageProps } from './full_pages';
import { BigTonguePhoto } from './full_tongue_check_result';
import { FullReportController } from './full_report_controller';
import type { ReportView } from './report_sections';
import {
  Acupoints,
  FoodStrip,
  PlainText,
  ScoreBand,
  Section,
  TeaStrip,
  TongueCard,
  ValueCards,
} from './widgets/report_widgets';
import './full_detect.css';

/**
 * The measured data, the diet principles and the sport advice keep their headings whatever the
 * view holds. The tea and acupoint sections hinge on their sentence being non-null, not on their
 * lists: an empty sentence still draws the section, while teas without a sentence stay hidden.
 */
function Report({ view, onPicture }: { view: ReportView; onPicture: () => void }) {
  return (
    <div className="report-list">
      {view.score && <ScoreBand score={view.score} />}
      <Section title="主要检测数据">
        <ValueCards cards={view.cards} />
      </Section>
      {view.tongue && (
        <Section title="当前舌象">
          <TongueCard tongue={view.tongue} onPicture={onPicture} />
        </Section>
      )}
      {view.teaSentence !== null && (
        <Section title="饮食调养">
          <ScaleText style={{ fontSize: 15, fontWeight: 700, color: '#222222' }}>饮品DIY</ScaleText>
          <ScaleText style={{ fontSize: 13, color: '#666666', margin: '8px 0' }}>
            {view.teaSentence}
          </ScaleText>
          <TeaStrip teas={view.teas} />
        </Section>
      )}
      {view.foods.length > 0 && (
        <Section title="推荐食材">
          <FoodStrip foods={view.foods} />
        </Section>
      )}
      <Section title="饮食原则">
        <PlainText text={view.foodSug} />
      </Section>
      <Section title="运动建议">
        <PlainText text={view.sportSug} />
      </Section>
      {view.acupointSentence !== null && (
        <Section title="中医保健">
          <ScaleText style={{ fontSize: 13, color: '#666666', marginBottom: 10 }} lineHeight={1.6}>
            {view.acupointSentence}
          </ScaleText>
          <Acupoints points={view.acupoints} />
        </Section>
      )}
      <ScaleText
        textAlign="center"
        style={{ fontSize: 12, color: '#999999', padding: '15px 0 30px' }}
      >
        没有更多了！
      </ScaleText>
    </div>
  );
}

/** The report of one full check: given by its opener, or loaded by its id. */
export function FullSetDetailPage({ analysisId, backPops, data = null }: FullSetDetailPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // The initializer runs at mounting, so later changes of analysisId, backPops or data do not
  // reach this controller; another report needs a fresh mount.
  const [controller] = useState(
    () =>
      new FullReportController(
        { analysisId, backPops, data },
        {
          records: recordsApi(),
          flags: homeFlags,
          toast: MyToast,
          pages: {
            close: () => {
              // Removes this page's own route, wherever it lies in the stack; the plain pop is the
              // fallback when there is no route or the removal reports failure.
              if (!route || !navigator.removeRoute(route)) navigator.pop();
            },
            home: () => void replaceStackByHome({ page: 'shell', loginUp: false }, navigator),
          },
        },
      ),
  );
  // React compares the version numbers, so a state change that leaves the version alone is not
  // drawn. Both functions are passed without their object and must work unbound.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const [big, setBig] = useState(false);
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  // Only "关闭" removes the enlarged photo; the back key leaves the report in every view.
  useWillPop(() => {
    controller.requestPop();
    return false;
  });
  // The delay guard covers the arrow; the back key above calls requestPop directly.
  const onBack = useDebounce(() => controller.requestPop());
  const state = controller.state;
  let body;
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
    case 'report':
      body = <Report view={state.view} onPicture={() => setBig(true)} />;
      break;
  }
  // Read from the current state, so the photo vanishes as soon as the report does: with big still
  // true, a change to loading makes tongue null and the overlay is not drawn.
  const tongue = state.kind === 'report' ? state.view.tongue : null;
  return (
    <div data-page="FullSetDetailPage" data-state={state.kind} className="full-result-page">
      {ToolBar.getDefaultAppBar('全套检测报告', { onPressed: onBack })}
      <div className="full-result-body">{body}</div>
      {big && tongue && <BigTonguePhoto url={tongue.tonguePic} onClose={() => setBig(false)} />}
    </div>
  );
}
