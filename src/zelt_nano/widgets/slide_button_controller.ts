/** How long the row takes to slide open or closed. */
export const SLIDE_DURATION_MS = 300;
/** A release faster than this (pixels per second) decides by its direction alone. */
export const FLING_VELOCITY = 200;

export interface SlideSnapshot {
  /** The content's shift, 0 (closed) or less. */
  readonly offset: number;
  /** True while the row slides by itself (drawn with a transition), false while dragged. */
  readonly animating: boolean;
}

export interface SlideButtonOptions {
  singleButtonWidth: number;
  buttonCount: number;
  /** Called each time a closing slide ends. */
  onClosed?: () => void;
  durationMs?: number;
}

/**
 * The rules of a row dragged to the left to uncover its actions: the drag kept between the
 * reveal width and 0, the release (a fling by its direction, a slow release by the halfway
 * mark, exactly half closing), the imperative open and close, and the back key. It knows
 * nothing of React; `SlideButton` draws its snapshot.
 */
export class SlideButtonController {
  /** How far the row opens; `clickOpen` replaces it. */
  revealWidth: number;
  /** Where the slide may reach at most, fixed at the start. */
  private readonly range: number;
  private state: SlideSnapshot = { offset: 0, animating: false };
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private target = 0;
  private onClosed: (() => void) | undefined;

  constructor(private readonly options: SlideButtonOptions) {
    this.onClosed = options.onClosed;
    this.revealWidth = options.singleButtonWidth * options.buttonCount;
    this.range = this.revealWidth;
  }

  getSnapshot = (): SlideSnapshot => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Replaces the callback of a closing slide's end. */
  setOnClosed(onClosed: (() => void) | undefined): void {
    this.onClosed = onClosed;
  }

  get offset(): number {
    return this.state.offset;
  }

  get isClosed(): boolean {
    return this.state.offset === 0 && this.target === 0;
  }

  /** A drag starts: a running slide stops where it was going. */
  dragStart(): void {
    if (this.timer !== undefined) this.arrive();
  }

  /** The finger moved `dx` pixels across. */
  dragUpdate(dx: number): void {
    const offset = Math.min(0, Math.max(-this.revealWidth, this.state.offset + dx));
    this.target = offset;
    this.set({ offset, animating: false });
  }

  /** The finger let go at `velocity` pixels per second (positive: to the right). */
  dragEnd(velocity: number): void {
    if (velocity > FLING_VELOCITY) this.close();
    else if (velocity < -FLING_VELOCITY) this.open();
    else if (Math.abs(this.state.offset) > this.revealWidth / 2) this.open();
    else this.close();
  }

  /** Slides the row closed; a closed row neither moves nor reports. */
  close(): void {
    if (this.state.offset === 0 && this.timer === undefined) return;
    this.animateTo(0);
  }

  /** Slides the row fully open. */
  open(): void {
    if (this.state.offset === -this.revealWidth && this.timer === undefined) return;
    this.animateTo(-this.revealWidth);
  }

  /** Opens the row from outside (the list's leading "-"): one action and a margin of 10. */
  clickOpen(): void {
    this.revealWidth = this.options.singleButtonWidth + 10;
    const target = -Math.min(this.revealWidth, this.range);
    if (this.state.offset === target && this.timer === undefined) return;
    this.animateTo(target);
  }

  /** The back key: let through only for a closed row; an open one closes instead. */
  backPressed(): boolean {
    if (this.state.offset === 0 && this.target === 0) return true;
    this.close();
    return false;
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.listeners.clear();
  }

  private animateTo(target: number): void {
    // A new slide replaces a running one.
    clearTimeout(this.timer);
    this.target = target;
    this.set({ offset: target, animating: true });
    this.timer = setTimeout(() => this.arrive(), this.options.durationMs ?? SLIDE_DURATION_MS);
  }

  private arrive(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.set({ offset: this.target, animating: false });
    if (this.target === 0) this.onClosed?.();
  }

  private set(state: SlideSnapshot): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The rows of one list, of which at most one stands open: a touch on a row closes the row
 * touched before it, and the back key closes the open row before it may close the page.
 */
export class SlideGroup {
  private current: SlideButtonController | null = null;

  /** A touch came down on `row`. */
  touched(row: SlideButtonController): void {
    if (this.current !== null && this.current !== row) this.current.close();
    this.current = row;
  }

  /** Closes the row touched last, when it is open; true when the back key was used up so. */
  closeOpen(): boolean {
    return this.current !== null && !this.current.backPressed();
  }

  /** A row went from the list. */
  removed(row: SlideButtonController): void {
    if (this.current === row) this.current = null;
  }
}
