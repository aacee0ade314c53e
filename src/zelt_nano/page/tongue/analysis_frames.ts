// The scanning animation over the tongue upload as a pure function of the cycle and of x, the
// eased progress of the 2000 ms cycle in thousandths. Five cycles, one stage each.

export const SCAN_IMAGES = ['img_2', 'img_3', 'img_4', 'img_5'] as const;

export const STAGE_TEXTS = [
  '正在扫描舌苔状态…',
  '正在扫描舌体颜色…',
  '正在扫描裂纹与齿痕…',
  '正在扫描点刺状态…',
  '正在生成舌象分析…',
] as const;

/** The scan runs over the first 350 thousandths of a cycle; the fade over the last 120. */
const SCAN = 350;
const FADE_FROM = 880;
const AREA = 250;

/** A cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, t: number) =>
    3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < x) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/** The ease-in-out curve of the cycle clock and of the text's slide. */
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

export interface TextLine {
  text: string;
  scale: number;
  opacity: number;
}

export type CurrentLine =
  | { kind: 'none' }
  /** Only the circle, growing from nothing. */
  | { kind: 'circle'; scale: number }
  /** The text sliding in from the left by `shift` of its own width. */
  | { kind: 'sliding'; text: string; shift: number; opacity: number }
  | ({ kind: 'line' } & TextLine);

export interface AnalysisFrame {
  /** The stage picture's name, or null for none. */
  stageImage: string | null;
  /** The share of the stage picture uncovered from the top. */
  stageClip: number;
  stageOpacity: number;
  /** How far the scan line's 250-high box is moved down, in px. */
  scanShift: number;
  /** The space above the lines while they roll down, in px. */
  spacer: number;
  current: CurrentLine;
  previous: TextLine | null;
}

/**
 * The frame at `x` (0 to 1000) of cycle `cycle` (0 to 4), or before the first cycle when
 * `cycle` is null: then only the background shows and the text area is empty.
 */
export function analysisFrame(cycle: number | null, x: number): AnalysisFrame {
  const scanShift = (x / SCAN - 1) * AREA;
  if (cycle === null) {
    return {
      stageImage: SCAN_IMAGES[0],
      stageClip: 0,
      stageOpacity: 1,
      scanShift: -AREA,
      spacer: 0,
      current: { kind: 'none' },
      previous: null,
    };
  }
  const k = Math.min(Math.max(cycle, 0), STAGE_TEXTS.length - 1);
  const currentText = STAGE_TEXTS[k] ?? '';
  const previousText = k > 0 ? (STAGE_TEXTS[k - 1] ?? '') : '';
  const stageImage = k < SCAN_IMAGES.length ? (SCAN_IMAGES[k] ?? null) : null;
  const stageClip = Math.min(x, SCAN) / SCAN;
  const stageOpacity = x < FADE_FROM ? 1 : Math.max(0, (1000 - x) / 120);
  if (x <= FADE_FROM) {
    let current: CurrentLine;
    if (x < 100) current = { kind: 'circle', scale: x / 100 };
    else if (x <= SCAN) {
      const t = easeInOut((x - 100) / 250);
      current = { kind: 'sliding', text: currentText, shift: 1 - t, opacity: t };
    } else current = { kind: 'line', text: currentText, scale: 1, opacity: 1 };
    return {
      stageImage,
      stageClip,
      stageOpacity,
      scanShift,
      spacer: 0,
      current,
      previous: previousText ? { text: previousText, scale: 0.8, opacity: 0.6 } : null,
    };
  }
  const a = (x - FADE_FROM) / 600;
  return {
    stageImage,
    stageClip,
    stageOpacity,
    scanShift,
    spacer: (x - FADE_FROM) / 4,
    current: { kind: 'line', text: currentText, scale: 1 - a, opacity: 1 - 2 * a },
    previous: previousText ? { text: previousText, scale: 0.8 - a, opacity: 0.6 - 2 * a } : null,
  };
}
