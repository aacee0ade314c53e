// Ours rather than antd-mobile's PullToRefresh: that one has no failed state ("刷新失败"), no
// load-more footer and no way for the page to start a header refresh; the lists need all three.
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  CLOSE_DURATION_MS,
  HEADER_HEIGHT,
  RefreshController,
  type LoadStatus,
  type RefresherState,
  type RefreshStatus,
} from '#/zelt_nano/widgets/refresh_controller';
import './refresher.css';

export { RefreshController };
export type { LoadStatus, RefresherState, RefreshStatus };

const RefresherContext = createContext<RefresherState | null>(null);

/** The state of the refreshable list around the caller: for headers of a page's own. */
export function useRefresherState(): RefresherState {
  const state = useContext(RefresherContext);
  if (!state) throw new Error('useRefresherState outside a refreshable list');
  return state;
}

export interface RefresherBodyOptions {
  /** The content: the list's items (the container is the scroll view), or an empty state. */
  child: ReactNode;
  controller: RefreshController;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  /** The pull-down header; none gives a new `QyxHeader`. */
  header?: ReactNode;
  onLoading?: () => void;
  onRefresh?: () => void;
}

/** Holder of the one operation that wraps every refreshable list of the application. */
export class Refresher {
  private constructor() {}

  /** The pull-to-refresh container around `child`; the footer is always a `QyxFooter`. */
  static getRefresherBody(options: RefresherBodyOptions): ReactElement {
    return <RefresherBody {...options} />;
  }
}

const GREY = '#9E9E9E';

const line = {
  fill: 'none',
  stroke: GREY,
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

function HeaderIcon({ status }: { status: RefreshStatus }) {
  if (status === 'refreshing') return <BallSpinFade />;
  return (
    <svg
      data-header-icon={status}
      width={24}
      height={24}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ display: 'block', flex: 'none' }}
    >
      {status === 'idle' && <path d="M12 4.5v15m-6-6 6 6 6-6" {...line} />}
      {status === 'canRefresh' && <path d="M18.5 9A7 7 0 1 0 19 14m-.5-9.5V9H14" {...line} />}
      {status === 'completed' && <path d="m5 12.5 4.5 4.5L19 7.5" {...line} />}
      {status === 'failed' && (
        <>
          <circle cx="12" cy="12" r="10" fill={GREY} />
          <path d="M12 7v6.5" {...line} stroke="#FFFFFF" />
          <circle cx="12" cy="16.8" r="1.3" fill="#FFFFFF" />
        </>
      )}
    </svg>
  );
}

/** Eight dots round a circle, fading one after the other: the refreshing spinner, 25 by 25. */
function BallSpinFade() {
  const dots = Array.from({ length: 8 }, (_, i) => i);
  return (
    <span
      data-header-icon="refreshing"
      style={{ position: 'relative', display: 'block', flex: 'none', width: 25, height: 25 }}
    >
      {dots.map((i) => {
        const angle = (i / 8) * 2 * Math.PI;
        return (
          <span
            key={i}
            style={{
              position: 'absolute',
              width: 5,
              height: 5,
              borderRadius: '50%',
              background: GREY,
              left: 10 + 10 * Math.cos(angle),
              top: 10 + 10 * Math.sin(angle),
              animation: `qyx-refresh-fade 0.8s linear ${(i / 8) * 0.8 - 0.8}s infinite`,
            }}
          />
        );
      })}
    </span>
  );
}

const HEADER_TEXT: Record<RefreshStatus, string> = {
  idle: '下拉可以刷新',
  canRefresh: '释放立即刷新',
  refreshing: '正在刷新…',
  completed: '刷新完成',
  failed: '刷新失败',
};

/** The application's pull-down header: an icon left of the state text, 15 apart, in grey. */
export function QyxHeader() {
  const { header } = useRefresherState();
  return (
    <div
      data-qyx-header={header}
      style={{
        height: HEADER_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 15,
        color: GREY,
        fontSize: 14,
      }}
    >
      <HeaderIcon status={header} />
      <span data-header-text="">{HEADER_TEXT[header]}</span>
    </div>
  );
}

/** The circular spinner of the footer, 15 by 15 with a 2 wide stroke. */
function CircularSpinner() {
  return (
    <svg
      data-footer-spinner=""
      width={15}
      height={15}
      viewBox="0 0 15 15"
      aria-hidden="true"
      style={{ display: 'block', flex: 'none', animation: 'qyx-refresh-spin 0.9s linear infinite' }}
    >
      <circle
        cx="7.5"
        cy="7.5"
        r="6.5"
        fill="none"
        stroke="#999999"
        strokeWidth={2}
        strokeLinecap="round"
        strokeDasharray="30 41"
      />
    </svg>
  );
}

