import type { ReactElement } from 'react';
import { rootNavigator, type Navigator } from '#/platform/navigator';

/**
 * The fixed first segment of named routes. The route table reads the second of two segments,
 * so this segment itself is never looked at.
 */
export const routePrefix = 'zelt';

/** Opens a page by name; resolves with the value the page closes with. */
export function routePushNamed<T = unknown>(name: string): Promise<T | undefined> {
  return rootNavigator.pushNamed<T>(`${routePrefix}/${name}`);
}

/** One of the two home pages, with what it is opened with. */
export type HomeTarget =
  /** The home shell with its tabs; `loginUp` opens its log-in page at once. */
  | { page: 'shell'; loginUp: boolean }
  /** The channel home of edition "02"; `startZelt` runs its start sequence. */
  | { page: 'channel'; startZelt: boolean; loginUp: boolean };

/** Set by the edition's root: how a home page is built. */
export interface HomeRoutes {
  build(target: HomeTarget): ReactElement;
}

let homes: HomeRoutes | undefined;

export function setHomeRoutes(routes: HomeRoutes): void {
  homes = routes;
}

function homeRoutes(): HomeRoutes {
  if (!homes) throw new Error('the edition root has not set the home routes');
  return homes;
}

/**
 * A home page to push or to put in place of another page. The homes and the pages they open
 * open each other, so they reach each other through the root's builder, never by import.
 */
export function homePage(target: HomeTarget): ReactElement {
  return homeRoutes().build(target);
}

/**
 * Puts a home page in place of every page of `navigator` (the application's stack unless the
 * page was shown on another): the one way every page goes home.
 */
export function replaceStackByHome(
  target: HomeTarget,
  navigator: Navigator = rootNavigator,
): Promise<unknown> {
  const routes = homeRoutes();
  return navigator.pushAndRemoveUntil(
    () => routes.build(target),
    () => false,
  );
}
