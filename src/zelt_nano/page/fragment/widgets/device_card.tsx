/*
 * Draws the bound box's card from what `HomeController` reports and hands taps back to it. The
 * controller decides the texts, the sound glyph and the kind of control; this code only turns them
 * into elements.
 */
import type { ReactNode } from 'react';
import { Colors } from '#/zelt_nano/res/colors';
import { QyxIcon } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { Spinner } from '#/zelt_nano/widgets/spinner';
import type { HomeController } from '../home_controller';
import { CARD_CONTROL_TEXT } from '../home_rules';
import './device_card.css';

/** The bound box's card of the home tab: its state, its sound and the control on the right. */
export function DeviceCard({ home }: { home: HomeController }) {
  // Both are read anew at each render. Nothing here subscribes to the controller, so the component
  // that renders the card must redraw it when they change.
  const card = home.card;
  const sound = home.sound;
  let control: ReactNode;
  // Connecting is the one state with a spinner; the other control values differ in their text
  // alone.
  if (card.control === 'connecting') {
    control = (
      <span className="device-card__connecting">
        <Spinner head={Colors.accent} track="#C8DCFF" role="progressbar" />
        <ScaleText className="device-card__connecting-text">
          {CARD_CONTROL_TEXT.connecting}
        </ScaleText>
      </span>
    );
  } else {
    control = (
      <span className="device-card__control">
        <ScaleText className="device-card__control-text">
          {CARD_CONTROL_TEXT[card.control]}
        </ScaleText>
      </span>
    );
  }
  // A `div` with the button role, because the sound control inside is a real button and HTML does
  // not allow one button within another.
  return (
    <div data-device-card="" role="button" onClick={() => home.tapCard()} className="device-card">
      <div className="device-card__text">
        <ScaleText className="device-card__title">{card.title}</ScaleText>
        <ScaleText className="device-card__line">{card.line}</ScaleText>
      </div>
      <div className="device-card__sound">
        {sound && (
          <button
            type="button"
            aria-label={sound.on ? '声音开' : '声音关'}
            onClick={(event) => {
              // Only the sound changes; the card's own tap stays out of it.
              event.stopPropagation();
              // `sound` may be absent, in which case no button is drawn but its surrounding column
              // stays in the row.
              home.tapSound();
            }}
            className="device-card__sound-button"
          >
            <QyxIcon codePoint={sound.glyph} size={22} color={Colors.accent} />
          </button>
        )}
      </div>
      <div className="device-card__right">{control}</div>
    </div>
  );
}
