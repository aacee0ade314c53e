import { ImageViewer } from 'antd-mobile';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { useNavigator, useRoute, useWillPop } from '#/platform/navigator';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { counterText, photoSources, type ImageShowType, type PhotoEntry } from './photo_page_model';
import './photo_page.css';

export interface PhotoPageProps {
  pictures: readonly PhotoEntry[];
  /** Counted from 0. */
  startIndex: number;
  /** Told the index (from 0) of each picture turned to. */
  onPageChanged?: (index: number) => void;
  kind: ImageShowType;
}

/** How long a tap on a network picture waits for a second one before it closes the viewer. */
export const DOUBLE_TAP_MS = 300;
/** What a double tap adds to a network picture's display scale. */
export const DOUBLE_TAP_STEP = 0.2;
/** The most a picture is drawn enlarged, however often it was double-tapped. */
const MAX_DISPLAY_SCALE = 5;
/** A press that moved further than this is a drag (a swipe, a pan), not a tap. */
const TAP_SLOP = 10;

/**
 * Full-screen pictures: swipe between them, pinch to zoom, a tap or the close button or back to
 * leave; a double tap enlarges a network picture by a step. The kit's viewer does the swipes and
 * pinches; the taps, the counter and the close button are ours.
 */
export function PhotoPage({ pictures, startIndex, onPageChanged, kind }: PhotoPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const [index, setIndex] = useState(startIndex);
  const [displayScale, setDisplayScale] = useState(1);
  const images = photoSources(kind, pictures);
  const pressedAt = useRef<{ x: number; y: number } | null>(null);
  const pendingTap = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelPendingTap = () => {
    if (pendingTap.current !== null) clearTimeout(pendingTap.current);
    pendingTap.current = null;
  };
  useEffect(() => cancelPendingTap, []);
  const close = () => {
    cancelPendingTap();
    if (route) navigator.removeRoute(route);
    else navigator.pop();
  };
  const onPress = (e: PointerEvent) => {
    if (e.isPrimary) pressedAt.current = { x: e.clientX, y: e.clientY };
  };
  // Taps are taken from the click (in the capture phase: the kit's mask keeps clicks to itself), the last event of a tap: closing on an earlier one (the
  // finger lifting) let the click that follows land on the page beneath, which may open the
  // viewer again.
  const onTap = (e: { clientX: number; clientY: number }) => {
    const from = pressedAt.current;
    pressedAt.current = null;
    if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > TAP_SLOP) return;
    if (kind !== 'NET') {
      close();
      return;
    }
    if (pendingTap.current !== null) {
      cancelPendingTap();
      setDisplayScale((scale) => scale + DOUBLE_TAP_STEP);
      return;
    }
    pendingTap.current = setTimeout(() => {
      pendingTap.current = null;
      close();
    }, DOUBLE_TAP_MS);
  };
  const drawnScale = Math.min(displayScale, MAX_DISPLAY_SCALE);
  useWillPop(() => {
    close();
    return false;
  });
  return (
    <div data-page="PhotoPage" className="photo-page">
      <div className="photo-page-pictures" onPointerDownCapture={onPress} onClickCapture={onTap}>
        <ImageViewer.Multi
          images={images}
          visible
          defaultIndex={startIndex}
          maxZoom={5}
          getContainer={null}
          onIndexChange={(next) => {
            cancelPendingTap();
            setIndex(next);
            setDisplayScale(1);
            onPageChanged?.(next);
          }}
          imageRender={
            kind === 'NET'
              ? (image, { ref, index: at }) => (
                  <img
                    ref={ref}
                    src={image}
                    alt={image}
                    draggable={false}
                    // Network pictures start at the display scale that double taps step up.
                    style={
                      at === index && drawnScale !== 1
                        ? { transform: `scale(${drawnScale})` }
                        : undefined
                    }
                  />
                )
              : undefined
          }
        />
      </div>
      <div className="photo-page-top">
        <button type="button" aria-label="关闭" className="photo-page-close" onClick={close}>
          ✕
        </button>
        <ScaleText style={{ fontSize: 14, fontWeight: 700, color: '#FFFFFF' }}>
          {counterText(index, images.length)}
        </ScaleText>
        <span className="photo-page-close" style={{ visibility: 'hidden' }} />
      </div>
    </div>
  );
}
