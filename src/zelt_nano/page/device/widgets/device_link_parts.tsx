// The binding page's own pieces: the turning radar, a found box's card, the list that slides in
// and the success dialog's picture and text.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Colors } from '#/zelt_nano/res/colors';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { WaterRipplePainter } from '#/zelt_nano/widgets/water_ripple';
import './device_link_parts.css';
import { LIST_SLIDE_MS, type FoundDevice } from '../device_link_state';

const BLUE = Colors.accent;
/** One turn of the radar. */
const RADAR_MS = 2000;
const RADAR_SIZE = 300;

export function successContent(name: string) {
  return (
    <div className="link-success">
      <ScaleText textAlign="center" className="link-success-title">
        成功绑定Tessabox
      </ScaleText>
      <ScaleText textAlign="center" className="link-success-name">
        {`SN：${name}`}
      </ScaleText>
    </div>
  );
}

export function successPicture() {
  return (
    <div className="link-success-picture">
      {loadAssetImage('bleLinkSuccess', { width: 100, height: 100 })}
    </div>
  );
}

/** The radar phase, 0..1, advancing while `running` and while the page is shown. */
function useRadarPhase(running: boolean): number {
  // Stopping leaves the phase at its last value, so the radar freezes where it is; a restart takes
  // a new start time and counts from about 0 again.
  const [phase, setPhase] = useState(0);
  useEffect(() => {
    if (!running) return;
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      // The remainder wraps the elapsed time at each full turn: 2500 ms after the start gives 500
      // / 2000 = 0.25.
      setPhase(((now - start) % RADAR_MS) / RADAR_MS);
      // Each tick books the next and overwrites the id, so the cleanup cancels the frame still
      // pending and not one that has already run.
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
    <div data-testid="radar" className="link-radar">
      <WaterRipplePainter value={phase} size={RADAR_SIZE} />
      <div className="link-radar-box">
        {loadAssetImage('box_alph', { width: 110, height: 110 })}
      </div>
    </div>
  );
}

interface CardProps {
  device: FoundDevice;
  /**
   * Swaps the bind label for the busy text and nothing else; a tap calls onTap in either case.
   */
  binding: boolean;
  onTap: (device: FoundDevice) => void;
}

export function DeviceCard({ device, binding, onTap }: CardProps) {
  return (
    <button type="button" onClick={() => onTap(device)} className="link-card">
      {loadAssetImage('default_device', { width: 50, height: 50 })}
      <span className="link-card-names">
        <ScaleText className="link-card-model">CorvaneTessabox</ScaleText>
        <ScaleText maxLines={1} overflow="ellipsis" className="link-card-sn">
          {`SN：${device.deviceName}`}
        </ScaleText>
      </span>
      {binding ? (
        <ScaleText className="link-card-action">绑定中...</ScaleText>
      ) : (
        <span className="link-card-bind">
          <ScaleText className="link-card-action">绑定</ScaleText>
          <span className="link-card-arrow">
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
  /**
   * Wall-clock time in ms, compared with Date.now(); null means no slide. It is read only when the
   * component mounts, so a later change starts nothing.
   */
  startedAt: number | null;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element || startedAt === null) return;
    const elapsed = Date.now() - startedAt;
    // Mounted again after the slide's time has run out, the list simply stands in its final place.
    if (elapsed >= LIST_SLIDE_MS) return;
    // Where the element has no animate method, the optional call gives undefined and the list
    // appears without moving.
    const slide = element.animate?.(
      [{ transform: 'translateX(200%)' }, { transform: 'translateX(0)' }],
      { duration: LIST_SLIDE_MS, easing: 'ease-out' },
    );
    // Joins the slide at the point it would have reached by now: a list mounted 100 ms after
    // startedAt begins 100 ms in, instead of starting over from the right.
    if (slide) slide.currentTime = elapsed;
    return () => slide?.cancel();
    // Only when the list appears: a list shown again later does not slide.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div ref={ref} className="link-found">
      {children}
    </div>
  );
}
