/*
 * Drives mounted rows with dispatched pointer events and real timers, and reads where a row stands
 * from its data-slide-offset attribute. The two rows share one group and one tap callback, and
 * their single action of 80 puts the open offset at -80 and the halfway mark at 40. A drag helper
 * sends the whole gesture, then waits until the slide is over.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountEach } from '#/test_support/mount';
import { SlideButton } from './slide_button';
import { SLIDE_DURATION_MS, SlideGroup } from './slide_button_controller';

const { host, show } = mountEach('width: 375px;');

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function rows(group: SlideGroup, onTap = vi.fn()) {
  show(
    <>
      {['a', 'b'].map((name) => (
        <SlideButton
          key={name}
          group={group}
          singleButtonWidth={80}
          buttons={[<button key="x">解除关联</button>]}
        >
          <div data-row={name} style={{ height: 60 }} onClick={onTap}>
            {name}
          </div>
        </SlideButton>
      ))}
    </>,
  );
  return onTap;
}

const slide = (name: string) =>
  host.querySelector(`[data-row="${name}"]`)!.closest<HTMLElement>('.slide-button')!;
const offset = (name: string) => slide(name).dataset.slideOffset;

/**
 * React hears these events only if they bubble, and the row ignores a pointer that is not primary
 * or whose id differs from the one that came down.
 */
function pointer(target: Element, type: string, x: number) {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      clientX: x,
      clientY: 30,
      pointerId: 1,
      isPrimary: true,
    }),
  );
}

/**
 * Holds the thread for `ms`: a flick's moves must come a few milliseconds apart however busy the
 * machine is, which a timer cannot promise (a late timer makes the flick a slow drag).
 */
function spin(ms: number) {
  const until = performance.now() + ms;
  while (performance.now() < until);
}

/** Drags the row `distance` to the left; `fling` lets go at once, else after a rest. */
async function drag(name: string, distance: number, fling: boolean) {
  const front = slide(name).querySelector('.slide-button-front')!;
  pointer(front, 'pointerdown', 300);
  for (let step = 1; step <= 5; step++) {
    // A drag of 20 moves 4 a step: the first stays under the slop of 6, the second starts the drag
    // and counts from the touch point, so the full 20 arrives.
    pointer(front, 'pointermove', 300 - (distance * step) / 5);
    if (fling) spin(2);
    else await wait(20);
  }
  // The rest outlasts the 100 ms window of the release speed, which then holds the release sample
  // alone and gives 0. A fling of 20 in about 10 ms gives some -2000 pixels per second.
  if (!fling) await wait(150);
  pointer(front, 'pointerup', 300 - distance);
  await wait(SLIDE_DURATION_MS + 50);
}

describe('SlideButton', () => {
  it.each<[string, number, boolean, string]>([
    ['a slow drag past half opens', 50, false, '-80'],
    ['a slow drag short of half closes', 30, false, '0'],
    ['a quick flick to the left opens though short', 20, true, '-80'],
  ])('%s', async (_, distance, fling, rest) => {
    rows(new SlideGroup());
    await drag('a', distance, fling);
    expect(offset('a')).toBe(rest);
  });

  it('touching another row closes the open one; a tap ends no drag and reaches the row', async () => {
    const group = new SlideGroup();
    const onTap = rows(group);
    await drag('a', 60, false);
    expect(offset('a')).toBe('-80');
    expect(onTap).not.toHaveBeenCalled();
    const b = slide('b').querySelector('.slide-button-front')!;
    pointer(b, 'pointerdown', 200);
    // No move came between, so the release ends no drag. Dispatched pointer events bring no click
    // of their own, hence the explicit click next.
    pointer(b, 'pointerup', 200);
    (b.querySelector('[data-row="b"]') as HTMLElement).click();
    await wait(SLIDE_DURATION_MS + 50);
    expect(offset('a')).toBe('0');
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
