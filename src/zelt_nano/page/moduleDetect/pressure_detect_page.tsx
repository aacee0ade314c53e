import type { Pressure } from '#/zelt_nano/entity/pressure';
import { AnimatedRing, RippleArea, ringCentre } from './detect_panels';
import { MeasurePage, resultKind, type ResultServices } from './measure_page';
import { PressureDetectController } from './pressure_detect_controller';

const NOTICE = [
  '1.\t检测前不宜剧烈运动，至少安静休息5分钟。',
  '2.\t检测时请正确佩戴袖带，佩戴者手臂不可有汗或潮湿，衣服不可夹进袖带，且袖带底部应位于手臂肘潮湿，衣服不可夹进袖带，且袖带底部应位于手臂肘窝上方1-2cm处，袖带中心应与心脏处于同一高度；',
  '3. 检测时要保持安静，放松身体，不要紧张激动。',
  '4. 同一个手臂尽量不要连续多次测量血压，若需多次检测，请至少间隔1分钟；',
  '5.\t检测中若想终止，可再次点击设备“血压”按键或APP中“停止检测”按钮放气，终止检测。',
].join('\n');

const CUFF_HINT = '请将血压袖带绑于左上臂，与心脏平齐';

export type PressureDetectServices = ResultServices<Pressure>;

/** Blood pressure with the box's arm cuff: the cuff's pressure in the ring, a ripple meanwhile. */
const PRESSURE = resultKind(PressureDetectController, {
  page: 'PressureDetectPage',
  name: '血压',
  notice: NOTICE,
  step: 2,
  picture: 'blood_check',
  start: { text: CUFF_HINT },
  idle: { text: CUFF_HINT },
  ring: (controller) => (
    <AnimatedRing fill={controller} centre={ringCentre('袖带压力', controller.cuffText, 'mmHg')} />
  ),
  live: () => <RippleArea width={350} />,
  gap: 0,
});

/** One blood-pressure measurement with the box's arm cuff. */
export function PressureDetectPage(props: {
  services?: PressureDetectServices;
  /** True: step 2 of the full check. */
  full?: boolean;
}) {
  return <MeasurePage kind={PRESSURE} {...props} />;
}
