/*
 * Drives the slide controller without React: distances and speeds go in by direct calls, and fake
 * timers stand in for the 300 ms of a slide. Rows come from one helper, by default with one action
 * of 60, so they open to -60 and the halfway mark lies at 30. A slide counts as running until its
 * timer fires, so the tests advance the clock wherever they need a row at rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SLIDE_DURATION_MS, SlideButtonController, SlideGroup } from './slide_button_controller';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function row(singleButtonWidth = 60, buttonCount = 1) {
  const onClosed = vi.fn();
  const controller = new SlideButtonController({ singleButtonWidth, buttonCount, onClosed });
  return { controller, onClosed };
}

/** A drag of `distance` to the left, released at `velocity` px/s, left to come to rest. */
function dragLeft(controller: SlideButtonController, distance: number, velocity: number): void {
  controller.dragStart();
  controller.dragUpdate(-distance);
  controller.dragEnd(velocity);
  vi.advanceTimersByTime(SLIDE_DURATION_MS);
}

describe('the release of a drag', () => {
  // Columns: name, distance to the left, speed at release, resting offset. A speed has to exceed
  // 200 to decide alone, so at exactly 200 the distance counts: 40 is more than 30, and the row
  // opens although the finger moved right.
  it.each<[string, number, number, number]>([
    ['a slow release past half of 60 opens', 31, 0, -60],
    ['exactly half closes', 30, 0, 0],
    ['a slow release short of half closes', 10, -150, 0],
    ['thrown left faster than 200 opens, though barely moved', 5, -201, -60],
    ['thrown right faster than 200 closes, though almost open', 58, 201, 0],
    ['at 200 exactly the halfway mark decides', 40, 200, -60],
  ])('%s', (_, distance, velocity, rest) => {
    const { controller } = row();
    dragLeft(controller, distance, velocity);
    expect(controller.offset).toBe(rest);
  });

  it('two actions of 80 open to 160, and a drag never passes either end', () => {
    const { controller } = row(80, 2);
    controller.dragUpdate(-500);
    expect(controller.offset).toBe(-160);
    // The row already stands at -160 with no slide running, so this open returns early. The next
    // drag would reach -160 + 400 = 240 and is held at 0.
    controller.dragEnd(0);
    vi.advanceTimersByTime(SLIDE_DURATION_MS);
    expect(controller.offset).toBe(-160);
    controller.dragUpdate(400);
    expect(controller.offset).toBe(0);
  });
});

describe('open, close and their report', () => {
  it('close on a closed row neither slides nor reports', () => {
    const { controller, onClosed } = row();
    controller.close();
    expect(controller.getSnapshot().animating).toBe(false);
    vi.runAllTimers();
    expect(onClosed).not.toHaveBeenCalled();
  });

  it('onClosed comes once the closing slide has ended, not when it starts', () => {
    const { controller, onClosed } = row();
    controller.open();
    vi.advanceTimersByTime(SLIDE_DURATION_MS);
    controller.close();
    // The offset jumps to its target as the slide starts; the movement itself is left to the
    // drawing, and the timer only marks its end.
    expect(controller.getSnapshot()).toEqual({ offset: 0, animating: true });
    vi.advanceTimersByTime(SLIDE_DURATION_MS - 1);
    expect(onClosed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('a new slide replaces a running one: an open during a close never reports closed', () => {
    const { controller, onClosed } = row();
    controller.open();
    vi.advanceTimersByTime(SLIDE_DURATION_MS);
    controller.close();
    vi.advanceTimersByTime(100);
    // The offset already reads 0 here, yet the row is not at rest. Opening drops the closing timer
    // and sets the target to -60, so the end that comes finds no closed row to report.
    controller.open();
    vi.runAllTimers();
    expect(controller.offset).toBe(-60);
    expect(onClosed).not.toHaveBeenCalled();
  });

  it('clickOpen rests at one action and 10 at most within the range fixed at start', () => {
    const two = row(60, 2).controller;
    two.clickOpen();
    vi.runAllTimers();
    // Two actions give a range of 120, so the full 60 + 10 = 70 fits. A single action has a range
    // of 60, which cuts the same 70 down to 60.
    expect(two.offset).toBe(-70);
    const one = row(60, 1).controller;
    one.clickOpen();
    vi.runAllTimers();
    expect(one.offset).toBe(-60);
    // The halfway test now measures against 70: 35 closes, 40 opens to 70.
    one.dragUpdate(25);
    // The drag stands at -60 + 25 = -35, and 35 is not more than half of 70.
    one.dragEnd(0);
    vi.runAllTimers();
    expect(one.offset).toBe(0);
    one.dragUpdate(-40);
    one.dragEnd(0);
    vi.runAllTimers();
    // The range limits clickOpen alone; an ordinary open goes to the reveal width, by now 70.
    expect(one.offset).toBe(-70);
  });
});

describe('the back key', () => {
  it('an open row closes and swallows it; a closed row lets it through', () => {
    const { controller } = row();
    // True means the key was not used and may go on to the page.
    expect(controller.backPressed()).toBe(true);
    dragLeft(controller, 50, 0);
    expect(controller.backPressed()).toBe(false);
    vi.runAllTimers();
    expect(controller.offset).toBe(0);
    expect(controller.backPressed()).toBe(true);
  });
});

describe('one open row per list', () => {
  it('touching another row closes the open one; the group answers the back key', () => {
    const group = new SlideGroup();
    const a = row(80).controller;
    const b = row(80).controller;
    // The group learns of a row only through this call; a drag on the controller alone would leave
    // it unknown, and touching b would close nothing.
    group.touched(a);
    dragLeft(a, 70, 0);
    expect(a.offset).toBe(-80);
    group.touched(b);
    vi.runAllTimers();
    expect(a.offset).toBe(0);
    dragLeft(b, 70, 0);
    // The group turns the row's answer round: backPressed gives false when it closes the row, so
    // closeOpen gives true for a key that was used up.
    expect(group.closeOpen()).toBe(true);
    vi.runAllTimers();
    expect(b.offset).toBe(0);
    expect(group.closeOpen()).toBe(false);
    group.removed(b);
    // With the removed row forgotten, the group has none to ask and answers false.
    expect(group.closeOpen()).toBe(false);
  });
});
