import type { ReactNode } from 'react';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import './header_app_bar.css';

/** The theme's primary colour. */
const PRIMARY = '#222222';
const LINE = '#E4E4E4';

/**
 * `color` (a CSS hex colour: #rgb, #rrggbb or #rrggbbaa) with its alpha replaced by `alpha`
 * (0 to 255, clamped), as an rgba() value.
 */
export function withAlpha(color: string, alpha: number): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color)?.[1];
  if (hex === undefined) throw new RangeError(`not a hex colour: ${color}`);
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const channel = (i: number) => parseInt(full.slice(i, i + 2), 16);
  const a = Math.min(255, Math.max(0, Math.round(alpha))) / 255;
  return `rgba(${channel(0)}, ${channel(2)}, ${channel(4)}, ${Number(a.toFixed(4))})`;
}

export interface HeaderAppBarProps {
  /** Colour of the back arrow. */
  iconColor: string;
  /** Action of the back arrow; none: no arrow. */
  onBack?: (() => void) | null;
  title: string;
  titleColor: string;
  /** A row laid over the whole header; only its children take taps. */
  action?: ReactNode;
  /** Alpha of the background and of the bottom line, 0 to 255. */
  alphaBg?: number;
  background?: string;
  rightButtonOnPressed?: (() => void) | null;
  /** Needed when `rightButtonOnPressed` is given. */
  rightButtonicon?: ReactNode;
  /** What the right button does, for screen readers. */
  rightButtonLabel?: string;
}

const plainButton = {
  margin: 0,
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  outline: 'none',
} as const;

/**
 * A header that lies over the top of a page; its background fades in with `alphaBg` (the
 * tongue result page raises it from 0 to 255 over the first 20 px of scrolling).
 */
export function HeaderAppBar({
  iconColor,
  onBack,
  title,
  titleColor,
  action,
  alphaBg = 0,
  background = PRIMARY,
  rightButtonOnPressed,
  rightButtonicon,
  rightButtonLabel,
}: HeaderAppBarProps) {
  const hasBack = Boolean(onBack);
  return (
    <div
      data-header-app-bar=""
      style={{
        position: 'relative',
        flex: 'none',
        width: '100%',
        // The line is drawn inside the 56, as the toolkit's bordered box does.
        boxSizing: 'border-box',
        height: 'calc(56px + env(safe-area-inset-top, 0px))',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: withAlpha(background, alphaBg),
        borderBottom: `0.5px solid ${hasBack ? 'transparent' : withAlpha(LINE, alphaBg)}`,
      }}
    >
      <div style={{ position: 'relative', height: '100%' }}>
        {onBack && (
          <button
            type="button"
            aria-label="返回"
            onClick={onBack}
            style={{
              ...plainButton,
              position: 'absolute',
              left: 0,
              top: 0,
              height: 56,
              width: 50,
              paddingLeft: 10,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <QyxIcon codePoint={QyxIcons.back} size={20} color={iconColor} />
          </button>
        )}
        {rightButtonOnPressed && (
          <button
            type="button"
            aria-label={rightButtonLabel}
            onClick={rightButtonOnPressed}
            style={{
              ...plainButton,
              position: 'absolute',
              right: 0,
              top: 4,
              width: 48,
              height: 48,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {rightButtonicon}
          </button>
        )}
        {title !== '' && (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <ScaleText style={{ fontSize: 16, fontWeight: 700, color: titleColor }}>
              {title}
            </ScaleText>
          </div>
        )}
        {action !== undefined && action !== null && (
          <div
            data-header-action=""
            style={{ position: 'absolute', inset: 0, display: 'flex', pointerEvents: 'none' }}
          >
            {action}
          </div>
        )}
      </div>
    </div>
  );
}
