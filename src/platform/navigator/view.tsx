import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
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
  useSyncExternalStore(navigator.subscribe, navigator.getVersion, navigator.getVersion);
  const routes = navigator.routes;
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
    <div className="nav-root">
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
  const state = leaving
    ? 'leaving'
    : stowed
      ? 'stowed'
      : covered
        ? 'covered'
        : revealed
          ? 'revealed'
          : 'shown';
  // Inert at once: a covered page must lose the focus and the pointer it holds when a page or a
  // dialog comes over it (a control keeping either would act on what the user no longer sees).
  // A leaving layer lets taps through to what it uncovers (its style says so).
  const inert = leaving || covered;

  if (route.kind === 'page') {
    return (
      <div
        className={`nav-layer nav-page nav-${state}${first ? ' nav-first' : ''}`}
        style={style}
        data-route={route.name ?? ''}
        aria-hidden={inert || undefined}
        inert={inert}
      >
        <RouteContext.Provider value={scope}>{route.content}</RouteContext.Provider>
      </div>
    );
  }

  const onBarrier = () => {
    if (route.barrierDismissible && !leaving) navigator.removeRoute(route);
  };
  return (
    <div
      className={`nav-layer nav-modal nav-${route.kind} nav-${state} nav-${route.kind}-${state}`}
      style={style}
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
