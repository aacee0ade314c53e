import { useId, useRef } from 'react';
import { Colors } from '#/zelt_nano/res/colors';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import {
  AnimatedWaveProgress,
  useFollowLive,
  type LiveValue,
} from '#/zelt_nano/widgets/progress_indicators';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import type { SyncPicture, SyncView } from '../sync_view';
import { percentPlaces, rowTransform, STRIP, stripTransform } from './percent_digits';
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
  const busy = useId();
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
              <PercentDigits percent={percent} labelledBy={busy} />
              <ScaleText className="sync-circle__busy">
                <span id={busy}>数据同步中...</span>
              </ScaleText>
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

/**
 * The percentage, each place's strip moved to its digit as the value moves, and again after
 * any render; a place is moved only when its digit changes. A reader is told the percentage by
 * the progress bar's value.
 */
function PercentDigits({ percent, labelledBy }: { percent: LiveValue; labelledBy: string }) {
  const bar = useRef<HTMLSpanElement>(null);
  const row = useRef<HTMLSpanElement>(null);
  const strips = useRef<(HTMLSpanElement | null)[]>([]);
  useFollowLive(percent, (live) => {
    const { value, cells, blanks } = percentPlaces(live);
    cells.forEach((cell, place) => {
      const strip = strips.current[place];
      const moved = stripTransform(cell);
      if (strip && strip.style.transform !== moved) strip.style.transform = moved;
    });
    const shifted = rowTransform(blanks);
    if (row.current && row.current.style.transform !== shifted)
      row.current.style.transform = shifted;
    bar.current?.setAttribute('aria-valuenow', String(value));
    bar.current?.setAttribute('aria-valuetext', `${value}%`);
  });
  const { value, cells, blanks } = percentPlaces(percent.value());
  return (
    <span
      ref={bar}
      className="sync-circle__percent"
      role="progressbar"
      aria-labelledby={labelledBy}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value}
      aria-valuetext={`${value}%`}
    >
      <span
        ref={row}
        className="sync-circle__row"
        aria-hidden="true"
        style={{ transform: rowTransform(blanks) }}
      >
        {cells.map((cell, place) => (
          <span key={place} className="sync-circle__place">
            <span
              ref={(node) => {
                strips.current[place] = node;
              }}
              className="sync-circle__strip"
              style={{ transform: stripTransform(cell) }}
            >
              {STRIP.map((digit, i) => (
                <span key={i}>{digit}</span>
              ))}
            </span>
          </span>
        ))}
        %
      </span>
    </span>
  );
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
