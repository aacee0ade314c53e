/*
 * Checks `SickRecordEntity` in both directions, reading a server map with `fromMap` and writing it
 * with `toMap`. A single prototype is shared by the whole suite, which works only because
 * `fromMap` fills a new record and leaves its receiver untouched. Most results are compared
 * through `toMap`, so those cases depend on the writer as well as the reader.
 */
import { describe, expect, it } from 'vitest';
import { RecordFormatError } from './map_reader';
import { SickRecordEntity } from './sick_record_entity';

/**
 * The order matters: the key-order case expects the written map to begin with exactly this
 * sequence.
 */
const TEXTS = ['id', 'caseType', 'name', 'hospital', 'date', 'remark', 'addDate'];

const picture = { originalUrl: 'https://img.test/1.jpg', thumbnailUrl: 'https://img.test/1s.jpg' };

/**
 * The second picture carries an extra "width", which shows that unknown picture keys survive
 * reading and writing.
 */
const server = {
  id: '5',
  caseType: '02',
  name: '住院记录',
  hospital: '第一医院',
  date: '2024-04-30',
  remark: '复查',
  addDate: '2024-05-01 08:30:00',
  picList: [picture, { ...picture, width: 640 }],
};

describe('SickRecordEntity.fromMap', () => {
  const prototype = new SickRecordEntity();

  it('reads a full entry into a new record and leaves the prototype alone', () => {
    const entry = prototype.fromMap(server);
    expect(entry).not.toBe(prototype);
    expect(entry.toMap()).toEqual({ ...server, isLoadAll: false });
    // Comparing with a fresh record would reveal any field written to the prototype instead of the
    // new entry.
    expect({ ...prototype }).toEqual({ ...new SickRecordEntity() });
  });

  it.each([
    ['missing', {}],
    ['null', Object.fromEntries([...TEXTS, 'picList'].map((key) => [key, null]))],
  ])('gives the defaults when every key is %s', (_, map) => {
    const entry = prototype.fromMap(map);
    expect(entry.toMap()).toEqual({
      ...Object.fromEntries(TEXTS.map((key) => [key, ''])),
      picList: [],
      isLoadAll: false,
    });
  });

  it('gives each entry its own empty picture list', () => {
    const first = prototype.fromMap({});
    // Pushing into the first list would leak into the next entry if the empty default were one
    // shared array.
    first.picList.push(picture);
    expect(prototype.fromMap({}).picList).toEqual([]);
  });

  it('does not read "isLoadAll"', () => {
    expect(prototype.fromMap({ ...server, isLoadAll: true }).isLoadAll).toBe(false);
  });

  it('writes all nine keys in order, even with "hospital" absent', () => {
    // Takes "hospital" out of the map altogether, so the empty text expected below comes from the
    // default.
    const { hospital: _, ...withoutHospital } = server;
    const map = prototype.fromMap(withoutHospital).toMap();
    expect(Object.keys(map)).toEqual([...TEXTS, 'picList', 'isLoadAll']);
    expect(map.hospital).toBe('');
  });

  it('round-trips through its map', () => {
    const entry = prototype.fromMap(server);
    expect(prototype.fromMap(entry.toMap()).toMap()).toEqual(entry.toMap());
  });

  // "picList" fails at two levels: a text or an array-like object is no list, while a list holding
  // a text or null fails when that item is read as a map.
  it.each([
    ['id', 5],
    ['hospital', false],
    ['addDate', 1714552200000],
    ['picList', 'https://img.test/1.jpg'],
    ['picList', { 0: picture }],
    ['picList', ['https://img.test/1.jpg']],
    ['picList', [picture, null]],
  ])('fails when "%s" holds %j', (key, value) => {
    expect(() => prototype.fromMap({ ...server, [key]: value })).toThrow(RecordFormatError);
  });

  // Null is refused here, whereas `RemindEntity.fromJson` turns it into a blank reminder.
  it.each([null, undefined, []])('fails on %j instead of a map', (value) => {
    expect(() => prototype.fromMap(value)).toThrow(RecordFormatError);
  });
});
