import { nativePlatform } from './native_platform';

export type Os = 'android' | 'ios' | 'web';

function detect(): Os {
  const shell = nativePlatform();
  if (shell) return shell;
  const forced = new URLSearchParams(globalThis.location?.search ?? '').get('os');
  if (forced === 'android' || forced === 'ios' || forced === 'web') return forced;
  const ua = globalThis.navigator?.userAgent ?? '';
  if (/Android/i.test(ua)) return 'android';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  return 'web';
}

/**
 * Which platform branch the application takes: the native shell's platform inside it. In a
 * browser the query `?os=android|ios` forces one, so tests can run either branch in Chromium.
 */
export const platform: { os: Os } = { os: detect() };
