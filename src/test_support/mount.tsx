import { afterEach, beforeEach } from 'vitest';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import type { ReactElement, ReactNode } from 'react';
import { NavigatorView, rootNavigator, type Navigator } from '#/platform/navigator';

export interface Mount {
  /**
   * The element the component tree is drawn into. It is one element for the whole file, so
   * `const { host, show } = mountEach()` may be taken apart at the top of a file.
   */
  readonly host: HTMLDivElement;
  /** Draws `node` synchronously, replacing what was drawn before (`null` draws nothing). */
  show(node: ReactNode): void;
}

/**
 * Gives each test of the calling file a host element on the page with a fresh React root,
 * unmounted and taken off the page after the test. `style` is the host's inline style (a full
 * phone screen by default; `''` for none); it is put back before every test, so a test that
 * changes it leaves the next one alone. Call it at the top of the file; it registers Vitest
 * hooks, not React ones, hence no `use` in its name (the hooks lint rule would refuse it there).
 */
export function mountEach(
  style = 'position: fixed; inset: 0; display: flex; flex-direction: column;',
): Mount {
  const host = document.createElement('div');
  let root: Root | undefined;
  beforeEach(() => {
    host.replaceChildren();
    host.style.cssText = style;
    document.body.append(host);
    root = createRoot(host);
  });
  afterEach(() => {
    const r = root;
    if (r) flushSync(() => r.unmount());
    host.remove();
    root = undefined;
  });
  return {
    host,
    show(node) {
      const r = root;
      if (!r) throw new Error('mountEach: no test is running');
      flushSync(() => r.render(node));
    },
  };
}

/**
 * Draws `navigator` (the root one by default) with `home` as its only page, for tests of
 * pages and dialogs on the stack. `beside` is drawn next to it, for layers that live outside
 * the stack (a toast overlay).
 */
export function showStack(
  mount: Mount,
  home: () => ReactElement,
  navigator: Navigator = rootNavigator,
  beside?: ReactNode,
): void {
  void navigator.pushAndRemoveUntil(home, () => false, { name: 'home' });
  mount.show(
    <>
      <NavigatorView navigator={navigator} />
      {beside}
    </>,
  );
}
