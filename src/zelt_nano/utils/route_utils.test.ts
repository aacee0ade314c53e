/*
 * Pushes three routes on a fresh navigator and checks that `popHomeRoute` picks out the bottom
 * one, both called directly and as the stop condition of `popUntil`.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '#/platform/navigator';
import { popHomeRoute } from './route_utils';

describe('popHomeRoute', () => {
  it('is true for the first route of the navigator only, and popUntil stops there', () => {
    const nav = new Navigator();
    void nav.push(() => 'home');
    void nav.push(() => 'list');
    void nav.push(() => 'detail');
    const [home, list, detail] = nav.routes;
    expect([home, list, detail].map((r) => popHomeRoute(r!, nav))).toEqual([true, false, false]);
    nav.popUntil((route) => popHomeRoute(route, nav));
    expect(nav.routes).toEqual([home]);
  });
});
