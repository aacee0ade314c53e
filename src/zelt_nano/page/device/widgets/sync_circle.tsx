import { useRef } from 'react';
import { Colors } from '#/zelt_nano/res/colors';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import {
  AnimatedWaveProgress,
  useFollowLive,
  type LiveValue,
} from '#/zelt_nano/widgets/progress_indicators';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import type { SyncPicture, SyncView } from '../sync_view';
import './sync_circle.css';

/**
 * The white circle of the device page: waves and the percentage while syncing, else the state.
 * The percentage moves without a render of the page: a sync's records wait on the thread that
 * would render it.
 */
export function SyncCircle({
  syncing,
  percent,
  view,
}: {
  syncing: boolean;
  /** Whole per cent done, 0 to 100. */
  percent: LiveValue;
  view: SyncView;
}) {
  if (syncing) {
    return (
      <div className="sync-circle">
        <AnimatedWaveProgress
          value={percent.value()}
          live={percent}
          deepColor="rgba(71, 145, 255, 0.55)"
          lightColor="rgba(71, 145, 255, 0.3)"
          child={
            <div className="sync-circle__progress">
              <ScaleText className="sync-circle__percent">
                <PercentText percent={percent} />
              </ScaleText>
              <ScaleText className="sync-circle__busy">数据同步中...</ScaleText>
            </div>
          }
        />
      </div>
    );
  }
  return (
    <div className="sync-circle sync-circle--state">
      <StatePicture name={view.picture} />
      <ScaleText
        className="sync-circle__state"
        style={{ color: view.warning ? Colors.warning : Colors.accent }}
      >
        {view.text}
      </ScaleText>
    </div>
  );
}

/** The percentage's text, set as the value moves, and again after any render. */
function PercentText({ percent }: { percent: LiveValue }) {
  const text = useRef<HTMLSpanElement>(null);
  useFollowLive(percent, (value) => {
    const node = text.current;
    const shown = `${value}%`;
    if (!node || node.textContent === shown) return;
    // The text node's own data: a node put in its place would be laid out anew.
    if (node.firstChild instanceof Text) node.firstChild.data = shown;
    else node.textContent = shown;
  });
  return <span ref={text}>{`${percent.value()}%`}</span>;
}

/** The box picture is an asset; the three sync outcomes are drawn here. */
function StatePicture({ name }: { name: SyncPicture }) {
  if (name === 'default_device') {
    return loadAssetImage('default_device', { width: 70, height: 70 });
  }
  const colour =
    name === 'sync_success' ? Colors.accent : name === 'syncfail' ? Colors.warning : Colors.grey;
  return (
    <svg width={70} height={70} viewBox="0 0 70 70" role="img" aria-label={name}>
      <circle cx={35} cy={35} r={30} fill="none" stroke={colour} strokeWidth={4} />
      {name === 'sync_success' && (
        <path d="M21 36 l10 10 l18 -20" fill="none" stroke={colour} strokeWidth={5} />
      )}
      {name === 'syncfail' && (
        <path d="M35 18 v22 M35 48 v5" fill="none" stroke={colour} strokeWidth={5} />
      )}
      {name === 'bluetooth_disconnect_hui' && (
        <path
          d="M26 25 l18 18 l-9 8 v-32 l9 8 l-18 18 M18 18 l34 34"
          fill="none"
          stroke={colour}
          strokeWidth={3}
        />
      )}
    </svg>
  );
}
