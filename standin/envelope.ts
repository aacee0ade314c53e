/**
 * The reply envelope as the application reads it, the business codes, and the reading of
 * request bodies: every body, however broken, becomes a value the routes can refuse.
 */
import type { Readable } from 'node:stream';
import type { StandinDb } from './db.ts';
import type { Authenticated, TokenStore } from './tokens.ts';
import type { Limits } from './rate_limit.ts';

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonMap = { [key: string]: JsonValue };

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Outer codes: served, failed (the client raises its general error), log-in expired. */
export const RETURN_OK = 0;
export const RETURN_FAILED = 5001;
export const RETURN_EXPIRED = 5004;

/** Business codes ("respCode"). */
export const Code = {
  ok: 0,
  /** A body that is no JSON object, a missing field, a value of the wrong type or form. */
  badRequest: 4100,
  noData: 4103,
  /** Expired SMS code, as the channel edition's pages know it. */
  managerCodeExpired: 4206,
  phoneNotRegistered: 210102,
  alreadyRegistered: 210103,
  wrongCode: 210104,
  codeExpired: 210105,
  /** Registration of a phone that has not just proved itself with an SMS code. */
  notVerified: 210106,
  codeTooSoon: 210107,
  /** Too many requests of a kind that is limited over all callers (trial log-ins). */
  tooManyRequests: 210108,
  accountCancelled: 210201,
  managerUnknown: 210601,
  linkInvalid: 210602,
  userCancelled: 210604,
} as const;

// A type, not an interface, so that an envelope is itself a JSON value.
export type Envelope = {
  returnCode: number;
  returnMsg: string;
  respCode: number | null;
  respMsg: string | null;
  needRefresh: number;
  data: JsonValue;
};

/**
 * Success. "data" is always present: a reply without the key reaches the application's
 * callers as the empty text, which the pages do not take for success (the code request
 * expects 0, which is what a null payload gives).
 */
export function success(data: JsonValue = null): Envelope {
  return {
    returnCode: RETURN_OK,
    returnMsg: '成功',
    respCode: Code.ok,
    respMsg: '',
    needRefresh: 0,
    data,
  };
}

export function refusal(code: number, msg: string): Envelope {
  return {
    returnCode: RETURN_OK,
    returnMsg: '成功',
    respCode: code,
    respMsg: msg,
    needRefresh: 0,
    data: null,
  };
}

/** An unknown, expired or revoked token: the application clears its log-in and asks again. */
export function expiredLogin(): Envelope {
  return {
    returnCode: RETURN_EXPIRED,
    returnMsg: '登录已过期，请重新登录',
    respCode: null,
    respMsg: null,
    needRefresh: 0,
    data: null,
  };
}

/** The request could not be served (a fault of the stand-in itself). */
export function failure(): Envelope {
  return {
    returnCode: RETURN_FAILED,
    returnMsg: '服务异常',
    respCode: null,
    respMsg: null,
    needRefresh: 0,
    data: null,
  };
}

// ---- request bodies ----

export interface TextPart {
  name: string;
  value: string;
}

export interface FilePart {
  name: string;
  filename: string;
  contentType: string;
  bytes: Uint8Array;
}

export type BodyPart = TextPart | FilePart;

export function isFilePart(part: BodyPart): part is FilePart {
  return 'bytes' in part;
}

export type RequestBody =
  | { kind: 'empty' }
  | { kind: 'json'; value: JsonValue }
  | { kind: 'form'; fields: Record<string, string> }
  | { kind: 'multipart'; parts: BodyPart[] }
  /** Not what its content type says, or too large; `text` is what could be read of it. */
  | { kind: 'malformed'; text: string };

/** Larger than any photo the application uploads. */
export const MAX_BODY_BYTES = 20 * 1024 * 1024;

async function readLimited(
  request: Request,
  maxBytes: number,
): Promise<Uint8Array<ArrayBuffer> | null> {
  if (request.body === null) return new Uint8Array(0);
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  return joined(chunks, size);
}

/** The pieces of a body, `size` bytes in all, as one array. */
function joined(chunks: readonly Uint8Array[], size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/**
 * The bytes of Node's own request, where Node serves it: reading them there spares building
 * the fetch request and a web stream over the socket for every call. A body past `maxBytes`
 * gives null at once; the rest is drained unread, so that the refusal can still be answered.
 */
function readIncoming(
  incoming: Readable,
  maxBytes: number,
): Promise<Uint8Array<ArrayBuffer> | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const data = (chunk: Buffer | string): void => {
      const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      size += bytes.byteLength;
      if (size > maxBytes) {
        stop();
        incoming.resume();
        resolve(null);
        return;
      }
      chunks.push(bytes);
    };
    const end = (): void => {
      stop();
      resolve(joined(chunks, size));
    };
    const failed = (error: Error): void => {
      stop();
      reject(error);
    };
    const stop = (): void => {
      incoming.off('data', data);
      incoming.off('end', end);
      incoming.off('error', failed);
    };
    incoming.on('data', data);
    incoming.on('end', end);
    incoming.on('error', failed);
  });
}

/**
 * Reads a request body once, whatever it holds. Bodies without a content type are read as
 * JSON when they look like it: the application sends the empty text that way. Where Node
 * serves the request, `incoming` is Node's request, read in place of the fetch request's body.
 */
