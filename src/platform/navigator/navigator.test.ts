/*
 * Exercises the page stack without rendering it: builders return plain strings, and the checks
 * read the route names left on the stack, the promises that pushes return and the events observers
 * receive. Most cases start from a stack holding one home route, which pops cannot remove. Stack
 * changes and observer calls happen synchronously, so they can be checked right after a push or
 * pop. Route results and back key outcomes arrive through promises and have to be awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { DialogFlagObserver, RouteObserver } from './route_observer';

/**
 * Routes pushed without a name show up as undefined, so cases that compare whole stacks name their
 * routes.
 */
function stack(nav: Navigator): (string | undefined)[] {
  return nav.routes.map((r) => r.name);
}

/**
 * The resolver hands the route string back as content; without one, pushNamed throws when it has
 * to open a page. The home promise is left unawaited because it settles only when home is replaced
 * or removed.
 */
function withHome(): Navigator {
  const nav = new Navigator();
  nav.routeResolver = (name) => name;
  void nav.push(() => 'home', { name: 'home' });
  return nav;
}

describe('Navigator stack', () => {
  it('push resolves with the value the route is popped with; the first route never pops', async () => {
    const nav = withHome();
    const result = nav.push<number>(() => 'a', { name: 'a' });
    expect(nav.pop(42)).toBe(true);
    await expect(result).resolves.toBe(42);
    expect(nav.pop()).toBe(false);
    expect(stack(nav)).toEqual(['home']);
  });

  it('builds a route once, so a covered page keeps what it built', () => {
    const nav = withHome();
    const builder = vi.fn(() => 'page');
    void nav.push(builder);
    // Building happens in the Route constructor, so neither covering the page nor uncovering it
    // calls the builder again.
    void nav.push(() => 'over');
    nav.pop();
    expect(builder).toHaveBeenCalledTimes(1);
  });

  it('pushNamed does nothing when the same route string is already on top', async () => {
    const nav = withHome();
    void nav.pushNamed('routes://docs/p?title=x');
    await expect(nav.pushNamed('routes://docs/p?title=x')).resolves.toBeUndefined();
    void nav.pushNamed('other');
    // Only the top name is compared, so the same string opens a second page once another route
    // lies between.
    void nav.pushNamed('routes://docs/p?title=x');
    expect(stack(nav)).toEqual([
      'home',
      'routes://docs/p?title=x',
      'other',
      'routes://docs/p?title=x',
    ]);
  });

  it('pushReplacement completes the replaced route with the given result', async () => {
    const nav = withHome();
    const first = nav.push(() => 'a', { name: 'a' });
    // The third argument goes to the route being replaced; the new route's own promise stays
    // pending.
    void nav.pushReplacement(() => 'b', { name: 'b' }, 'done');
    await expect(first).resolves.toBe('done');
    expect(stack(nav)).toEqual(['home', 'b']);
  });

  it('pushAndRemoveUntil with an always-false predicate replaces the whole stack', async () => {
    const nav = withHome();
    const a = nav.push(() => 'a', { name: 'a' });
    void nav.pushAndRemoveUntil(
      () => 'new home',
      () => false,
      { name: 'new home' },
    );
    expect(stack(nav)).toEqual(['new home']);
    await expect(a).resolves.toBeUndefined();
  });

  it('pushAndRemoveUntil keeps the routes from the first one the predicate accepts', () => {
    const nav = withHome();
    void nav.push(() => 'a', { name: 'a' });
    void nav.push(() => 'b', { name: 'b' });
    // The search starts at three routes, drops b, and stops at a with two kept, so c lands third.
    void nav.pushAndRemoveUntil(
      () => 'c',
      (r) => r.name === 'a',
      { name: 'c' },
    );
    expect(stack(nav)).toEqual(['home', 'a', 'c']);
  });

  it('popUntil stops at the matching route and never removes the first', () => {
    const nav = withHome();
    for (const n of ['a', 'b', 'c']) void nav.push(() => n, { name: n });
    nav.popUntil((r) => r.name === 'a');
    expect(stack(nav)).toEqual(['home', 'a']);
    nav.popUntil(() => false);
    expect(stack(nav)).toEqual(['home']);
  });

  it('removeRoute takes out exactly the given route, wherever it is', async () => {
    const nav = withHome();
    void nav.push(() => 'a', { name: 'a' });
    const overlay = nav.push(() => 'loading', { name: 'loading', kind: 'overlay' });
    // push returns the result promise and not the route, so the route has to be taken from the top
    // before b covers it.
    const loading = nav.top!;
    void nav.push(() => 'b', { name: 'b' });
    expect(nav.removeRoute(loading)).toBe(true);
    expect(stack(nav)).toEqual(['home', 'a', 'b']);
    await expect(overlay).resolves.toBeUndefined();
    expect(nav.removeRoute(loading)).toBe(false);
    expect(stack(nav)).toEqual(['home', 'a', 'b']);
  });
});

