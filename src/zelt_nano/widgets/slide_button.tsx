import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { InnerScalingBinding } from '#/ui_core/inner_scaling_binding';
import {
  SLIDE_DURATION_MS,
  SlideButtonController,
  type SlideGroup,
} from './slide_button_controller';
import './slide_button.css';

export interface SlideButtonProps {
  children: ReactNode;
  /** Drawn before the content and moved with it. */
  leading?: ReactNode;
  /** The actions behind the right end. */
  buttons: readonly ReactNode[];
  singleButtonWidth: number;
  /** The list's rows, at most one open. */
  group: SlideGroup;
  /** Called when a finger comes down on the row. */
  onSlideStart?: () => void;
  onClosed?: () => void;
  /** The owner's handle, to close or open the row from outside. */
  controllerRef?: (controller: SlideButtonController | null) => void;
}

/** Movement before a touch counts as a drag, in canvas units. */
const SLOP = 6;

interface Track {
  pointer: number;
  startX: number;
  startY: number;
  lastX: number;
  /** Recent positions and times, for the release speed. */
  samples: { x: number; t: number }[];
  horizontal: boolean | null;
}

function logicalX(event: PointerEvent): { x: number; y: number } {
  return InnerScalingBinding.ensureInitialized().toLogical(event);
}

/** Pixels per second over the last 100 ms of the drag. */
function releaseVelocity(samples: readonly { x: number; t: number }[]): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  const first = samples.find((s) => last.t - s.t <= 100) ?? last;
  const dt = last.t - first.t;
  return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
}

/**
 * A list row dragged to the left to uncover its action buttons. Drawn on our own pointer
 * handling: antd-mobile's SwipeAction settles a release by a projected position, so it can keep
 * neither the fling rule (a quick flick opens or closes whatever the distance) nor the exact
 * halfway mark, and it reports a close that did not happen.
 */
export function SlideButton({
  children,
  leading,
  buttons,
  singleButtonWidth,
  group,
  onSlideStart,
  onClosed,
  controllerRef,
}: SlideButtonProps) {
  const [controller] = useState(
    () => new SlideButtonController({ singleButtonWidth, buttonCount: buttons.length }),
  );
  useEffect(() => {
    controller.setOnClosed(onClosed);
  });
  const { offset, animating } = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const track = useRef<Track | null>(null);
  const [dragging, setDragging] = useState(false);

  useEffect(() => {
    controllerRef?.(controller);
    return () => {
      controllerRef?.(null);
      group.removed(controller);
      controller.dispose();
    };
  }, [controller, controllerRef, group]);

  const down = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary) return;
    group.touched(controller);
    onSlideStart?.();
    controller.dragStart();
    const { x, y } = logicalX(event);
    track.current = {
      pointer: event.pointerId,
      startX: x,
      startY: y,
      lastX: x,
      samples: [{ x, t: event.timeStamp }],
      horizontal: null,
    };
  };

  const move = (event: PointerEvent<HTMLDivElement>) => {
    const t = track.current;
    if (!t || t.pointer !== event.pointerId) return;
    const { x, y } = logicalX(event);
    if (t.horizontal === null) {
      const dx = Math.abs(x - t.startX);
      const dy = Math.abs(y - t.startY);
      if (dx < SLOP && dy < SLOP) return;
      t.horizontal = dx > dy;
      if (!t.horizontal) return;
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured; the drag goes on without it.
      }
      setDragging(true);
    }
    if (!t.horizontal) return;
    controller.dragUpdate(x - t.lastX);
    t.lastX = x;
    t.samples.push({ x, t: event.timeStamp });
    if (t.samples.length > 20) t.samples.shift();
  };

  const up = (event: PointerEvent<HTMLDivElement>) => {
    const t = track.current;
    if (!t || t.pointer !== event.pointerId) return;
    track.current = null;
    if (!t.horizontal) return;
    // The release itself counts: a finger that rested before lifting was not thrown.
    t.samples.push({ x: t.lastX, t: event.timeStamp });
    controller.dragEnd(releaseVelocity(t.samples));
    // The click that ends a drag is not a tap on the row.
    setTimeout(() => setDragging(false));
  };

  return (
    <div className="slide-button" data-slide-offset={offset}>
      <div className="slide-button-actions" style={{ width: controller.revealWidth }}>
        {buttons.map((button, index) => (
          <div key={index} className="slide-button-action" style={{ width: singleButtonWidth }}>
            {button}
          </div>
        ))}
      </div>
      <div
        className="slide-button-front"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onClickCapture={(event) => {
          if (dragging) event.stopPropagation();
        }}
        style={{
          transform: `translateX(${offset}px)`,
          transition: animating ? `transform ${SLIDE_DURATION_MS}ms ease-out` : 'none',
        }}
      >
        {leading}
        <div className="slide-button-child">{children}</div>
      </div>
    </div>
  );
}
