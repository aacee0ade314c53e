import type { AppUpdater } from './types';

/** In a browser nothing is downloaded or installed: loading the page again brings the new version. */
export function webUpdater(): AppUpdater {
  return { kind: 'browser', reload: () => window.location.reload() };
}

let shellUpdater: AppUpdater | null = null;

/** The update of the run: the browser's reload, or the shell's put in place at start. */
export function appUpdater(): AppUpdater {
  return shellUpdater ?? webUpdater();
}

export function setAppUpdater(updater: AppUpdater): void {
  shellUpdater = updater;
}