export async function readBody(
  request: Request,
  maxBytes = MAX_BODY_BYTES,
  incoming: Readable | null = null,
): Promise<RequestBody> {
  let bytes: Uint8Array<ArrayBuffer> | null;
  try {
    bytes =
      incoming === null
        ? await readLimited(request, maxBytes)
        : await readIncoming(incoming, maxBytes);
  } catch {
    return { kind: 'malformed', text: '' };
  }
  if (bytes === null) return { kind: 'malformed', text: '(body too large)' };
  if (bytes.byteLength === 0) return { kind: 'empty' };
  const header = request.headers.get('content-type') ?? '';
  const type = header.toLowerCase();
  // The boundary is case-sensitive: the parts are split by the header as it came.
  if (type.startsWith('multipart/form-data')) return readMultipart(bytes, header);
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  if (type.startsWith('application/x-www-form-urlencoded')) {
    return { kind: 'form', fields: Object.fromEntries(new URLSearchParams(text)) };
  }
  if (text.trim() === '') return { kind: 'empty' };
  try {
    return { kind: 'json', value: JSON.parse(text) as JsonValue };
  } catch {
    return { kind: 'malformed', text };
  }
}

async function readMultipart(bytes: Uint8Array<ArrayBuffer>, type: string): Promise<RequestBody> {
  try {
    const form = await new Response(bytes, { headers: { 'content-type': type } }).formData();
    const parts: BodyPart[] = [];
    for (const [name, value] of form.entries()) {
      if (typeof value === 'string') {
        parts.push({ name, value });
      } else {
        parts.push({
          name,
          filename: value.name,
          contentType: value.type,
          bytes: new Uint8Array(await value.arrayBuffer()),
        });
      }
    }
    return { kind: 'multipart', parts };
  } catch {
    return { kind: 'malformed', text: '(multipart body that cannot be read)' };
  }
}

// ---- fields of a JSON body ----

type Check<T> = (value: T) => boolean;

/**
 * Reads the fields of a JSON object body and collects every problem, so one refusal names
 * them all. A value of the wrong type is a problem even where the field is optional.
 */
export class Fields {
  private readonly problems: string[] = [];

  private constructor(private readonly map: JsonMap) {}

  /** The fields of a JSON object body, or null when the body is anything else. */
  static of(body: RequestBody): Fields | null {
    return body.kind === 'json' && isJsonMap(body.value) ? new Fields(body.value) : null;
  }

  get ok(): boolean {
    return this.problems.length === 0;
  }

  refusal(): Envelope {
    return refusal(Code.badRequest, `参数错误：${this.problems.join('，')}`);
  }

  text(key: string, check?: Check<string>): string {
    return this.optionalText(key, check, true) ?? '';
  }

  optionalText(key: string, check?: Check<string>, required = false): string | null {
    const value = this.map[key];
    if (value === undefined || value === null) {
      if (required) this.problems.push(`缺少 ${key}`);
      return null;
    }
    if (typeof value !== 'string') {
      this.problems.push(`${key} 应为文本`);
      return null;
    }
    if (check && !check(value)) {
      this.problems.push(`${key} 的值不正确`);
      return null;
    }
    return value;
  }

  int(key: string, check?: Check<number>): number {
    return this.optionalInt(key, check, true) ?? 0;
  }

  optionalInt(key: string, check?: Check<number>, required = false): number | null {
    const value = this.map[key];
    if (value === undefined || value === null) {
      if (required) this.problems.push(`缺少 ${key}`);
      return null;
    }
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      this.problems.push(`${key} 应为整数`);
      return null;
    }
    if (check && !check(value)) {
      this.problems.push(`${key} 的值不正确`);
      return null;
    }
    return value;
  }
}

/** The answer to a body that is not a JSON object. */
export const badBody = (): Envelope => refusal(Code.badRequest, '参数错误：请求体应为 JSON 对象');

/** A body that carries no parameters: nothing, the empty text, or an empty JSON object. */
export function isEmptyBody(body: RequestBody): boolean {
  if (body.kind === 'empty') return true;
  return body.kind === 'json' && isJsonMap(body.value) && Object.keys(body.value).length === 0;
}

// ---- routes ----

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

/** Who may call a route: nobody signed in, a home user, a manager, or either. */
export type Audience = 'none' | 'user' | 'manager' | 'any';

export interface ApiRequest {
  method: string;
  /** The path under the API base, without leading slash ("login/sendCode"). */
  path: string;
  headers: Headers;
  body: RequestBody;
  /** The signed-in caller; null only for routes open to everyone. */
  auth: Authenticated | null;
  now: number;
  /** The caller's network address; null when it is not known (a request made in-process). */
  caller: string | null;
}

export interface ApiRoute {
  method: HttpMethod;
  path: string;
  audience: Audience;
  /**
   * What a cancelled account's token gets: by default an expired log-in; "refuse" answers
   * the business code of a cancelled account instead, for the routes whose callers tell it.
   */
  cancelled?: 'expire' | 'refuse';
  handle(request: ApiRequest): Envelope;
}

/** What every route works with. */
export interface ApiDeps {
  db: StandinDb;
  tokens: TokenStore;
  now: () => number;
  /** Random SMS codes; otherwise every code is the development code. */
  randomCodes: boolean;
  /** Where the stand-in tells its operator things (the SMS codes it would send). */
  print: (line: string) => void;
  /** How many codes and trial log-ins it still takes. */
  limits: Limits;
  /**
   * The origin the stand-in is served at ("http://127.0.0.1:4380"), for the absolute addresses
   * it hands out; empty while it is not served (then they are paths alone).
   */
  origin: () => string;
}

/** A reply map of texts in the given order; absent (null) values are left out. */
export function textMap(fields: readonly (readonly [string, string | null])[]): JsonMap {
  const map: JsonMap = {};
  for (const [key, value] of fields) if (value !== null) map[key] = value;
  return map;
}
