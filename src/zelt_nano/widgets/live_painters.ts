// The pictures of the live measuring pages that change at every frame, with no React in them:
// painted on the page's canvas or, where the page hands its canvas over, inside the paint
// worker, by the same code.
import type { Ctx2D } from '#/zelt_nano/widgets/ecg_paint/canvas_surface';
import {
  RING_CENTRE_RADIUS,
  RING_SIZE,
  RING_STROKE,
  gradientRing,
  sweepStops,
  trackStops,
} from '#/zelt_nano/widgets/progress_geometry';

/** Paints the 180 × 180 ring: a radial-gradient track and a sweep-gradient progress arc. */
export class GradientCircularProgressPainter {
  constructor(
    readonly trackColors: readonly string[],
    readonly arcColors: readonly string[],
    readonly value: number,
  ) {}

  paint(ctx: Ctx2D): void {
    const g = gradientRing(this.value, this.trackColors);
    const c = RING_SIZE / 2;
    ctx.save();
    ctx.translate(c, c);
    ctx.rotate(g.rotation);
    ctx.translate(-c, -c);
    ctx.lineWidth = RING_STROKE;
    ctx.lineCap = 'round';
    if (g.drawTrack) {
      const track = ctx.createRadialGradient(c, c, 0, c, c, RING_CENTRE_RADIUS);
      for (const [at, color] of trackStops(this.trackColors)) track.addColorStop(at, color);
      ctx.strokeStyle = track;
      ctx.beginPath();
      ctx.arc(c, c, RING_CENTRE_RADIUS, g.start, g.start + 2 * Math.PI);
      ctx.stroke();
    }
    const stops = sweepStops(this.arcColors, g.sweep);
    if (g.sweep > 0 && stops.length > 0) {
      const arc = ctx.createConicGradient(0, c, c);
      for (const [at, color] of stops) arc.addColorStop(at, color);
      ctx.strokeStyle = arc;
      ctx.beginPath();
      ctx.arc(c, c, RING_CENTRE_RADIUS, g.start, g.start + g.sweep);
      ctx.stroke();
    }
    ctx.restore();
  }
}

/** Whether a ring filled to `painted` looks different filled to `value`. */
export function ringMoved(painted: number, value: number): boolean {
  const clamp = (v: number): number => (v > 0 ? (v < 1 ? v : 1) : 0);
  const [a, b] = [clamp(painted), clamp(value)];
  if (a === b) return false;
  if (b === 0 || b === 1) return true;
  return Math.abs(b - a) * 2 * Math.PI * RING_CENTRE_RADIUS >= 1;
}

/** One pulse of a dot, ms; each dot starts a fifth of a second after the one before. */
export const DOTS_PERIOD = 1200;
const DOT_DELAY = 200;
const DOT_SIZE = 8;
const DOT_GAP = 8;

/** Scale and opacity of a dot at `elapsed` ms: small and faint, full at 40 % of a pulse. */
export function dotPulse(elapsed: number, index: number): number {
  const t = Math.max(0, elapsed - index * DOT_DELAY) / DOTS_PERIOD;
  const phase = t - Math.floor(t);
  const ease = (x: number): number => x * x * (3 - 2 * x);
  if (phase >= 0.8) return 0.4;
  const up = phase < 0.4 ? phase / 0.4 : 1 - (phase - 0.4) / 0.4;
  return 0.4 + 0.6 * ease(up);
}

/** The dots' canvas, logical pixels. */
export const DOTS_BOX = { width: 3 * DOT_SIZE + 2 * DOT_GAP, height: 20 } as const;

/** The three dots at `elapsed` ms since they began, on a cleared canvas of `DOTS_BOX`. */
export function paintDots(ctx: Ctx2D, elapsed: number, color: string): void {
  ctx.fillStyle = color;
  for (let i = 0; i < 3; i++) {
    const k = dotPulse(elapsed, i);
    ctx.globalAlpha = k;
    ctx.beginPath();
    ctx.arc(
      DOT_SIZE / 2 + i * (DOT_SIZE + DOT_GAP),
      DOTS_BOX.height / 2,
      (k * DOT_SIZE) / 2,
      0,
      2 * Math.PI,
    );
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}
