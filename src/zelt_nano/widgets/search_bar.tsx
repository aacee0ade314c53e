// Ours rather than antd-mobile's SearchBar: that one clears the text itself and draws its own
// icons, where this bar leaves clearing to its page and takes only numbers of up to 11 digits.
import {
  useEffect,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type KeyboardEvent,
  type Ref,
} from 'react';
import { useRouteAware } from '#/platform/navigator';
import { setSystemOverlay } from '#/platform/device/system_overlay';
import { NumberFormatter, type EditingValue } from '#/zelt_nano/utils/number_formatter';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import './search_bar.css';

/**
 * The text of a field, owned by the page that shows the field: the page reads it, sets it and
 * clears it; the field writes every accepted edit into it.
 */
export class TextEditingController {
  private current: EditingValue;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.current = { text, selection: { start: text.length, end: text.length } };
  }

  get value(): EditingValue {
    return this.current;
  }

  setValue(value: EditingValue): void {
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the text and puts the caret at its end. */
  setText(text: string): void {
    this.setValue({ text, selection: { start: text.length, end: text.length } });
  }

  clear(): void {
    this.setText('');
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export interface SearchBarProps {
  /** Bar colour; the status-bar icons follow its brightness. */
  color: string;
  hintText: string;
  onBack: () => void;
  /** The keyboard's search key. */
  onSubmitted: (text: string) => void;
  /** Every accepted change of the text. */
  onChanged: (text: string) => void;
  /** The "搜索" button, with the field's current text. */
  onSearch: (text: string) => void;
  /** The clear icon; the bar never clears the text itself. */
  onClear: () => void;
  controller: TextEditingController;
  focusNode: Ref<HTMLInputElement>;
}

/** Preferred height of the bar, below the status bar. */
export const SEARCH_BAR_HEIGHT = 48;

/** Whether a colour is light, by the toolkit's estimate (dark icons go on a light colour). */
export function isLightColor(color: string): boolean {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color)?.[1];
  // Only hex colours are used for bars; anything else is taken as light like the one caller's white.
  if (hex === undefined) return true;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const linear = (i: number) => {
    const c = parseInt(full.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * linear(0) + 0.7152 * linear(2) + 0.0722 * linear(4);
  return (luminance + 0.05) ** 2 > 0.15;
}

function applyStatusBar(lightBar: boolean): void {
  setSystemOverlay({
    statusBarBrightness: lightBar ? 'light' : 'dark',
    statusBarIconsDark: lightBar,
  });
}

const plainButton = {
  margin: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  outline: 'none',
} as const;

/** The search bar of the account search, used as the page's title bar. */
export function SearchBar({
  color,
  hintText,
  onBack,
  onSubmitted,
  onChanged,
  onSearch,
  onClear,
  controller,
  focusNode,
}: SearchBarProps) {
  const [formatter] = useState(() => new NumberFormatter(11));
  const value = useSyncExternalStore(controller.subscribe, () => controller.value);
  const light = isLightColor(color);

  // Applied when the bar appears and whenever its page comes back on top.
  useEffect(() => applyStatusBar(light), [light]);
  useRouteAware({ didPopNext: () => applyStatusBar(light) });

  const change = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const old = controller.value;
    const end = input.value.length;
    const edited: EditingValue = {
      text: input.value,
      selection: { start: input.selectionStart ?? end, end: input.selectionEnd ?? end },
    };
    const kept = formatter.formatEditUpdate(old, edited);
    if (kept.text === old.text) {
      // Refused: React puts the old text back; put the caret back where the edit began too.
      const caret = Math.min(
        old.text.length,
        Math.max(0, (input.selectionStart ?? end) - (end - old.text.length)),
      );
      queueMicrotask(() => input.setSelectionRange(caret, caret));
      return;
    }
    controller.setValue(kept);
    onChanged(kept.text);
  };

  const keyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // Like a search key on a phone keyboard: the keyboard goes away.
    event.currentTarget.blur();
    onSubmitted(controller.text);
  };

  return (
    <div
      data-search-bar=""
      style={{ flex: 'none', background: color, paddingTop: 'env(safe-area-inset-top, 0px)' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', height: SEARCH_BAR_HEIGHT }}>
        <button
          type="button"
          aria-label="返回"
          onClick={onBack}
          style={{ ...plainButton, flex: 'none', padding: '10px 15px' }}
        >
          <QyxIcon codePoint={QyxIcons.back} size={20} color="#666666" />
        </button>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            height: 32,
            display: 'flex',
            alignItems: 'center',
            background: '#F5F5F5',
            borderRadius: 30,
          }}
        >
          <span
            style={{
              flex: 'none',
              width: 40,
              maxHeight: 50,
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <QyxIcon codePoint={QyxIcons.search} size={16} color="#999999" />
          </span>
          <input
            ref={focusNode}
            data-search-input=""
            type="search"
            inputMode="numeric"
            enterKeyHint="search"
            autoComplete="off"
            placeholder={hintText}
            value={value.text}
            onChange={change}
            onKeyDown={keyDown}
            style={{
              flex: 1,
              minWidth: 0,
              height: '100%',
              boxSizing: 'border-box',
              margin: 0,
              padding: '0 6px 0 10px',
              border: 'none',
              outline: 'none',
              background: 'transparent',
              fontFamily: 'inherit',
              fontSize: 14,
              color: '#222222',
              WebkitTextSizeAdjust: '100%',
              textSizeAdjust: '100%',
              WebkitAppearance: 'none',
              userSelect: 'text',
            }}
          />
          <button
            type="button"
            aria-label="清除"
            onClick={onClear}
            style={{
              ...plainButton,
              flex: 'none',
              height: 32,
              padding: '0 10px',
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <QyxIcon codePoint={QyxIcons.clear} size={16} color="#999999" />
          </button>
        </div>
        <button
          type="button"
          onClick={() => onSearch(controller.text)}
          style={{
            ...plainButton,
            flex: 'none',
            width: 60,
            height: SEARCH_BAR_HEIGHT,
            margin: '0 15px 0 8px',
            padding: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ScaleText style={{ fontSize: 14, fontWeight: 700, color: '#222222' }}>搜索</ScaleText>
        </button>
      </div>
    </div>
  );
}
