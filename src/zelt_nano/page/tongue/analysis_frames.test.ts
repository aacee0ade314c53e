/*
 * Pins the animation's key moments by calling analysisFrame with a chosen cycle and x, so no clock
 * or rendering is involved. The cases cover the state before the first cycle, the stage pictures
 * and texts, the scan, the movement of the lines and the easing curve.
 */
import { describe, expect, it } from 'vitest';
import { STAGE_TEXTS, analysisFrame, easeInOut } from './analysis_frames';

describe('the analysis animation frames', () => {
  it('before the first cycle: the background alone, the line above the area, no text', () => {
    const f = analysisFrame(null, 0);
    expect(f.stageClip).toBe(0);
    expect(f.scanShift).toBe(-250);
    expect(f.current).toEqual({ kind: 'none' });
    expect(f.previous).toBeNull();
  });

  it.each([
    [0, 'img_2', STAGE_TEXTS[0], null],
    [1, 'img_3', STAGE_TEXTS[1], STAGE_TEXTS[0]],
    [3, 'img_5', STAGE_TEXTS[3], STAGE_TEXTS[2]],
    [4, null, '正在生成舌象分析…', STAGE_TEXTS[3]],
  ])('cycle %i shows %s with its text and the one before', (cycle, image, text, previous) => {
    // 500 lies between the end of the scan at 350 and the start of the fade at 880, where the
    // current text rests as a full line. Cycle 4 has a text but no picture, because there are only
    // four scan images.
    const f = analysisFrame(cycle, 500);
    expect(f.stageImage).toBe(image);
    expect(f.current).toMatchObject({ kind: 'line', text });
    expect(f.previous?.text ?? null).toBe(previous);
  });

  // The uncovered share stops at 1 from x = 350, but the line's shift is not held: it keeps its
  // speed and runs on below the area. At 940 the opacity is (1000 - 940) / 120 = 0.5.
  it.each([
    // x, picture uncovered, picture opacity, line shift
    [0, 0, 1, -250],
    [175, 0.5, 1, -125],
    [350, 1, 1, 0],
    [940, 1, 0.5, (940 / 350 - 1) * 250],
    [1000, 1, 0, (1000 / 350 - 1) * 250],
  ])('at x = %i the scan', (x, clip, opacity, shift) => {
    const f = analysisFrame(1, x);
    expect(f.stageClip).toBeCloseTo(clip);
    expect(f.stageOpacity).toBeCloseTo(opacity);
    expect(f.scanShift).toBeCloseTo(shift);
  });

  it('grows the circle, slides the text in, then rolls the lines down one line', () => {
    expect(analysisFrame(0, 50).current).toEqual({ kind: 'circle', scale: 0.5 });
    // 225 is the middle of the slide from 100 to 350, and the curve maps 0.5 to 0.5, so shift and
    // opacity meet there.
    const sliding = analysisFrame(0, 225).current;
    if (sliding.kind !== 'sliding') throw new Error(`not sliding: ${sliding.kind}`);
    expect(sliding.shift).toBeCloseTo(0.5);
    expect(sliding.opacity).toBeCloseTo(0.5);
    // At the end of the cycle 120 thousandths of fade have passed: the spacer is 120 / 4 = 30, and
    // a = 120 / 600 = 0.2 takes the current line from scale 1 to 0.8 and its opacity from 1 to
    // 0.6.
    const end = analysisFrame(2, 1000);
    expect(end.spacer).toBeCloseTo(30);
    expect(end.current).toMatchObject({ kind: 'line' });
    if (end.current.kind === 'line') {
      expect(end.current.scale).toBeCloseTo(0.8);
      expect(end.current.opacity).toBeCloseTo(0.6);
    }
    expect(end.previous?.scale).toBeCloseTo(0.6);
    expect(end.previous?.opacity).toBeCloseTo(0.2);
    // The next cycle draws the previous line where this one left the current one.
    expect(analysisFrame(3, 0).previous).toMatchObject({ scale: 0.8, opacity: 0.6 });
  });

  it('eases in and out symmetrically', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(0.5)).toBeCloseTo(0.5);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
  });
});
