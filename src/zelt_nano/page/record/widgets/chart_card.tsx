/*
 * Draws the head and frame of a chart from values its caller has already worked out; it keeps no
 * state and leaves the chart itself to the `chart` node.
 */
import type { ReactNode } from 'react';
import type { LegendItem } from '#/zelt_nano/page/record/module_info';

/** The card over a module's records: the count, the period, the legend, the unit, the chart. */
export function ChartCard({
  checkNum,
  period,
  legend,
  unit,
  chart,
}: {
  checkNum: number;
  /**
   * May be empty, as the period text is for "全部" and the custom range; the line's element is still
   * drawn then.
   */
  period: string;
  /**
   * The outer list is the rows and the inner one the items of a row. An item's label is also its
   * key, so labels must differ within a row.
   */
  legend: LegendItem[][];
  unit: string;
  chart: ReactNode;
}) {
  // A line mark gets its colour through `color`, so its style has to draw with the current colour;
  // a square is filled by `background`.
  return (
    <div className="records-chart-card" data-chart-card="">
      <div className="records-chart-card__top">
        <div>
          <div className="records-chart-card__count">共检测{checkNum}次</div>
          <div className="records-chart-card__period">{period}</div>
        </div>
        <div className="records-legend">
          {legend.map((row, i) => (
            <div key={i} className="records-legend__row">
              {row.map((item) => (
                <span key={item.label} className="records-legend__item">
                  <span
                    className={
                      item.mark === 'line' ? 'records-legend__line' : 'records-legend__square'
                    }
                    style={
                      item.mark === 'line' ? { color: item.color } : { background: item.color }
                    }
                  />
                  {item.label}
                </span>
              ))}
            </div>
          ))}
        </div>
      </div>
      <div className="records-chart-card__unit">{unit}</div>
      {chart}
    </div>
  );
}
