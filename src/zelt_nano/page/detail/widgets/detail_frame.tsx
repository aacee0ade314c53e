// The detail page's frame: the collapsing bar, the verdict header that stretches when pulled, and
// the summary card that reaches up over it.
import {
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
  type TouchEvent as ReactTouchEvent,
} from 'react';
import { HealthState, type MeasureEntity } from '#/zelt_nano/entity/entity';
import { picturePath } from '#/zelt_nano/res/pictures';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { verdictOf } from '../detail_controller';
import type { PulseController } from '../pulse';
import { ValueTiles, VerdictGauge } from './verdict_block';
import './detail_frame.css';

export const BAR_HEIGHT = 56;
/** The expanded bar with its verdict header, below the status-bar inset. */
export const HEADER_HEIGHT = 290;
const MAX_STRETCH = 160;

/** How much of the header has scrolled under the bar, 0..1; read by the bar alone. */
export class CollapseStore {
  value = 0;
  private readonly listeners = new Set<() => void>();

  set(value: number): void {
    const next = Math.round(Math.min(1, Math.max(0, value)) * 100) / 100;
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.value;
}

function DeleteIcon() {
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 24 24"
      aria-hidden="true"
      className="detail-delete-icon"
    >
      <path
        d="M4 6.5h16M9.5 6.5V4.5h5v2M6.5 6.5l1 13h9l1-13M10.5 10v6.5M13.5 10v6.5"
        fill="none"
        stroke="#222222"
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The pinned bar over the scroll. Transparent over the expanded header, it turns white as the
 * header goes under it, the way a collapsing bar fades its background in.
 */
export function CollapsingBar({
  title,
  collapse,
  onBack,
  onDelete,
}: {
  title: string;
  collapse: CollapseStore;
  onBack: () => void;
  onDelete: () => void;
}) {
  const fraction = useSyncExternalStore(collapse.subscribe, collapse.getSnapshot);
  const alpha = Math.min(1, Math.max(0, (fraction - 0.6) / 0.4));
  return (
    <div data-collapse={fraction} className="detail-bar">
      {ToolBar.getDefaultAppBar(title, {
        backgroundColor: `rgba(255, 255, 255, ${alpha})`,
        onPressed: onBack,
        actions: (
          <button type="button" aria-label="删除" onClick={onDelete} className="detail-delete">
            <DeleteIcon />
          </button>
        ),
      })}
    </div>
  );
}

export function VerdictHeader({
  typeName,
  record,
  stretch,
}: {
  typeName: string;
  record: MeasureEntity;
  stretch: number;
}) {
  const verdict = verdictOf(record.colourName);
  return (
    <div
      data-verdict={verdict.picture}
      className={stretch === 0 ? 'detail-header detail-header-resting' : 'detail-header'}
      style={{ height: `calc(${HEADER_HEIGHT + stretch}px + env(safe-area-inset-top, 0px))` }}
    >
      {/* Covering the growing box, the picture zooms as the header is pulled down. */}
      <div className="detail-header-picture">
        <img src={picturePath(verdict.picture)} alt="" draggable={false} />
      </div>
      <div className="detail-header-gauge">
        <VerdictGauge typeName={typeName} record={record} />
      </div>
    </div>
  );
}

export function SummaryCard({ record, pulse }: { record: MeasureEntity; pulse: PulseController }) {
  const normal = record.getHealthState() === HealthState.normal;
  return (
    <div data-summary="" className="detail-summary">
      <ValueTiles record={record} pulse={pulse} />
      <div
        data-advice={normal ? 'normal' : 'other'}
        className={normal ? 'detail-advice detail-advice-normal' : 'detail-advice'}
      >
        <div className="detail-advice-doctor">
          {loadAssetImage('little_doctor', { width: 44, height: 44 })}
        </div>
        <ScaleText className="detail-advice-text" lineHeight={1.4}>
          {record.resultDesc ?? ''}
        </ScaleText>
      </div>
    </div>
  );
}

/** Pull-down at the top of the scroll stretches the header; letting go springs it back. */
export function useStretch(scroller: RefObject<HTMLDivElement | null>) {
  const [stretch, setStretch] = useState(0);
  const startY = useRef<number | null>(null);
  const onTouchStart = (event: ReactTouchEvent) => {
    const top = scroller.current?.scrollTop ?? 0;
    startY.current = top <= 0 ? (event.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (event: ReactTouchEvent) => {
    const from = startY.current;
    const y = event.touches[0]?.clientY;
    if (from === null || y === undefined) return;
    setStretch(Math.min(MAX_STRETCH, Math.max(0, (y - from) / 2)));
  };
  const onTouchEnd = () => {
    startY.current = null;
    setStretch(0);
  };
  return {
    stretch,
    handlers: { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd },
  };
}
