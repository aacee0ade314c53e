/**
 * Typed readers for the maps the server (and the key-value store) hands the records.
 *
 * A key that is missing, or present with null, gives the reader's default (or the fallback
 * the caller passes); a value of another kind raises `RecordFormatError`, so one malformed
 * record fails its own read and the screen that asked for it can show its failed state.
 * Only the map's own keys count: "constructor" or "toString" never reach into the prototype.
 */

/** A map as it arrives from JSON: any keys, values not yet checked. */
export type RecordMap = Readonly<Record<string, unknown>>;

/** The kinds a reader expects, as they appear in error messages. */
export type ValueKind = 'text' | 'integer' | 'number' | 'truth value' | 'list' | 'map';

/** Raised when a value is not of the kind its record expects. */
export class RecordFormatError extends TypeError {
  override readonly name = 'RecordFormatError';

  constructor(
    /** The key whose value was wrong; null when the whole value was (see `asMap`). */
    readonly key: string | null,
    readonly expected: ValueKind,
    /** The offending value's kind, for logs: "number", "text", "null", "list", ... */
    readonly actual: string,
    message?: string,
  ) {
    super(message ?? `${key === null ? 'value' : `"${key}"`}: expected ${expected}, got ${actual}`);
  }

  static of(key: string | null, expected: ValueKind, value: unknown): RecordFormatError {
    return new RecordFormatError(key, expected, kindOf(value));
  }
}

/** The kind of a JSON-ish value, in the words of `RecordFormatError` messages. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'boolean':
      return 'truth value';
    case 'number':
      return Number.isInteger(value) ? 'integer' : 'number';
    case 'object':
      return 'map';
    default:
      return typeof value;
  }
}

/** True when the map has the key as its own, whatever the value (null included). */
export function hasKey(map: RecordMap, key: string): boolean {
  return Object.hasOwn(map, key);
}

function isPlainMap(value: unknown): value is RecordMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The value as a map, or `RecordFormatError` (null and undefined included). */
export function asMap(value: unknown): RecordMap {
  if (isPlainMap(value)) return value;
  throw RecordFormatError.of(null, 'map', value);
}

/**
 * Reads one key: the fallback when it is missing or null, the value when `accept` takes it,
 * otherwise the error. `given` is the caller's optional fallback as a rest tuple, so that an
 * explicit `undefined` is honoured rather than replaced by the default.
 */
function read<T>(
  map: RecordMap,
  key: string,
  expected: ValueKind,
  accept: (value: unknown) => value is T,
  given: readonly unknown[],
  byDefault: () => unknown,
): unknown {
  const value = hasKey(map, key) ? map[key] : undefined;
  if (value == null) return given.length > 0 ? given[0] : byDefault();
  if (accept(value)) return value;
  throw RecordFormatError.of(key, expected, value);
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

/** A text; the empty text when missing or null. */
export function readText(map: RecordMap, key: string): string;
export function readText<D>(map: RecordMap, key: string, fallback: D): string | D;
export function readText(map: RecordMap, key: string, ...fallback: [unknown?]): unknown {
  return read(map, key, 'text', isText, fallback, () => '');
}

/** A whole number (a fraction or a numeric text is the wrong kind); 0 when missing or null. */
export function readInt(map: RecordMap, key: string): number;
export function readInt<D>(map: RecordMap, key: string, fallback: D): number | D;
export function readInt(map: RecordMap, key: string, ...fallback: [unknown?]): unknown {
  return read(map, key, 'integer', isInt, fallback, () => 0);
}

/** A finite number, whole or not; 0 when missing or null. */
export function readNum(map: RecordMap, key: string): number;
export function readNum<D>(map: RecordMap, key: string, fallback: D): number | D;
export function readNum(map: RecordMap, key: string, ...fallback: [unknown?]): unknown {
  return read(map, key, 'number', isNum, fallback, () => 0);
}

/** A truth value (not 0/1, not "true"); false when missing or null. */
export function readBool(map: RecordMap, key: string): boolean;
export function readBool<D>(map: RecordMap, key: string, fallback: D): boolean | D;
export function readBool(map: RecordMap, key: string, ...fallback: [unknown?]): unknown {
  return read(map, key, 'truth value', isBool, fallback, () => false);
}

/** A nested map (not copied); a new empty map when missing or null. */
export function readMap(map: RecordMap, key: string): RecordMap;
export function readMap<D>(map: RecordMap, key: string, fallback: D): RecordMap | D;
export function readMap(map: RecordMap, key: string, ...fallback: [unknown?]): unknown {
  return read(map, key, 'map', isPlainMap, fallback, () => ({}));
}

/** A list (not copied) with unchecked entries; a new empty list when missing or null. */
export function readList(map: RecordMap, key: string): unknown[];
export function readList<D>(map: RecordMap, key: string, fallback: D): unknown[] | D;
export function readList(map: RecordMap, key: string, ...fallback: [unknown?]): unknown {
  return read(map, key, 'list', isList, fallback, () => []);
}

/**
 * For records whose fields keep the server's null as "absent": the reader's value when the
 * key is present (undefined for null), the fallback only when the key is missing.
 */
export function readKeyed<T>(
  map: RecordMap,
  key: string,
  // The fallback decides T: overloaded readers give TypeScript nothing to infer from.
  reader: (map: RecordMap, key: string, fallback: undefined) => NoInfer<T> | undefined,
  fallback: T,
): T | undefined {
  return hasKey(map, key) ? reader(map, key, undefined) : fallback;
}
