import type { NavigatorObserver, RouteAware, RouteInfo } from './types';

/**
 * Tells subscribed pages when they are covered and when the page above them closed.
 * Subscriptions are per route, so a page learns only of its own route's neighbours.
 */
export class RouteObserver implements NavigatorObserver {
  private readonly subscribers = new Map<number, Set<RouteAware>>();

  subscribe(route: RouteInfo, aware: RouteAware): () => void {
    let set = this.subscribers.get(route.id);
    if (!set) {
      set = new Set();
      this.subscribers.set(route.id, set);
    }
    set.add(aware);
    return () => this.unsubscribe(route, aware);
  }

  unsubscribe(route: RouteInfo, aware: RouteAware): void {
    const set = this.subscribers.get(route.id);
    set?.delete(aware);
    if (set && set.size === 0) this.subscribers.delete(route.id);
  }

  didPush(route: RouteInfo, previous: RouteInfo | undefined): void {
    this.each(route, (a) => a.didPush?.());
    if (previous) this.each(previous, (a) => a.didPushNext?.());
  }

  didPop(route: RouteInfo, previous: RouteInfo | undefined): void {
    this.each(route, (a) => a.didPop?.());
    if (previous) this.each(previous, (a) => a.didPopNext?.());
  }

  didReplace(newRoute: RouteInfo, oldRoute: RouteInfo): void {
    this.each(oldRoute, (a) => a.didPop?.());
    this.each(newRoute, (a) => a.didPush?.());
  }

  private each(route: RouteInfo, call: (a: RouteAware) => void): void {
    const set = this.subscribers.get(route.id);
    if (set) for (const a of [...set]) call(a);
  }
}

/**
 * Whether one of the standard dialogs is the current route. Pushing a dialog sets the flag,
 * pushing anything else leaves it as it is, and a pop sets it to whether the route that is now
 * on top is a dialog.
 */
export class DialogFlagObserver implements NavigatorObserver {
  isDialog = false;

  constructor(private readonly topKind: () => RouteInfo['kind'] | undefined) {}

  didPush(route: RouteInfo): void {
    if (route.kind === 'dialog') this.isDialog = true;
  }

  didPop(): void {
    this.isDialog = this.topKind() === 'dialog';
  }

  didRemove(): void {
    this.isDialog = this.topKind() === 'dialog';
  }

  didReplace(newRoute: RouteInfo): void {
    this.isDialog = newRoute.kind === 'dialog';
  }
}
