import { Fragment } from 'react';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { Colors } from '#/zelt_nano/res/colors';

const LABELS = ['性别', '年龄', '身高'] as const;

/** Three circles joined by lines: finished steps ticked, the current one numbered in accent. */
export function StepsHeader({ current }: { current: 1 | 2 | 3 }) {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', padding: '20px 40px 0' }}>
      {LABELS.map((label, i) => {
        const step = i + 1;
        const done = step < current;
        const now = step === current;
        return (
          <Fragment key={label}>
            {i > 0 && (
              <span
                style={{
                  flex: 1,
                  height: 1,
                  marginTop: 12,
                  background: step <= current ? Colors.accent : '#DDDDDD',
                }}
              />
            )}
            <span
              data-step={label}
              data-step-state={done ? 'done' : now ? 'current' : 'coming'}
              style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}
            >
              <span
                style={{
                  width: 24,
                  height: 24,
                  borderRadius: 12,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  background: done || now ? Colors.accent : '#DDDDDD',
                  color: '#FFFFFF',
                  fontSize: 13,
                }}
              >
                {done ? <QyxIcon codePoint={QyxIcons.tick} size={16} color="#FFFFFF" /> : step}
              </span>
              <ScaleText style={{ fontSize: 12, color: done || now ? '#222222' : '#999999' }}>
                {label}
              </ScaleText>
            </span>
          </Fragment>
        );
      })}
    </div>
  );
}

/** The question and its line under the header of a step. */
export function StepQuestion({ title, line }: { title: string; line: string }) {
  return (
    <div style={{ padding: '40px 30px 0' }}>
      <ScaleText style={{ fontSize: 22, fontWeight: 700, color: '#222222' }}>{title}</ScaleText>
      <div data-step-line="">
        <ScaleText style={{ fontSize: 14, color: '#999999', marginTop: 8 }}>
          {/* The last two characters break together: a closing "~" never stands alone. */}
          {line.slice(0, -2)}
          <span style={{ whiteSpace: 'nowrap' }}>{line.slice(-2)}</span>
        </ScaleText>
      </div>
    </div>
  );
}
