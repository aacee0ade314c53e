/*
 * Checks the ring geometry as plain numbers, without drawing: the bounds and order of the rings,
 * their growth, the wrap of the phase and the even spacing.
 */
import { describe, expect, it } from 'vitest';
import { RIPPLE_RINGS, rippleRings } from './water_ripple';

describe('rippleRings', () => {
  it('keeps every ring inside the square and fades each one as it grows', () => {
    for (const value of [0, 0.1, 0.33, 0.5, 0.99]) {
      const rings = rippleRings(value, 300);
      expect(rings).toHaveLength(RIPPLE_RINGS);
      for (const ring of rings) {
        // An edge of 300 has a half edge of 150, and rings start at 30 % of it, which is 45.
        expect(ring.radius).toBeGreaterThanOrEqual(45);
        expect(ring.radius).toBeLessThanOrEqual(150);
        expect(ring.opacity).toBeGreaterThan(0);
        expect(ring.opacity).toBeLessThanOrEqual(1);
      }
      const radii = rings.map((r) => r.radius);
      // Compares with a sorted copy, because `sort` works in place and would otherwise reorder the
      // array under test.
      expect(radii).toEqual([...radii].sort((a, b) => a - b));
      const opacities = rings.map((r) => r.opacity);
      expect(opacities).toEqual([...opacities].sort((a, b) => b - a));
    }
  });

  it('grows a ring as the phase advances', () => {
    // At phase 0 the innermost ring has radius 30 and opacity 1; at 0.2 it has 44 and 0.8. The
    // step is small enough that no outer ring wraps round and becomes the innermost.
    const [inner] = rippleRings(0, 200);
    const [later] = rippleRings(0.2, 200);
    expect(later!.radius).toBeGreaterThan(inner!.radius);
    expect(later!.opacity).toBeLessThan(inner!.opacity);
  });

  it.each([
    { a: 0, b: 1 },
    { a: 0.25, b: 1.25 },
    { a: 0.75, b: -0.25 },
  ])('repeats without a jump: phase $a draws as $b', ({ a, b }) => {
    // Rounds to six decimals, since the modulo arithmetic can leave tiny floating-point
    // differences between equal phases.
    const close = (x: number) => Math.round(x * 1e6) / 1e6;
    const norm = (v: number) =>
      rippleRings(v, 300).map((r) => ({ radius: close(r.radius), opacity: close(r.opacity) }));
    expect(norm(b)).toEqual(norm(a));
  });

  it('a ring finishing its growth is replaced by one starting, one third apart', () => {
    const rings = rippleRings(0, 300);
    // The rings stand at 0, 1/3 and 2/3 of their growth: 150 * 0.3 = 45, 150 * (0.3 + 0.7 / 3) =
    // 80 and 150 * (0.3 + 1.4 / 3) = 115.
    expect(rings.map((r) => Math.round(r.radius))).toEqual([45, 80, 115]);
    expect(rippleRings(0, 0).every((r) => r.radius === 0)).toBe(true);
  });
});
