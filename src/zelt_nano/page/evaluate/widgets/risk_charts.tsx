/*
 * Draws the two small risk charts as plain SVG. Both charts turn their data into points with the
 * shared chart rules, divide the width into equal steps, and place heights through yOf, so
 * columns, dots and the shaded band share one scale. Frame supplies the common band and axis line
 * around whatever the chart draws.
 */
import type { ChartRange } from '#/zelt_nano/page/evaluate/analysis_cards';
import {
  BAND_COLOUR,
  DOT_COLOUR,
  axisMax,
  band,
  barColour,
  barPoints,
  categories,
  dotPoints,
  roundColumnPath,
} from '#/zelt_nano/page/evaluate/risk_chart_rules';

const W = 225;
const H = 80;
/** Room under the plot for the category labels. */
const LABEL_H = 12;
/**
 * The plot is 80 - 12 = 68 high, so the axis line lies at y = 68 and the labels sit below it.
 */
const PLOT_H = H - LABEL_H;

interface ChartProps {
  data: [string, number[]][];
  range: ChartRange;
}

/** The vertical place of a value: 0 at the axis line, min + max at the top. */
function yOf(value: number, range: ChartRange): number {
  // SVG y grows downwards, hence the subtraction. For a range of 60 to 100 the axis ends at 160,
  // and a value of 80 lands at 68 - 34 = 34. A range of 0 to 0 would divide by zero, so every
  // value then lies on the axis line.
  const top = axisMax(range);
  return PLOT_H - (top > 0 ? (value / top) * PLOT_H : 0);
}

/**
 * Paint order is the stacking order: the band lies under the children and the axis line over them.
 */
function Frame({ range, children }: { range: ChartRange; children: React.ReactNode }) {
  const b = band(range);
  const y1 = yOf(b.to, range);
  const y0 = yOf(b.from, range);
  return (
    <svg width={W} height={H} viewBox={`0 0 ${W} ${H}`} overflow="hidden" data-risk-chart="">
      <rect x={0} y={y1} width={W} height={Math.max(0, y0 - y1)} fill={BAND_COLOUR} data-band="" />
      {children}
      <line x1={0} x2={W} y1={PLOT_H} y2={PLOT_H} stroke="#E4E4E4" strokeWidth={0.5} />
    </svg>
  );
}

function Label({ x, text }: { x: number; text: string }) {
  return (
    <text x={x} y={H - 2} fontSize={7} fill="#999999" textAnchor="middle">
      {text}
    </text>
  );
}

/** One thin round-topped column per value, blue inside the band and orange outside. */
export function CardiovascularRiskBar({ data, range }: ChartProps) {
  const points = barPoints(data);
  // The floor of 1 avoids a division by zero without data. Five points give steps of 45 and
  // columns 2.7 wide, the first centred at 22.5.
  const step = W / Math.max(points.length, 1);
  const width = step * 0.06;
  return (
    <Frame range={range}>
      {points.map((p, i) => {
        const c = step * (i + 0.5);
        // A value above min + max would rise out of the drawing, so its column stops at the top
        // edge. A value of 0 has no height: the path is null and just the label shows.
        const top = Math.max(yOf(p.value, range), 0);
        const path = roundColumnPath({
          left: c - width / 2,
          top,
          right: c + width / 2,
          bottom: PLOT_H,
        });
        return (
          <g key={p.name} data-column={p.name} data-colour={barColour(p.value, range)}>
            {path && <path d={path} fill={barColour(p.value, range)} />}
            <Label x={c} text={p.name} />
          </g>
        );
      })}
    </Frame>
  );
}

/** The per-day values: only those outside the band show, over their day of the month. */
export function CardiovascularRiskDot({ data, range }: ChartProps) {
  const points = dotPoints(data, range);
  // Hidden points share the empty category, which takes up a step but gets no label. With '', '03'
  // and '07' the step is 75, so dots of '03' stand at 112.5 and those of '07' at 187.5.
  const cats = categories(points);
  const step = W / Math.max(cats.length, 1);
  return (
    <Frame range={range}>
      {cats.map((cat, i) =>
        cat === '' ? null : <Label key={cat} x={step * (i + 0.5)} text={cat} />,
      )}
      {points.map((p, i) =>
        p.visible ? (
          <circle
            key={i}
            cx={step * (cats.indexOf(p.category) + 0.5)}
            cy={yOf(p.value, range)}
            r={3.5}
            fill={DOT_COLOUR}
            data-dot={p.category}
          />
        ) : null,
      )}
    </Frame>
  );
}
