import { useEffect, type CSSProperties, type ReactNode } from 'react';
import type { Ble } from '#/ble/ble';
import { bleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import type { Oxygen } from '#/zelt_nano/entity/oxygen';
import type { JsonValue } from '#/zelt_nano/http/result';
import { Colors } from '#/zelt_nano/res/colors';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { EcgLiveView } from '#/zelt_nano/widgets/ecg_paint/ecg_painter';
import { OXYGEN_FILL_COLORS, OXYGEN_WAVE } from '#/zelt_nano/widgets/ecg_paint/ecg_geometry';
import { GradientCircularProgressIndicator } from '#/zelt_nano/widgets/progress_indicators';
import { FullProgress } from '#/zelt_nano/widgets/full_progress';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import {
  ARC_COLORS,
  DetectPanel,
  HintText,
  MeasureButton,
  DetectScaffold,
  ScreenWakeLock,
  StartButton,
  TRACK_COLORS,
  column,
  useDetectController,
  ringCentre,
} from './detect_panels';
import { DetectState, type DetectDevice } from './detect_common';
import { OxygenDetectController } from './oxygen_detect_controller';

const NOTICE_TITLE = '血氧检测注意事项';
const NOTICE = [
  '1. 检测时请尽量避免涂指甲油，指端有污垢，手指潮湿等。',
  '2. 检测前请尽量避免血管活性药物使用。',
  '3. 检测时请尽量保持手指温暖，避免冰冷僵直。',
  '4. 检测时请调整手与指套的位置，保持探头深浅、松紧适宜。',
  '5. 检测时请保持安静，切勿讲话或移动。\u00a0',
  '6. 检测时请尽量避免周围有强光的影响；',
  '7. 若多次检测均无结果，建议更换手指检测或稍后再试；',
  '8. 检测中若出现信号不稳定指示，说明当前数据可能有误，建议重新检测。',
  '9. 检测中若想终止检测，可再次点击设备“血氧”检测按键或APP中“停止检测”按钮，终止检测。',
].join('\n');

/** The wave area. */
const WAVE_WIDTH = 345;
const WAVE_HEIGHT = 180;

export interface OxygenDetectServices {
  device?: DetectDevice;
  ble?: Ble;
  upload?: (record: Oxygen) => Promise<JsonValue>;
}

/** One blood-oxygen and pulse measurement with the box's finger clip. */
export function OxygenDetectPage({
  services = {},
  full = false,
}: {
  services?: OxygenDetectServices;
  /** True: step 4 of the full check. */
  full?: boolean;
}) {
  const controller = useDetectController(
    '血氧',
    (app) =>
      new OxygenDetectController({
        ...app,
        device: services.device ?? bleDeviceState(),
        ...(services.upload
          ? { upload: services.upload }
          : full
            ? { upload: (r: Oxygen) => r.uploadFullHttp() }
            : {}),
        wakeLock: new ScreenWakeLock(),
      }),
    services.ble,
    full,
  );
  useSweep(controller);
  return (
    <DetectScaffold
      page="OxygenDetectPage"
      title={full ? '全套检测-血氧检测' : '血氧检测'}
      noticeTitle={NOTICE_TITLE}
      notice={NOTICE}
      onBack={() => controller.requestPop()}
    >
      <ShowBuilder controller={controller} full={full} />
    </DetectScaffold>
  );
}

/** Ticks the sweep on every frame while it runs, and only then. */
function useSweep(controller: OxygenDetectController): void {
  useEffect(() => {
    let frame = 0;
    const run = () => {
      frame = 0;
      controller.sweepTick();
      schedule();
    };
    const schedule = () => {
      if (frame === 0 && controller.isSweeping) frame = requestAnimationFrame(run);
    };
    const unsubscribe = controller.subscribe(schedule);
    schedule();
    return () => {
      unsubscribe();
      cancelAnimationFrame(frame);
    };
  }, [controller]);
}

function ShowBuilder({ controller, full }: { controller: OxygenDetectController; full: boolean }) {
  const screen = controller.screen;
  switch (screen) {
    case 'disconnected':
    case 'failedUpload':
      return <DetectPanel kind={screen} onPressed={() => controller.panelButton()} />;
    case 'start':
      return (
        <div style={column}>
          {full && <FullProgress step={4} />}
          <FingerHint top={full ? 30 : 70} size={240}>
            检测前，请将指甲洁净无覆盖物的手指
            <br />
            伸入检测仪血氧夹
          </FingerHint>
          <div style={{ flex: 1 }} />
          <StartButton onPressed={() => controller.start()} />
        </div>
      );
    case 'measuring':
      return <MeasuringView controller={controller} />;
  }
}

function MeasuringView({ controller }: { controller: OxygenDetectController }) {
  const state = controller.detectState;
  return (
    <div style={column}>
      <GradientCircularProgressIndicator
        trackColors={TRACK_COLORS}
        arcColors={ARC_COLORS}
        value={controller.progress}
        centerChildren={ringCentre('血氧', controller.spo2Text, '%')}
      />
      <HintText state={state} />
      {state === DetectState.measuring ? (
        <div style={waveArea} data-testid="oxygen-wave">
          <EcgLiveView
            current={controller.current}
            previous={controller.previous}
            {...OXYGEN_WAVE}
            isFill={true}
            linearColor={OXYGEN_FILL_COLORS}
            width={WAVE_WIDTH}
            height={WAVE_HEIGHT}
          />
          {!controller.signalOk && (
            <div style={badge} role="status">
              <span style={badgeMark}>?</span> 信号不稳定
            </div>
          )}
        </div>
      ) : (
        <FingerHint top={10} size={150}>
          请将指甲洁净无覆盖物的手指伸入血氧夹
        </FingerHint>
      )}
      <div style={{ flex: 1, minHeight: 20 }} />
      <MeasureButton state={state} onPressed={() => controller.measuringButton()} />
    </div>
  );
}

function FingerHint({ top, size, children }: { top: number; size: number; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: top }}>
      {loadAssetImage('bloodoxy_check', { width: size, height: size })}
      <ScaleText
        textAlign="center"
        style={{ fontSize: 15, color: Colors.text, marginTop: 20, lineHeight: 1.6 }}
      >
        {children}
      </ScaleText>
    </div>
  );
}

const waveArea: CSSProperties = {
  position: 'relative',
  width: WAVE_WIDTH,
  height: WAVE_HEIGHT,
  marginTop: 10,
  overflow: 'hidden',
  flex: 'none',
};

const badge: CSSProperties = {
  position: 'absolute',
  left: '50%',
  top: '50%',
  transform: 'translate(-50%, -50%)',
  padding: '4px 12px',
  borderRadius: 14,
  background: 'rgba(255, 138, 68, 0.12)',
  color: Colors.warning,
  fontSize: 14,
  whiteSpace: 'nowrap',
};

const badgeMark: CSSProperties = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 16,
  height: 16,
  borderRadius: '50%',
  background: Colors.warning,
  color: '#FFFFFF',
  fontSize: 12,
  fontWeight: 700,
};