/** The load-more footer: always shown, a spinner with "加载中..." until there is an outcome. */
export function QyxFooter() {
  const { footer } = useRefresherState();
  // Unlike the application's other texts these follow the system's font size.
  const text = (content: string) => (
    <span
      style={{
        padding: '5px 15px',
        fontSize: 12,
        color: '#999999',
        WebkitTextSizeAdjust: 'auto',
        textSizeAdjust: 'auto',
      }}
    >
      {content}
    </span>
  );
  let content: ReactNode;
  if (footer === 'noMore') content = text('到底了，朋友！');
  else if (footer === 'failed') content = text('加载失败了，朋友！');
  else
    content = (
      <>
        <CircularSpinner />
        {text('加载中...')}
      </>
    );
  return (
    <div data-qyx-footer={footer} style={{ height: 60, flex: 'none' }}>
      <div style={{ height: 55, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {content}
      </div>
    </div>
  );
}

/**
 * The pull-to-refresh container: its own scroll view, pulled down at its top with the pointer
 * (the header moves down with the content), and a footer after the last item that starts
 * loading when it comes into view.
 */
function RefresherBody({
  child,
  controller,
  enablePullDown = true,
  enablePullUp = false,
  header,
  onLoading,
  onRefresh,
}: RefresherBodyOptions) {
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const scroller = useRef<HTMLDivElement>(null);
  const footer = useRef<HTMLDivElement>(null);
  const endGesture = useRef<(() => void) | null>(null);
  const [atTop, setAtTop] = useState(true);

  const actions = useRef({ onLoading, onRefresh });
  useEffect(() => {
    actions.current = { onLoading, onRefresh };
  });
  useEffect(
    () =>
      controller.attach({
        refresh: () => actions.current.onRefresh?.(),
        load: () => actions.current.onLoading?.(),
      }),
    [controller],
  );

  // Whether the footer is in view; the observer tells only of changes, so a footer that stays
  // in view while it turns idle again (a reload of a short list) is asked to load from here.
  const footerInView = useRef(false);
  useEffect(() => {
    const target = footer.current;
    if (!enablePullUp || !target) return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries.at(-1);
        if (!entry) return;
        footerInView.current = entry.isIntersecting;
        if (entry.isIntersecting) controller.requestLoading();
      },
      { root: scroller.current },
    );
    observer.observe(target);
    return () => {
      observer.disconnect();
      footerInView.current = false;
    };
  }, [controller, enablePullUp]);
  useEffect(() => {
    if (enablePullUp && footerInView.current && state.footer === 'idle') {
      controller.requestLoading();
    }
  }, [controller, enablePullUp, state.footer, state.header]);

  useEffect(() => () => endGesture.current?.(), []);

  const pointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const el = scroller.current;
    if (!enablePullDown || !el || el.scrollTop > 0) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    endGesture.current?.();
    const id = event.pointerId;
    const startY = event.clientY;
    // Pointer positions are window px; the pull is in px of the zoomed canvas.
    const zoom = el.currentCSSZoom || 1;
    let holding = false;

    const move = (e: PointerEvent) => {
      if (e.pointerId !== id) return;
      const drag = (e.clientY - startY) / zoom;
      if (!holding) {
        if (drag <= 0) return;
        if (el.scrollTop > 0 || !controller.dragStart()) {
          stop();
          return;
        }
        holding = true;
      }
      controller.dragTo(drag);
    };
    const up = (e: PointerEvent) => {
      if (e.pointerId !== id) return;
      stop();
      if (!holding) return;
      controller.dragEnd();
      // A pull is not a tap on the item it started on.
      const swallow = (c: MouseEvent) => c.stopPropagation();
      window.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
    };
    const cancel = (e: PointerEvent) => {
      if (e.pointerId !== id) return;
      stop();
      if (holding) controller.dragCancel();
    };
    const stop = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
      if (endGesture.current === abandon) endGesture.current = null;
    };
    const abandon = () => {
      stop();
      if (holding) controller.dragCancel();
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
    endGesture.current = abandon;
  };

  return (
    <RefresherContext.Provider value={state}>
      <div
        data-refresher=""
        style={{
          position: 'relative',
          flex: '1 1 auto',
          height: '100%',
          minHeight: 0,
          overflow: 'hidden',
        }}
      >
        <div
          ref={scroller}
          data-refresher-scroll=""
          onPointerDown={pointerDown}
          onScroll={(e) => setAtTop(e.currentTarget.scrollTop <= 0)}
          style={{
            height: '100%',
            overflowY: 'auto',
            overscrollBehaviorY: 'contain',
            // At the top a downward finger is ours (the pull), not the browser's.
            touchAction: enablePullDown && atTop ? 'pan-x pan-down' : 'auto',
          }}
        >
          <div
            data-refresher-content=""
            style={{
              position: 'relative',
              minHeight: '100%',
              display: 'flex',
              flexDirection: 'column',
              transform: state.offset > 0 ? `translateY(${state.offset}px)` : undefined,
              transition: state.dragging ? 'none' : `transform ${CLOSE_DURATION_MS}ms ease-out`,
            }}
          >
            {enablePullDown && (
              <div
                data-refresher-header=""
                style={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  top: -HEADER_HEIGHT,
                  height: HEADER_HEIGHT,
                  overflow: 'hidden',
                }}
              >
                {header ?? <QyxHeader />}
              </div>
            )}
            {child}
            {enablePullUp && (
              <div ref={footer} data-refresher-footer="">
                <QyxFooter />
              </div>
            )}
          </div>
        </div>
      </div>
    </RefresherContext.Provider>
  );
}
