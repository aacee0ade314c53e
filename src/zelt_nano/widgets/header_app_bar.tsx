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
      className="header-app-bar"
      style={{
        background: withAlpha(background, alphaBg),
        borderBottom: `0.5px solid ${hasBack ? 'transparent' : withAlpha(LINE, alphaBg)}`,
      }}
    >
      <div className="header-app-bar-row">
        {onBack && (
          <button
            type="button"
            aria-label="返回"
            onClick={onBack}
            className="header-app-bar-button header-app-bar-back"
          >
            <QyxIcon codePoint={QyxIcons.back} size={20} color={iconColor} />
          </button>
        )}
        {rightButtonOnPressed && (
          <button
            type="button"
            aria-label={rightButtonLabel}
            onClick={rightButtonOnPressed}
            className="header-app-bar-button header-app-bar-right"
          >
            {rightButtonicon}
          </button>
        )}
        {title !== '' && (
          <div className="header-app-bar-title">
            <ScaleText className="header-app-bar-title-text" style={{ color: titleColor }}>
              {title}
            </ScaleText>
          </div>
        )}
        {action !== undefined && action !== null && <div data-header-action="">{action}</div>}
      </div>
    </div>
  );
}
