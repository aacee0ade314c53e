import { rootNavigator, type Navigator, type RouteInfo } from '#/platform/navigator';

/**
 * True when `route` is the first route of its navigator. Given to `popUntil`, it closes every
 * page above the first one.
 */
export function popHomeRoute(route: RouteInfo, navigator: Navigator = rootNavigator): boolean {
  return navigator.routes[0]?.id === route.id;
}
