/*
 * Draws the parts that the SMS log-in pages are built from. The parts keep no form state: texts
 * come in as props, and edits go back raw for the owner to accept or refuse. Buttons take their
 * action the same way, with null meaning disabled. One ref links the two fields: the page passes
 * it to the phone box as the target of "next" and to the code box as its input. Links in the
 * agreement sentence push their document over the current page.
 */
import { useId, useRef, type PointerEvent, type RefObject } from 'react';
import type { Navigator } from '#/platform/navigator';
import { WidgetManager } from '#/ui_core/widget_manager';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { RoundCheckBox } from '#/zelt_nano/widgets/round_check_box';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { Colors } from '#/zelt_nano/res/colors';
import './sms_form_view.css';

export const ACCENT = Colors.accent;

/** Opens a document page by its route string, on top. */
export function openDocument(navigator: Navigator, route: string): void {
  // The loose comparison covers both null and undefined: a route without a page opens nothing.
  const page = WidgetManager.getWidget(route);
  if (page != null) void navigator.push(() => page);
}

/** A tap outside the fields takes the focus (and the keyboard) away from them. */
export function blurOutsideFields(event: PointerEvent): void {
  // A tap on an input is left alone, as the browser moves the focus there itself. A tap elsewhere,
  // a button included, blurs the focused input; other focused elements keep their focus.
  const target = event.target;
  if (target instanceof HTMLInputElement) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement) focused.blur();
}

interface PhoneBoxProps {
  value: string;
  hint: string;
  /**
   * Gets the whole text of the input after the edit, not yet filtered.
   */
  onChange: (text: string) => void;
  onClear: () => void;
  /** Where the keyboard's "next" key moves the focus. */
  next: RefObject<HTMLInputElement | null>;
}

/**
 * The input shows `value` and nothing else: if the owner refuses an edit, React puts the old text
 * back, so an "a" typed after 138 leaves 138. The type is text, not number, so that a pasted "+86
 * 138-1234-5678" reaches `onChange` intact; a number input would report an empty string. The clear
 * button exists only while there is something to clear.
 */
export function PhoneBox({ value, hint, onChange, onClear, next }: PhoneBoxProps) {
  return (
    <div className="sms-box">
      <input
        className="sms-input"
        aria-label="手机号"
        type="text"
        inputMode="numeric"
        autoComplete="tel"
        enterKeyHint="next"
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          // The "next" key arrives as Enter. The ref is null while no code field is mounted, and
          // the key then does nothing.
          if (e.key === 'Enter') next.current?.focus();
        }}
      />
      {value !== '' && (
        <button type="button" aria-label="清除" className="sms-clear" onClick={onClear}>
          <QyxIcon codePoint={QyxIcons.clear} size={18} color="#CCCCCC" />
        </button>
      )}
    </div>
  );
}

interface CodeBoxProps {
  value: string;
  onChange: (text: string) => void;
  buttonText: string;
  /**
   * Colour only; whether the button reacts is decided by `onPressed`. During the countdown "59 S"
   * is grey although a handler is set.
   */
  highlight: boolean;
  onPressed: (() => void) | null;
  /**
   * Must be the ref given to the phone box as `next`, or its "next" key has nowhere to go.
   */
  inputRef: RefObject<HTMLInputElement | null>;
  /** A thin line between the field and the button. */
  divider?: boolean;
  hint?: string;
}

/**
 * The code may be typed digit by digit or filled in whole by the keyboard's one-time-code
 * suggestion; both arrive through `onChange` as the full text.
 */
export function CodeBox({
  value,
  hint = '请输入验证码',
  onChange,
  buttonText,
  highlight,
  onPressed,
  inputRef,
  divider = false,
}: CodeBoxProps) {
  return (
    <div className="sms-box">
      <input
        ref={inputRef}
        className="sms-input"
        aria-label="验证码"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {divider && <div className="sms-code-divider" />}
      <StateButton
        onPressed={onPressed}
        backgroundColor="transparent"
        shape="rect"
        padding={0}
        // Over the button's own height: the field's full height.
        style={{ minHeight: 0, height: '100%', flex: 'none', minWidth: 80 }}
      >
        <ScaleText className={highlight ? 'sms-code-text sms-code-text-on' : 'sms-code-text'}>
          {buttonText}
        </ScaleText>
      </StateButton>
    </div>
  );
}

/** One piece of the agreement sentence; a piece with a route is a link to that document. */
export interface AgreementPart {
  text: string;
  route?: string;
  /**
   * Has an effect only together with a route; plain pieces ignore it.
   */
  underline?: boolean;
}

interface AgreementLineProps {
  parts: readonly AgreementPart[];
  onChanged: (agreed: boolean) => void;
  navigator: Navigator;
}

/**
 * The box is handed false on every render, and the owner's `agreed` is not passed in. To untick
 * it, the owner changes this component's key and so mounts a new line.
 */
export function AgreementLine({ parts, onChanged, navigator }: AgreementLineProps) {
  // Ties the sentence to the box as its label. The generated id stays unique even when several
  // stacked pages show such a line.
  const sentence = useId();
  return (
    <div className="sms-agreement" data-agreement-row="">
      <div className="sms-agreement-tick">
        <RoundCheckBox
          value={false}
          size={18}
          color={ACCENT}
          onChanged={onChanged}
          labelledBy={sentence}
        />
      </div>
      <div className="sms-agreement-text" data-agreement-text="" id={sentence}>
        <ScaleText className="sms-agreement-sentence">
          {parts.map((part, i) => {
            // Held in a constant so that the check for undefined still counts inside the click
            // handler; TypeScript would not keep that narrowing for `part.route`.
            const route = part.route;
            if (route === undefined) return <span key={i}>{part.text}</span>;
            return (
              <a
                key={i}
                role="link"
                tabIndex={0}
                className={
                  part.underline
                    ? 'sms-agreement-link sms-agreement-link-underlined'
                    : 'sms-agreement-link'
                }
                onClick={() => openDocument(navigator, route)}
              >
                {part.text}
              </a>
            );
          })}
        </ScaleText>
      </div>
    </div>
  );
}

/** The full-width main button, faded and not tappable while it has no action. */
export function MainButton({
  text,
  onPressed,
  outlined = false,
}: {
  text: string;
  onPressed: (() => void) | null;
  outlined?: boolean;
}) {
  // The filled button fades from the accent to a 30% blue when disabled. The outlined one is
  // transparent in both states and is marked by its accent border.
  return (
    <StateButton
      className={outlined ? 'sms-main sms-main-outlined' : 'sms-main'}
      onPressed={onPressed}
      backgroundColor={outlined ? 'transparent' : ACCENT}
      disabledColor={outlined ? 'transparent' : 'rgba(71, 145, 255, 0.3)'}
      side={outlined ? `1px solid ${ACCENT}` : undefined}
    >
      <ScaleText className="sms-main-text">{text}</ScaleText>
    </StateButton>
  );
}

/** A ref for the code field, which the phone field's "next" key moves to. */
export function useCodeField(): RefObject<HTMLInputElement | null> {
  // The same object is returned on every render; `current` is null until the code field is mounted
  // and again after it is gone.
  return useRef<HTMLInputElement>(null);
}
