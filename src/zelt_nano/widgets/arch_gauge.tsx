// The arch gauge: a 200° arc open at the bottom, filled once to a value.
import type { ReactNode } from 'react';
import {
  useAnimatedCanvas,
  useBoxSize,
  type Ctx2D,
} from '#/zelt_nano/widgets/ecg_paint/canvas_surface';
import {
  GAUGE_START,
  GAUGE_SWEEP,
  archGauge,
  archOverflow,
  onceProgress,
} from '#/zelt_nano/widgets/progress_geometry';

interface Size {
  width: number;
  height: number;
}

/** Paints the arch gauge filled to `value` (0..1) with a knob at its moving end. */
export class CircleProgressPainter {
  constructor(
    readonly value: number,
    readonly progressColor: string,
    readonly backgroundColor: string,
    readonly strokeWidth: number,
  ) {}

  paint(ctx: Ctx2D, size: Size): void {
    const g = archGauge(size.width, size.height, this.strokeWidth, this.value);
    if (g.r <= 0) return;
    ctx.lineCap = 'round';
    ctx.lineWidth = this.strokeWidth;
    ctx.strokeStyle = this.backgroundColor;
    ctx.beginPath();
    ctx.arc(g.cx, g.cy, g.r, GAUGE_START, GAUGE_START + GAUGE_SWEEP);
    ctx.stroke();
    ctx.strokeStyle = this.progressColor;
    if (g.progressSweep > 0) {
      ctx.beginPath();
      ctx.arc(g.cx, g.cy, g.r, GAUGE_START, GAUGE_START + g.progressSweep);
      ctx.stroke();
    }
    ctx.fillStyle = this.progressColor;
    ctx.beginPath();
    ctx.arc(g.knobX, g.knobY, g.knobWidth / 2, 0, 2 * Math.PI);
    ctx.fill();
  }
}

export interface CircleProgressWidgetProps {
  /** The fraction 0..1 the gauge fills to. */
  value: number;
  progressColor: string;
  /** Colour of the track. */
  backgroundColor: string;
  strokeWidth: number;
  /** Length of the fill animation, ms. */
  duration: number;
  /** Laid over the painting; the painting takes its size. */
  child?: ReactNode;
}

/**
 * An arch gauge: a 200° arc open at the bottom, filled from 0 to `value` once, linearly, over
 * `duration`. A later `value` is shown at once.
 */
export function CircleProgressWidget({
  value,
  progressColor,
  backgroundColor,
  strokeWidth,
  duration,
  child,
}: CircleProgressWidgetProps) {
  const [box, size] = useBoxSize<HTMLDivElement>();
  // The arch is sized by the box's height, so on a narrow box it reaches past the sides: the
  // canvas takes in all of it, knob included, rather than cutting it at the box's edges.
  const margin = archOverflow(size.width, size.height, strokeWidth);
  const canvas = useAnimatedCanvas(
    size.width + 2 * margin,
    size.height + 2 * margin,
    (ctx, elapsed) => {
      ctx.save();
      ctx.translate(margin, margin);
      new CircleProgressPainter(
        Math.min(1, Math.max(0, value)) * onceProgress(elapsed, duration),
        progressColor,
        backgroundColor,
        strokeWidth,
      ).paint(ctx, size);
      ctx.restore();
    },
    (elapsed) => elapsed < duration,
  );
  return (
    <div ref={box} style={{ position: 'relative', width: 'fit-content' }}>
      <canvas
        ref={canvas}
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: -margin,
          top: -margin,
          width: size.width + 2 * margin,
          height: size.height + 2 * margin,
          pointerEvents: 'none',
        }}
      />
      <div style={{ position: 'relative' }}>{child}</div>
    </div>
  );
}
