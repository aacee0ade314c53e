/*
 * Turns the clock into the drawn scan animation. An animation-frame loop stores the current time,
 * each render maps the time since the cycle's start to an eased x, and analysisFrame turns cycle
 * and x into a plain description that the markup copies into styles. Timing lives here and the
 * shape of the motion in analysisFrame; the parent decides when a cycle starts.
 */
import { useEffect, useState } from 'react';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { analysisFrame, easeInOut, type AnalysisFrame, type TextLine } from './analysis_frames';
import { CYCLE_MS } from './uploading_controller';
import './analysis_animation.css';

/** x of the running cycle: thousandths of its eased progress. */
function progress(since: number, now: number): number {
  // The clamp matters at both ends. `now` is only refreshed on animation frames, so just after a
  // new cycle starts it can be older than `since`, and the negative share is held at 0; a cycle
  // that overruns stays at 1000. Half of CYCLE_MS after the start gives easeInOut(0.5), so x is
  // 500.
  return 1000 * easeInOut(Math.min(1, Math.max(0, (now - since) / CYCLE_MS)));
}

/**
 * Serves the current and the previous line alike. A CSS scale leaves the layout box unchanged, so
 * a shrinking line keeps its height and the rolling comes from the spacer above.
 */
function Line({ line }: { line: TextLine }) {
  return (
    <div
      className="analysis-line analysis-line-grow"
      style={{ transform: `scale(${line.scale})`, opacity: line.opacity }}
    >
      <span className="analysis-circle">○</span>
      <ScaleText className="analysis-text">{line.text}</ScaleText>
    </div>
  );
}

function Current({ frame }: { frame: AnalysisFrame }) {
  const current = frame.current;
  switch (current.kind) {
    case 'none':
      return null;
    case 'circle':
      return (
        <div className="analysis-line">
          <span className="analysis-circle" style={{ transform: `scale(${current.scale})` }}>
            ○
          </span>
        </div>
      );
    // A percentage in translateX refers to the element's own width, so a shift of 0.5 puts the
    // text half its width to the left, whatever its length. The circle sits outside the moved box
    // and stays still.
    case 'sliding':
      return (
        <div className="analysis-line">
          <span className="analysis-circle">○</span>
          <div className="analysis-slide">
            <div
              style={{
                transform: `translateX(${-current.shift * 100}%)`,
                opacity: current.opacity,
              }}
            >
              <ScaleText className="analysis-text">{current.text}</ScaleText>
            </div>
          </div>
        </div>
      );
    case 'line':
      return <Line line={current} />;
  }
}

/**
 * The scan over the tongue picture while the upload waits: a line sweeping down the 250 x 250
 * area uncovering the stage picture, and the stage texts rolling down below it. It follows the
 * upload page's cycle (`cycle`, started at `since`); null before the first cycle.
 */
export function AnalysisAnimation({ cycle, since }: { cycle: number | null; since: number }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Without a cycle there is nothing to animate, so no loop runs and `now` keeps its value from
    // mounting; the clamp in progress covers that stale time when the first cycle arrives.
    if (cycle === null) return;
    let frameId = 0;
    const tick = () => {
      setNow(Date.now());
      frameId = requestAnimationFrame(tick);
    };
    frameId = requestAnimationFrame(tick);
    // Each tick overwrites frameId, so this cancels the request still pending when the cycle
    // changes or the component unmounts; otherwise old loops would go on beside the new one.
    return () => cancelAnimationFrame(frameId);
  }, [cycle]);
  const x = cycle === null ? 0 : progress(since, now);
  const frame = analysisFrame(cycle, x);
  return (
    <div className="analysis" data-cycle={cycle ?? ''} data-text={frame.current.kind}>
      <div className="analysis-scan">
        <img className="analysis-fill" src="assets/tongue/img_0.svg" alt="" />
        {frame.stageImage && (
          <img
            className="analysis-fill"
            src={`assets/tongue/${frame.stageImage}.svg`}
            alt=""
            style={{
              clipPath: `inset(0 0 ${(1 - frame.stageClip) * 100}% 0)`,
              opacity: frame.stageOpacity,
            }}
          />
        )}
        <div className="analysis-fill" style={{ transform: `translateY(${frame.scanShift}px)` }}>
          <img className="analysis-scanline" src="assets/tongue/img_1.svg" alt="" />
        </div>
      </div>
      <div className="analysis-tip">
        <div style={{ height: frame.spacer }} />
        <Current frame={frame} />
        {frame.previous && <Line line={frame.previous} />}
      </div>
    </div>
  );
}
