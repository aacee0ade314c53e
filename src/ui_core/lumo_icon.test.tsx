/*
 * Renders each icon of the table and checks its box, its colour and that it really paints, then
 * checks what an unknown code point gives.
 */
import { describe, expect, it } from 'vitest';
import { mountEach } from '#/test_support/mount';
import { paintedPixels } from '#/test_support/painted_pixels';
import { LumoIcon, LumoIcons } from './lumo_icon';

const { host, show } = mountEach('');

describe('LumoIcon', () => {
  it.each(Object.entries(LumoIcons))(
    'draws %s (%i) at the size and in the colour asked',
    async (_, code) => {
      show(<LumoIcon codePoint={code} size={30} color="#4791FF" />);
      const svg = host.querySelector('svg')!;
      const box = svg.getBoundingClientRect();
      expect([box.width, box.height]).toEqual([30, 30]);
      expect(svg.innerHTML).toContain('#4791FF');
      // Right markup can still paint nothing, so painted pixels are counted as well.
      expect(await paintedPixels(svg)).toBeGreaterThan(20);
    },
  );

  it('gives an empty box of the size for a code point it has no drawing of', () => {
    // 0xe606 is 58886 in decimal, the form the attribute is looked up by below. `QyxIcons` has a
    // chevron under this code, so an svg here would mean the tables were mixed.
    show(<LumoIcon codePoint={0xe606} size={16} />);
    expect(host.querySelector('svg')).toBeNull();
    const box = host
      .querySelector<HTMLElement>('[data-lumo-code-point="58886"]')!
      .getBoundingClientRect();
    expect([box.width, box.height]).toEqual([16, 16]);
  });
});
