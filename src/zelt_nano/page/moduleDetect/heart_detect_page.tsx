import { useMemo, useSyncExternalStore } from 'react';
import { StringsText } from '#/zelt_nano/info/strings_text';
import { Colors } from '#/zelt_nano/res/colors';
import { Constants } from '#/zelt_nano/res/constants';
import { EcgHeartArea } from '#/zelt_nano/widgets/ecg_paint/ecg_painter';
import { GradientCircularProgressIndicator } from '#/zelt_nano/widgets/progress_indicators';
import { ARC_COLORS, RippleArea, TRACK_COLORS, WIDE_COLUMN, ringCentre } from './detect_panels';
import {
  HeartDetectController,
  type FrameScheduler,
  type HeartUpload,
} from './heart_detect_controller';
import { MeasurePage, type MeasureKind, type MeasureServices } from './measure_page';

const NOTICE = [
  '1. 检测前不宜运动、喝浓茶、抽烟喝酒等，安静休息5分钟以上。',
  '2. 检测前避免洋地黄、奎尼西等影响心电图的药物使用。',
  '3. 检测时请确保设备远离电磁干扰源，如电源插座，微波炉等。',
  '4. 检测时应放松身体、平静呼吸、保持安静，切勿讲话或移动。',
  '5. 检测时请确保双手拇指指肚紧贴电极片。',
  '6.\t检测时若想终止，可再次点击设备“心电”按键或APP中“停止检测”按钮，终止检测。',
].join('\n');

export interface HeartDetectServices extends MeasureServices<HeartUpload> {
  frames?: FrameScheduler;
}

/**
 * ECG and heart rate with the box's thumb electrodes. The curve and the ring redraw on their own
 * at every frame: the measuring view renders only on a new state.
 */
const HEART: MeasureKind<HeartDetectController, HeartUpload, HeartDetectServices> = {
  page: 'HeartDetectPage',
  get name() {
    return StringsText.allHeart;
  },
  notice: NOTICE,
  step: 3,
  // The full check's heart step sends the same recording under the running check's id.
  fullUpload: (heart, samples, map) => heart.uploadFullHttp(samples, map),
  create: (deps, services) =>
    new HeartDetectController({
      ...deps,
      ...(services?.frames ? { frames: services.frames } : {}),
    }),
  picture: (size) => <HeartCheckPicture size={size} />,
  start: {
    size: 220,
    top: 60,
    textTop: 24,
    text: '检测前，请将干净的双手拇指指肚\n放置于检测仪电极片上',
  },
  idle: { textTop: 12, text: '请将干净的双手拇指指肚放置于电极片上' },
  ring: (controller) => <LiveRing controller={controller} />,
  live: (controller) =>
    Constants.MARK_CHANNEL === '03' ? (
      <RippleArea width="100%" />
    ) : (
      <div style={{ width: '100%', marginTop: 10 }}>
        <LiveCurve controller={controller} />
      </div>
    ),
  measuringClass: WIDE_COLUMN,
  gap: 16,
};

/** One ECG and heart-rate measurement with the box's thumb electrodes. */
export function HeartDetectPage(props: {
  services?: HeartDetectServices;
  /** True: step 3 of the full check. */
  full?: boolean;
}) {
  return <MeasurePage kind={HEART} {...props} />;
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
function HeartCheckPicture({ size }: { size: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 220 220"
      role="img"
      aria-label="双手拇指放置于电极片上"
      style={{ display: 'block', flex: 'none' }}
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
