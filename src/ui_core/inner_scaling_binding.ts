/** Width of the logical canvas along the window's shorter side. */
export const CANVAS_UNITS = 375;

export interface LogicalPoint {
  x: number;
  y: number;
}

/**
 * Gives the whole application a logical canvas 375 px along the shorter side of the window:
 * r = min(window width, window height) / 375, and the root element is zoomed by r, so every
 * length written in canvas px (dialogs, toasts and popups included) scales with it.
 *
 * Only the ratio and the conversion of pointer positions are ours. The browser already queues
 * pointer events, hit-tests them against the zoomed layout and routes them to the element under
 * the finger, so there is no event queue or hit-test map here; painters that draw on a canvas
 * take positions through `toLogical`.
 */
export class InnerScalingBinding {
  private static binding: InnerScalingBinding | undefined;

  private constructor(private readonly win: Window) {
    const root = win.document.documentElement;
    // The system font size must not enlarge text laid out for the canvas.
    root.style.setProperty('text-size-adjust', '100%');
    root.style.setProperty('-webkit-text-size-adjust', '100%');
    const reapply = (): void => this.applyDisplayConfiguration();
    win.addEventListener('resize', reapply);
    win.addEventListener('orientationchange', reapply);
    this.applyDisplayConfiguration();
  }

  /** The one binding of the run, made on the first call. */
  static ensureInitialized(): InnerScalingBinding {
    InnerScalingBinding.binding ??= new InnerScalingBinding(window);
    return InnerScalingBinding.binding;
  }

  /** r: the shorter side of the window in CSS px over 375, read afresh at each use. */
  get adapterRatio(): number {
    return Math.min(this.win.innerWidth, this.win.innerHeight) / CANVAS_UNITS;
  }

  /** A pointer position (client coordinates) in canvas units. */
  toLogical(event: { clientX: number; clientY: number }): LogicalPoint {
    const r = this.adapterRatio;
    if (!(r > 0)) return { x: 0, y: 0 };
    return { x: event.clientX / r, y: event.clientY / r };
  }

  /**
   * Zooms the root by r and publishes the canvas height (`--canvas-height`, in canvas px) so
   * pages can fill the window, and r itself (`--canvas-ratio`), which the splash drawn by the
   * page's markup before any script ran undoes to keep its size. A window without a size yet (r would be 0) is left alone; the
   * resize that gives it a size applies the configuration.
   */
  private applyDisplayConfiguration(): void {
    const r = this.adapterRatio;
    if (!(r > 0)) return;
    const root = this.win.document.documentElement;
    root.style.setProperty('zoom', String(r));
    root.style.setProperty('--canvas-ratio', String(r));
    root.style.setProperty('--canvas-height', `${this.win.innerHeight / r}px`);
  }
}
