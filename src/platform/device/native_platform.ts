// Whether the application runs inside the native shell. The shell's bridge puts its `Capacitor`
// object on the page before any script runs, so this question needs no import of the bridge's
// package: the first page's JavaScript stays the browser build's, and the native parts are
// loaded only where this answers a platform.

interface ShellBridge {
  isNativePlatform(): boolean;
  getPlatform(): string;
}

/** 'android' or 'ios' inside the native shell; null in a browser. */
export function nativePlatform(): 'android' | 'ios' | null {
  const bridge = (globalThis as { Capacitor?: Partial<ShellBridge> }).Capacitor;
  if (typeof bridge?.isNativePlatform !== 'function' || !bridge.isNativePlatform()) return null;
  const name = bridge.getPlatform?.();
  return name === 'android' || name === 'ios' ? name : null;
}
