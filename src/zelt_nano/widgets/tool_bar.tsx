import { useEffect, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import type { Navigator } from '#/platform/navigator';
import { useRouteAware } from '#/platform/navigator';
import { setSystemOverlay, type SystemOverlayStyle } from '#/platform/device/system_overlay';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { Colors } from '#/zelt_nano/res/colors';

const BAR_HEIGHT = 56;
const LEADING_WIDTH = 56;
const DARK = Colors.text;

/** The overlay styles a title bar can ask for. */
const OVERLAYS = {
  full: {
    navigationBarColor: '#ffffff',
    navigationBarIconsDark: true,
    statusBarColor: 'transparent',
    statusBarBrightness: 'light',
    statusBarIconsDark: true,
  },
  statusOnly: { statusBarBrightness: 'light', statusBarIconsDark: true },
  dark: { statusBarBrightness: 'dark', statusBarIconsDark: false },
} as const satisfies Record<string, SystemOverlayStyle>;

type OverlayKind = keyof typeof OVERLAYS;

export interface DefaultAppBarOptions {
  /** Shown as the title instead of the text; `titleColor` then has no effect. */
  titleWidget?: ReactNode;
  titleColor?: string;
  backgroundColor?: string;
  /** Shadow depth; 0 draws none. */
  elevation?: number;
  /** Shown in place of the back button. */
  leading?: ReactNode;
  leadingWidth?: number;
  /** Action of the back button; without it and without `leading` there is no back button. */
  onPressed?: (() => void) | null;
  backButtonColor?: string;
  /** Controls at the right end. */
  actions?: ReactNode;
  /**
   * True: white navigation bar with dark icons and a transparent status bar with dark icons.
   * False: only dark status-bar icons, the rest left to the platform.
   */
  isSystemOverlayStyle?: boolean;
}

interface AppBarProps {
  title: ReactNode;
  backgroundColor: string;
  elevation: number;
  leading: ReactNode;
  leadingWidth: number;
  actions: ReactNode;
  overlay: OverlayKind;
}

/**
 * Applies the bar's overlay style while it is shown: when it appears, and again whenever its
 * page comes back on top (the page that covered it may have asked for another style).
 */
function useOverlay(kind: OverlayKind): void {
  useEffect(() => setSystemOverlay(OVERLAYS[kind]), [kind]);
  useRouteAware({ didPopNext: () => setSystemOverlay(OVERLAYS[kind]) });
}

function AppBar({
  title,
  backgroundColor,
  elevation,
  leading,
  leadingWidth,
  actions,
  overlay,
}: AppBarProps) {
  useOverlay(overlay);
  return (
    <header
      style={{
        position: 'relative',
        flex: 'none',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: backgroundColor,
        boxShadow:
          elevation > 0 ? `0 ${elevation / 2}px ${elevation}px rgba(0, 0, 0, 0.2)` : 'none',
        zIndex: elevation > 0 ? 1 : undefined,
      }}
    >
      {/* Equal side columns keep the title centred on the whole bar, whatever the sides hold. */}
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'minmax(max-content, 1fr) minmax(0, auto) minmax(max-content, 1fr)',
          alignItems: 'center',
          height: BAR_HEIGHT,
        }}
      >
        <div
          data-slot="leading"
          style={{
            width: leadingWidth,
            height: BAR_HEIGHT,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {leading}
        </div>
        <div data-slot="title" style={{ minWidth: 0, display: 'flex', justifyContent: 'center' }}>
          {title}
        </div>
        <div
          data-slot="actions"
          style={{ justifySelf: 'end', display: 'flex', alignItems: 'center', height: BAR_HEIGHT }}
        >
          {actions}
        </div>
      </div>
    </header>
  );
}

function titleText(text: string, color: string): ReactElement {
  const style: CSSProperties = { fontSize: 16, fontWeight: 700, color };
  return (
    <ScaleText maxLines={1} overflow="ellipsis" style={style}>
      {text}
    </ScaleText>
  );
}

function BackButton({ color, action }: { color: string; action: (() => void) | null }) {
  return (
    <button
      type="button"
      aria-label="返回"
      onClick={action ?? undefined}
      style={{
        width: 48,
        height: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        margin: 0,
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: action ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
        outline: 'none',
      }}
    >
      <QyxIcon codePoint={QyxIcons.back} size={20} color={color} />
    </button>
  );
}

/** The application's standard title bars and back buttons. */
export class ToolBar {
  private constructor() {}

  /** The standard white title bar with a centred 16 px bold title. */
  static getDefaultAppBar(title: string, options: DefaultAppBarOptions = {}): ReactElement {
    const {
      titleWidget,
      titleColor = DARK,
      backgroundColor = '#FFFFFF',
      elevation = 0,
      leading,
      leadingWidth = LEADING_WIDTH,
      onPressed,
      backButtonColor,
      actions,
      isSystemOverlayStyle = true,
    } = options;
    const lead = leading ?? (onPressed ? ToolBar.getFanHui(backButtonColor, onPressed) : <span />);
    return (
      <AppBar
        title={titleWidget ?? titleText(title, titleColor)}
        backgroundColor={backgroundColor}
        elevation={elevation}
        leading={lead}
        leadingWidth={leadingWidth}
        actions={actions}
        overlay={isSystemOverlayStyle ? 'full' : 'statusOnly'}
      />
    );
  }

  /** The back button: the icon font's back arrow at 20 px. */
  static getFanHui(color: string | null | undefined, action: (() => void) | null): ReactElement {
    return <BackButton color={color ?? DARK} action={action} />;
  }

  /** Closes the top page of `navigator`, unless it is the first one. */
  static getDefaultPop<T>(navigator: Navigator, options: { result?: T } = {}): void {
    if (navigator.canPop()) navigator.pop(options.result);
  }

  /** The bar of the version-information page. */
  static getDefaultToolBar(navigator: Navigator): ReactElement {
    return ToolBar.getDefaultAppBar('版本信息', {
      onPressed: () => ToolBar.getDefaultPop(navigator),
    });
  }

  /** The bar of the ECG detail page; without an action it has no back button. */
  static getDefaultToolBarnNullPressed(action?: (() => void) | null): ReactElement {
    return ToolBar.getDefaultAppBar('心电图', { onPressed: action });
  }

  /** The dark bar of the avatar-cropping page. */
  static getWhiteAppBar(): ReactElement {
    return (
      <AppBar
        title={titleText('裁切', '#FFFFFF')}
        backgroundColor={DARK}
        elevation={0}
        leading={<span />}
        leadingWidth={LEADING_WIDTH}
        actions={null}
        overlay="dark"
      />
    );
  }
}
