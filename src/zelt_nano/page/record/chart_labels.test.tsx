/*
 * Draws the trend chart on a real canvas and checks where its right-hand labels land. The draw
 * helper takes a module and its extremes through the same points, range and option builders the
 * chart uses, then reads every drawn text back from the renderer as a box in chart pixels. The
 * table test compares those boxes with the expected texts, one shared left edge, the pixel height
 * of each value, and one another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { EChartsType } from 'echarts/core';
import { echarts } from './chart_components';
import { CHART_HEIGHT, buildChartOption } from './chart_option';
import { axisRange, chartPoints } from './chart_points';
import type { ChartModule } from './module_info';

interface Box {
  text: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

interface TextElement {
  style?: { text?: string };
  getBoundingRect(): { x: number; y: number; width: number; height: number };
  getComputedTransform(): number[] | null;
}

/**
 * Held outside draw so the hook can dispose of the chart and remove its element even when an
 * assertion throws halfway through a test.
 */
let chart: EChartsType | undefined;
let host: HTMLElement | undefined;
afterEach(() => {
  chart?.dispose();
  host?.remove();
  chart = undefined;
});

/** The chart as the records card draws it at 375 px (345 wide), and its drawn texts. */
function draw(module: ChartModule, lo: number, hi: number): { boxes: Box[]; chart: EChartsType } {
  const el = document.createElement('div');
  el.style.cssText = `width: 345px; height: ${CHART_HEIGHT}px;`;
  document.body.append(el);
  host = el;
  chart = echarts.init(el, undefined, { renderer: 'canvas' });
  const day = 86_400_000;
  // The items carry only dates, one day apart and newest first. The labels under test come from
  // the range and the reference lines, so no measured values are needed.
  const reply = {
    chartList: [0, 1, 2].map((i) => ({ analysisDate: String(1_700_000_000_000 - i * day) })),
  };
  const points = chartPoints(module, reply);
  const range = axisRange(module, lo, hi);
  chart.setOption(
    buildChartOption({ module, moduleName: '', points, range, initialCount: 3, windowStart: 0 }),
  );
  const zr = chart.getZr() as unknown as {
    storage: { getDisplayList(update: boolean): TextElement[] };
  };
  const boxes = zr.storage
    .getDisplayList(true)
    .filter((e) => e.style?.text)
    .map((e) => {
      // The rectangle is in the text's own coordinates; entries 4 and 5 of the transform are its x
      // and y shift, which move it into chart pixels. Scale and rotation are ignored, so this
      // holds for upright, unscaled labels only.
      const r = e.getBoundingRect();
      const t = e.getComputedTransform() ?? [1, 0, 0, 1, 0, 0];
      return { text: e.style!.text!, x: r.x + t[4]!, y: r.y + t[5]!, w: r.width, h: r.height };
    });
  return { boxes, chart };
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

describe('the trend chart labels on its right side', () => {
  // Texts are listed from top to bottom: axis maximum, reference lines, axis minimum. Temperatures
  // go in as tenths, so 362 to 370 gives an axis from 35.5 to 37.5 with lines at 37.2 and 36.0.
  it.each<[ChartModule, number, number, string[]]>([
    // Blood pressure up to 130: the axis ends at 140, one step above the top line.
    ['pressure', 70, 125, ['140', '130', '90', '60', '50']],
    ['pressure', 40, 125, ['140', '130', '90', '60', '20']],
    ['pressure', 70, 175, ['200', '130', '90', '60', '50']],
    ['pressure', 70, 250, ['280', '130', '90', '60', '50']],
    ['heart', 70, 90, ['120', '100', '60', '40']],
    ['oxygen', 96, 99, ['100', '95', '80']],
    ['oxygen', 45, 99, ['100', '95', '30']],
    ['oxygen', 36, 99, ['100', '95', '25']],
    ['full', 20, 99, ['100', '90', '0']],
    ['temp', 362, 370, ['37.5', '37.2', '36.0', '35.5']],
  ])(
    '%s from %d to %d: one column, each at its value, none over another',
    (module, lo, hi, texts) => {
      const { boxes, chart: drawn } = draw(module, lo, hi);
      // The chart is 345 px wide, so x above 250 picks out the label column; sorting by y puts the
      // highest value first.
      const right = boxes.filter((b) => b.x > 250).sort((a, b) => a.y - b.y);
      expect(right.map((b) => b.text)).toEqual(texts);
      // Axis labels and reference labels start at the same x.
      expect(new Set(right.map((b) => Math.round(b.x))).size).toBe(1);
      for (const b of right) {
        const [, y] = drawn.convertToPixel({ gridIndex: 0 }, [0, Number(b.text)]) as number[];
        // Each label is centred on its value, unless moved off a neighbour.
        expect(Math.abs(b.y + b.h / 2 - y!)).toBeLessThanOrEqual(b.h);
      }
      for (let i = 1; i < right.length; i++) {
        expect(
          overlaps(right[i - 1]!, right[i]!),
          `${right[i - 1]!.text} / ${right[i]!.text}`,
        ).toBe(false);
      }
    },
  );
});
