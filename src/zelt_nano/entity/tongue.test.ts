/*
 * Covers how `Tongue` reads a history entry from the server and presents it as a single tile. The
 * reading itself is a text, so it becomes the tile's name and the value stays empty. Kind checks
 * reach beyond the stored fields.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from '#/zelt_nano/entity/map_reader';
import { Tongue } from '#/zelt_nano/entity/tongue';

describe('Tongue', () => {
  // "deviceSn" and "checkNum" are sent but must stay null, while the date arrives as digits in a
  // text and is stored as a number.
  it('reads its keys and leaves the others null', () => {
    const record = new Tongue().fromMap({
      analysisDate: '1700000000000',
      analysisId: 't-1',
      checkId: '1699999999999',
      tongueFeature: '舌淡红，苔薄白',
      totalStatus: '01',
      deviceSn: 'ignored',
      checkNum: 4,
    });
    expect({ ...record }).toEqual({
      analysisDate: 1700000000000,
      analysisId: 't-1',
      checkId: '1699999999999',
      tongueFeature: '舌淡红，苔薄白',
      deviceSn: null,
      resultDesc: null,
      colourName: null,
      checkNum: null,
    });
    expect(record.name).toBe('舌象');
    expect(record.getFunctions().map((t) => ({ ...t }))).toEqual([
      { name: '舌淡红，苔薄白', unit: '', value: '', isNormal: true, type: 0, cell: null },
    ]);
  });

  it('gives a tile with an empty name when the feature is absent', () => {
    expect(new Tongue().fromMap({}).getFunctions()[0]).toMatchObject({ name: '', isNormal: true });
  });

  // A numeric date is refused, since only the text form is read; "totalStatus" is checked and then
  // dropped.
  it.each([
    ['tongueFeature', 1],
    ['totalStatus', 1],
    ['analysisDate', 1700000000000],
  ])('fails on %s holding a value of another kind', (key, value) => {
    expect(() => new Tongue().fromMap({ [key]: value })).toThrow(RecordFormatError);
  });
});
