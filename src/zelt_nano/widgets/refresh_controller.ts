/** What the pull-down header shows. */
export type RefreshStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';

/** What the load-more footer shows. */
export type LoadStatus = 'idle' | 'loading' | 'noMore' | 'failed';

export interface RefresherState {
  header: RefreshStatus;
  /** How far the content is pulled down, px of the canvas; the header moves down with it. */
  offset: number;
  /** True while a finger (or the mouse) holds the pulled content. */
  dragging: boolean;
  footer: LoadStatus;
}

/** Height of the pull-down header, and the pull that makes a release start a refresh. */
export const HEADER_HEIGHT = 60;
export const TRIGGER_DISTANCE = 60;
/** How long "刷新完成" or "刷新失败" stays before the header closes. */
export const COMPLETE_DURATION_MS = 600;
/** How long the header takes to slide shut after that. */
export const CLOSE_DURATION_MS = 250;
/** The furthest the content can be pulled, however far the finger goes. */
export const MAX_PULL = 150;

/**
 * The pull for a finger movement of `drag` px: one for one at first, ever stiffer further
 * on, never beyond MAX_PULL. A drag of about 77 px reaches the trigger distance.
 */
export function pullDistance(drag: number): number {
  if (!(drag > 0)) return 0;
  return MAX_PULL * (1 - Math.exp(-drag / MAX_PULL));
}

export interface RefreshHandlers {
  refresh?: () => void;
  load?: () => void;
}

const INITIAL: RefresherState = { header: 'idle', offset: 0, dragging: false, footer: 'idle' };

/**
 * The state of one refreshable list. The page that owns the list reports here how its
 * requests ended (refreshCompleted, loadNoData, ...); the list's container drives the pull
 * gesture through the drag methods and draws `state`.
 */
export class RefreshController {
  private current: RefresherState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private handlers: RefreshHandlers | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  get state(): RefresherState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  // --- what the page reports -----------------------------------------------------------

  /** The refresh succeeded: "刷新完成" for 600 ms, then the header closes. */
  refreshCompleted(): void {
    this.finishRefresh('completed');
  }

  /** The refresh failed: "刷新失败" for 600 ms, then the header closes. */
  refreshFailed(): void {
    this.finishRefresh('failed');
  }

  /** More items arrived; the footer can load again. */
  loadComplete(): void {
    this.setFooter('idle');
  }

  /** There is nothing further to load: "到底了，朋友！", and no more loading. */
  loadNoData(): void {
    this.setFooter('noMore');
  }

  loadFailed(): void {
    this.setFooter('failed');
  }

  /** Allows loading again after `loadNoData` (as a rule when the list was reloaded). */
  resetNoData(): void {
    if (this.current.footer === 'noMore') this.setFooter('idle');
  }

  /**
   * Starts a refresh as a pull would: the header opens showing "正在刷新…" and the list's
   * `onRefresh` runs. Refused (false) while a refresh runs or its header is still shown, and
   * while more items are loading (the two answers would race to fill the list).
   */
  requestRefresh(): boolean {
    const { header, footer } = this.current;
    if ((header !== 'idle' && header !== 'canRefresh') || footer === 'loading') return false;
    this.startRefresh();
    return true;
  }

  /**
   * Starts loading more: the list's `onLoading` runs. Only from the idle footer and never
   * while a refresh runs; false when refused.
   */
  requestLoading(): boolean {
    if (this.current.footer !== 'idle' || this.current.header === 'refreshing') return false;
    this.update({ footer: 'loading' });
    this.handlers?.load?.();
    return true;
  }

  /** Stops the pending header timer and forgets every listener. */
  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.listeners.clear();
    this.handlers = null;
  }

  // --- what the container drives -------------------------------------------------------

  /** Connects the list's actions; returns the disconnection. */
  attach(handlers: RefreshHandlers): () => void {
    this.handlers = handlers;
    return () => {
      if (this.handlers === handlers) this.handlers = null;
    };
  }

  /** A finger took hold of the content at its top. False when no pull may start now. */
  dragStart(): boolean {
    const { header, dragging, footer } = this.current;
    if (header !== 'idle' || dragging || footer === 'loading') return false;
    this.update({ dragging: true });
    return true;
  }

  /** The finger has moved `drag` px down from where it took hold. */
  dragTo(drag: number): void {
    if (!this.current.dragging) return;
    const offset = pullDistance(drag);
    this.update({ offset, header: offset >= TRIGGER_DISTANCE ? 'canRefresh' : 'idle' });
  }

  /** The finger let go: a refresh starts when it was pulled far enough, else the header shuts. */
  dragEnd(): void {
    if (!this.current.dragging) return;
    if (this.current.header === 'canRefresh') {
      this.update({ dragging: false });
      this.startRefresh();
    } else {
      this.dragCancel();
    }
  }

  /** The gesture was taken away (the browser scrolled instead): the header shuts. */
  dragCancel(): void {
    if (!this.current.dragging) return;
    this.update({ dragging: false, offset: 0, header: 'idle' });
  }

  // --- inside --------------------------------------------------------------------------

  private startRefresh(): void {
    clearTimeout(this.timer);
    this.update({ header: 'refreshing', offset: HEADER_HEIGHT, dragging: false });
    this.handlers?.refresh?.();
  }

  private finishRefresh(outcome: 'completed' | 'failed'): void {
    // A report for a refresh that is not running has nothing to close.
    if (this.current.header !== 'refreshing') return;
    this.update({ header: outcome });
    this.timer = setTimeout(() => {
      // The outcome text stays while the header slides shut, then the header is idle again.
      this.update({ offset: 0 });
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.update({ header: 'idle' });
      }, CLOSE_DURATION_MS);
    }, COMPLETE_DURATION_MS);
  }

  private setFooter(footer: LoadStatus): void {
    this.update({ footer });
  }

  private update(change: Partial<RefresherState>): void {
    const next = { ...this.current, ...change };
    const before = this.current;
    if (
      next.header === before.header &&
      next.offset === before.offset &&
      next.dragging === before.dragging &&
      next.footer === before.footer
    ) {
      return;
    }
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
