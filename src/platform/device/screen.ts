// The screen's wake lock and orientation as the pages ask for them. In a browser they are the
// Screen Wake Lock API and the Screen Orientation API, which the browser grants only where it
// will (the orientation only in full screen); the native shell puts the phone's own in place.

/** Keeps the screen on between `enable` and `disable`. */
export interface WakeLockHandle {
  enable(): void;
  disable(): void;
}

export interface ScreenPlatform {
  /** A wake lock of one page; several may be held at once. */
  newWakeLock(): WakeLockHandle;
  /** Portrait only: the application's layout at start. */
  lockPortrait(): void;
  /** Landscape while a video is in full screen, portrait again after. */
  fullScreenVideo(full: boolean): void;
}

interface OrientationLock {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

function orientation(): (ScreenOrientation & OrientationLock) | null {
  return typeof screen === 'undefined' || !screen.orientation
    ? null
    : (screen.orientation as ScreenOrientation & OrientationLock);
}

/**
 * The browser's wake lock, taken again when the page becomes visible, since the browser drops
 * it whenever the page is hidden.
 */
class BrowserWakeLock implements WakeLockHandle {
  private sentinel: WakeLockSentinel | null = null;
  private wanted = false;

  enable(): void {
    if (this.wanted) return;
    this.wanted = true;
    document.addEventListener('visibilitychange', this.visible);
    void this.acquire();
  }

  disable(): void {
    this.wanted = false;
    document.removeEventListener('visibilitychange', this.visible);
    const held = this.sentinel;
    this.sentinel = null;
    held?.release().catch(() => undefined);
  }

  private readonly visible = (): void => {
    if (document.visibilityState === 'visible' && this.wanted) void this.acquire();
  };

  private async acquire(): Promise<void> {
    if (!('wakeLock' in navigator)) return;
    try {
      const sentinel = await navigator.wakeLock.request('screen');
      if (this.wanted) this.sentinel = sentinel;
      else await sentinel.release();
    } catch (error) {
      // Refused (hidden page, battery saver): the measurement runs all the same.
      console.warn('wake lock refused', error instanceof Error ? error.name : '');
    }
  }
}

export const webScreen: ScreenPlatform = {
  newWakeLock: () => new BrowserWakeLock(),
  // Browsers allow the lock only in full screen; elsewhere the layout is portrait by design,
  // so a refusal changes nothing.
  lockPortrait: () =>
    void orientation()
      ?.lock?.('portrait')
      .catch(() => undefined),
  fullScreenVideo: (full) => {
    const o = orientation();
    if (full) o?.lock?.('landscape').catch(() => undefined);
    else o?.unlock?.();
  },
};

let current: ScreenPlatform = webScreen;

/** The screen of the run: the browser's, or the shell's put in place at start. */
export function screenPlatform(): ScreenPlatform {
  return current;
}

export function setScreenPlatform(next: ScreenPlatform): void {
  current = next;
}
