/*
 * Fires the back key by hand on a recording application plug-in and checks the real page stack's
 * routes and the number of exits. Presses are answered through promises, so each is followed by
 * `settle`.
 */
import { describe, expect, it } from 'vitest';
import { RecordingApp } from '#/platform/shell/recording_plugins';
import { bindNativeBackKey } from './native_back_key';
import { Navigator } from '#/platform/navigator/navigator';

/**
 * A timer runs after the promise callbacks already queued, which lets a press work through first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function homeWith(...pages: string[]): Navigator {
  const nav = new Navigator();
  nav.routeResolver = (name) => name;
  void nav.push(() => 'home', { name: 'home' });
  for (const name of pages) void nav.push(() => name, { name });
  return nav;
}

describe('the Android back key inside the shell', () => {
  // With one page, the first press removes it and the second finds only home and exits. With none,
  // three presses still exit once, because the binding ignores presses while it is exiting.
  it.each([
    { pages: ['a', 'b'], presses: 1, stack: ['home', 'a'], exits: 0 },
    { pages: ['a'], presses: 2, stack: ['home'], exits: 1 },
    { pages: [], presses: 3, stack: ['home'], exits: 1 },
  ])(
    '$presses presses over $pages: the stack is $stack, the application left $exits times',
    async ({ pages, presses, stack, exits }) => {
      const app = new RecordingApp();
      const nav = homeWith(...pages);
      bindNativeBackKey(() => nav, app);
      for (let i = 0; i < presses; i += 1) {
        app.fire('backButton');
        await settle();
      }
      expect(nav.routes.map((r) => r.name)).toEqual(stack);
      expect(app.calls.filter((c) => c === 'exitApp')).toHaveLength(exits);
    },
  );

  it('asks the stack that answers at the moment of the press', async () => {
    const app = new RecordingApp();
    const splash = homeWith();
    const application = homeWith('page');
    let current = splash;
    bindNativeBackKey(() => current, app);
    // Changed after binding on purpose: a binding that had kept the splash stack would find only
    // its home and exit.
    current = application;
    app.fire('backButton');
    await settle();
    expect(application.routes.map((r) => r.name)).toEqual(['home']);
    expect(app.calls).not.toContain('exitApp');
  });

  it('stops listening once disposed', async () => {
    const app = new RecordingApp();
    const binding = bindNativeBackKey(() => homeWith(), app);
    await settle();
    binding.dispose();
    await settle();
    expect(app.listening('backButton')).toBe(0);
  });
});
