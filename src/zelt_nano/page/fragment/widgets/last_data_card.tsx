// The latest-data list's card of one result: the time, the value, its verdict, a full check's steps.
import type { ReactNode } from 'react';
import { DetectHome } from '#/zelt_nano/entity/detect_home';
import {
  checkTimeParts,
  itemBuildName,
  itemBuildUnit,
  stepTime,
} from '#/zelt_nano/page/fragment/last_data_controller';
import { QyxIcon } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import './last_data_card.css';

/** Back arrow of the title bars, turned to point forward. */
const ARROW_GLYPH = 58886;

/**
 * Decoration only: the tap is handled by the whole card, so the arrow has no handler.
 */
function Arrow() {
  return (
    <span className="last-card-arrow">
      <QyxIcon codePoint={ARROW_GLYPH} size={15} color="#666666" />
    </span>
  );
}

export function Card({ row, onTap }: { row: DetectHome; onTap: () => void }) {
  // The Chinese type name drives the choices that follow here and in `ItemContent`: the steps, the
  // unit and the smaller type for tongues.
  const typeName = DetectHome.getCheckTypeName(row.checkType);
  // Details are looked at only for a full check, so another type that happens to carry them is
  // still drawn as a single result.
  const steps = typeName === '全套' ? row.fullCheckDetails : undefined;
  let body: ReactNode;
  // Three cases: no step list gives the plain result, an empty list gives a card without content
  // that can still be tapped, and a filled list gives the result with its time line below.
  if (steps === undefined) body = <ItemContent row={row} typeName={typeName} />;
  else if (steps.length === 0) body = null;
  else
    body = (
      <>
        <ItemContent row={row} typeName={typeName} />
        <StepLine steps={steps} />
      </>
    );
  return (
    <div data-card={row.checkType ?? ''} role="button" onClick={onTap} className="last-card">
      {body}
    </div>
  );
}

/** A tongue's result is a phrase rather than a number, and is set smaller. */
const valueClass = (base: string, tongue: boolean) => (tongue ? `${base} last-card-phrase` : base);

/**
 * Draws one result, for a single measurement as well as for the head of a full check. A missing
 * value or description becomes an empty text rather than the word "undefined".
 */
function ItemContent({ row, typeName }: { row: DetectHome; typeName: string }) {
  const { time, date } = checkTimeParts(row.checkTime);
  // May be empty; the unit's element is then left out.
  const unit = itemBuildUnit(typeName);
  const tongue = typeName === '舌象';
  // Only `01` counts as normal. A different status, or none at all, gets the abnormal style.
  const verdict =
    row.checkStatus === '01' ? 'last-card-verdict' : 'last-card-verdict last-card-abnormal';
  return (
    <div className="last-card-item">
      <div className="last-card-when">
        <ScaleText className="last-card-time">{time}</ScaleText>
        <ScaleText className="last-card-date">{date}</ScaleText>
      </div>
      <div className="last-card-result">
        <div className="last-card-reading">
          <ScaleText className="last-card-name">{itemBuildName(typeName)}</ScaleText>
          <ScaleText className={valueClass('last-card-value', tongue)}>
            {row.checkValue ?? ''}
          </ScaleText>
          {unit !== '' && <ScaleText className="last-card-unit">{unit}</ScaleText>}
        </div>
        <ScaleText className={verdict}>{row.resultDesc ?? ''}</ScaleText>
      </div>
      <Arrow />
    </div>
  );
}

/** The steps of a full check on a time line; the line runs from the first dot to the fifth. */
function StepLine({ steps }: { steps: DetectHome[] }) {
  // Index of the dot where the line ends. Three steps give 2, seven give 4, so the sixth and
  // seventh steps have dots but no line. A single step gives 0, and the `lastDot > 0` test then
  // draws no line. `Card` does not pass an empty list, which would give -1.
  const lastDot = Math.min(steps.length, 5) - 1;
  return (
    <div className="last-card-steps">
      {steps.map((step, i) => {
        const typeName = DetectHome.getCheckTypeName(step.checkType);
        const tongue = typeName === '舌象';
        // The line is made of one piece per step. The first and last pieces carry an extra class;
        // with two steps, index 0 gets the first and index 1 the last.
        let line = 'last-card-line';
        if (i === 0) line += ' last-card-line-first';
        if (i === lastDot) line += ' last-card-line-last';
        // The index is enough as a key because the steps hold no state of their own.
        return (
          <div key={i} data-step="" className="last-card-step">
            <div className="last-card-step-when">
              {i <= lastDot && lastDot > 0 && <span className={line} />}
              <span className="last-card-dot" />
              <ScaleText className="last-card-step-time">{stepTime(step.checkTime)}</ScaleText>
            </div>
            <div className="last-card-step-body">
              <ScaleText className="last-card-step-name">{itemBuildName(typeName)}</ScaleText>
              <ScaleText className={valueClass('last-card-step-value', tongue)}>
                {step.checkValue ?? ''}
              </ScaleText>
              <ScaleText className="last-card-step-unit">{itemBuildUnit(typeName)}</ScaleText>
            </div>
          </div>
        );
      })}
    </div>
  );
}
