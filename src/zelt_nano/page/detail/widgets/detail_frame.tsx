// The detail page's frame: the collapsing bar, the verdict header that stretches when pulled, and
// the summary card that reaches up over it.
import {
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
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

export const BAR_HEIGHT = 56;
/** The expanded bar with its verdict header, below the status-bar inset. */
export const HEADER_HEIGHT = 290;
/** How far the summary card reaches up over the header. */
const CARD_OVERLAP = 24;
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
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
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

const iconButton: CSSProperties = {
  width: 48,
  height: BAR_HEIGHT,
  marginRight: 4,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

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
    <div
      data-collapse={fraction}
      style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 }}
    >
      {ToolBar.getDefaultAppBar(title, {
        backgroundColor: `rgba(255, 255, 255, ${alpha})`,
        onPressed: onBack,
        actions: (
          <button type="button" aria-label="删除" onClick={onDelete} style={iconButton}>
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
      style={{
        position: 'relative',
        height: `calc(${HEADER_HEIGHT + stretch}px + env(safe-area-inset-top, 0px))`,
        overflow: 'hidden',
        transition: stretch === 0 ? 'height 200ms ease-out' : undefined,
      }}
    >
      {/* Covering the growing box, the picture zooms as the header is pulled down. */}
      <div style={{ position: 'absolute', inset: 0 }}>
        <img
          src={picturePath(verdict.picture)}
          alt=""
          draggable={false}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
        />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: CARD_OVERLAP + 18,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <VerdictGauge typeName={typeName} record={record} />
      </div>
    </div>
  );
}

export function SummaryCard({ record, pulse }: { record: MeasureEntity; pulse: PulseController }) {
  const normal = record.getHealthState() === HealthState.normal;
  return (
    <div
      data-summary=""
      style={{
        position: 'relative',
        margin: `-${CARD_OVERLAP}px 15px 0`,
        padding: 15,
        background: '#FFFFFF',
        borderRadius: 10,
      }}
    >
      <ValueTiles record={record} pulse={pulse} />
      <div
        data-advice={normal ? 'normal' : 'other'}
        style={{
          marginTop: 15,
          padding: 10,
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          borderRadius: 8,
          background: normal ? '#E8F5E9' : '#FFF3E0',
        }}
      >
        <div style={{ flex: 'none' }}>
          {loadAssetImage('little_doctor', { width: 44, height: 44 })}
        </div>
        <ScaleText style={{ fontSize: 13, fontWeight: 700, color: '#222222' }} lineHeight={1.4}>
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
