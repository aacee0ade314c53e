import type { ReactNode } from 'react';
import type {
  NavigatorObserver,
  RouteBuilder,
  RouteInfo,
  RouteKind,
  RouteOptions,
  RoutePredicate,
  WillPop,
} from './types';

let nextRouteId = 1;

/** One entry of the stack. Its content is built once, so the page keeps its state while covered. */
export class Route<T = unknown> implements RouteInfo {
  readonly id = nextRouteId++;
  readonly name: string | undefined;
  readonly kind: RouteKind;
  readonly barrierColor: string | undefined;
  readonly barrierDismissible: boolean;
  readonly transitionMs: number;
  readonly content: ReactNode;
  /** Guards in install order; the route may pop only when every one of them agrees. */
  readonly guards: WillPop[] = [];
  readonly result: Promise<T | undefined>;
  private settle!: (value: T | undefined) => void;
  private settled = false;

  constructor(builder: RouteBuilder, options: RouteOptions = {}) {
    this.name = options.name;
    this.kind = options.kind ?? 'page';
    this.barrierColor = options.barrierColor;
    this.barrierDismissible = options.barrierDismissible ?? false;
    this.transitionMs = options.transitionMs ?? (this.kind === 'page' ? 300 : 200);
    if (options.willPop) this.guards.push(options.willPop);
    this.result = new Promise((resolve) => (this.settle = resolve));
    this.content = builder();
  }

  get isModal(): boolean {
    return this.kind !== 'page';
  }

  /** Completes the route's result once; later completions are ignored. */
  complete(value: T | undefined): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(value);
  }

  async askGuards(): Promise<boolean> {
    for (const guard of [...this.guards]) {
      if (!(await guard())) return false;
    }
    return true;
  }
}

type Listener = () => void;

/**
 * The page stack of the application. Pure state and events; `NavigatorView` draws it.
 * Every page stays on the stack while covered; only the top opaque page and the modal
 * routes above it are visible.
 */
export class Navigator {
  private stack: Route[] = [];
  private readonly observers = new Set<NavigatorObserver>();
  private readonly listeners = new Set<Listener>();
  /** Resolves route strings to page content; set by the application shell. */
  routeResolver: ((name: string) => ReactNode) | undefined;

  get routes(): readonly Route[] {
    return this.stack;
  }

  /** Calls `listener` at once after every change of the stack; returns its removal. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  contains(route: RouteInfo): boolean {
    return this.stack.some((r) => r.id === route.id);
  }

  push<T = unknown>(builder: RouteBuilder, options?: RouteOptions): Promise<T | undefined> {
    const route = new Route<T>(builder, options);
    const previous = this.top;
    this.stack = [...this.stack, route as Route];
    this.changed();
    this.notify((o) => o.didPush?.(route, previous));
    return route.result;
  }

  /**
   * Opens a page by route string. Does nothing (and resolves with no result) when the page on
   * top was opened with the very same string.
   */
  pushNamed<T = unknown>(
    name: string,
    options?: Omit<RouteOptions, 'name'>,
  ): Promise<T | undefined> {
    if (this.top?.name === name) return Promise.resolve(undefined);
    const resolve = this.routeResolver;
    if (!resolve) throw new Error('Navigator.routeResolver is not set');
    return this.push<T>(() => resolve(name), { ...options, name });
  }

  /** Closes the top route with `result`. The first route is never popped. */
  pop<T>(result?: T): boolean {
    if (!this.canPop()) return false;
    const route = this.stack[this.stack.length - 1]!;
    this.stack = this.stack.slice(0, -1);
    this.changed();
    route.complete(result);
    this.notify((o) => o.didPop?.(route, this.top));
    return true;
  }

  /**
   * Pops the top route if its guards allow it. The pop is dropped when the top route changed
   * while the guards were being asked (a guard that popped or pushed by itself).
   */
  async maybePop<T>(result?: T): Promise<boolean> {
    const route = this.top;
    if (!route) return false;
    const allowed = await route.askGuards();
    if (!allowed || this.top !== route) return false;
    return this.pop(result);
  }

  /** Replaces the top route by a new one; the old route completes with `result`. */
  pushReplacement<T = unknown, R = unknown>(
    builder: RouteBuilder,
    options?: RouteOptions,
    result?: R,
  ): Promise<T | undefined> {
    const old = this.top;
    const route = new Route<T>(builder, options);
    this.stack = [...this.stack.slice(0, -1), route as Route];
    this.changed();
    if (old) {
      old.complete(result);
      this.notify((o) => o.didReplace?.(route, old));
    } else {
      this.notify((o) => o.didPush?.(route, undefined));
    }
    return route.result;
  }

  /**
   * Pushes a new route and removes every route under it, from the top down, until `keep` is
   * true for one. With a predicate that is always false the new route replaces the whole stack.
   */
  pushAndRemoveUntil<T = unknown>(
    builder: RouteBuilder,
    keep: RoutePredicate,
    options?: RouteOptions,
  ): Promise<T | undefined> {
    const removed: Route[] = [];
    let kept = this.stack.length;
    while (kept > 0 && !keep(this.stack[kept - 1]!)) {
      kept -= 1;
      removed.push(this.stack[kept]!);
    }
    const route = new Route<T>(builder, options);
    const previous = this.stack[kept - 1];
    this.stack = [...this.stack.slice(0, kept), route as Route];
    this.changed();
    for (const r of removed) {
      r.complete(undefined);
      this.notify((o) => o.didRemove?.(r, previous));
    }
    this.notify((o) => o.didPush?.(route, previous));
    return route.result;
  }

  /** Pops routes until `stop` is true for the top one (the first route always stays). */
  popUntil(stop: RoutePredicate): void {
    while (this.canPop() && !stop(this.top!)) this.pop();
  }

  /** Takes one route out of the stack wherever it is; true when it was there. */
  removeRoute(route: RouteInfo, result?: unknown): boolean {
    const index = this.stack.findIndex((r) => r.id === route.id);
    if (index < 0) return false;
    if (index === this.stack.length - 1) {
      if (index === 0) return false;
      return this.pop(result);
    }
    const target = this.stack[index]!;
    this.stack = this.stack.filter((r) => r !== target);
    this.changed();
    target.complete(result);
    this.notify((o) => o.didRemove?.(target, this.stack[index - 1]));
    return true;
  }

  /** Installs a back guard on a route; returns its removal. */
  addGuard(route: RouteInfo, guard: WillPop): () => void {
    const target = this.stack.find((r) => r.id === route.id);
    if (!target) return () => undefined;
    target.guards.push(guard);
    return () => {
      const i = target.guards.indexOf(guard);
      if (i >= 0) target.guards.splice(i, 1);
    };
  }

  /**
   * The back key. The top route's guards decide; without guards the top route pops. On the
   * first route only its guards run (the home page's own rule), and the result tells the
   * caller whether the application should be left: true when the first route has no guard.
   */
  async handleBack(): Promise<'popped' | 'refused' | 'exit'> {
    const route = this.top;
    if (!route) return 'exit';
    if (!this.canPop()) {
      if (route.guards.length === 0) return 'exit';
      await route.askGuards();
      return 'refused';
    }
    return (await this.maybePop()) ? 'popped' : 'refused';
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  private notify(call: (o: NavigatorObserver) => void): void {
    for (const o of [...this.observers]) call(o);
  }
}
