import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import type { Navigator, Route } from './navigator';
import { RouteContext } from './context';
import './navigator.css';

interface Layer {
  route: Route;
  /** Set while the route animates out after it left the stack. */
  leaving: boolean;
}

/**
 * Draws a navigator's stack: every route stays mounted (so covered pages keep their state);
 * the top page and the modal routes above it are shown. Routes that leave the stack stay on
 * screen for their exit transition.
 */
interface LeavingBatch {
  id: number;
  routes: readonly Route[];
  ms: number;
}

interface Tracked {
  routes: readonly Route[];
  batches: readonly LeavingBatch[];
}

let nextBatch = 1;

export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const routes = useDrawnRoutes(navigator);
  const [tracked, setTracked] = useState<Tracked>({ routes, batches: [] });
  let batches = tracked.batches;
  if (tracked.routes !== routes) {
    // Decided while rendering, not in an effect: a route that just left must stay in the tree
    // in this very render, or React would unmount it and mount a fresh copy for its exit
    // slide, running its start-up work a second time.
    const before = tracked.routes;
    // Only what was on screen needs an exit transition; covered routes just go.
    let firstShown = 0;
    before.forEach((r, i) => {
      if (r.kind === 'page') firstShown = i;
    });
    const shown = before.filter((r, i) => i >= firstShown && !routes.includes(r));
    if (shown.length > 0) {
      const ms = Math.max(...shown.map((r) => r.transitionMs));
      batches = [...batches, { id: nextBatch++, routes: shown, ms }];
    }
    setTracked({ routes, batches });
  }

  // Each batch leaves on its own timer: a later change of the stack must not keep an earlier
  // leaving route on screen.
  const timers = useRef(new Map<number, number>());
  useEffect(() => {
    for (const batch of batches) {
      if (timers.current.has(batch.id)) continue;
      const timer = window.setTimeout(() => {
        timers.current.delete(batch.id);
        setTracked((t) => ({ ...t, batches: t.batches.filter((b) => b.id !== batch.id) }));
      }, batch.ms);
      timers.current.set(batch.id, timer);
    }
  }, [batches]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending.values()) window.clearTimeout(t);
      pending.clear();
    };
  }, []);

  // A page that gets covered or goes loses its focus at the change of the stack itself, in the
  // handler of the tap that made it, while the document is still as the last frame drew it.
  // Blurred once the next page is in the document, the browser would style that whole page
  // there and then, in the middle of the tap's commit. A focus moved there later (a key, a
  // script), before the change is drawn or after, is let go of as it arrives.
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const release = () => releaseCoveredFocus(root.current, navigator.routes);
    window.addEventListener('focusin', release, true);
    const unsubscribe = navigator.subscribe(release);
    return () => {
      window.removeEventListener('focusin', release, true);
      unsubscribe();
    };
  }, [navigator]);
  useTopRouteTaps(root, navigator);

  const leaving = batches.flatMap((b) => b.routes);
  const layers: Layer[] = routes.map((route) => ({ route, leaving: false }));
  for (const route of leaving) {
    if (!routes.includes(route)) layers.push({ route, leaving: true });
  }
  layers.sort((a, b) => a.route.id - b.route.id);

  // Everything under the topmost page that is not leaving is covered.
  let topPage = -1;
  layers.forEach((layer, i) => {
    if (!layer.leaving && layer.route.kind === 'page') topPage = i;
  });
  const pageLeaving = layers.some((l, i) => l.leaving && l.route.kind === 'page' && i > topPage);
  // The page right under the top one is what the back arrow shows next.
  let underTop = -1;
  layers.forEach((layer, i) => {
    if (i < topPage && !layer.leaving && layer.route.kind === 'page') underTop = i;
  });

  return (
    <div ref={root} className="nav-root">
      {layers.map((layer, i) => {
        const covered = i < topPage;
        // The page right under a page that is sliding out must show through it.
        const revealed = pageLeaving && i === topPage;
        return (
          <RouteLayer
            key={layer.route.id}
            navigator={navigator}
            route={layer.route}
            leaving={layer.leaving}
            covered={covered}
            deep={covered && i < underTop}
            revealed={revealed}
            first={i === 0}
          />
        );
      })}
    </div>
  );
}