describe('Navigator back key', () => {
  it.each([
    { guard: undefined, outcome: 'popped', left: ['home'] },
    { guard: () => true, outcome: 'popped', left: ['home'] },
    { guard: () => Promise.resolve(false), outcome: 'refused', left: ['home', 'a'] },
  ])('a guard answering $guard pops or refuses', async ({ guard, outcome, left }) => {
    const nav = withHome();
    void nav.push(() => 'a', { name: 'a', willPop: guard });
    await expect(nav.handleBack()).resolves.toBe(outcome);
    expect(stack(nav)).toEqual(left);
  });

  it('drops its own pop when a guard changed the top route itself', async () => {
    const nav = withHome();
    void nav.push(() => 'page', { name: 'page' });
    void nav.push(() => 'dialog', {
      name: 'dialog',
      kind: 'dialog',
      willPop: () => {
        // After this pop the top is the page, no longer the route whose guard was asked. maybePop
        // compares the two and stops; otherwise the page would close as well.
        nav.pop(); // the dialog's callback closes the dialog by itself
        return true;
      },
    });
    await nav.handleBack();
    expect(stack(nav)).toEqual(['home', 'page']);
  });

  it('on the first route asks its guard and never pops; without a guard it asks to leave', async () => {
    const nav = new Navigator();
    void nav.push(() => 'splash');
    await expect(nav.handleBack()).resolves.toBe('exit');
    const guard = vi.fn(() => false);
    nav.addGuard(nav.top!, guard);
    // With a single route the guard's answer is ignored: even true would give 'refused'.
    await expect(nav.handleBack()).resolves.toBe('refused');
    expect(guard).toHaveBeenCalledOnce();
    expect(nav.routes).toHaveLength(1);
  });

  it('a removed guard is no longer asked', async () => {
    const nav = withHome();
    void nav.push(() => 'a');
    const remove = nav.addGuard(nav.top!, () => false);
    await expect(nav.handleBack()).resolves.toBe('refused');
    remove();
    await expect(nav.handleBack()).resolves.toBe('popped');
  });
});

describe('route observer', () => {
  it('tells a page when it is covered and when the page above it closed', () => {
    const nav = withHome();
    const observer = new RouteObserver();
    nav.addObserver(observer);
    const home = nav.top!;
    const events: string[] = [];
    const off = observer.subscribe(home, {
      didPushNext: () => events.push('covered'),
      didPopNext: () => events.push('visible again'),
    });
    void nav.push(() => 'a');
    nav.pop();
    void nav.push(() => 'dialog', { kind: 'dialog' });
    nav.pop();
    // Once unsubscribed, home hears nothing of b opening and closing, so the list stays at four
    // events.
    off();
    void nav.push(() => 'b');
    nav.pop();
    expect(events).toEqual(['covered', 'visible again', 'covered', 'visible again']);
  });
});

describe('dialog flag', () => {
  it('is set by a dialog, kept by other pushes, and follows the new top on a pop', () => {
    const nav = withHome();
    // The stack is updated before observers are told, so on a pop this callback already reads the
    // kind of the uncovered route.
    const flag = new DialogFlagObserver(() => nav.top?.kind);
    nav.addObserver(flag);
    const seen: boolean[] = [];
    void nav.push(() => 'loading', { kind: 'overlay' });
    seen.push(flag.isDialog);
    void nav.push(() => 'alert', { kind: 'dialog' });
    seen.push(flag.isDialog);
    // A page push leaves the flag true although the dialog is now covered. The next pop uncovers
    // the dialog and keeps it true; the one after uncovers the overlay and clears it.
    void nav.push(() => 'page');
    seen.push(flag.isDialog);
    nav.pop();
    seen.push(flag.isDialog);
    nav.pop();
    seen.push(flag.isDialog);
    expect(seen).toEqual([false, true, true, true, false]);
  });
});
