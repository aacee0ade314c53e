import { useRef, type CSSProperties, type PointerEvent, type RefObject } from 'react';
import type { Navigator } from '#/platform/navigator';
import { WidgetManager } from '#/ui_core/widget_manager';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { RoundCheckBox } from '#/zelt_nano/widgets/round_check_box';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { Colors } from '#/zelt_nano/res/colors';

export const ACCENT = '#4791FF';
const GREY = Colors.grey;
const TEXT = Colors.text;

/** Opens a document page by its route string, on top. */
export function openDocument(navigator: Navigator, route: string): void {
  const page = WidgetManager.getWidget(route);
  if (page != null) void navigator.push(() => page);
}

/** A tap outside the fields takes the focus (and the keyboard) away from them. */
export function blurOutsideFields(event: PointerEvent): void {
  const target = event.target;
  if (target instanceof HTMLInputElement) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLInputElement) focused.blur();
}

const boxStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  boxSizing: 'border-box',
  height: 50,
  padding: '0 15px',
  borderRadius: 25,
  background: '#F5F6F8',
};

const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: '100%',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  padding: 0,
  fontSize: 16,
  color: TEXT,
  // The system font size never enlarges the fields.
  textSizeAdjust: '100%',
  WebkitTextSizeAdjust: '100%',
};

interface PhoneBoxProps {
  value: string;
  hint: string;
  onChange: (text: string) => void;
  onClear: () => void;
  /** Where the keyboard's "next" key moves the focus. */
  next: RefObject<HTMLInputElement | null>;
}

export function PhoneBox({ value, hint, onChange, onClear, next }: PhoneBoxProps) {
  return (
    <div style={boxStyle}>
      <input
        aria-label="手机号"
        type="text"
        inputMode="numeric"
        autoComplete="tel"
        enterKeyHint="next"
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') next.current?.focus();
        }}
        style={inputStyle}
      />
      {value !== '' && (
        <button
          type="button"
          aria-label="清除"
          onClick={onClear}
          style={{ border: 'none', background: 'transparent', padding: 4, display: 'flex' }}
        >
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
  highlight: boolean;
  onPressed: (() => void) | null;
  inputRef: RefObject<HTMLInputElement | null>;
  /** A thin line between the field and the button. */
  divider?: boolean;
  hint?: string;
}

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
    <div style={boxStyle}>
      <input
        ref={inputRef}
        aria-label="验证码"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        style={inputStyle}
      />
      {divider && <div style={{ width: 1, height: 16, background: '#DDDDDD', margin: '0 10px' }} />}
      <StateButton
        onPressed={onPressed}
        backgroundColor="transparent"
        shape="rect"
        padding={0}
        style={{ minHeight: 0, height: '100%', flex: 'none', minWidth: 80 }}
      >
        <ScaleText style={{ fontSize: 14, color: highlight ? ACCENT : GREY, whiteSpace: 'pre' }}>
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
  underline?: boolean;
}

/** Line height of the agreement sentence, px of the 375 canvas. */
const LINE = 20;

interface AgreementLineProps {
  parts: readonly AgreementPart[];
  onChanged: (agreed: boolean) => void;
  navigator: Navigator;
}

export function AgreementLine({ parts, onChanged, navigator }: AgreementLineProps) {
  return (
    // One row: the tick stays at the left, level with the first line, and a sentence too long
    // for the width wraps beside it, never under it.
    <div data-agreement-row="" style={{ display: 'flex', alignItems: 'flex-start' }}>
      <div style={{ flex: 'none', display: 'flex', alignItems: 'center', height: LINE }}>
        <RoundCheckBox value={false} size={18} color={ACCENT} onChanged={onChanged} />
      </div>
      <div data-agreement-text="" style={{ flex: 1, minWidth: 0 }}>
        <ScaleText style={{ fontSize: 13, lineHeight: `${LINE}px`, color: GREY }}>
          {parts.map((part, i) => {
            const route = part.route;
            if (route === undefined) return <span key={i}>{part.text}</span>;
            return (
              <a
                key={i}
                role="link"
                tabIndex={0}
                onClick={() => openDocument(navigator, route)}
                style={{
                  color: ACCENT,
                  cursor: 'pointer',
                  textDecoration: part.underline ? 'underline' : 'none',
                  // A document's name is one tap target: it moves to the next line whole.
                  whiteSpace: 'nowrap',
                }}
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
  const enabled = onPressed !== null;
  return (
    <StateButton
      onPressed={onPressed}
      backgroundColor={outlined ? 'transparent' : ACCENT}
      disabledColor={outlined ? 'transparent' : 'rgba(71, 145, 255, 0.3)'}
      side={outlined ? `1px solid ${ACCENT}` : undefined}
      style={{ width: '100%', height: 46, opacity: outlined && !enabled ? 0.3 : 1 }}
    >
      <ScaleText style={{ fontSize: 16, fontWeight: 700, color: outlined ? ACCENT : '#FFFFFF' }}>
        {text}
      </ScaleText>
    </StateButton>
  );
}

/** A ref for the code field, which the phone field's "next" key moves to. */
export function useCodeField(): RefObject<HTMLInputElement | null> {
  return useRef<HTMLInputElement>(null);
}
