/*
 * Checks how an address is reduced to its counting key, and that RateLimit asks a caller's own
 * window before the shared one. Every request is taken at time 0, so no window slides within a
 * case.
 */
import { describe, expect, it } from 'vitest';
import { RateLimit, callerKey } from './rate_limit.ts';

describe('callerKey', () => {
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s is counted as %s', (address, key) => {
    expect(callerKey(address)).toBe(key);
  });

  it('the addresses of one IPv6 line share one count', () => {
    const limit = new RateLimit(null, { max: 100, windowMs: 1000 }, { max: 2, windowMs: 1000 });
    const answers = ['2001:db8:1:2::a', '2001:db8:1:2::b', '2001:db8:1:2::c', '2001:db8:1:3::a'];
    expect(answers.map((caller) => limit.take(null, 0, caller))).toEqual([true, true, false, true]);
  });

  it('a refused caller uses up nothing of the overall window', () => {
    const limit = new RateLimit(null, { max: 3, windowMs: 1000 }, { max: 1, windowMs: 1000 });
    // The caller limit of 1 refuses nine of the ten before the overall window is asked. That
    // window then holds 1 of 3, so two more callers fit and the third does not.
    const flood = Array.from({ length: 10 }, () => limit.take(null, 0, '192.0.2.1'));
    expect(flood.filter(Boolean)).toHaveLength(1);
    expect(['192.0.2.2', '192.0.2.3', '192.0.2.4'].map((c) => limit.take(null, 0, c))).toEqual([
      true,
      true,
      false,
    ]);
  });
});
