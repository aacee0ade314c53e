/*
 * Fires the shell's `backButton` event twice at a navigator that holds a single page, whose guard
 * calls `requestPop`. Hints and app calls are collected in lists, so the test can tell a press
 * that only warns from one that exits.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, replaceBackKey } from '#/platform/navigator';
import { bindNativeBackKey } from '#/platform/shell/native_back_key';
import { RecordingApp } from '#/platform/shell/recording_plugins';
import { Utils } from './utils';

/**
 * A zero timer runs after the promise callbacks already queued, so a press's asynchronous work can
 * finish before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the home page's double back press inside the shell", () => {
  it('shows "再按一次退出键退出" first, and the second press leaves through the shell', async () => {
    const app = new RecordingApp();
    const nav = new Navigator();
    nav.routeResolver = (name) => name;
    void nav.push(() => 'home', { name: 'home' });
    const utils = new Utils();
    const hints: string[] = [];
    utils.toast = (text) => hints.push(text);
    nav.addGuard(nav.routes[0]!, () => utils.requestPop());
    replaceBackKey(() => bindNativeBackKey(() => nav, app));

    app.fire('backButton');
    await settle();
    expect(hints).toEqual(['再按一次退出键退出']);
    expect(app.calls).not.toContain('exitApp');
    app.fire('backButton');
    await settle();
    expect(app.calls.filter((c) => c === 'exitApp')).toHaveLength(1);
    // Leaving is a call on the app, not a pop: the home route is still there.
    expect(nav.routes).toHaveLength(1);
  });
});
