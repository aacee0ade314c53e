import type { Ble } from '#/ble/ble';
import { bleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import type { Temp } from '#/zelt_nano/entity/temp';
import type { JsonValue } from '#/zelt_nano/http/result';
import { Colors } from '#/zelt_nano/res/colors';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { FullProgress } from '#/zelt_nano/widgets/full_progress';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import {
  AnimatedRing,
  DetectPanel,
  HintText,
  MeasureButton,
  DetectScaffold,
  StartButton,
  column,
  useDetectController,
  ringCentre,
} from './detect_panels';
import type { DetectDevice } from './detect_common';
import { TempDetectController } from './temp_detect_controller';

const NOTICE_TITLE = '体温检测注意事项';
const NOTICE = [
  '1. 检测时，受检者额头不可有汗水或遮挡物（如头发，帽子等），否则不准确；',
  '2. 检测时，当受检者来自与环境温差较大的地方时（例如从室内到室外），应在检测环境中至少等待30分钟。',
  '3.\t检测时，请避免在空调入口及其他大风量的场所进行。',
  '4.\t检测时，请确保设备红外探头与受检者额头距离在1cm的范围内，测量间隔建议10秒以上。',
].join('\n');

export interface TempDetectServices {
  device?: DetectDevice;
  ble?: Ble;
  upload?: (record: Temp) => Promise<JsonValue>;
}

/** One forehead-temperature reading with the box's infrared probe. */
export function TempDetectPage({
  services = {},
  full = false,
}: {
  services?: TempDetectServices;
  /** True: step 5 of the full check. */
  full?: boolean;
}) {
  const controller = useDetectController(
    '体温',
    (app) =>
      new TempDetectController({
        ...app,
        device: services.device ?? bleDeviceState(),
        ...(services.upload
          ? { upload: services.upload }
          : full
            ? { upload: (r: Temp) => r.uploadFullHttp() }
            : {}),
      }),
    services.ble,
    full,
  );
  return (
    <DetectScaffold
      page="TempDetectPage"
      title={full ? '全套检测-体温检测' : '体温检测'}
      noticeTitle={NOTICE_TITLE}
      notice={NOTICE}
      onBack={() => controller.requestPop()}
    >
      <ShowBuilder controller={controller} full={full} />
    </DetectScaffold>
  );
}

function ShowBuilder({ controller, full }: { controller: TempDetectController; full: boolean }) {
  const screen = controller.screen;
  switch (screen) {
    case 'disconnected':
    case 'failedUpload':
      return <DetectPanel kind={screen} onPressed={() => controller.panelButton()} />;
    case 'start':
      return (
        <div style={column}>
          {full && <FullProgress step={5} />}
          <div style={{ marginTop: full ? 30 : 70 }}>
            {loadAssetImage('tempGuide', { width: 240, height: 240 })}
          </div>
          <ScaleText
            textAlign="center"
            style={{
              fontSize: 15,
              color: Colors.text,
              marginTop: 20,
              lineHeight: 1.6,
              whiteSpace: 'pre-line',
            }}
          >
            {'检测时，请确保额温探头与额头平齐\n并距离1cm以内'}
          </ScaleText>
          <div style={{ flex: 1 }} />
          <StartButton onPressed={() => controller.start()} />
        </div>
      );
    case 'measuring':
      return (
        <div style={column}>
          <AnimatedRing
            fill={controller}
            centre={ringCentre('额温', controller.temperatureText, '℃')}
          />
          <HintText state={controller.detectState} />
          <div style={{ marginTop: 10 }}>
            {loadAssetImage('tempGuide', { width: 150, height: 150 })}
          </div>
          <ScaleText style={{ fontSize: 15, color: Colors.text, marginTop: 20 }}>
            检测时，额温探头请与额头平齐并距离1cm以内
          </ScaleText>
          <div style={{ flex: 1, minHeight: 20 }} />
          <MeasureButton
            state={controller.detectState}
            onPressed={() => controller.measuringButton()}
          />
        </div>
      );
  }
}
