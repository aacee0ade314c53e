import { useEffect, useState, type CSSProperties } from 'react';
import { useNavigator, useRoute } from '#/platform/navigator';
import type { MeasureEntity } from '#/zelt_nano/entity/entity';
import { FunctionType, type FunctionItem } from '#/zelt_nano/entity/function_item';
import { formatMeasuringTime, verdictOf } from '#/zelt_nano/page/detail/detail_controller';
import { PulseController } from '#/zelt_nano/page/detail/pulse';
import { EcgDetailPage } from '#/zelt_nano/page/ecg/ecg_detail_page';
import { picturePath } from '#/zelt_nano/res/pictures';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { CircleProgressWidget } from '#/zelt_nano/widgets/progress_indicators';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import type { FullStepResultPageProps } from './full_pages';
import { FullStepResultController } from './full_result_controller';
import { FullResultFrame, useFullResult } from './widgets/full_result_frame';

const white: CSSProperties = { color: '#FFFFFF', textAlign: 'center' };

function LevelHeader({ typeName, record }: { typeName: string; record: MeasureEntity }) {
  const verdict = verdictOf(record.colourName);
  const panel = record.name === '血压' ? 'pressure_progress' : 'two_status_progress';
  return (
    <div
      className="full-step-header"
      data-verdict={verdict.picture}
      style={{ backgroundImage: `url(${picturePath(verdict.picture)})` }}
    >
      <CircleProgressWidget
        value={verdict.fill}
        progressColor="#FFFFFF"
        backgroundColor="rgba(238, 238, 238, 0.1)"
        strokeWidth={5}
        duration={800}
        child={
          <div className="full-step-gauge">
            <div style={{ position: 'absolute', top: 22, left: 35 }}>
              {loadAssetImage(panel, { width: 130, height: 130 })}
            </div>
            <div style={{ position: 'relative', marginTop: 12, display: 'grid', gap: 4 }}>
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
    </div>
  );
}

function ValueTile({ tile }: { tile: FunctionItem }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      <ScaleText style={{ fontSize: 14, color: '#666666' }}>{tile.name}</ScaleText>
      <ScaleText
        style={{ fontSize: 23, fontWeight: 700, color: tile.isNormal ? '#222222' : '#FA8B33' }}
      >
        {tile.value}
      </ScaleText>
      <ScaleText style={{ fontSize: 12, color: '#999999' }}>{tile.unit}</ScaleText>
    </div>
  );
}

function ValueCard({ record, pulse }: { record: MeasureEntity; pulse: PulseController }) {
  const navigator = useNavigator();
  const tiles = record.getFunctions({
    controller: pulse,
    openEcg: (id) => void navigator.push(() => <EcgDetailPage analysisId={id} />),
  });
  return (
    <div className="full-step-card">
      <div className="full-divider" />
      <div style={{ display: 'flex', alignItems: 'flex-start', padding: '15px 0' }}>
        {tiles.map((tile, i) => (
          <div key={i} data-tile={tile.name} style={{ flex: '1 1 0', minWidth: 0 }}>
            {tile.type === FunctionType.cell ? tile.cell : <ValueTile tile={tile} />}
          </div>
        ))}
      </div>
      <div className="full-divider" />
      <div className="full-tip-box">
        <ScaleText style={{ fontSize: 12, color: '#666666' }} lineHeight={1.5}>
          温馨提示：因受外界干扰、检测方法等影响，若对检测结果有异议，请多次检测或及时就医。
        </ScaleText>
      </div>
    </div>
  );
}

/** The result of one measuring step of the full check, or of a stored check's step. */
export function FullEntityDetailPage({ typeName, ...args }: FullStepResultPageProps) {
  const controller = useFullResult((deps) => new FullStepResultController(typeName, args, deps));
  const route = useRoute();
  const [pulse] = useState(() => new PulseController());
  useEffect(() => {
    pulse.start();
    // Stopped with the page's route, not with a render's clean-up: the pulse cannot restart.
    if (route) void route.result.then(() => pulse.dispose());
    else return () => pulse.dispose();
  }, [pulse, route]);
  return (
    <FullResultFrame
      page="FullEntityDetailPage"
      title={`${typeName}检测结果`}
      controller={controller}
      render={(record) => (
        <>
          <LevelHeader typeName={typeName} record={record} />
          <ValueCard record={record} pulse={pulse} />
        </>
      )}
    />
  );
}
