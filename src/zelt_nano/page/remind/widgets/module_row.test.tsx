/*
 * Mounts the module row in a host 375 px wide and measures the boxes the browser lays out. One
 * case, run for two sets of names, checks that six modules overflow the band and that both side
 * margins survive at either end of the scroll. The other checks that one chip is marked and that a
 * tap hands over its index.
 */
import { describe, expect, it } from 'vitest';
import { mountEach } from '#/test_support/mount';
import { ModuleRow } from './module_row';

const mount = mountEach('position: fixed; top: 0; left: 0; width: 375px;');

const row = () => mount.host.querySelector<HTMLElement>('[data-module-row]')!;
const chips = () => [...mount.host.querySelectorAll<HTMLElement>('button')];

describe('the reminder editor module row at 375 px', () => {
  it.each([
    ['edition 01/02', ['常规', '血压', '心电', '血氧', '体温', '舌象']],
    ['edition 03', ['常规', '血压', '心率', '血氧', '体温', '舌象']],
  ])('%s: scrolls sideways and brings the last chip fully in with its margin', (_, names) => {
    mount.show(<ModuleRow names={names} chosen={4} onChoose={() => {}} />);
    const band = row();
    expect(band.scrollWidth).toBeGreaterThan(band.clientWidth);
    for (const chip of chips()) {
      const box = chip.getBoundingClientRect();
      expect([box.width, box.height]).toEqual([60, 60]);
    }

    // Six chips of 60, five gaps of 15 and two side paddings of 15 make 465 px, so the browser
    // clamps this assignment to the real maximum, 465 - 375 = 90.
    band.scrollLeft = band.scrollWidth;
    const edge = band.getBoundingClientRect();
    const last = chips().at(-1)!.getBoundingClientRect();
    expect(last.left).toBeGreaterThanOrEqual(edge.left);
    expect(edge.right - last.right).toBe(15);
    // At rest the first chip keeps its left margin too.
    band.scrollLeft = 0;
    expect(chips()[0]!.getBoundingClientRect().left - edge.left).toBe(15);
  });

  it('marks and reports the tapped chip', () => {
    const taps: number[] = [];
    mount.show(
      <ModuleRow names={['常规', '血压', '体温']} chosen={2} onChoose={(i) => taps.push(i)} />,
    );
    expect(chips().map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true']);
    chips()[1]!.click();
    expect(taps).toEqual([1]);
  });
});
