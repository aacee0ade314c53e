/*
 * Describes the blood-oxygen measurement to the shared MeasurePage: its texts, its ring, its live
 * wave and the hook that drives the sweep. The controller holds the state; the ring and the wave
 * read its fields as they render. useSweep calls sweepTick frame by frame, and the controller's
 * notifications restart that loop when a sweep begins.
 */
import { useEffect, type CSSProperties } from 'react';
import type { Oxygen } from '#/zelt_nano/entity/oxygen';
import { Colors } from '#/zelt_nano/res/colors';
import { EcgLiveView } from '#/zelt_nano/widgets/ecg_paint/ecg_painter';
import { OXYGEN_FILL_COLORS, OXYGEN_WAVE } from '#/zelt_nano/widgets/ecg_paint/ecg_geometry';
import { GradientCircularProgressIndicator } from '#/zelt_nano/widgets/progress_indicators';
import { ARC_COLORS, TRACK_COLORS, ringCentre } from './detect_panels';
import { MeasurePage, resultKind, type ResultServices } from './measure_page';
import { OxygenDetectController } from './oxygen_detect_controller';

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

export type OxygenDetectServices = ResultServices<Oxygen>;

/** Ticks the sweep on every frame while it runs, and only then. */
function useSweep(controller: OxygenDetectController): void {
  useEffect(() => {
    // 0 means that no frame is requested. The controller may notify many times during one frame,
    // and this keeps those calls from starting parallel loops.
    let frame = 0;
    const run = () => {
      // Cleared before the tick: sweepTick can redraw and so call `schedule` itself. That call
      // then requests the next frame, and the one after the tick finds it pending and does
      // nothing.
      frame = 0;
      controller.sweepTick();
      schedule();
    };
    const schedule = () => {
      if (frame === 0 && controller.isSweeping) frame = requestAnimationFrame(run);
    };
    const unsubscribe = controller.subscribe(schedule);
    // Covers a sweep that was already running before the subscription.
    schedule();
    // Unsubscribing comes first, so no notification can request a frame after the pending one is
    // cancelled. Cancelling 0 does nothing.
    return () => {
      unsubscribe();
      cancelAnimationFrame(frame);
    };
  }, [controller]);
}

/** The plethysmogram as the sweep shows it, and the box's word on an unsteady signal. */
function OxygenWave({ controller }: { controller: OxygenDetectController }) {
  return (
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
  );
}

/** Blood oxygen and pulse with the box's finger clip: the sweep's share in the ring. */
const OXYGEN = resultKind(OxygenDetectController, {
  page: 'OxygenDetectPage',
  name: '血氧',
  notice: NOTICE,
  step: 4,
  picture: 'bloodoxy_check',
  start: { text: '检测前，请将指甲洁净无覆盖物的手指\n伸入检测仪血氧夹' },
  idle: { text: '请将指甲洁净无覆盖物的手指伸入血氧夹' },
  // With 750 of the 1,500 samples shown, the ring stands at 0.5. Its centre shows dashes until a
  // live reading arrives.
  ring: (controller) => (
    <GradientCircularProgressIndicator
      trackColors={TRACK_COLORS}
      arcColors={ARC_COLORS}
      value={controller.progress}
      centerChildren={ringCentre('血氧', controller.spo2Text, '%')}
    />
  ),
  live: (controller) => <OxygenWave controller={controller} />,
  useLive: useSweep,
});

/** One blood-oxygen and pulse measurement with the box's finger clip. */
export function OxygenDetectPage(props: {
  services?: OxygenDetectServices;
  /** True: step 4 of the full check. */
  full?: boolean;
}) {
  // OXYGEN is built once at module level, so MeasurePage gets the same `kind` object on each
  // render.
  return <MeasurePage kind={OXYGEN} {...props} />;
}

/**
 * The relative position makes this box the frame in which the absolutely placed badge is centred.
 */
const waveArea: CSSProperties = {
  position: 'relative',
  width: WAVE_WIDTH,
  height: WAVE_HEIGHT,
  marginTop: 10,
  overflow: 'hidden',
  flex: 'none',
};

/**
 * `left` and `top` put the badge's corner at the centre; the translate moves it back by half its
 * own size, whatever the text's width.
 */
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
