import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import './tab_bar_widget.css';

type Listener = () => void;

class Notifier {
  private readonly listeners = new Set<Listener>();

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops every listener. */
  dispose(): void {
    this.listeners.clear();
  }
}

/** Which tab of a tab bar is selected. */
export class TabController extends Notifier {
  private current: number;

  constructor(
    readonly length: number,
    initialIndex = 0,
  ) {
    super();
    this.current = clampIndex(initialIndex, length);
  }

  get index(): number {
    return this.current;
  }

  /** Selects tab `index`; the indicator slides there. */
  animateTo(index: number): void {
    const next = clampIndex(index, this.length);
    if (next === this.current) return;
    this.current = next;
    this.notify();
  }
}

/** Which page of a page area is shown. */
export class PageController extends Notifier {
  private current: number;

  constructor(initialPage = 0) {
    super();
    this.current = Math.max(0, Math.trunc(initialPage));
  }

  get page(): number {
    return this.current;
  }

  jumpToPage(page: number): void {
    const next = Math.max(0, Math.trunc(page));
    if (next === this.current) return;
    this.current = next;
    this.notify();
  }
}

function clampIndex(index: number, length: number): number {
  return Math.min(Math.max(0, Math.trunc(index)), Math.max(0, length - 1));
}

export interface TabBarWidgetProps {
  tabs: ReactNode[];
  /** One page per tab. */
  pages: ReactNode[];
  onTap?: (index: number) => void;
  /** Height of the tab bar. */
  height: number;
  /**
   * The tab selected at the start. Without a `pageController` the first page is still shown
   * until a tab is tapped; callers that start on another tab pass a page controller of their own.
   */
  initialIndex?: number;
  tabController?: TabController;
  pageController?: PageController;
}

/**
 * A white tab bar over a page area that only the tabs switch: the pages cannot be swiped.
 * Controllers passed in are released with the widget, like the ones it makes.
 *
 * A page is mounted when it is first shown and then kept (hidden) while another tab is on, so
 * it keeps its scroll position and loaded data.
 */
export function TabBarWidget({
  tabs,
  pages,
  onTap,
  height,
  initialIndex = 0,
  tabController,
  pageController,
}: TabBarWidgetProps) {
  const [ownTab] = useState(() => (tabController ? null : new TabController(tabs.length)));
  const [ownPage] = useState(() => (pageController ? null : new PageController(0)));
  const tab = tabController ?? ownTab!;
  const pager = pageController ?? ownPage!;
  const selected = useSyncExternalStore(tab.subscribe, () => tab.index);
  const page = useSyncExternalStore(pager.subscribe, () => pager.page);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (initialIndex !== 0) tab.animateTo(initialIndex);
  }, [tab, initialIndex]);

  // A page change moves the tab selection along with it.
  useEffect(() => pager.subscribe(() => tab.animateTo(pager.page)), [pager, tab]);

  useEffect(
    () => () => {
      tab.dispose();
      pager.dispose();
    },
    [tab, pager],
  );

  // Pages shown once stay mounted.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([page]));
  if (!shown.has(page)) setShown(new Set([...shown, page]));

  const tap = (index: number) => {
    tab.animateTo(index);
    onTap?.(index);
    pager.jumpToPage(index);
  };

  const share = tabs.length > 0 ? 100 / tabs.length : 100;
  return (
    <div className="tab-bar-widget">
      <div role="tablist" className="tab-bar" style={{ height }}>
        {tabs.map((label, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={i === selected}
            onClick={() => tap(i)}
            className="tab-bar-tab"
          >
            {label}
          </button>
        ))}
        <div
          data-tab-indicator=""
          className="tab-bar-indicator"
          style={{ left: `calc(${selected * share}% + 20px)`, width: `calc(${share}% - 40px)` }}
        />
      </div>
      <div className="tab-bar-pages">
        {pages.map((content, i) =>
          shown.has(i) ? (
            <div key={i} role="tabpanel" hidden={i !== page} className="tab-bar-page">
              <div className="tab-bar-page-body">{content}</div>
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}
