import type { Ble } from '#/ble/ble';
import { bleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import type { Pressure } from '#/zelt_nano/entity/pressure';
import type { JsonValue } from '#/zelt_nano/http/result';
import { Colors } from '#/zelt_nano/res/colors';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { WaterRipple } from '#/zelt_nano/widgets/progress_indicators';
import { FullProgress } from '#/zelt_nano/widgets/full_progress';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { DetectState, type DetectDevice } from './detect_common';
import {
  AnimatedRing,
  DetectPanel,
  HintText,
  MeasureButton,
  DetectScaffold,
  ScreenWakeLock,
  StartButton,
  column,
  useDetectController,
  ringCentre,
} from './detect_panels';
import { PressureDetectController } from './pressure_detect_controller';

const NOTICE_TITLE = '血压检测注意事项';
const NOTICE = [
  '1.\t检测前不宜剧烈运动，至少安静休息5分钟。',
  '2.\t检测时请正确佩戴袖带，佩戴者手臂不可有汗或潮湿，衣服不可夹进袖带，且袖带底部应位于手臂肘潮湿，衣服不可夹进袖带，且袖带底部应位于手臂肘窝上方1-2cm处，袖带中心应与心脏处于同一高度；',
  '3. 检测时要保持安静，放松身体，不要紧张激动。',
  '4. 同一个手臂尽量不要连续多次测量血压，若需多次检测，请至少间隔1分钟；',
  '5.\t检测中若想终止，可再次点击设备“血压”按键或APP中“停止检测”按钮放气，终止检测。',
].join('\n');

const CUFF_HINT = '请将血压袖带绑于左上臂，与心脏平齐';
const RIPPLE = 'rgba(71, 145, 255, 0.25)';

export interface PressureDetectServices {
  device?: DetectDevice;
  ble?: Ble;
  upload?: (record: Pressure) => Promise<JsonValue>;
}

/** One blood-pressure measurement with the box's arm cuff. */
export function PressureDetectPage({
  services = {},
  full = false,
}: {
  services?: PressureDetectServices;
  /** True: step 2 of the full check. */
  full?: boolean;
}) {
  const controller = useDetectController(
    '血压',
    (app) =>
      new PressureDetectController({
        ...app,
        device: services.device ?? bleDeviceState(),
        ...(services.upload
          ? { upload: services.upload }
          : full
            ? { upload: (r: Pressure) => r.uploadFullHttp() }
            : {}),
        wakeLock: new ScreenWakeLock(),
      }),
    services.ble,
    full,
  );
  return (
    <DetectScaffold
      page="PressureDetectPage"
      title={full ? '全套检测-血压检测' : '血压检测'}
      noticeTitle={NOTICE_TITLE}
      notice={NOTICE}
      onBack={() => controller.requestPop()}
    >
      <ShowBuilder controller={controller} full={full} />
    </DetectScaffold>
  );
}

function ShowBuilder({
  controller,
  full,
}: {
  controller: PressureDetectController;
  full: boolean;
}) {
  const screen = controller.screen;
  switch (screen) {
    case 'disconnected':
    case 'failedUpload':
      return <DetectPanel kind={screen} onPressed={() => controller.panelButton()} />;
    case 'start':
      return (
        <div style={column}>
          {full && <FullProgress step={2} />}
          <CuffHint top={full ? 30 : 70} />
          <div style={{ flex: 1 }} />
          <StartButton onPressed={() => controller.start()} />
        </div>
      );
    case 'measuring':
      return <MeasuringView controller={controller} />;
  }
}

function MeasuringView({ controller }: { controller: PressureDetectController }) {
  const state = controller.detectState;
  return (
    <div style={column}>
      <AnimatedRing
        fill={controller}
        centre={ringCentre('袖带压力', controller.cuffText, 'mmHg')}
      />
      <HintText state={state} />
      {state === DetectState.measuring ? (
        <div style={{ width: 350, height: 180, overflow: 'hidden', marginTop: 10 }}>
          <WaterRipple deepColor={RIPPLE} lightColor={RIPPLE} />
        </div>
      ) : (
        <CuffHint top={10} small />
      )}
      <div style={{ flex: 1 }} />
      <MeasureButton state={state} onPressed={() => controller.measuringButton()} />
    </div>
  );
}

function CuffHint({ top, small = false }: { top: number; small?: boolean }) {
  const size = small ? 150 : 240;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: top }}>
      {loadAssetImage('blood_check', { width: size, height: size })}
      <ScaleText style={{ fontSize: 15, color: Colors.text, marginTop: 20 }}>{CUFF_HINT}</ScaleText>
    </div>
  );
}
