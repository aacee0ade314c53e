/*
 * Tests the base record through a minimal subclass that supplies just the two abstract members.
 */
import { describe, expect, it } from 'vitest';
import { Entity } from '#/zelt_nano/entity/entity';

class Plain extends Entity {
  get name(): string {
    return 'plain';
  }
  fromMap(): Plain {
    return new Plain();
  }
}

describe('Entity', () => {
  it('gives the local time of analysisDate', () => {
    const record = new Plain();
    // Month 0 is January. Building and reading the date both in local time keeps the result
    // independent of the machine's time zone.
    record.analysisDate = new Date(2024, 0, 31, 23, 5, 9).getTime();
    const time = record.getTime();
    expect([time.getHours(), time.getMinutes(), time.getSeconds(), time.getDate()]).toEqual([
      23, 5, 9, 31,
    ]);
  });

  it('fails getTime without analysisDate and has no tiles of its own', () => {
    expect(() => new Plain().getTime()).toThrow(/analysisDate/);
    expect(new Plain().getFunctions()).toEqual([]);
  });
});
