import { Colors } from '#/zelt_nano/res/colors';

/** One ring of the ripple: a circle about the centre of the square. */
export interface RippleRing {
  radius: number;
  /** 0 (gone) to 1. */
  opacity: number;
}

/** How many rings are under way at once, evenly spaced in phase. */
export const RIPPLE_RINGS = 3;
/** Rings start at this share of the half size, where the picture in the middle hides them. */
const START_SHARE = 0.3;

const BLUE = Colors.accent;

/**
 * The rings for phase `value` (0..1, taken modulo 1 so a repeating phase wraps smoothly) in a
 * square of edge `size`: each grows from 30 % of the half edge to the half edge and fades out
 * as it grows. Innermost first.
 */
export function rippleRings(value: number, size: number): RippleRing[] {
  const half = Math.max(0, size) / 2;
  const phase = ((value % 1) + 1) % 1;
  const rings: RippleRing[] = [];
  for (let i = 0; i < RIPPLE_RINGS; i++) {
    const t = (phase + i / RIPPLE_RINGS) % 1;
    rings.push({ radius: half * (START_SHARE + (1 - START_SHARE) * t), opacity: 1 - t });
  }
  return rings.sort((a, b) => a.radius - b.radius);
}

export interface WaterRipplePainterProps {
  /** The animation phase, 0..1. */
  value: number;
  /** Edge of the square, px. */
  size?: number;
  color?: string;
}

/** Expanding ripple rings for one animation phase. */
export function WaterRipplePainter({ value, size = 300, color = BLUE }: WaterRipplePainterProps) {
  const centre = size / 2;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      {rippleRings(value, size).map((ring, i) => (
        <circle
          key={i}
          cx={centre}
          cy={centre}
          r={ring.radius}
          fill={color}
          fillOpacity={0.18 * ring.opacity}
          stroke={color}
          strokeOpacity={0.5 * ring.opacity}
          strokeWidth={1.5}
        />
      ))}
    </svg>
  );
}