/**
 * The navigator's routes as this view draws them. The navigator itself changes at once (its
 * callers and the back key read the stack right after a change); the view takes each change as
 * a transition, so that the tap that made it paints its own frame first, and the incoming page
 * is rendered in the tasks after it, yielding to the browser, then committed whole.
 */
function useDrawnRoutes(navigator: Navigator): readonly Route[] {
  const [drawn, setDrawn] = useState(() => navigator.routes);
  useLayoutEffect(() => {
    const take = () => startTransition(() => setDrawn(navigator.routes));
    // A change made between this view's first render and now.
    take();
    return navigator.subscribe(take);
  }, [navigator]);
  return drawn;
}

/** The events that start a tap, and the click that ends it. */
const TAP_STARTS = ['pointerdown', 'mousedown', 'touchstart'] as const;

/**
 * Lets only the layer of the navigator's top route take taps. Until a change of the stack is
 * drawn, the layers it covered or took away are still on screen as they were, block and all: a
 * second tap there would answer the first one's change again (a second page chosen, a second
 * page closed by the same back arrow). Decided against the stack itself at the moment of the
 * tap, before any of the page's own handlers (capture handlers included) see it. The ends of a
 * press are let through, so that a gesture begun before the change is ended where it began.
 */
function useTopRouteTaps(root: RefObject<HTMLDivElement | null>, navigator: Navigator): void {
  useLayoutEffect(() => {
    const refuse = (event: Event): void => {
      const el = root.current;
      if (!el || takesTap(el, navigator, event.target)) return;
      event.stopPropagation();
      if (event.type === 'click') event.preventDefault();
    };
    for (const type of TAP_STARTS)
      window.addEventListener(type, refuse, { capture: true, passive: true });
    window.addEventListener('click', refuse, { capture: true });
    return () => {
      for (const type of TAP_STARTS) window.removeEventListener(type, refuse, { capture: true });
      window.removeEventListener('click', refuse, { capture: true });
    };
  }, [root, navigator]);
}

/** Whether `target` may take a tap: it is outside this stack, or on its top route's layer. */
function takesTap(root: HTMLElement, navigator: Navigator, target: EventTarget | null): boolean {
  if (!(target instanceof Element) || target === root || !root.contains(target)) return true;
  let layer: Element = target;
  while (layer.parentElement && layer.parentElement !== root) layer = layer.parentElement;
  const id = layer instanceof HTMLElement ? layer.dataset['routeId'] : undefined;
  return id === undefined || id === String(navigator.top?.id);
}

/**
 * Blurs the focused element of `root` when its layer may hold no focus by `routes`: a page
 * that is no longer the top one, a modal route under the top page, a route that left. A dialog
 * or sheet over the top page leaves it its focus, as it leaves it drawn.
 */
function releaseCoveredFocus(root: HTMLElement | null, routes: readonly Route[]): void {
  const active = document.activeElement;
  if (!root || !(active instanceof HTMLElement) || !root.contains(active)) return;
  // This stack's own layer, not that of a stack nested in one of its pages.
  let layer: HTMLElement = active;
  while (layer.parentElement && layer.parentElement !== root) layer = layer.parentElement;
  const id = layer.dataset['routeId'];
  if (id === undefined) return;
  const at = routes.findIndex((r) => String(r.id) === id);
  if (at < 0 || at < routes.findLastIndex((r) => r.kind === 'page')) active.blur();
}

interface LayerProps {
  navigator: Navigator;
  route: Route;
  leaving: boolean;
  covered: boolean;
  /** Covered, and not the page right under the top one. */
  deep: boolean;
  revealed: boolean;
  first: boolean;
}

