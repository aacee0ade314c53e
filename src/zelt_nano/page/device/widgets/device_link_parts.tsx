// The binding page's own pieces: the turning radar, a found box's card, the list that slides in
// and the success dialog's picture and text.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Colors } from '#/zelt_nano/res/colors';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { WaterRipplePainter } from '#/zelt_nano/widgets/water_ripple';
import { LIST_SLIDE_MS, type FoundDevice } from '../device_link_state';

const BLUE = Colors.accent;
const DARK = Colors.text;
/** One turn of the radar. */
const RADAR_MS = 2000;
const RADAR_SIZE = 300;

export function successContent(name: string) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
      <ScaleText textAlign="center" style={{ fontSize: 17, fontWeight: 700, color: DARK }}>
        成功绑定Tessabox
      </ScaleText>
      <ScaleText textAlign="center" style={{ fontSize: 14, color: '#666666' }}>
        {`SN：${name}`}
      </ScaleText>
    </div>
  );
}

export function successPicture() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 20 }}>
      {loadAssetImage('bleLinkSuccess', { width: 100, height: 100 })}
    </div>
  );
}

/** The radar phase, 0..1, advancing while `running` and while the page is shown. */
function useRadarPhase(running: boolean): number {
  const [phase, setPhase] = useState(0);
  useEffect(() => {
    if (!running) return;
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      setPhase(((now - start) % RADAR_MS) / RADAR_MS);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [running]);
  return phase;
}

export function Radar({ running }: { running: boolean }) {
  const phase = useRadarPhase(running);
  return (
    <div
      data-testid="radar"
      style={{ position: 'relative', width: RADAR_SIZE, height: RADAR_SIZE, flex: 'none' }}
    >
      <WaterRipplePainter value={phase} size={RADAR_SIZE} />
      <div style={{ position: 'absolute', left: 95, top: 95 }}>
        {loadAssetImage('box_alph', { width: 110, height: 110 })}
      </div>
    </div>
  );
}

interface CardProps {
  device: FoundDevice;
  binding: boolean;
  onTap: (device: FoundDevice) => void;
}

export function DeviceCard({ device, binding, onTap }: CardProps) {
  return (
    <button
      type="button"
      onClick={() => onTap(device)}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: 'calc(100% - 40px)',
        boxSizing: 'border-box',
        margin: '0 20px 12px',
        padding: '14px 15px',
        border: 'none',
        borderRadius: 10,
        background: '#FFFFFF',
        boxShadow: '0 2px 10px rgba(71, 145, 255, 0.15)',
        font: 'inherit',
        textAlign: 'start',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {loadAssetImage('default_device', { width: 50, height: 50 })}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          marginLeft: 12,
          display: 'flex',
          flexDirection: 'column',
          gap: 4,
        }}
      >
        <ScaleText style={{ fontSize: 15, color: DARK }}>CorvaneTessabox</ScaleText>
        <ScaleText
          maxLines={1}
          overflow="ellipsis"
          style={{ fontSize: 14, fontWeight: 700, color: DARK }}
        >
          {`SN：${device.deviceName}`}
        </ScaleText>
      </span>
      {binding ? (
        <ScaleText style={{ fontSize: 14, color: BLUE }}>绑定中...</ScaleText>
      ) : (
        <span style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <ScaleText style={{ fontSize: 14, color: BLUE }}>绑定</ScaleText>
          <span style={{ display: 'flex', transform: 'rotate(180deg)' }}>
            <QyxIcon codePoint={QyxIcons.back} size={14} color={BLUE} />
          </span>
        </span>
      )}
    </button>
  );
}

/** The list slides in from the right the first time boxes are found, and never again. */
export function FoundList({
  startedAt,
  children,
}: {
  startedAt: number | null;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element || startedAt === null) return;
    const elapsed = Date.now() - startedAt;
    if (elapsed >= LIST_SLIDE_MS) return;
    const slide = element.animate?.(
      [{ transform: 'translateX(200%)' }, { transform: 'translateX(0)' }],
      { duration: LIST_SLIDE_MS, easing: 'ease-out' },
    );
    if (slide) slide.currentTime = elapsed;
    return () => slide?.cancel();
    // Only when the list appears: a list shown again later does not slide.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div
      ref={ref}
      style={{ flex: 1, minHeight: 0, width: '100%', overflowY: 'auto', paddingTop: 10 }}
    >
      {children}
    </div>
  );
}
