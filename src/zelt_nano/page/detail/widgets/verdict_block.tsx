import type { CSSProperties } from 'react';
import type { MeasureEntity } from '#/zelt_nano/entity/entity';
import { FunctionType, type FunctionItem } from '#/zelt_nano/entity/function_item';
import { useNavigator } from '#/platform/navigator';
import { formatMeasuringTime, verdictOf } from '#/zelt_nano/page/detail/detail_controller';
import type { PulseController } from '#/zelt_nano/page/detail/pulse';
import { EcgDetailPage } from '#/zelt_nano/page/ecg/ecg_detail_page';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { CircleProgressWidget } from '#/zelt_nano/widgets/arch_gauge';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import './verdict_block.css';

const white: CSSProperties = { color: '#FFFFFF', textAlign: 'center' };
const IN_RANGE = '#222222';
const OUT_OF_RANGE = '#FA8B33';

/**
 * The verdict of a measurement on its gauge: the ring filled to the verdict's level over the
 * module's panel, with the type's "综评", the verdict and the measuring time.
 */
export function VerdictGauge({ typeName, record }: { typeName: string; record: MeasureEntity }) {
  const verdict = verdictOf(record.colourName);
  const panel = record.name === '血压' ? 'pressure_progress' : 'two_status_progress';
  return (
    <CircleProgressWidget
      value={verdict.fill}
      progressColor="#FFFFFF"
      backgroundColor="rgba(238, 238, 238, 0.1)"
      strokeWidth={5}
      duration={800}
      child={
        <div className="verdict-gauge">
          <div className="verdict-gauge-panel">
            {loadAssetImage(panel, { width: 130, height: 130 })}
          </div>
          <div className="verdict-gauge-texts">
            <ScaleText style={{ ...white, fontSize: 13 }}>{`${typeName}综评`}</ScaleText>
            <ScaleText style={{ ...white, fontSize: 26, fontWeight: 700 }}>
              {verdict.text}
            </ScaleText>
            <ScaleText style={{ ...white, fontSize: 10 }}>
              {formatMeasuringTime(record.getTime().getTime())}
            </ScaleText>
          </div>
        </div>
      }
    />
  );
}

/** One measured value under the verdict: its name, the value (orange out of range) and unit. */
function ValueTile({ tile }: { tile: FunctionItem }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      <ScaleText style={{ fontSize: 14, color: '#666666' }}>{tile.name}</ScaleText>
      <ScaleText
        style={{ fontSize: 23, fontWeight: 700, color: tile.isNormal ? IN_RANGE : OUT_OF_RANGE }}
      >
        {tile.value}
      </ScaleText>
      <ScaleText style={{ fontSize: 12, color: '#999999' }}>{tile.unit}</ScaleText>
    </div>
  );
}

/**
 * The measured values side by side, each tile a third or a half of the row; a tile that is a
 * cell (the ECG's) drives its pulse and opens the ECG page.
 */
export function ValueTiles({
  record,
  pulse,
  className,
}: {
  record: MeasureEntity;
  pulse: PulseController;
  className?: string;
}) {
  const navigator = useNavigator();
  const tiles = record.getFunctions({
    controller: pulse,
    openEcg: (id) => void navigator.push(() => <EcgDetailPage analysisId={id} />),
  });
  return (
    <div className={className ? `verdict-tiles ${className}` : 'verdict-tiles'}>
      {tiles.map((tile, i) => (
        <div key={i} data-tile={tile.name} className="verdict-tile">
          {tile.type === FunctionType.cell ? tile.cell : <ValueTile tile={tile} />}
        </div>
      ))}
    </div>
  );
}
