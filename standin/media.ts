/**
 * The exercise videos, their covers and the dish photos of the health suggestions: a few small
 * files of our own, served with byte ranges so that the player can seek.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const FOLDER = fileURLToPath(new URL('./videos/', import.meta.url));
const TYPES: Readonly<Record<string, string>> = { webm: 'video/webm', svg: 'image/svg+xml' };
/** Only these names: a request never reaches any other file. */
const NAME = /^(exercise[1-4]\.webm|cover[1-4]\.svg|dish[1-3]\.svg)$/;
const cache = new Map<string, Uint8Array<ArrayBuffer>>();

function file(name: string): Uint8Array<ArrayBuffer> {
  let bytes = cache.get(name);
  if (!bytes) {
    bytes = new Uint8Array(readFileSync(`${FOLDER}${name}`));
    cache.set(name, bytes);
  }
  return bytes;
}

export function exerciseMedia(name: string, range: string | undefined): Response {
  if (!NAME.test(name)) return new Response('not found', { status: 404 });
  const bytes = file(name);
  const type = TYPES[name.split('.').at(-1)!]!;
  const headers = {
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'max-age=3600',
  };
  const m = range ? /^bytes=(\d*)-(\d*)$/.exec(range) : null;
  if (!m || (m[1] === '' && m[2] === '')) return new Response(bytes, { status: 200, headers });
  const size = bytes.length;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start > end || start >= size) {
    return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${size}` } });
  }
  return new Response(bytes.subarray(start, end + 1), {
    status: 206,
    headers: {
      ...headers,
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Length': String(end - start + 1),
    },
  });
}
