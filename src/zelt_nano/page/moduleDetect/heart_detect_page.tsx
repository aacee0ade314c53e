import { useMemo, useSyncExternalStore } from 'react';
import type { Ble } from '#/ble/ble';
import { bleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import { StringsText } from '#/zelt_nano/info/strings_text';
import { Colors } from '#/zelt_nano/res/colors';
import { Constants } from '#/zelt_nano/res/constants';
import { EcgHeartArea } from '#/zelt_nano/widgets/ecg_paint/ecg_painter';
import {
  GradientCircularProgressIndicator,
  WaterRipple,
} from '#/zelt_nano/widgets/progress_indicators';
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
import {
  HeartDetectController,
  type FrameScheduler,
  type HeartUpload,
} from './heart_detect_controller';

const NOTICE = [
  '1. 检测前不宜运动、喝浓茶、抽烟喝酒等，安静休息5分钟以上。',
  '2. 检测前避免洋地黄、奎尼西等影响心电图的药物使用。',
  '3. 检测时请确保设备远离电磁干扰源，如电源插座，微波炉等。',
  '4. 检测时应放松身体、平静呼吸、保持安静，切勿讲话或移动。',
  '5. 检测时请确保双手拇指指肚紧贴电极片。',
  '6.\t检测时若想终止，可再次点击设备“心电”按键或APP中“停止检测”按钮，终止检测。',
].join('\n');

const RIPPLE = 'rgba(71, 145, 255, 0.25)';

/** The full check's heart step sends the same recording under the running check's id. */
const fullUpload: HeartUpload = (heart, samples, map) => heart.uploadFullHttp(samples, map);

export interface HeartDetectServices {
  device?: DetectDevice;
  ble?: Ble;
  upload?: HeartUpload;
  frames?: FrameScheduler;
}

/** One ECG and heart-rate measurement with the box's thumb electrodes. */
export function HeartDetectPage({
  services = {},
  full = false,
}: {
  services?: HeartDetectServices;
  /** True: step 3 of the full check. */
  full?: boolean;
}) {
  const name = StringsText.allHeart;
  const controller = useDetectController(
    name,
    (app) =>
      new HeartDetectController({
        ...app,
        device: services.device ?? bleDeviceState(),
        ...(services.upload ? { upload: services.upload } : full ? { upload: fullUpload } : {}),
        ...(services.frames ? { frames: services.frames } : {}),
        wakeLock: new ScreenWakeLock(),
      }),
    services.ble,
    full,
  );
  return (
    <DetectScaffold
      page="HeartDetectPage"
      title={full ? `全套检测-${name}检测` : `${name}检测`}
      noticeTitle={`${name}检测注意事项`}
      notice={NOTICE}
      onBack={() => controller.requestPop()}
    >
      <ShowBuilder controller={controller} full={full} />
    </DetectScaffold>
  );
}

function ShowBuilder({ controller, full }: { controller: HeartDetectController; full: boolean }) {
  const screen = controller.screen;
  switch (screen) {
    case 'disconnected':
    case 'failedUpload':
      return <DetectPanel kind={screen} onPressed={() => controller.panelButton()} />;
    case 'start':
      return (
        <div style={column}>
          {full && <FullProgress step={3} />}
          <HeartCheckPicture top={full ? 30 : 60} />
          <ScaleText textAlign="center" style={{ ...hint, marginTop: 24 }}>
            检测前，请将干净的双手拇指指肚
          </ScaleText>
          <ScaleText textAlign="center" style={hint}>
            放置于检测仪电极片上
          </ScaleText>
          <div style={{ flex: 1 }} />
          <StartButton onPressed={() => controller.start()} />
        </div>
      );
    case 'measuring':
      return <MeasuringView controller={controller} />;
  }
}

function MeasuringView({ controller }: { controller: HeartDetectController }) {
  const state = controller.detectState;
  // The curve and the ring redraw on their own at every frame: this view only on a new state.
  return (
    <div style={{ ...column, padding: '0 0 40px' }}>
      <LiveRing controller={controller} />
      <HintText state={state} />
      {state === DetectState.measuring ? (
        Constants.MARK_CHANNEL === '03' ? (
          <div style={{ width: '100%', height: 180, overflow: 'hidden', marginTop: 10 }}>
            <WaterRipple deepColor={RIPPLE} lightColor={RIPPLE} />
          </div>
        ) : (
          <div style={{ width: '100%', marginTop: 10 }}>
            <LiveCurve controller={controller} />
          </div>
        )
      ) : (
        <>
          <HeartCheckPicture top={10} small />
          <ScaleText textAlign="center" style={{ ...hint, marginTop: 12 }}>
            请将干净的双手拇指指肚放置于电极片上
          </ScaleText>
        </>
      )}
      <div style={{ flex: 1, minHeight: 16 }} />
      <MeasureButton state={state} onPressed={() => controller.measuringButton()} />
    </div>
  );
}

/**
 * The ring: its canvas repainted at every frame of the sweep, its reading rendered only when
 * its text changes; the rest of the page is left alone.
 */
function LiveRing({ controller }: { controller: HeartDetectController }) {
  const fill = useMemo(
    () => ({ subscribe: controller.subscribeFrame, value: () => controller.progress }),
    [controller],
  );
  return (
    <GradientCircularProgressIndicator
      trackColors={TRACK_COLORS}
      arcColors={ARC_COLORS}
      value={controller.progress}
      live={fill}
      centerChildren={ringCentre('心率', <LiveRate controller={controller} />, '次/分')}
    />
  );
}

function LiveRate({ controller }: { controller: HeartDetectController }) {
  return useSyncExternalStore(controller.subscribeFrame, () => controller.rateText);
}

/** The running ECG: its canvas repainted at every frame of the sweep, nothing rendered. */
function LiveCurve({ controller }: { controller: HeartDetectController }) {
  return <EcgHeartArea source={controller} />;
}

/** Two thumbs on the box's electrode pads. */
function HeartCheckPicture({ top, small = false }: { top: number; small?: boolean }) {
  const size = small ? 150 : 220;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 220 220"
      role="img"
      aria-label="双手拇指放置于电极片上"
      style={{ display: 'block', marginTop: top, flex: 'none' }}
    >
      <circle cx="110" cy="110" r="104" fill="#EEF4FF" />
      <rect x="30" y="92" width="160" height="66" rx="18" fill="#FFFFFF" stroke="#C9DBFF" />
      <rect x="48" y="108" width="40" height="34" rx="8" fill="#FFD24D" />
      <rect x="132" y="108" width="40" height="34" rx="8" fill="#FFD24D" />
      <path
        d="M104 126 l6 -10 l6 18 l6 -8"
        fill="none"
        stroke={Colors.accent}
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path
        d="M40 46 q14 -8 30 4 l22 64 q4 14 -10 18 q-14 4 -20 -8 z"
        fill="#F7C9A8"
        stroke="#E0A884"
      />
      <path
        d="M180 46 q-14 -8 -30 4 l-22 64 q-4 14 10 18 q14 4 20 -8 z"
        fill="#F7C9A8"
        stroke="#E0A884"
      />
    </svg>
  );
}

const hint = { fontSize: 15, color: Colors.text, lineHeight: '24px' } as const;
