/*
 * Keeps a button and its hint aligned with a target that may still be moving. A layout effect
 * measures the veil and the target, converts the result with guidePlacement into the veil's own
 * units and stores it as state, from which the button and the arrow below it are drawn. Measuring
 * repeats frame by frame until the place settles and starts again on a window resize. Closing goes
 * through the navigator, and the popped value tells the opener which way the guide was left.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { useNavigator } from '#/platform/navigator';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { guidePlacement, type Rect } from './first_run_guide';

export interface GuideHomePageProps {
  /** The card's own "立即绑定" button, measured when the overlay lays out. */
  measureTarget: () => Rect | null;
}

/**
 * The first-run guide: a veil over the home screen with one button, placed over the button of
 * the not-connected card beneath. The button closes it with true; a tap elsewhere with nothing.
 */
export function GuideHomePage({ measureTarget }: GuideHomePageProps) {
  const navigator = useNavigator();
  const veil = useRef<HTMLDivElement>(null);
  // Null until the first measurement, and nothing but the veil is drawn while it is.
  const [place, setPlace] = useState<Rect | null>(null);
  // A layout effect, so the first place is known before the browser paints. It restarts whenever
  // measureTarget is a new function, so the caller should keep that one stable.
  useLayoutEffect(() => {
    let last = '';
    let stable = 0;
    let frame = 0;
    const measure = () => {
      const element = veil.current;
      if (!element) return;
      const box = element.getBoundingClientRect();
      // The bounding box includes CSS transforms and offsetWidth does not, so their ratio is the
      // current scale: 412 on screen over 375 laid out gives about 1.0987. A veil without width
      // counts as unscaled.
      const scale = element.offsetWidth > 0 ? box.width / element.offsetWidth : 1;
      const next = guidePlacement(measureTarget(), box, scale);
      // Placements are compared as text because equal ones may be different objects.
      const key = JSON.stringify(next);
      stable = key === last ? stable + 1 : 0;
      last = key;
      setPlace(next);
    };
    // The layers slide or fade in: the place is measured again each frame until it holds still.
    const follow = () => {
      measure();
      // The first measurement counts as 0, so the loop ends after four equal ones in a row; any
      // movement sets the count back to 0.
      if (stable < 3) frame = requestAnimationFrame(follow);
    };
    follow();
    const again = () => {
      stable = 0;
      // Drops the frame still pending, otherwise a resize during the loop would leave two loops
      // running side by side.
      cancelAnimationFrame(frame);
      follow();
    };
    window.addEventListener('resize', again);
    return () => {
      // Stops the loop on unmount, so no frame measures or sets state for a closed guide.
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', again);
    };
  }, [measureTarget]);
  const bind = useDebounce(() => navigator.pop(true));
  return (
    <div
      ref={veil}
      data-page="GuideHomePage"
      onClick={() => navigator.pop()}
      style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)' }}
    >
      {place && (
        <>
          <button
            type="button"
            data-guide-button=""
            onClick={(event) => {
              // Without this the click would bubble to the veil, whose handler pops with no value.
              event.stopPropagation();
              bind();
            }}
            style={{
              position: 'absolute',
              left: place.left,
              top: place.top,
              width: place.width,
              height: place.height,
              border: 'none',
              borderRadius: place.height / 2,
              background: '#4791FF',
              cursor: 'pointer',
            }}
          >
            <ScaleText style={{ fontSize: 16, fontWeight: 700, color: '#FFFFFF' }}>
              立即绑定
            </ScaleText>
          </button>
          <svg
            data-guide-hint=""
            width="120"
            height="42"
            viewBox="0 0 120 42"
            aria-hidden="true"
            style={{
              position: 'absolute',
              left: place.left + place.width / 2 - 60,
              top: place.top + place.height + 10,
            }}
          >
            <path d="M60 2 L68 14 H63 V26 H57 V14 H52 Z" fill="#FFFFFF" />
            <text x="60" y="40" fill="#FFFFFF" fontSize="12" textAnchor="middle">
              点击这里绑定设备
            </text>
          </svg>
        </>
      )}
    </div>
  );
}
