import { Fragment } from 'react';
import { ScaleText } from './scale_text';
import './full_progress.css';

/** The steps of the full check in their order; the heart step reads "心率" in every edition. */
const STEPS = ['舌象', '血压', '心率', '血氧', '体温'] as const;

const BLUE = '#4791FF';
const GREY = '#C9C9C9';

/** One step: its numbered circle and its name, blue once reached. */
function OneSection({ index, step }: { index: number; step: number }) {
  const reached = index <= step;
  return (
    <div className="full-progress-step" data-reached={reached ? '1' : '0'}>
      <span className="full-progress-circle">
        <ScaleText style={{ fontSize: 12, color: reached ? '#FFFFFF' : GREY }}>{index}</ScaleText>
      </span>
      <ScaleText style={{ fontSize: 14, color: reached ? BLUE : GREY }}>
        {STEPS[index - 1]}
      </ScaleText>
    </div>
  );
}

/**
 * The five-step line at the top of a full-check step page: every step up to `step` (1 to 5)
 * marked, the rules between two marked steps blue.
 */
export function FullProgress({ step }: { step: number }) {
  return (
    <div className="full-progress" data-full-progress={step}>
      {STEPS.map((name, i) => {
        const index = i + 1;
        return (
          <Fragment key={name}>
            {index > 1 && (
              <span className="full-progress-rule" data-reached={index - 1 < step ? '1' : '0'} />
            )}
            <OneSection index={index} step={step} />
          </Fragment>
        );
      })}
    </div>
  );
}
