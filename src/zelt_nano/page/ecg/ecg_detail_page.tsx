import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent,
} from 'react';
import { useNavigator } from '#/platform/navigator';
import { InnerScalingBinding } from '#/ui_core/inner_scaling_binding';
import { recordsApi } from '#/zelt_nano/http/api/records';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { useBoxSize } from '#/zelt_nano/widgets/ecg_paint/canvas_surface';
import { RECORD_CHART_HEIGHT, gainAmplification } from '#/zelt_nano/widgets/ecg_paint/ecg_geometry';
import { EcgPaperView, EcgRecordView } from '#/zelt_nano/widgets/ecg_paint/ecg_painter';
import { ecgScale } from '#/zelt_nano/widgets/ecg_paint/ecg_scale';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { EcgDetailController, GAINS, type EcgDetailDeps } from './ecg_detail_controller';
import { EXPLANATIONS, ExplanationCard } from './widgets/ecg_explanations';
import './ecg_detail_page.css';

/** Height of the chart: gain 2's values −300..300 fill it at ×1 of the paper. */
const CHART_HEIGHT = RECORD_CHART_HEIGHT;
/** Room of the calibration pulse at the chart's left edge; the curve starts right of it. */
const SCALE_WIDTH = 40;

/** Portrait only again; a browser allows the lock only in full screen, so a refusal is fine. */
function lockPortrait(): void {
  if (typeof screen === 'undefined') return;
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (o: string) => Promise<void>;
  };
  orientation.lock?.('portrait').catch(() => undefined);
}

const defaultDeps = (): EcgDetailDeps => ({
  records: recordsApi(),
  lockPortrait,
});

/** The chart: the curve over ECG paper with the scale at its left edge, dragged sideways. */
function EcgChart({ controller }: { controller: EcgDetailController }) {
  const [box, size] = useBoxSize<HTMLDivElement>();
  const lastX = useRef<number | null>(null);
  const { offset, range } = controller.window;
  const scale = ecgScale(gainAmplification(controller.gain));
  const logicalX = (e: PointerEvent): number =>
    InnerScalingBinding.ensureInitialized().toLogical(e).x;

  return (
    <div
      ref={box}
      data-testid="ecg-chart"
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture(e.pointerId);
        lastX.current = logicalX(e);
      }}
      onPointerMove={(e) => {
        if (lastX.current === null) return;
        const x = logicalX(e);
        const dx = x - lastX.current;
        lastX.current = x;
        if (dx !== 0) controller.drag(dx);
      }}
      onPointerUp={() => (lastX.current = null)}
      onPointerCancel={() => (lastX.current = null)}
      className="ecg-detail-chart"
      style={
        {
          '--ecg-chart-height': `${CHART_HEIGHT}px`,
          '--ecg-scale-width': `${SCALE_WIDTH}px`,
        } as CSSProperties
      }
    >
      <div className="ecg-detail-curve">
        <EcgRecordView
          samples={controller.visible}
          offset={offset}
          range={range}
          width={Math.max(0, size.width - SCALE_WIDTH)}
          height={CHART_HEIGHT}
        />
      </div>
      <div className="ecg-detail-paper" data-scale={controller.scaleImage}>
        {/* The paper, the pulse and the curve are drawn to one scale: the pulse is 1 mV of it. */}
        <EcgPaperView
          width={size.width}
          height={CHART_HEIGHT}
          layout={{
            scale,
            originX: SCALE_WIDTH,
            baselineY: CHART_HEIGHT / 2,
            pulseStrip: SCALE_WIDTH,
          }}
        />
      </div>
    </div>
  );
}

function GainChoice({ controller }: { controller: EcgDetailController }) {
  return (
    <div className="ecg-detail-gains" role="radiogroup" aria-label="增益">
      {GAINS.map(({ value, label }) => (
        <label key={value} className="ecg-detail-gain">
          <input
            type="radio"
            name="ecg-gain"
            value={value}
            checked={controller.gain === value}
            onChange={() => controller.setGain(value)}
          />
          {label}
        </label>
      ))}
    </div>
  );
}

export interface EcgDetailPageProps {
  /** The heart record's analysis id. */
  analysisId: string;
}

/**
 * The whole ECG of one heart record: a chart dragged sideways at one of two gains, then an
 * explanation of the ECG waves.
 */
export function EcgDetailPage({ analysisId }: EcgDetailPageProps) {
  const navigator = useNavigator();
  const [controller] = useState(() => new EcgDetailController(analysisId, defaultDeps()));
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  useEffect(() => {
    void controller.load();
    return () => controller.close();
  }, [controller]);

  return (
    <div data-page="EcgDetailPage" data-analysis-id={analysisId} className="ecg-detail">
      {ToolBar.getDefaultToolBarnNullPressed(() => ToolBar.getDefaultPop(navigator))}
      <div className="ecg-detail-scroll">
        <div className="ecg-detail-head">
          <ScaleText className="ecg-detail-title">心电图</ScaleText>
          <GainChoice controller={controller} />
        </div>
        <EcgChart controller={controller} />
        <ScaleText className="ecg-detail-title ecg-detail-explain-title">心电图解读</ScaleText>
        <div className="ecg-detail-picture">
          {loadAssetImage('heart_explain', { width: 345, fit: 'contain' })}
        </div>
        {EXPLANATIONS.map((card, i) => (
          <ExplanationCard
            key={card.title}
            title={card.title}
            text={card.text}
            open={controller.open[i] ?? true}
            onToggle={() => controller.toggle(i)}
          />
        ))}
        <ScaleText className="ecg-detail-end">没有更多了！</ScaleText>
      </div>
    </div>
  );
}
