import { useEffect, useRef, useState } from 'react';
import type { AnimationItem } from 'lottie-web';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import './loading_page.css';

/** Where the loading animation lies, relative to the page like every asset. */
export const LOADING_ANIMATION = 'assets/loading/loading.json';

/**
 * How long a loading page shows only the spinner before it starts the player. Most waits are
 * shorter than this; starting the player (its code, the animation's file, its drawing) would
 * take the main thread from the very page being waited for.
 */
export const LOADING_PLAYER_DELAY_MS = 400;

export interface LoadingPageProps {
  /** None draws no background of its own. */
  backgroundColor?: string;
}

/** The page shown while a page's request runs. */
export function LoadingPage({ backgroundColor }: LoadingPageProps) {
  return (
    <div
      data-loading-page=""
      style={{
        flex: '1 1 auto',
        width: '100%',
        height: '100%',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: backgroundColor ?? 'transparent',
      }}
    >
      <LoadingAnimation />
      <div style={{ height: 10 }} />
      <ScaleText style={{ fontSize: 15, color: '#222222', textDecoration: 'none' }}>
        加载中
      </ScaleText>
    </div>
  );
}

/**
 * The Lottie loading animation in its 70 by 70 box. The player is a chunk of its own, fetched
 * once a loading page has been shown for `LOADING_PLAYER_DELAY_MS`; until it has drawn its
 * first frame (or when it cannot load) a plain spinner turns in the same box.
 */
function LoadingAnimation() {
  const box = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let cancelled = false;
    let animation: AnimationItem | undefined;
    const start = setTimeout(() => void play(), LOADING_PLAYER_DELAY_MS);
    const play = () =>
      import('lottie-web/build/player/lottie_light')
        .then(({ default: lottie }) => {
          if (cancelled) return;
          animation = lottie.loadAnimation({
            container,
            renderer: 'svg',
            loop: true,
            autoplay: true,
            path: new URL(LOADING_ANIMATION, document.baseURI).href,
          });
          animation.addEventListener('DOMLoaded', () => setDrawn(true));
        })
        .catch(() => {
          // The player chunk did not arrive (offline): the spinner stays.
        });
    return () => {
      cancelled = true;
      clearTimeout(start);
      animation?.destroy();
    };
  }, []);

  return (
    <div style={{ position: 'relative', width: 70, height: 70, flex: 'none' }}>
      <div ref={box} data-loading-animation="" style={{ position: 'absolute', inset: 0 }} />
      {!drawn && (
        <div
          data-loading-spinner=""
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div
            style={{
              width: 32,
              height: 32,
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: '3px solid #E4E4E4',
              borderTopColor: '#4791FF',
              animation: 'loading-page-spin 0.8s linear infinite',
            }}
          />
        </div>
      )}
    </div>
  );
}
