/**
 * The built application's files as the stand-in serves them: compressed by what the browser
 * accepts (the build's `.br` and `.gz` copies, or copies made once and kept), hashed assets
 * cached for a year, everything else revalidated by its ETag.
 */
import { createHash } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import { sep } from 'node:path';
import {
  COMPRESSIBLE,
  MIN_COMPRESSED_SIZE,
  SUFFIX,
  compress,
  type Encoding,
} from '../tools/precompress.ts';

/** Vite's output names: a file directly in assets/ whose name ends in its content hash. */
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function cacheControlOf(pathname: string): string {
  return HASHED_ASSET.test(pathname) ? IMMUTABLE : REVALIDATE;
}

/** The encoding to send: brotli before gzip, only what the header accepts (q=0 refuses). */
export function chooseEncoding(acceptEncoding: string | null): Encoding | null {
  const accepted = new Set<string>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('x-gzip')) return 'gzip';
  return null;
}

function etagMatches(ifNoneMatch: string | null, etag: string): boolean {
  if (ifNoneMatch === null) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

/** Bytes kept for the server's life: copied once out of Node's pooled buffers. */
type Bytes = Uint8Array<ArrayBuffer>;

interface Entry {
  mtimeMs: number;
  size: number;
  bytes: Bytes;
  /** Of the uncompressed bytes; each encoding's tag adds its name. */
  tag: string;
  encoded: Map<Encoding, Promise<Bytes | null>>;
}

export interface StaticReply {
  status: 200 | 304;
  headers: Record<string, string>;
  body: Bytes | null;
}

export class StaticFiles {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly root: string,
    private readonly contentTypeOf: (file: string) => string,
  ) {}

  /**
   * The reply for `file` (already resolved inside the root) at `pathname`, or null when it is
   * not a regular file that really lies inside the root (symbolic links included).
   */
  async reply(
    file: string,
    pathname: string,
    request: { acceptEncoding: string | null; ifNoneMatch: string | null },
  ): Promise<StaticReply | null> {
    const entry = await this.entry(file);
    if (entry === null) return null;
    const compressible = COMPRESSIBLE.test(file) && entry.size >= MIN_COMPRESSED_SIZE;
    const wanted = compressible ? chooseEncoding(request.acceptEncoding) : null;
    const packed = wanted === null ? null : await this.encoded(file, entry, wanted);
    const encoding = packed === null ? null : wanted;
    const etag = `"${entry.tag}${encoding === null ? '' : `-${encoding}`}"`;
    const headers: Record<string, string> = {
      'Content-Type': this.contentTypeOf(file),
      'Cache-Control': cacheControlOf(pathname),
      ETag: etag,
    };
    if (compressible) headers['Vary'] = 'Accept-Encoding';
    if (etagMatches(request.ifNoneMatch, etag)) return { status: 304, headers, body: null };
    if (encoding !== null) headers['Content-Encoding'] = encoding;
    return { status: 200, headers, body: packed ?? entry.bytes };
  }

  private async entry(file: string): Promise<Entry | null> {
    try {
      const [info, realRoot, realFile] = await Promise.all([
        stat(file),
        realpath(this.root),
        realpath(file),
      ]);
      if (!info.isFile() || !realFile.startsWith(realRoot + sep)) return null;
      const known = this.entries.get(file);
      if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known;
      const bytes = new Uint8Array(await readFile(file));
      const tag = createHash('sha256').update(bytes).digest('base64url').slice(0, 22);
      const entry: Entry = {
        mtimeMs: info.mtimeMs,
        size: bytes.length,
        bytes,
        tag,
        encoded: new Map(),
      };
      this.entries.set(file, entry);
      return entry;
    } catch {
      return null;
    }
  }

  /** The build's copy when it is at least as new as the file, else one made now and kept. */
  private encoded(file: string, entry: Entry, encoding: Encoding): Promise<Bytes | null> {
    let packed = entry.encoded.get(encoding);
    if (packed === undefined) {
      packed = (async () => {
        const copy = file + SUFFIX[encoding];
        try {
          const info = await stat(copy);
          if (info.isFile() && info.mtimeMs >= entry.mtimeMs) {
            return new Uint8Array(await readFile(copy));
          }
        } catch {
          // No copy from the build: make one below.
        }
        const made = await compress(Buffer.from(entry.bytes.buffer), encoding);
        return made.length < entry.bytes.length ? new Uint8Array(made) : null;
      })();
      entry.encoded.set(encoding, packed);
    }
    return packed;
  }
}
