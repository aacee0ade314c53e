import { describe, expect, it } from 'vitest';
import { mountEach } from '#/test_support/mount';
import { LumoIcon, LumoIcons } from './lumo_icon';

const { host, show } = mountEach('');

/** How many pixels of a drawn icon are painted, read back through a canvas. */
async function paintedPixels(svg: SVGSVGElement): Promise<number> {
  const image = new Image();
  image.src = `data:image/svg+xml,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
  await image.decode();
  const canvas = new OffscreenCanvas(svg.width.baseVal.value, svg.height.baseVal.value);
  const context = canvas.getContext('2d')!;
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  let painted = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) painted++;
  return painted;
}

describe('LumoIcon', () => {
  it.each(Object.entries(LumoIcons))(
    'draws %s (%i) at the size and in the colour asked',
    async (_, code) => {
      show(<LumoIcon codePoint={code} size={30} color="#4791FF" />);
      const svg = host.querySelector('svg')!;
      const box = svg.getBoundingClientRect();
      expect([box.width, box.height]).toEqual([30, 30]);
      expect(svg.innerHTML).toContain('#4791FF');
      expect(await paintedPixels(svg)).toBeGreaterThan(20);
    },
  );

  it('gives an empty box of the size for a code point it has no drawing of', () => {
    show(<LumoIcon codePoint={0xe606} size={16} />);
    expect(host.querySelector('svg')).toBeNull();
    const box = host
      .querySelector<HTMLElement>('[data-lumo-code-point="58886"]')!
      .getBoundingClientRect();
    expect([box.width, box.height]).toEqual([16, 16]);
  });
});
