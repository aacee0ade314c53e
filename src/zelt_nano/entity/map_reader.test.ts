/*
 * Checks the typed map readers against one shared table, then the behaviour that belongs to a
 * single function. Each row of `readers` goes through the same four tests: default, value held,
 * wrong kind, and keys found on the prototype. The later groups cover fallbacks, fresh defaults,
 * `readKeyed` and `asMap`.
 */
import { describe, expect, it } from 'vitest';
import {
  RecordFormatError,
  asMap,
  readBool,
  readInt,
  readKeyed,
  readList,
  readMap,
  readNum,
  readText,
  type RecordMap,
} from './map_reader';

/**
 * Hands the error back so that a test can look at its class, key and message together. The cast
 * checks nothing; the callers assert the class themselves.
 */
function caught(action: () => unknown): RecordFormatError {
  try {
    action();
  } catch (error) {
    return error as RecordFormatError;
  }
  // Stands after the try block, since inside it the catch would return this error as if the action
  // had thrown it.
  throw new Error('nothing was thrown');
}

type Reader = (map: RecordMap, key: string) => unknown;
type ReaderWithFallback = (map: RecordMap, key: string, fallback: string) => unknown;

// One row per reader: its default, a value it takes, and values of other kinds it refuses.
const readers: {
  name: string;
  read: Reader & ReaderWithFallback;
  byDefault: unknown;
  /**
   * Empty text and `false` equal their reader's default, so for them the read with a fallback is
   * what proves that a falsy value is kept.
   */
  good: unknown;
  wrong: unknown[];
}[] = [
  { name: 'readText', read: readText, byDefault: '', good: '', wrong: [0, true, [], {}] },
  { name: 'readInt', read: readInt, byDefault: 0, good: -3, wrong: ['3', 2.5, NaN, true, []] },
  { name: 'readNum', read: readNum, byDefault: 0, good: 36.5, wrong: ['36.5', Infinity, false] },
  { name: 'readBool', read: readBool, byDefault: false, good: false, wrong: [0, 1, 'true'] },
  { name: 'readMap', read: readMap, byDefault: {}, good: { a: 1 }, wrong: [[], 'x', new Date(0)] },
  { name: 'readList', read: readList, byDefault: [], good: [1, 'a'], wrong: [{}, 'abc', 3] },
];

describe.each(readers)('$name', ({ read, byDefault, good, wrong }) => {
  it.each([
    ['missing', {}],
    ['null', { k: null }],
    ['undefined', { k: undefined }],
  ])('gives the default for a %s key', (_, map) => {
    expect(read(map, 'k')).toEqual(byDefault);
    // The fallback is returned unchecked, so a text serves even for the number and list readers.
    expect(read(map, 'k', 'fallback')).toBe('fallback');
  });

  it('gives the value it holds', () => {
    // `toBe` asks for the same object, so a reader that copied maps or lists would fail here.
    expect(read({ k: good }, 'k')).toBe(good);
    expect(read({ k: good }, 'k', 'fallback')).toBe(good);
  });

  // Vitest spreads the rows only when all of them are arrays. The mixed kinds here keep `[]` a
  // single argument.
  it.each(wrong)('refuses %j, naming the key', (value) => {
    const failure = caught(() => read({ k: value }, 'k'));
    expect(failure).toBeInstanceOf(RecordFormatError);
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure.key).toBe('k');
    expect(failure.message).toContain('"k"');
  });

  it('does not reach into the prototype for a missing key', () => {
    // Every plain object inherits `constructor`; a bare `map[key]` would find that function and
    // raise an error instead of giving the default.
    expect(read({}, 'constructor')).toEqual(byDefault);
    expect(read({}, 'toString')).toEqual(byDefault);
  });
});

describe('defaults', () => {
  it('honours an explicit undefined fallback', () => {
    // The readers count the arguments after the key, so a passed `undefined` is a fallback and the
    // default '' is not used.
    expect(readText({ k: null }, 'k', undefined)).toBeUndefined();
    expect(readInt({}, 'k', undefined)).toBeUndefined();
  });

  it('hands out a fresh empty list and map each time', () => {
    const list = readList({}, 'k');
    // If the default were one shared array, this push would show up in the next read.
    list.push(1);
    expect(readList({}, 'k')).toEqual([]);
    expect(readMap({}, 'k')).not.toBe(readMap({}, 'k'));
  });
});

describe('readKeyed', () => {
  it.each([
    ['missing key', {}, '-'],
    ['null value', { k: null }, undefined],
    ['text value', { k: 'x' }, 'x'],
    ['empty text', { k: '' }, ''],
  ])('on a %s', (_, map, expected) => {
    // The '-' is for a missing key alone; a null goes to the reader with `undefined` as its
    // fallback.
    expect(readKeyed(map, 'k', readText, '-')).toBe(expected);
  });

  it('still refuses the wrong kind', () => {
    expect(() => readKeyed({ k: 1 }, 'k', readText, '')).toThrow(RecordFormatError);
  });
});

describe('asMap', () => {
  it('takes plain and prototype-less objects', () => {
    const bare = Object.assign(Object.create(null) as object, { a: 1 });
    expect(asMap({ a: 1 })).toEqual({ a: 1 });
    expect(asMap(bare)).toBe(bare);
  });

  // A `Map` is an object too, but its prototype is neither `Object.prototype` nor null.
  it.each([null, undefined, 'map', 3, [], new Map()])('refuses %j', (value) => {
    expect(() => asMap(value)).toThrow(RecordFormatError);
  });
});
