import { createContext, useContext, useEffect, useRef } from 'react';
import type { Navigator, Route } from './navigator';
import { rootNavigator, routeObserver } from './root';
import type { RouteAware, WillPop } from './types';

export interface RouteScope {
  navigator: Navigator;
  route: Route;
}

export const RouteContext = createContext<RouteScope | null>(null);

/** The navigator that holds the calling page (the root one outside any route). */
export function useNavigator(): Navigator {
  return useContext(RouteContext)?.navigator ?? rootNavigator;
}

/** The route that holds the calling page, or null outside the stack. */
export function useRoute(): Route | null {
  return useContext(RouteContext)?.route ?? null;
}

/**
 * Installs a back guard on the calling page's route while the component is mounted.
 * The latest `guard` is always the one asked.
 */
export function useWillPop(guard: WillPop | null): void {
  const scope = useContext(RouteContext);
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  const enabled = guard !== null;
  useEffect(() => {
    if (!scope || !enabled) return;
    return scope.navigator.addGuard(scope.route, () => latest.current?.() ?? true);
  }, [scope, enabled]);
}

/** Subscribes the calling page to the route observer for its own route. */
export function useRouteAware(aware: RouteAware): void {
  const route = useRoute();
  const latest = useRef(aware);
  useEffect(() => {
    latest.current = aware;
  });
  useEffect(() => {
    if (!route) return;
    return routeObserver.subscribe(route, {
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    });
  }, [route]);
}

/** Runs `callback` whenever the page above the calling page closed. */
export function useDidPopNext(callback: () => void): void {
  useRouteAware({ didPopNext: callback });
}
