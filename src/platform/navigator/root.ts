import type { ReactNode } from 'react';
import { Navigator } from './navigator';
import { DialogFlagObserver, RouteObserver } from './route_observer';
import type { RouteOptions } from './types';

/**
 * The application's one root navigator and the global operations that need no page context:
 * open a dialog or a bottom sheet, go back with a result, and whether a dialog is on top.
 */
export const rootNavigator = new Navigator();

export const routeObserver = new RouteObserver();
const dialogFlag = new DialogFlagObserver(() => rootNavigator.top?.kind);
rootNavigator.addObserver(dialogFlag);
rootNavigator.addObserver(routeObserver);

export const DIALOG_BARRIER = 'rgba(0, 0, 0, 0.5)';

export interface DialogOptions extends Pick<RouteOptions, 'willPop' | 'transitionMs'> {
  /** 'overlay' for modal boxes that must not count as a dialog. */
  kind?: 'dialog' | 'overlay';
  barrierColor?: string;
}

/** Opens a modal dialog on the root navigator; resolves with the value it is closed with. */
export function showDialog<T = unknown>(
  builder: () => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return rootNavigator.push<T>(builder, {
    kind: options.kind ?? 'dialog',
    barrierColor: options.barrierColor ?? DIALOG_BARRIER,
    barrierDismissible: false,
    transitionMs: options.transitionMs ?? 200,
    willPop: options.willPop,
  });
}

/** Opens a bottom sheet on the root navigator; a tap outside it closes it with no result. */
export function showBottomSheet<T = unknown>(builder: () => ReactNode): Promise<T | undefined> {
  return rootNavigator.push<T>(builder, {
    kind: 'sheet',
    barrierColor: DIALOG_BARRIER,
    barrierDismissible: true,
    transitionMs: 250,
  });
}

/** Closes the top route of the root navigator with `result`. */
export function back<T>(result?: T): boolean {
  return rootNavigator.pop(result);
}

export function isDialogOnTop(): boolean {
  return dialogFlag.isDialog;
}
