import { rootNavigator } from '#/platform/navigator';

/**
 * The fixed first segment of named routes. The route table reads the second of two segments,
 * so this segment itself is never looked at.
 */
export const routePrefix = 'zelt';

/** Opens a page by name; resolves with the value the page closes with. */
export function routePushNamed<T = unknown>(name: string): Promise<T | undefined> {
  return rootNavigator.pushNamed<T>(`${routePrefix}/${name}`);
}
