/*
 * Renders the five-step line at its first, middle and last step and reads the computed background
 * colours, so the markup and the stylesheet are checked together.
 */
import { describe, expect, it } from 'vitest';
import { mountEach } from '#/test_support/mount';
import { FullProgress } from './full_progress';

const { host, show } = mountEach('');

const colour = (el: Element) => getComputedStyle(el).backgroundColor;
const BLUE = 'rgb(71, 145, 255)';

describe('FullProgress', () => {
  it.each<[number, string, boolean[]]>([
    [1, '10000', [false, false, false, false]],
    [3, '11100', [true, true, false, false]],
    [5, '11111', [true, true, true, true]],
  ])('step %d marks the circles %s and the rules between marked steps', (step, circles, rules) => {
    show(<FullProgress step={step} />);
    const steps = [...host.querySelectorAll('.full-progress-step')];
    expect(steps.map((s) => s.textContent)).toEqual(['1舌象', '2血压', '3心率', '4血氧', '5体温']);
    expect(
      steps
        .map((s) => (colour(s.querySelector('.full-progress-circle')!) === BLUE ? '1' : '0'))
        .join(''),
    ).toBe(circles);
    // Five circles have four rules between them. Rule i joins circles i and i + 1 and is blue when
    // i < step, so step 3 gives two.
    expect(
      [...host.querySelectorAll('.full-progress-rule')].map((r) => colour(r) === BLUE),
    ).toEqual(rules);
  });
});
