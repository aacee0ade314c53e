/** Name of the key-value store's method channel. */
export const HAWK_CHANNEL = 'com.corvane.zelt/hawk';

/** What a map may hold: the JSON-like values of the platform's method encoding. */
export type HawkJson = string | number | boolean | null | HawkJson[] | { [key: string]: HawkJson };

/** A map with text keys, as stored under "userState", "BleContent" and the like. */
export interface HawkMap {
  [key: string]: HawkJson;
}

/** A stored value: text, number, truth value or map. It comes back of the same kind. */
export type HawkValue = string | number | boolean | HawkMap;

/** Argument map of "put". */
export interface HawkPutArgs {
  key: string;
  value: HawkValue;
}

/** Argument map of "get": the "value" entry is always null. */
export interface HawkGetArgs {
  key: string;
  value: null;
}

/**
 * The native side of the key-value store, one method per channel method. Calls are answered in
 * the order they were made, so a "get" after a "put" or "delete" of the same key sees its
 * effect. A failure of the store rejects the call it belongs to.
 */
export interface HawkChannel {
  /** Stores the value under the key; true once it is stored. */
  put(args: HawkPutArgs): Promise<boolean>;
  /** The stored value, or null when the key is absent. */
  get(args: HawkGetArgs): Promise<HawkValue | null>;
  /** Takes the bare key: whether it is present. */
  contains(key: string): Promise<boolean>;
  /** Takes the bare key: removes it; true once it is gone. */
  delete(key: string): Promise<boolean>;
}
