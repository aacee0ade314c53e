// Ours rather than antd-mobile's SpinLoading: that one turns an arc alone, where these rings
// turn their head over a track of a second colour.
import type { CSSProperties } from 'react';
import './spinner.css';

export interface SpinnerProps {
  /** The colour of the turning quarter. */
  head: string;
  /** The colour of the rest of the ring. */
  track: string;
  /** Side in px. */
  size?: number;
  /** Given where the spinner is the only sign of work under way. */
  role?: 'progressbar';
}

/** A small turning ring for work that has no measure of its progress. */
export function Spinner({ head, track, size = 14, role }: SpinnerProps) {
  const style = {
    '--spinner-head': head,
    '--spinner-track': track,
    '--spinner-size': `${size}px`,
  } as CSSProperties;
  return <span className="spinner" role={role} style={style} />;
}
