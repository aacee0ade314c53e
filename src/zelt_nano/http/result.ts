/** Any value a JSON text can hold. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue;
}

/** What a caller receives for a business refusal; screens test for the key "code". */
export interface Refusal extends JsonMap {
  code: number | null;
  msg: string | null;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !ArrayBuffer.isView(value) &&
    !(value instanceof ArrayBuffer)
  );
}

function intOrNull(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`envelope key "${key}" is not an integer`);
}

/** Present: its value (text or null); absent: the empty text. */
function textOrEmpty(map: JsonMap, key: string): string | null {
  if (!Object.hasOwn(map, key)) return '';
  const value = map[key];
  if (value === null || typeof value === 'string') return value ?? null;
  throw new TypeError(`envelope key "${key}" is not a text`);
}

/** The API reply envelope. "returnMsg" is checked for its type and then dropped. */
export class Result {
  /** The outer codes that mean the request itself failed (5004 is an expired log-in). */
  static readonly codeIgnore: readonly number[] = [5001, 5002, 5003, 5005];

  constructor(
    readonly returnCode: number | null,
    readonly respCode: number | null,
    readonly respMsg: string | null,
    readonly needRefresh: number | null,
    readonly data: JsonValue,
  ) {}

  /** Raises a TypeError for a key whose value has the wrong type. */
  static fromJson(map: JsonMap | null): Result {
    if (map === null) return new Result(null, null, null, null, null);
    const returnCode = intOrNull(map, 'returnCode');
    textOrEmpty(map, 'returnMsg');
    const respCode = intOrNull(map, 'respCode');
    const respMsg = textOrEmpty(map, 'respMsg');
    const needRefresh = intOrNull(map, 'needRefresh');
    const data = Object.hasOwn(map, 'data') ? (map.data ?? null) : '';
    return new Result(returnCode, respCode, respMsg, needRefresh, data);
  }

  get isCodeIgnore(): boolean {
    return this.returnCode !== null && Result.codeIgnore.includes(this.returnCode);
  }
}
