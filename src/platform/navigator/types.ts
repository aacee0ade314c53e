import type { ReactNode } from 'react';

/**
 * What kind of route sits on the stack. Pages are opaque and hide what lies under them;
 * the others draw over the page beneath.
 * - 'dialog': one of the standard modal dialogs (counted by `isDialogOnTop`)
 * - 'sheet': a bottom sheet
 * - 'overlay': any other modal box (the loading dialog), not counted as a dialog
 */
export type RouteKind = 'page' | 'dialog' | 'sheet' | 'overlay';

/**
 * A back guard. Asked before a back-key pop of its route; resolves true to let the pop go
 * ahead, false to refuse it. A guard may itself pop or push; the navigator then drops the
 * back key's own pop because the top route changed while it was being asked.
 */
export type WillPop = () => boolean | Promise<boolean>;

export interface RouteOptions {
  /** The route string it was opened with; pushing the same string again while on top does nothing. */
  name?: string;
  kind?: RouteKind;
  /** Barrier behind a modal route, a CSS colour. Dialogs use black at 50 %. */
  barrierColor?: string;
  /** Whether a tap on the barrier closes the route with no result. Never for dialogs. */
  barrierDismissible?: boolean;
  /** Length of the enter and exit transition in ms. */
  transitionMs?: number;
  /** Guard installed with the route (pages usually install theirs with `useWillPop`). */
  willPop?: WillPop;
}

export interface RouteInfo {
  readonly id: number;
  readonly name: string | undefined;
  readonly kind: RouteKind;
}

/** Told of every change of the stack, in the order the changes happen. */
export interface NavigatorObserver {
  didPush?(route: RouteInfo, previous: RouteInfo | undefined): void;
  didPop?(route: RouteInfo, previous: RouteInfo | undefined): void;
  didRemove?(route: RouteInfo, previous: RouteInfo | undefined): void;
  didReplace?(newRoute: RouteInfo, oldRoute: RouteInfo): void;
}

/** What a page can learn of the pages around it (the route observer's subscription). */
export interface RouteAware {
  /** This route was pushed and is now on top. */
  didPush?(): void;
  /** This route was popped. */
  didPop?(): void;
  /** Another route was pushed over this one. */
  didPushNext?(): void;
  /** The route above this one was popped and this one is on top again. */
  didPopNext?(): void;
}

export type RouteBuilder = () => ReactNode;
export type RoutePredicate = (route: RouteInfo) => boolean;
