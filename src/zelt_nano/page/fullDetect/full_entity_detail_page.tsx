/*
 * Shows the result of one measuring step: a verdict header above the measured values, inside the
 * frame shared by the full check's result pages. The step result controller supplies the record,
 * and the frame calls render with it to fill the page. A separate pulse controller belongs to the
 * page itself and is passed down to the value tiles.
 */
import { useEffect, useState } from 'react';
import { useRoute } from '#/platform/navigator';
import type { MeasureEntity } from '#/zelt_nano/entity/entity';
import { verdictOf } from '#/zelt_nano/page/detail/detail_controller';
import { PulseController } from '#/zelt_nano/page/detail/pulse';
import { ValueTiles, VerdictGauge } from '#/zelt_nano/page/detail/widgets/verdict_block';
import { picturePath } from '#/zelt_nano/res/pictures';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import type { FullStepResultPageProps } from './full_pages';
import { FullStepResultController } from './full_result_controller';
import { FullResultFrame, useFullResult } from './widgets/full_result_frame';

/**
 * The record's colour name is turned into a verdict, whose picture becomes the background;
 * data-verdict exposes the same picture name in the markup.
 */
function LevelHeader({ typeName, record }: { typeName: string; record: MeasureEntity }) {
  const verdict = verdictOf(record.colourName);
  return (
    <div
      className="full-step-header"
      data-verdict={verdict.picture}
      style={{ backgroundImage: `url(${picturePath(verdict.picture)})` }}
    >
      <VerdictGauge typeName={typeName} record={record} />
    </div>
  );
}

function ValueCard({ record, pulse }: { record: MeasureEntity; pulse: PulseController }) {
  return (
    <div className="full-step-card">
      <div className="full-divider" />
      <ValueTiles record={record} pulse={pulse} className="full-step-tiles" />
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
  // Created in a state initializer so that renders share one controller; a new one each time would
  // lose the one that was started.
  const [pulse] = useState(() => new PulseController());
  // With a route, no clean-up is returned and disposal waits for the route's result to resolve.
  // Without one, the effect's clean-up is the only place left to dispose of the pulse.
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
