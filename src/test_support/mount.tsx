import { afterEach, beforeEach } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import type { ReactElement } from 'react';
import { NavigatorView, rootNavigator, type Navigator } from '#/platform/navigator';

export interface Mount {
  /** The element the component tree is drawn into. */
  readonly host: HTMLDivElement;
  /** Draws `element` synchronously, replacing what was drawn before. */
  show(element: ReactElement): void;
}

/**
 * Gives each test of the calling file a fresh host element with a React root, removed after
 * the test. `style` is the host's inline style (a full phone screen by default).
 */
export function useMount(
  style = 'position: fixed; inset: 0; display: flex; flex-direction: column;',
): Mount {
  let host: HTMLDivElement | undefined;
  let root: Root | undefined;
  beforeEach(() => {
    host = document.createElement('div');
    host.style.cssText = style;
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    const r = root;
    if (r) flushSync(() => r.unmount());
    host?.remove();
    host = undefined;
    root = undefined;
  });
  return {
    get host() {
      if (!host) throw new Error('useMount: no test is running');
      return host;
    },
    show(element) {
      const r = root;
      if (!r) throw new Error('useMount: no test is running');
      flushSync(() => r.render(element));
    },
  };
}

/**
 * Draws `navigator` (the root one by default) with `home` as its only page, for tests of
 * pages and dialogs on the stack.
 */
export function showStack(
  mount: Mount,
  home: () => ReactElement,
  navigator: Navigator = rootNavigator,
): void {
  void navigator.pushAndRemoveUntil(home, () => false, { name: 'home' });
  mount.show(<NavigatorView navigator={navigator} />);
}
