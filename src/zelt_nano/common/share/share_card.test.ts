/*
 * Paints an invitation code into a pixel buffer, without a canvas, and has jsQR read it back. The
 * level comes from qrLevel, so the test ties that choice to whether a code with a blanked middle
 * still scans.
 */
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { qrLevel } from './share_card';

const CONTENT = 'https://wx.corvane.example/zelt/invite?u=123';

/** The code as pixels, with the logo's square (15 of 70) blanked when there is one. */
function pixels(level: 'L' | 'M', logo: boolean) {
  const qr = QRCode.create(CONTENT, { errorCorrectionLevel: level });
  const n = qr.modules.size;
  const scale = 5;
  const margin = 4;
  const side = (n + 2 * margin) * scale;
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  // Half the logo's side in pixels: a code of 33 modules is 165 wide, so the logo takes about 35
  // and this is about 17.7.
  const half = ((15 / 70) * n * scale) / 2;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - margin;
      const my = Math.floor(y / scale) - margin;
      const covered = logo && Math.abs(x - side / 2) < half && Math.abs(y - side / 2) < half;
      const dark = !covered && mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx);
      // Four bytes per pixel; the alpha byte keeps the 255 from the fill.
      const i = (y * side + x) * 4;
      data[i] = data[i + 1] = data[i + 2] = dark ? 0 : 255;
    }
  }
  return { data, side };
}

describe('the invitation QR code', () => {
  it.each([true, false])('with the logo %s still reads back', (logo) => {
    const { data, side } = pixels(qrLevel(logo), logo);
    expect(jsQR(data, side, side)?.data).toBe(CONTENT);
  });

  it('would not read at level L under the logo', () => {
    const { data, side } = pixels('L', true);
    expect(jsQR(data, side, side)).toBeNull();
  });
});
