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
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  useSyncExternalStore(navigator.subscribe, navigator.getVersion, navigator.getVersion);
  const routes = navigator.routes;
  const [leaving, setLeaving] = useState<Route[]>([]);
  const previous = useRef<readonly Route[]>(routes);
  const timers = useRef(new Set<number>());

  useEffect(() => {
    const before = previous.current;
    previous.current = routes;
    // Only what was on screen needs an exit transition; covered routes just go.
    let firstShown = 0;
    before.forEach((r, i) => {
      if (r.kind === 'page') firstShown = i;
    });
    const shown = before.filter((r, i) => i >= firstShown && !routes.includes(r));
    if (shown.length === 0) return;
    setLeaving((l) => [...l, ...shown]);
    const longest = Math.max(...shown.map((r) => r.transitionMs));
    // Each batch leaves on its own timer: a later change of the stack must not keep an
    // earlier leaving route on screen.
    const timer = window.setTimeout(() => {
      timers.current.delete(timer);
      setLeaving((l) => l.filter((r) => !shown.includes(r)));
    }, longest);
    timers.current.add(timer);
  }, [routes]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) window.clearTimeout(t);
      pending.clear();
    };
  }, []);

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
  revealed: boolean;
  first: boolean;
}

function RouteLayer({ navigator, route, leaving, covered, revealed, first }: LayerProps) {
  const [scope] = useState(() => ({ navigator, route }));
  const style = { '--nav-ms': `${route.transitionMs}ms` } as CSSProperties;
  const state = leaving ? 'leaving' : covered ? 'covered' : revealed ? 'revealed' : 'shown';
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
      className={`nav-layer nav-modal nav-${route.kind} nav-${state}`}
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