function RouteLayer({ navigator, route, leaving, covered, deep, revealed, first }: LayerProps) {
  const [scope] = useState(() => ({ navigator, route }));
  const style = { '--nav-ms': `${route.transitionMs}ms` } as CSSProperties;
  // The page under the top one stays drawn behind it (the top page is opaque), so that going
  // back shows what is already painted instead of styling and painting it all again in the
  // frame after the tap. Pages further down are stowed: the browser keeps their boxes but
  // draws none of them. A stowed page is drawn again only once the slide that made it the
  // page under the top is over, so that work does not fall into that slide's first frame.
  const [stowed, setStowed] = useState(false);
  if (route.kind === 'page' && deep && !stowed) setStowed(true);
  if (stowed && !covered) setStowed(false);
  const unstow = stowed && covered && !deep;
  useEffect(() => {
    if (!unstow) return;
    const timer = window.setTimeout(() => setStowed(false), route.transitionMs);
    return () => window.clearTimeout(timer);
  }, [unstow, route.transitionMs]);
  // A page sliding out lets taps through to the page it uncovers, from its second frame on:
  // `pointer-events` is inherited, and setting it restyles the whole page, which in the frame
  // right after the back tap would hold that frame up. The slide itself runs on the compositor.
  const passing = usePassThrough(leaving && route.kind === 'page');
  const state = leaving
    ? 'leaving'
    : stowed
      ? 'stowed'
      : covered
        ? 'covered'
        : revealed
          ? 'revealed'
          : 'shown';

  if (route.kind === 'page') {
    return (
      <CoverablePage
        className={`nav-layer nav-page nav-${state}${first ? ' nav-first' : ''}${passing ? ' nav-pass' : ''}`}
        style={style}
        name={route.name ?? ''}
        id={route.id}
        blocked={covered || leaving}
        passing={passing}
      >
        <RouteContext.Provider value={scope}>{route.content}</RouteContext.Provider>
      </CoverablePage>
    );
  }

  // Inert at once: a dialog under a page must lose the focus and the pointer it holds (a
  // control keeping either would act on what the user no longer sees). A leaving dialog lets
  // taps through to what it uncovers (its style says so).
  const inert = leaving || covered;
  const onBarrier = () => {
    if (route.barrierDismissible && !leaving) navigator.removeRoute(route);
  };
  return (
    <div
      className={`nav-layer nav-modal nav-${route.kind} nav-${state} nav-${route.kind}-${state}`}
      style={style}
      data-route-id={route.id}
      aria-hidden={inert || undefined}
      inert={inert}
    >
      <div
        className="nav-barrier"
        style={{ background: route.barrierColor ?? 'transparent' }}
        onClick={onBarrier}
      />
      <div className="nav-modal-body">
        <RouteContext.Provider value={scope}>{route.content}</RouteContext.Provider>
      </div>
    </div>
  );
}

/** True from the second frame after `on` turned true, false again at once when it turns false. */
function usePassThrough(on: boolean): boolean {
  const [passing, setPassing] = useState(false);
  if (passing && !on) setPassing(false);
  useEffect(() => {
    if (!on) return;
    let id = requestAnimationFrame(() => {
      id = requestAnimationFrame(() => setPassing(true));
    });
    return () => cancelAnimationFrame(id);
  }, [on]);
  return passing && on;
}

interface CoverableProps {
  className: string;
  style: CSSProperties;
  name: string;
  /** The route's id, by which the stack finds the layer of the focused element. */
  id: number;
  /** Covered or leaving. */
  blocked: boolean;
  /** Leaving, and letting taps through already. */
  passing: boolean;
  children: ReactNode;
}

/**
 * A page's layer. A page covered by another may keep no focus and take no tap, and is hidden
 * from assistive technology. That is done without `inert`, which is an inherited state:
 * setting or clearing it restyles and repaints the whole covered page in the very frame after
 * the tap that opened or closed the page over it. A clear block over the covered page takes its
 * taps instead (one element to style), and the stack lets go of the focus and keeps it out. A
 * page sliding out has the block too: a second tap on its back arrow must not close the page it
 * uncovers as well. Once the whole layer lets taps through, the block is off.
 */
function CoverablePage({ className, style, name, id, blocked, passing, children }: CoverableProps) {
  const layer = useRef<HTMLDivElement>(null);
  // A focus the stack's listeners did not take (a change made before the view listened) goes at
  // the commit.
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (blocked && active instanceof HTMLElement && layer.current?.contains(active)) active.blur();
  }, [blocked]);
  return (
    <div
      ref={layer}
      className={className}
      style={style}
      data-route={name}
      data-route-id={id}
      aria-hidden={blocked || undefined}
    >
      {children}
      {/* Always there, only switched: an element put into the page or taken out of it would
          have the whole page laid out and painted again. */}
      <div className={blocked && !passing ? 'nav-block nav-block-on' : 'nav-block'} />
    </div>
  );
}
