import type { AppUpdater } from './types';

/** In a browser nothing is downloaded or installed: loading the page again brings the new version. */
export function webUpdater(): AppUpdater {
  return { kind: 'browser', reload: () => window.location.reload() };
}
