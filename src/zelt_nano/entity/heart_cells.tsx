import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import type { AnimationController } from '#/zelt_nano/entity/function_item';
import { QyxIcon } from '#/ui_core/qyx_icon';
import { ScaleText } from '#/ui_core/scale_text';

/** The heart glyph of the icon font. */
export const HEART_GLYPH = 0xe64e;
const GLYPH_SIZE = 26;

const column = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
} as const;

function Label({ text }: { text: string }) {
  return <ScaleText style={{ fontSize: 14, color: '#666666' }}>{text}</ScaleText>;
}

/** The verdict on irregular beats; it reacts to no tap. */
export function EcgWaveCell({ status }: { status: string }) {
  const normal = status === '01';
  return (
    <div style={column} data-cell="ecg-wave">
      <Label text="心电波形" />
      {/* Five characters on one line: 23 where the cell has the room, smaller where a third
          of a phone's card is narrower than that (19% of the cell each, with a margin). */}
      <ScaleText
        style={{
          fontSize: 'min(23px, 19cqi)',
          whiteSpace: 'nowrap',
          fontWeight: 'bold',
          color: normal ? '#000000' : '#FA8B33',
        }}
      >
        {normal ? '未发现异常' : '疑似不规则'}
      </ScaleText>
    </div>
  );
}

/** The heart pulses from 1.5 down to 1.0 as the controller runs from its start to its end. */
function PulsingHeart({ controller }: { controller: AnimationController }) {
  const subscribe = useCallback(
    (listener: () => void) => controller.subscribe(listener),
    [controller],
  );
  const progress = useSyncExternalStore(subscribe, () => controller.value);
  return (
    <span
      data-glyph="heart"
      style={{ display: 'inline-flex', transform: `scale(${1.5 - 0.5 * progress})` }}
    >
      <QyxIcon codePoint={HEART_GLYPH} size={GLYPH_SIZE} color="#E50011" />
    </span>
  );
}

/** The entry to the ECG record page of the record `analysisId`, opened by `openEcg`. */
export function EcgChartCell({
  analysisId,
  controller,
  openEcg,
}: {
  analysisId: string;
  controller: AnimationController | null;
  openEcg: ((analysisId: string) => void) | null;
}) {
  return (
    <div
      style={{ ...column, cursor: 'pointer' }}
      data-cell="ecg-chart"
      onClick={() => openEcg?.(analysisId)}
    >
      <Label text="心电图" />
      {controller ? (
        <PulsingHeart controller={controller} />
      ) : (
        <span style={{ width: GLYPH_SIZE, height: GLYPH_SIZE }} />
      )}
    </div>
  );
}

export function ecgWaveCell(status: string): ReactNode {
  return <EcgWaveCell status={status} />;
}

export function ecgChartCell(
  analysisId: string,
  controller: AnimationController | null,
  openEcg: ((analysisId: string) => void) | null,
): ReactNode {
  return <EcgChartCell analysisId={analysisId} controller={controller} openEcg={openEcg} />;
}
