/*
 * Lays out one prepared analysis card without computing anything: texts, figures and chart data
 * arrive ready in the card, and the chart component gets the raw data with its range. Labels and
 * values are parallel arrays joined by index, so their order must match, and labels must differ
 * within a card because they serve as React keys. A null brief removes both its text and the
 * divider below it; a null unit removes the unit after each figure.
 */
import type { AnalysisCard } from '#/zelt_nano/page/evaluate/analysis_cards';
import {
  CardiovascularRiskBar,
  CardiovascularRiskDot,
} from '#/zelt_nano/page/evaluate/widgets/risk_charts';

/** One card of the analysis: head and title, the two figures, the range and the chart. */
export function AnalysisCardView({ card }: { card: AnalysisCard }) {
  // Both charts take the same data and range props, so they can be swapped here; any kind other
  // than 'dot' gets the bars. The capital letter matters, since JSX reads a lower-case tag as a
  // plain HTML element.
  const Chart = card.chart === 'dot' ? CardiovascularRiskDot : CardiovascularRiskBar;
  return (
    <div className="eval-card" data-analysis-card={card.kind}>
      <div className="eval-card-head">
        <span className="eval-card-dot" />
        <span className="eval-card-name">{card.head}</span>
        <span className="eval-card-title" style={{ color: card.titleWarn ? '#FF7744' : '#222222' }}>
          {card.title}
        </span>
      </div>
      {card.brief !== null && <div className="eval-card-brief">{card.brief}</div>}
      {card.brief !== null && <div className="eval-divider" style={{ height: 31 }} />}
      <div className="eval-card-body">
        <div className="eval-card-figures">
          {card.labels.map((label, i) => (
            <div key={label} style={{ marginTop: i === 0 ? 0 : 24 }}>
              <div className="eval-label">{label}</div>
              <div className="eval-value">
                {card.values[i]}
                {card.unit !== null && <span className="eval-unit">{card.unit}</span>}
              </div>
            </div>
          ))}
        </div>
        <div className="eval-card-chart">
          <div className="eval-chart-head">
            <span className="eval-label">{card.caption}</span>
            <span className="eval-range">
              <span className="eval-range-mark" />
              {card.rangeText}
            </span>
          </div>
          <Chart data={card.data} range={card.range} />
        </div>
      </div>
      <div className="eval-divider" style={{ height: 40 }} />
    </div>
  );
}
