/*
 * Shows the shooting tips as a row of swipeable cards in an overlay dialog. The swiper reports the
 * card it has reached, that index is kept as state, and every render derives each card's scale,
 * opacity and dot from its distance to the index. The button that closes the dialog is on the last
 * card, while a pop request closes it from any card.
 */
import { Swiper } from 'antd-mobile';
import { useState } from 'react';
import { rootNavigator, showDialog, useNavigator } from '#/platform/navigator';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import './camera_hint_dialog.css';

/**
 * The array order is the order of the cards. The picture name doubles as the React key, so it must
 * be unique, and the closing button follows the array's length, so an added last card takes it
 * over.
 */
export const HINT_CARDS = [
  {
    picture: 'camera/icon_card_recommend1',
    title: '建议采用后置摄像头拍摄',
    text: '建议您采用更加清晰的后置摄像头拍摄，您可用镜子辅助拍摄或找别人代拍',
  },
  {
    picture: 'camera/icon_card_recommend2',
    title: '忌吃易染色食物及药物',
    text: '常见的易染色食物及药物主要包含：紫薯、橙子、牛奶、维C及各类糖衣药片等',
  },
  {
    picture: 'camera/icon_card_recommend3',
    title: '保证光线柔和自然',
    text: '请选择光线柔和自然的场景进行拍摄',
  },
] as const;

/** A resting neighbour: 0.8 of a page away, scaled 0.84 and drawn at 0.92. */
export function cardTransform(distance: number): { scale: number; opacity: number } {
  // The clamp sets a floor for cards further off: at distance 2 the product 1.6 is held to 1,
  // giving scale 0.8 and opacity 0.9, where the bare formula would go on down to 0.68. Distance 0
  // gives 1 for both, and the sign of the distance makes no difference.
  const p = Math.min(1, Math.max(-1, distance * 0.8));
  return { scale: 0.8 + 0.2 * (1 - Math.abs(p)), opacity: 0.9 + 0.1 * (1 - Math.abs(p)) };
}

function CameraHintDialog() {
  const navigator = useNavigator();
  // Changes in whole steps when the swiper reports a new card, not continuously during a drag, so
  // cardTransform receives whole distances here.
  const [index, setIndex] = useState(0);
  // Slides 80 percent wide with an offset of 10 percent centre the current card and let a strip of
  // its neighbours show on both sides. With stuckAtBoundary off, the first and last cards are
  // centred too. The swiper's own indicator is blanked because the dots below are drawn from the
  // index.
  return (
    <div data-page="CameraHintDialog" className="camera-hint">
      <Swiper
        className="camera-hint-swiper"
        slideSize={80}
        trackOffset={10}
        stuckAtBoundary={false}
        loop={false}
        onIndexChange={setIndex}
        indicator={() => null}
      >
        {HINT_CARDS.map((card, i) => {
          // With index 1 the three cards get distances -1, 0 and 1, so scales 0.84, 1 and 0.84.
          // The transform origin below makes each neighbour shrink towards the edge facing the
          // current card, so that scaling opens no extra gap between them.
          const { scale, opacity } = cardTransform(i - index);
          return (
            <Swiper.Item key={card.picture}>
              <div
                className="camera-hint-card"
                data-card={i + 1}
                style={{
                  transform: `scale(${scale})`,
                  transformOrigin: i >= index ? 'left center' : 'right center',
                  opacity,
                }}
              >
                <div className="camera-hint-upper">
                  <ScaleText style={{ fontSize: 17, fontWeight: 700, color: '#222222' }}>
                    拍摄注意事项
                  </ScaleText>
                  <div className="camera-hint-picture">
                    {loadAssetImage(card.picture, { fit: 'contain' })}
                  </div>
                </div>
                <div className="camera-hint-lower">
                  <ScaleText
                    textAlign="center"
                    style={{ fontSize: 20, fontWeight: 700, color: '#222222' }}
                  >
                    {card.title}
                  </ScaleText>
                  <ScaleText
                    textAlign="center"
                    lineHeight={1.3}
                    style={{ fontSize: 14, color: '#666666', marginTop: 15 }}
                  >
                    {card.text}
                  </ScaleText>
                  {i === HINT_CARDS.length - 1 && (
                    <>
                      <div style={{ flex: 1 }} />
                      <StateButton
                        onPressed={() => navigator.pop()}
                        backgroundColor="#4791FF"
                        style={{ height: 40, margin: '0 10px 50px' }}
                      >
                        <ScaleText style={{ fontSize: 16, fontWeight: 700, color: '#FFFFFF' }}>
                          我知道了
                        </ScaleText>
                      </StateButton>
                      <div style={{ height: 20 }} />
                    </>
                  )}
                </div>
              </div>
            </Swiper.Item>
          );
        })}
      </Swiper>
      <div className="camera-hint-dots">
        {HINT_CARDS.map((card, i) => (
          <span key={card.picture} data-current={i === index ? '1' : '0'} />
        ))}
      </div>
    </div>
  );
}

/** The shooting tips over the camera; resolves when they close. */
export function showCameraHintDialog(): Promise<unknown> {
  // The button pops without a value, so callers can use the promise to learn that the tips have
  // closed, but not to receive an answer.
  return showDialog(() => <CameraHintDialog />, {
    kind: 'overlay',
    barrierColor: 'rgba(0, 0, 0, 0.54)',
    transitionMs: 150,
    // Pops the root navigator itself and then answers false, so that the request is not also
    // carried out by whoever asked.
    willPop: () => {
      rootNavigator.pop();
      return false;
    },
  });
}
