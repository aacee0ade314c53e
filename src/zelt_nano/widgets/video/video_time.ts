const two = (n: number) => String(n).padStart(2, '0');

/** A playback time: [hours:]minutes:seconds, the hours left out when zero. */
export function videoTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** The position line of the control bar. */
export const positionText = (position: number, duration: number): string =>
  `${videoTime(position)} / ${videoTime(duration)}`;

export const SHOW_DELAY_MS = 200;
export const HIDE_DELAY_MS = 3000;
export const FULL_SCREEN_DELAY_MS = 300;

/**
 * When the controls show: 0.2 s after attaching, by any interaction; hidden 3 s after the last
 * interaction, except while paused or while the seek bar is dragged.
 */
export class ControlsTimer {
  hidden = true;
  interacted = false;
  dragging = false;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private showTimer: ReturnType<typeof setTimeout> | undefined;
  private fullTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly onChange: (timer: ControlsTimer) => void) {}

  private changed(): void {
    this.onChange(this);
  }

  attach(): void {
    this.startHide();
    this.showTimer = setTimeout(() => this.set(false), SHOW_DELAY_MS);
  }

  private set(hidden: boolean): void {
    this.hidden = hidden;
    this.changed();
  }

  startHide(): void {
    clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => this.set(true), HIDE_DELAY_MS);
  }

  /** Any interaction: shown, and hidden again 3 s later. */
  restart(): void {
    this.startHide();
    this.interacted = true;
    this.set(false);
  }

  /** Paused: the controls stay up. */
  paused(): void {
    clearTimeout(this.hideTimer);
    this.set(false);
  }

  hide(): void {
    this.set(true);
  }

  dragStart(): void {
    this.dragging = true;
    clearTimeout(this.hideTimer);
    this.changed();
  }

  dragEnd(): void {
    this.dragging = false;
    this.startHide();
    this.changed();
  }

  /** Full screen in or out: hidden, and back 300 ms later with a fresh timer. */
  fullScreen(): void {
    this.set(true);
    clearTimeout(this.fullTimer);
    this.fullTimer = setTimeout(() => this.restart(), FULL_SCREEN_DELAY_MS);
  }

  /** A tap on the picture while playing. */
  tapPicture(): void {
    if (this.interacted && !this.hidden) this.hide();
    else this.restart();
  }

  dispose(): void {
    clearTimeout(this.hideTimer);
    clearTimeout(this.showTimer);
    clearTimeout(this.fullTimer);
  }
}

/** The volume after a tap on mute: 0, or back to the saved level (0.5 when none was saved). */
export function toggledVolume(
  volume: number,
  saved: number | null,
): { volume: number; saved: number | null } {
  if (volume !== 0) return { volume: 0, saved: volume };
  return { volume: saved ?? 0.5, saved };
}
