/*
 * Draws the top of a three-step questionnaire: the progress circles, and below them the question
 * with its hint. Both parts work from their props alone, so the parent moves the progress on by
 * passing another `current`.
 */
import { Fragment } from 'react';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import './steps_header.css';

/**
 * The order here is the step order, and the count must match the `1 | 2 | 3` of `current`.
 */
const LABELS = ['性别', '年龄', '身高'] as const;

/** Three circles joined by lines: finished steps ticked, the current one numbered in accent. */
export function StepsHeader({ current }: { current: 1 | 2 | 3 }) {
  return (
    <div className="steps-header">
      {LABELS.map((label, i) => {
        // Steps count from 1. With `current` 2, step 1 is done, 2 is current and 3 is coming; the
        // line before step 2 is reached, the one before step 3 is not.
        const step = i + 1;
        const done = step < current;
        const now = step === current;
        return (
          <Fragment key={label}>
            {i > 0 && (
              <span className="steps-line" data-reached={step <= current ? '' : undefined} />
            )}
            <span
              data-step={label}
              data-step-state={done ? 'done' : now ? 'current' : 'coming'}
              className="steps-step"
            >
              <span className="steps-circle">
                {done ? <QyxIcon codePoint={QyxIcons.tick} size={16} color="#FFFFFF" /> : step}
              </span>
              <ScaleText className="steps-label">{label}</ScaleText>
            </span>
          </Fragment>
        );
      })}
    </div>
  );
}

/** The question and its line under the header of a step. */
export function StepQuestion({ title, line }: { title: string; line: string }) {
  // The last two characters get their own span so that they can be styled to stay together: `吧~`
  // is split from `让我们初步了解你`. A line of two characters or fewer falls wholly into that span.
  return (
    <div className="steps-question">
      <ScaleText className="steps-question-title">{title}</ScaleText>
      <div data-step-line="">
        <ScaleText className="steps-question-line">
          {line.slice(0, -2)}
          <span className="steps-question-end">{line.slice(-2)}</span>
        </ScaleText>
      </div>
    </div>
  );
}
