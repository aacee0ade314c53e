/*
 * Builds a title bar from a centred one-line title and a back button laid over its left end. The
 * bar keeps no state: the caller hands in the back action, or a navigator from which that action
 * is made, and a tap runs it.
 */
import type { ReactNode } from 'react';
import type { Navigator } from '#/platform/navigator';
import { ScaleText } from './scale_text';

// The application theme's title-bar settings: white, no shadow, 16 px bold 0xFF222222.
const BAR_HEIGHT = 56;
/**
 * Also kept free on both sides of the title, so a long one never runs under the button: a 375 px
 * bar leaves 375 - 2 * 56 = 263 px.
 */
const LEADING_WIDTH = 56;
const TITLE_COLOR = '#222222';
const ICON_COLOR = '#222222';
/**
 * Equal to the side of the chevron's view box, so one drawing unit is one px; the tap area stays
 * 56 by 56.
 */
const BACK_SIZE = 20;

/** The iOS-style back chevron. */
function BackChevron() {
  return (
    <svg width={BACK_SIZE} height={BACK_SIZE} viewBox="0 0 20 20" aria-hidden="true">
      <path
        d="M13 2.5 5.5 10 13 17.5"
        fill="none"
        stroke={ICON_COLOR}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The title bar of the described pages. */
export class ToolBar {
  static getDefaultAppBar(title: string, backAction: () => void): ReactNode {
    // The button is positioned absolutely and takes no room in the flex row, which centres the
    // title on the whole bar.
    return (
      <header
        style={{
          position: 'relative',
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          height: BAR_HEIGHT,
          background: '#FFFFFF',
        }}
      >
        <button
          type="button"
          aria-label="返回"
          onClick={backAction}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: LEADING_WIDTH,
            height: BAR_HEIGHT,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            margin: 0,
            padding: 0,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
            WebkitTapHighlightColor: 'transparent',
          }}
        >
          <BackChevron />
        </button>
        <ScaleText
          maxLines={1}
          overflow="ellipsis"
          style={{
            maxWidth: `calc(100% - ${2 * LEADING_WIDTH}px)`,
            fontSize: 16,
            fontWeight: 'bold',
            color: TITLE_COLOR,
          }}
        >
          {title}
        </ScaleText>
      </header>
    );
  }

  static getDefaultToolBar(navigator: Navigator, title: string): ReactNode {
    // The navigator is asked at the tap, not when the bar is built, so pages opened or closed
    // since then count.
    return ToolBar.getDefaultAppBar(title, () => ToolBar.getDefaultPop(navigator));
  }

  static getDefaultPop(navigator: Navigator): void {
    // With nothing to go back to, the tap does nothing.
    if (navigator.canPop()) navigator.pop();
  }
}
