/*
 * Runs the controller without any component: the tests play both the page that reports outcomes
 * and the container that drives the drag. Fake timers step through the two waits that follow a
 * refresh, 600 ms with the outcome shown and 250 ms sliding shut. Header and footer live in one
 * state object, and several tests check how each blocks the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CLOSE_DURATION_MS,
  COMPLETE_DURATION_MS,
  HEADER_HEIGHT,
  MAX_PULL,
  RefreshController,
  TRIGGER_DISTANCE,
  pullDistance,
  type LoadStatus,
} from './refresh_controller';

/**
 * Spies take the place of the list's actions, so a test can tell a state change from an actual
 * call to the page.
 */
function attached() {
  const controller = new RefreshController();
  const refresh = vi.fn();
  const load = vi.fn();
  controller.attach({ refresh, load });
  return { controller, refresh, load };
}

/** Pulls by `drag` px of finger movement and lets go. */
function pull(controller: RefreshController, drag: number) {
  // A refused start would turn the following `dragTo` and `dragEnd` into no-ops, and the test
  // would then pass or fail for the wrong reason.
  expect(controller.dragStart()).toBe(true);
  controller.dragTo(drag);
  // Read before the release, because `dragEnd` replaces the header state with `refreshing` or
  // `idle`.
  const during = controller.state.header;
  controller.dragEnd();
  return during;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('pullDistance', () => {
  it('resists more the further the finger goes, and stays below the limit', () => {
    const drags = [0, 10, 40, 77, 100, 300, 2000];
    const pulls = drags.map(pullDistance);
    // Starts at 1 because a drag of 0 gives a pull of 0, which is not below the drag. At the far
    // end, 2000 px gives about 149.9998, still under 150.
    for (let i = 1; i < pulls.length; i++) {
      expect(pulls[i]!).toBeGreaterThan(pulls[i - 1]!);
      expect(pulls[i]!).toBeLessThan(drags[i]!);
      expect(pulls[i]!).toBeLessThan(MAX_PULL);
    }
    expect(pullDistance(-50)).toBe(0);
    // NaN fails the `drag > 0` test just as a negative number does, so it cannot get into the
    // offset.
    expect(pullDistance(Number.NaN)).toBe(0);
  });

  it('reaches the trigger distance at a finger movement of about 77 px', () => {
    // 150 × (1 − e^(−76/150)) is about 59.6, and 77 px gives about 60.2, so the threshold of 60
    // lies between them.
    expect(pullDistance(76)).toBeLessThan(TRIGGER_DISTANCE);
    expect(pullDistance(77)).toBeGreaterThanOrEqual(TRIGGER_DISTANCE);
  });
});

describe('pull to refresh', () => {
  it('goes idle → ready while pulling, refreshes on release, completes for 600 ms, then closes', () => {
    const { controller, refresh } = attached();
    controller.dragStart();
    // 40 px of finger movement pulls about 35 px, short of 60.
    controller.dragTo(40);
    expect(controller.state).toMatchObject({ header: 'idle', dragging: true });
    expect(controller.state.offset).toBeCloseTo(pullDistance(40));
    controller.dragTo(120);
    expect(controller.state.header).toBe('canRefresh');
    // `dragTo` takes the total distance from the start, not a step, so 50 means the finger moved
    // back up. The pull falls from about 83 to 43 and the header is no longer ready.
    controller.dragTo(50);
    expect(controller.state.header).toBe('idle');
    controller.dragTo(120);
    controller.dragEnd();
    // The content moves from about 83 px to the header height, so it rests exactly below the open
    // header.
    expect(controller.state).toMatchObject({
      header: 'refreshing',
      offset: HEADER_HEIGHT,
      dragging: false,
    });
    expect(refresh).toHaveBeenCalledTimes(1);

    controller.refreshCompleted();
    expect(controller.state).toMatchObject({ header: 'completed', offset: HEADER_HEIGHT });
    vi.advanceTimersByTime(COMPLETE_DURATION_MS - 1);
    expect(controller.state).toMatchObject({ header: 'completed', offset: HEADER_HEIGHT });
    vi.advanceTimersByTime(1);
    // Sliding shut, still saying how it ended.
    expect(controller.state).toMatchObject({ header: 'completed', offset: 0 });
    // The second timer is set only when the first one fires, so the header turns idle 850 ms after
    // completion in total.
    vi.advanceTimersByTime(CLOSE_DURATION_MS);
    expect(controller.state).toMatchObject({ header: 'idle', offset: 0 });
  });

  it('shows a failed refresh the same way', () => {
    const { controller } = attached();
    pull(controller, 200);
    controller.refreshFailed();
    expect(controller.state.header).toBe('failed');
    // One advance covers both waits, since the fake clock also runs a timer that was set during
    // the advance.
    vi.advanceTimersByTime(COMPLETE_DURATION_MS + CLOSE_DURATION_MS);
    expect(controller.state.header).toBe('idle');
  });

  it('lets go below the trigger distance without refreshing', () => {
    const { controller, refresh } = attached();
    // 70 px pulls about 56 px, just short of the trigger.
    expect(pull(controller, 70)).toBe('idle');
    expect(controller.state).toMatchObject({ header: 'idle', offset: 0, dragging: false });
    expect(refresh).not.toHaveBeenCalled();
  });

  it('a cancelled gesture never refreshes, even past the trigger', () => {
    const { controller, refresh } = attached();
    controller.dragStart();
    controller.dragTo(200);
    // The header is `canRefresh` here, about 110 px down, so `dragEnd` would have started a
    // refresh; `dragCancel` resets without looking at the header.
    controller.dragCancel();
    expect(controller.state).toMatchObject({ header: 'idle', offset: 0, dragging: false });
    expect(refresh).not.toHaveBeenCalled();
  });

  it('refuses a new pull or request while refreshing or while the outcome is shown', () => {
    const { controller, refresh } = attached();
    pull(controller, 200);
    expect(controller.dragStart()).toBe(false);
    expect(controller.requestRefresh()).toBe(false);
    controller.refreshCompleted();
    expect(controller.dragStart()).toBe(false);
    vi.advanceTimersByTime(COMPLETE_DURATION_MS);
    // The offset is already 0, but the header still says `completed` until the slide is over, and
    // it is the header that decides.
    expect(controller.requestRefresh()).toBe(false);
    vi.advanceTimersByTime(CLOSE_DURATION_MS);
    expect(controller.requestRefresh()).toBe(true);
    // One call comes from the pull and one from the last request; the refused attempts added none.
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('ignores an outcome reported when no refresh runs', () => {
    const { controller } = attached();
    const listener = vi.fn();
    controller.subscribe(listener);
    controller.refreshCompleted();
    controller.refreshFailed();
    expect(controller.state.header).toBe('idle');
    expect(listener).not.toHaveBeenCalled();
    vi.advanceTimersByTime(COMPLETE_DURATION_MS + CLOSE_DURATION_MS);
    // Silence after the full wait shows that the ignored reports set no timer either.
    expect(listener).not.toHaveBeenCalled();
  });

  it('keeps the first outcome when a second one follows', () => {
    const { controller } = attached();
    controller.requestRefresh();
    controller.refreshFailed();
    // The header is already `failed`, no longer `refreshing`, so the second report returns early
    // and cannot restart the timers.
    controller.refreshCompleted();
    expect(controller.state.header).toBe('failed');
  });

  it('requestRefresh opens the header and runs onRefresh without a gesture', () => {
    const { controller, refresh } = attached();
    expect(controller.requestRefresh()).toBe(true);
    expect(controller.state).toMatchObject({ header: 'refreshing', offset: HEADER_HEIGHT });
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('tells subscribers of each change and stops after unsubscribe or dispose', () => {
    const controller = new RefreshController();
    const listener = vi.fn();
    const unsubscribe = controller.subscribe(listener);
    controller.loadNoData();
    expect(listener).toHaveBeenCalledTimes(1);
    // `update` compares the four fields and drops a change that alters none of them.
    controller.loadNoData(); // no change, no call
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    controller.loadComplete();
    expect(listener).toHaveBeenCalledTimes(1);

    const second = vi.fn();
    controller.subscribe(second);
    // No container is attached here; the state still changes and the missing handler is simply
    // skipped.
    controller.requestRefresh();
    controller.refreshCompleted();
    controller.dispose();
    // Forgets the calls made before `dispose`, so that only later ones would count.
    second.mockClear();
    vi.advanceTimersByTime(COMPLETE_DURATION_MS + CLOSE_DURATION_MS);
    expect(second).not.toHaveBeenCalled();
  });
});

describe('load more', () => {
  it('loads from the idle footer only', () => {
    const cases: { footer: LoadStatus; loads: boolean }[] = [
      { footer: 'idle', loads: true },
      { footer: 'loading', loads: false },
      { footer: 'noMore', loads: false },
      { footer: 'failed', loads: false },
    ];
    for (const { footer, loads } of cases) {
      const { controller, load } = attached();
      if (footer === 'loading') controller.requestLoading();
      if (footer === 'noMore') controller.loadNoData();
      if (footer === 'failed') controller.loadFailed();
      // Reaching `loading` goes through `requestLoading`, which has already called `load` once.
      load.mockClear();
      expect(controller.requestLoading(), footer).toBe(loads);
      expect(load, footer).toHaveBeenCalledTimes(loads ? 1 : 0);
      if (loads) expect(controller.state.footer).toBe('loading');
    }
  });

  it('reports each outcome on the footer', () => {
    const { controller } = attached();
    controller.requestLoading();
    controller.loadComplete();
    expect(controller.state.footer).toBe('idle');
    controller.requestLoading();
    controller.loadFailed();
    expect(controller.state.footer).toBe('failed');
    // Reports on the footer need no running load: the last one wins, even straight after a
    // failure.
    controller.loadNoData();
    expect(controller.state.footer).toBe('noMore');
  });

  it('resetNoData reopens only a footer that had no more data', () => {
    const { controller } = attached();
    controller.loadFailed();
    // A failed footer stays failed, because resetting acts on `noMore` alone.
    controller.resetNoData();
    expect(controller.state.footer).toBe('failed');
    controller.loadNoData();
    controller.resetNoData();
    expect(controller.state.footer).toBe('idle');
  });

  it('never runs a load and a refresh at the same time', () => {
    const { controller, refresh, load } = attached();
    controller.requestRefresh();
    expect(controller.requestLoading()).toBe(false);
    controller.refreshCompleted();
    vi.advanceTimersByTime(COMPLETE_DURATION_MS + CLOSE_DURATION_MS);
    expect(controller.requestLoading()).toBe(true);
    // The block works both ways: a footer that is `loading` refuses a requested refresh and also
    // the start of a pull.
    expect(controller.requestRefresh()).toBe(false);
    expect(controller.dragStart()).toBe(false);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a detached container no longer receives requests', () => {
    const controller = new RefreshController();
    const load = vi.fn();
    const detach = controller.attach({ load });
    detach();
    // The footer still changes to `loading`; detaching removes only the call to the list's action.
    controller.requestLoading();
    expect(load).not.toHaveBeenCalled();
  });
});
