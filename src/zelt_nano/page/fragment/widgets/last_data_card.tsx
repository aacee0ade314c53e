// The latest-data list's card of one result: the time, the value, its verdict, a full check's steps.
import type { ReactNode } from 'react';
import { DetectHome } from '#/zelt_nano/entity/detect_home';
import { Colors } from '#/zelt_nano/res/colors';
import {
  checkTimeParts,
  itemBuildName,
  itemBuildUnit,
  stepTime,
} from '#/zelt_nano/page/fragment/last_data_controller';
import { QyxIcon } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';

const ABNORMAL = '#FF8A44';
const BLUE = Colors.accent;
/** Back arrow of the title bars, turned to point forward. */
const ARROW_GLYPH = 58886;

function Arrow() {
  return (
    <span style={{ display: 'inline-flex', transform: 'rotate(180deg)', flex: 'none' }}>
      <QyxIcon codePoint={ARROW_GLYPH} size={15} color="#666666" />
    </span>
  );
}

export function Card({ row, onTap }: { row: DetectHome; onTap: () => void }) {
  const typeName = DetectHome.getCheckTypeName(row.checkType);
  const steps = typeName === '全套' ? row.fullCheckDetails : undefined;
  let body: ReactNode;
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
    <div
      data-card={row.checkType ?? ''}
      role="button"
      onClick={onTap}
      style={{ background: '#FFFFFF', borderRadius: 5, padding: 15, cursor: 'pointer' }}
    >
      {body}
    </div>
  );
}

function ItemContent({ row, typeName }: { row: DetectHome; typeName: string }) {
  const { time, date } = checkTimeParts(row.checkTime);
  const unit = itemBuildUnit(typeName);
  const tongue = typeName === '舌象';
  const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <div style={{ flex: 'none', width: 72 }}>
        <ScaleText style={{ fontSize: 16, fontWeight: 700, color: '#222222' }}>{time}</ScaleText>
        <ScaleText style={{ fontSize: 11, color: '#666666' }}>{date}</ScaleText>
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 6 }}>
          <ScaleText style={{ fontSize: 13, color: '#666666', flex: 'none' }}>
            {itemBuildName(typeName)}
          </ScaleText>
          <ScaleText
            style={{
              fontSize: tongue ? 15 : 22,
              fontWeight: 700,
              color: '#222222',
              minWidth: 0,
              flex: tongue ? 1 : '0 1 auto',
              ...ellipsis,
            }}
          >
            {row.checkValue ?? ''}
          </ScaleText>
          {unit !== '' && (
            <ScaleText style={{ fontSize: 12, color: '#666666', flex: 'none' }}>{unit}</ScaleText>
          )}
        </div>
        <ScaleText
          style={{
            fontSize: 13,
            fontWeight: 700,
            color: row.checkStatus === '01' ? '#222222' : ABNORMAL,
            ...ellipsis,
          }}
        >
          {row.resultDesc ?? ''}
        </ScaleText>
      </div>
      <Arrow />
    </div>
  );
}

/** The steps of a full check on a time line; the line runs from the first dot to the fifth. */
function StepLine({ steps }: { steps: DetectHome[] }) {
  const lastDot = Math.min(steps.length, 5) - 1;
  return (
    <div style={{ marginTop: 12 }}>
      {steps.map((step, i) => {
        const typeName = DetectHome.getCheckTypeName(step.checkType);
        const tongue = typeName === '舌象';
        return (
          <div key={i} data-step="" style={{ display: 'flex', alignItems: 'stretch', gap: 10 }}>
            <div style={{ position: 'relative', width: 60, flex: 'none' }}>
              {i <= lastDot && lastDot > 0 && (
                <span
                  style={{
                    position: 'absolute',
                    left: 3.5,
                    width: 1,
                    top: i === 0 ? '50%' : 0,
                    bottom: i === lastDot ? '50%' : 0,
                    background: '#D7D7D7',
                  }}
                />
              )}
              <span
                style={{
                  position: 'absolute',
                  left: 0,
                  top: 'calc(50% - 4px)',
                  width: 8,
                  height: 8,
                  borderRadius: 4,
                  background: BLUE,
                }}
              />
              <ScaleText
                style={{ position: 'absolute', left: 14, top: 'calc(50% - 8px)', fontSize: 12 }}
              >
                {stepTime(step.checkTime)}
              </ScaleText>
            </div>
            <div
              style={{
                flex: 1,
                minWidth: 0,
                background: '#F5F7FB',
                borderRadius: 4,
                margin: '4px 0',
                padding: '6px 10px',
                display: 'flex',
                alignItems: 'baseline',
                gap: 6,
              }}
            >
              <ScaleText style={{ fontSize: 12, color: '#666666' }}>
                {itemBuildName(typeName)}
              </ScaleText>
              <ScaleText style={{ fontSize: tongue ? 12 : 14, fontWeight: 700 }}>
                {step.checkValue ?? ''}
              </ScaleText>
              <ScaleText style={{ fontSize: 12, color: '#666666' }}>
                {itemBuildUnit(typeName)}
              </ScaleText>
            </div>
          </div>
        );
      })}
    </div>
  );
}
