/*
 * Shows a swipeable set of cards explaining reminders, as a dialog the caller can wait for. The
 * swiper reports its index, and that one piece of state decides how each card is scaled and faded
 * and which one takes taps. The last card carries the button that closes the dialog, which in turn
 * settles the promise of `showRemindHintDialog`.
 */
import { useState } from 'react';
import { Swiper } from 'antd-mobile';
import { back, showDialog } from '#/platform/navigator';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { hintCards, scaleOrFade, type HintCard } from './remind_rules';
import './remind.css';

/**
 * Slides are 80% wide with a 10% offset, so the front card is centred and its neighbours show at
 * the sides. That is why cards that aren't in front need handling of their own.
 */
function HintDialog({ cards }: { cards: readonly HintCard[] }) {
  // Follows the swiper through `onIndexChange`; it starts at 0, the first card.
  const [current, setCurrent] = useState(0);
  // The width cancels out, leaving three quarters of the window's height: at 390 by 844 it comes
  // to 844 * 0.75 = 633px. It is read while rendering, so a resize alone doesn't update it.
  const height = `${(375 / (window.innerWidth / window.innerHeight)) * 0.75 * (window.innerWidth / 375)}px`;
  return (
    <div className="remind-hint" data-remind-hint="">
      <div style={{ height, position: 'relative' }}>
        <Swiper
          slideSize={80}
          trackOffset={10}
          loop={false}
          stuckAtBoundary={false}
          onIndexChange={setCurrent}
          style={{ height: '100%', '--height': '100%' }}
          indicator={(total, index) => (
            <div
              style={{
                position: 'absolute',
                bottom: 25,
                left: 0,
                right: 0,
                display: 'flex',
                justifyContent: 'center',
                gap: 5,
              }}
            >
              {Array.from({ length: total }, (_, i) => (
                <span
                  key={i}
                  style={{
                    width: 8,
                    height: 8,
                    borderRadius: 4,
                    background: i === index ? '#4791FF' : 'rgba(71,145,255,0.15)',
                  }}
                />
              ))}
            </div>
          )}
        >
          {cards.map((card, i) => {
            // Judged by position, so the closing button follows the list's length, whether it has
            // two cards or three.
            const last = i === cards.length - 1;
            // The offset is negative for cards already passed, 0 for the front one and positive
            // for those to come: with the second of three in front they get -1, 0 and 1.
            const look = scaleOrFade(i - current);
            // Only the card in front answers: a neighbour peeking in at the side must not take a
            // tap meant for the card the user is reading.
            const front = i === current;
            // The picture is the key, so no two cards in a list may share one. `inert` also keeps
            // the other cards out of keyboard focus, which `pointerEvents` alone would not.
            return (
              <Swiper.Item key={card.picture} style={{ height: '100%' }}>
                <div
                  className="remind-hint__card"
                  inert={!front}
                  style={{
                    pointerEvents: front ? undefined : 'none',
                    transform: `scale(${look.scale})`,
                    transformOrigin: look.origin,
                    opacity: look.opacity,
                  }}
                >
                  <div
                    className="remind-hint__picture"
                    style={last ? { aspectRatio: '0.7' } : undefined}
                  >
                    {loadAssetImage(card.picture)}
                  </div>
                  <div className="remind-hint__words">
                    <div className="remind-hint__title">{card.title}</div>
                    <div className="remind-hint__text">{card.text}</div>
                    {last ? (
                      <button
                        type="button"
                        className="remind-hint__ok"
                        // Its edge would show beside the card in front as a button to close with.
                        style={{ visibility: front ? 'visible' : 'hidden' }}
                        onClick={() => back()}
                      >
                        我知道了
                      </button>
                    ) : null}
                  </div>
                </div>
              </Swiper.Item>
            );
          })}
        </Swiper>
      </div>
    </div>
  );
}

/** The explanation of how reminders reach the user; resolves when it closes. */
export async function showRemindHintDialog(
  cards: readonly HintCard[] = hintCards(),
): Promise<void> {
  // Waits for the dialog route to end and drops its value, so callers learn that it closed but not
  // how. The default cards are worked out anew on each call.
  await showDialog(() => <HintDialog cards={cards} />, {
    barrierColor: 'rgba(0, 0, 0, 0.54)',
    transitionMs: 150,
  });
}
