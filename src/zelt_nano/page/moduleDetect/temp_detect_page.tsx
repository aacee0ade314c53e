import type { Temp } from '#/zelt_nano/entity/temp';
import { AnimatedRing, ringCentre } from './detect_panels';
import { MeasurePage, resultKind, type ResultServices } from './measure_page';
import { TempDetectController } from './temp_detect_controller';

const NOTICE = [
  '1. 检测时，受检者额头不可有汗水或遮挡物（如头发，帽子等），否则不准确；',
  '2. 检测时，当受检者来自与环境温差较大的地方时（例如从室内到室外），应在检测环境中至少等待30分钟。',
  '3.\t检测时，请避免在空调入口及其他大风量的场所进行。',
  '4.\t检测时，请确保设备红外探头与受检者额头距离在1cm的范围内，测量间隔建议10秒以上。',
].join('\n');

export type TempDetectServices = ResultServices<Temp>;

/**
 * A forehead temperature with the box's infrared probe: the ring fills with the reading, the
 * guide stays on. No wake lock: a reading takes a second.
 */
const TEMP = resultKind(TempDetectController, {
  page: 'TempDetectPage',
  name: '体温',
  notice: NOTICE,
  step: 5,
  wakeLock: false,
  picture: 'tempGuide',
  start: { text: '检测时，请确保额温探头与额头平齐\n并距离1cm以内' },
  idle: { text: '检测时，额温探头请与额头平齐并距离1cm以内' },
  ring: (controller) => (
    <AnimatedRing fill={controller} centre={ringCentre('额温', controller.temperatureText, '℃')} />
  ),
});

/** One forehead-temperature reading with the box's infrared probe. */
export function TempDetectPage(props: {
  services?: TempDetectServices;
  /** True: step 5 of the full check. */
  full?: boolean;
}) {
  return <MeasurePage kind={TEMP} {...props} />;
}
