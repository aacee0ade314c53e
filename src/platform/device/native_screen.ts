// The screen inside the native shell: the keep-awake plug-in holds the screen on while any
// measuring page asks (one flag of the window, so the holders are counted), the orientation
// plug-in locks portrait and turns a full-screen video to landscape, and the status-bar plug-in
// paints the status bar the screens ask for. The Android navigation bar is the theme's (white,
// dark icons): the status-bar plug-in has no call for it.

import type { ScreenPlatform, WakeLockHandle } from './screen';
import type { SystemOverlayStyle } from './system_overlay';

export interface ScreenPlugins {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
  lock(orientation: 'portrait' | 'landscape'): Promise<void>;
}

export interface StatusBarPlugin {
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
  /** 'light': dark icons for a light bar; 'dark': light icons. */
  setStyle(style: 'light' | 'dark'): Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
}

function quietly(work: Promise<void>, what: string): void {
  work.catch((error: unknown) => console.warn(`${what} failed`, error));
}

export function nativeScreen(plugins: ScreenPlugins): ScreenPlatform {
  let holders = 0;
  const change = (by: number) => {
    const before = holders;
    holders = Math.max(0, holders + by);
    if (before === 0 && holders > 0) quietly(plugins.keepAwake(), 'keeping the screen on');
    if (before > 0 && holders === 0) quietly(plugins.allowSleep(), 'letting the screen sleep');
  };
  return {
    newWakeLock(): WakeLockHandle {
      let held = false;
      return {
        enable() {
          if (held) return;
          held = true;
          change(1);
        },
        disable() {
          if (!held) return;
          held = false;
          change(-1);
        },
      };
    },
    lockPortrait: () => quietly(plugins.lock('portrait'), 'the portrait lock'),
    fullScreenVideo: (full) =>
      quietly(plugins.lock(full ? 'landscape' : 'portrait'), 'the video orientation'),
  };
}

/** Applies a screen's status-bar style through the plug-in; what is left out stays. */
export function applyStatusBar(bar: StatusBarPlugin, style: SystemOverlayStyle): void {
  const color = style.statusBarColor;
  if (color !== undefined) {
    const transparent = color === 'transparent';
    quietly(bar.setOverlaysWebView({ overlay: transparent }), 'the status bar overlay');
    if (!transparent) quietly(bar.setBackgroundColor(color), 'the status bar colour');
  }
  const darkIcons =
    style.statusBarIconsDark ??
    (style.statusBarBrightness === undefined ? undefined : style.statusBarBrightness === 'light');
  if (darkIcons !== undefined)
    quietly(bar.setStyle(darkIcons ? 'light' : 'dark'), 'the status bar style');
}
