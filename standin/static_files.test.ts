/*
 * Checks compression, caching and revalidation of the application's files over a real HTTP server,
 * then the encoding choice and the precompress step on their own. One temporary `dist` is filled
 * before the server starts, and the HTTP tests share both; two of them add files under names of
 * their own, so they don't disturb the rest. `get` returns the raw bytes, and `decoded` undoes the
 * encoding named in the reply, which lets a test compare size, headers and content separately.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../tools/precompress.ts';
import { startStandin, type RunningStandin } from './app.ts';
import { chooseEncoding } from './static_files.ts';

// Text big enough to be worth compressing, and a different text of the same length.
const SCRIPT = `export const rows = [${Array.from({ length: 300 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
/**
 * The part after the first hyphen has eight characters, including `_` and `-`, which a content
 * hash may contain; `HASHED_ASSET` has to accept them.
 */
const HASHED = '/assets/index-Ab3_x-9Z.js';

let root: string;
let dist: string;
let server: RunningStandin;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'standin-static-'));
  dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets', 'image'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><title>index</title>${'<p>x</p>'.repeat(300)}`,
  );
  // `join` keeps the leading slash of `HASHED` inside `dist`; `resolve` would take it as an
  // absolute path.
  writeFileSync(join(dist, HASHED), SCRIPT);
  writeFileSync(join(dist, 'assets', 'tiny-Ab3_x-9Z.js'), 'console.log(1);');
  // 4096 equal bytes would shrink well, so size is no reason to leave this file raw: its type is.
  writeFileSync(join(dist, 'assets', 'image', 'startImg.webp'), Buffer.alloc(4096, 7));
  writeFileSync(join(dist, 'manifest.webmanifest'), JSON.stringify({ name: 'x'.repeat(2000) }));
  server = await startStandin({ port: 0, host: '127.0.0.1', memory: true, distDir: dist });
});

afterAll(async () => {
  // `?.` covers a failed start, where `server` was never set and the directory still has to go.
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** As sent on the wire, before any decoding. */
  bytes: Buffer;
}

/**
 * Uses `node:http` because `fetch` decodes compressed bodies itself, hiding the bytes sent.
 * `agent: false` gives each request its own connection, so no idle one is kept.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<Reply> {
  const url = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            bytes: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function decoded(reply: Reply): string {
  switch (reply.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(reply.bytes).toString('utf8');
    case 'gzip':
      return gunzipSync(reply.bytes).toString('utf8');
    default:
      return reply.bytes.toString('utf8');
  }
}

describe('the application files', () => {
  it.each<[string, string | undefined]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    for (const path of [HASHED, '/', '/manifest.webmanifest']) {
      const reply = await get(path, accept ? { 'accept-encoding': accept } : {});
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      // Expected on uncompressed replies too: the same URL can answer another request compressed,
      // and a cache must keep them apart.
      expect(reply.headers['vary']).toBe('Accept-Encoding');
      const file = readFileSync(join(dist, path === '/' ? 'index.html' : path.slice(1)), 'utf8');
      expect(decoded(reply)).toBe(file);
      if (encoding !== undefined) expect(reply.bytes.length).toBeLessThan(file.length / 2);
    }
  });

  it.each(['/assets/tiny-Ab3_x-9Z.js', '/assets/image/startImg.webp'])(
    'sends %s as it is (too small, or a picture)',
    async (path) => {
      const reply = await get(path, { 'accept-encoding': 'br, gzip' });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.bytes).toEqual(readFileSync(join(dist, path.slice(1))));
    },
  );

  it.each<[string, string]>([
    [HASHED, 'public, max-age=31536000, immutable'],
    ['/assets/tiny-Ab3_x-9Z.js', 'public, max-age=31536000, immutable'],
    // Public files keep their names across builds: they must be asked again.
    ['/assets/image/startImg.webp', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/', 'no-cache'],
    ['/signUp/deep', 'no-cache'],
  ])('%s is cached as "%s"', async (path, cacheControl) => {
    // Caching follows the requested path, not the compression: the tiny script is sent raw but
    // kept for a year. `/signUp/deep` names no file in `dist` and still gets 200, without a long
    // lifetime.
    const reply = await get(path, { 'accept-encoding': 'br' });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('answers 304 to the ETag of the same encoding only, and a new one once the file changes', async () => {
    const file = join(dist, 'assets', 'changing.json');
    writeFileSync(file, JSON.stringify({ version: 1, pad: 'a'.repeat(3000) }));
    const first = await get('/assets/changing.json', { 'accept-encoding': 'br' });
    // The tag is a hash of the uncompressed bytes plus `-br`, so the gzip reply for the same file
    // has a different one.
    const etag = String(first.headers['etag']);
    expect(etag).toMatch(/^".+"$/);

    // A list with a foreign weak tag first: `etagMatches` splits at commas, strips `W/` and needs
    // one match.
    const again = await get('/assets/changing.json', {
      'accept-encoding': 'br',
      'if-none-match': `W/"other", ${etag}`,
    });
    expect(again.status).toBe(304);
    expect(again.bytes.length).toBe(0);
    expect(again.headers['etag']).toBe(etag);

    // The gzip bytes are another representation: the br tag does not validate them.
    const otherEncoding = await get('/assets/changing.json', {
      'accept-encoding': 'gzip',
      'if-none-match': etag,
    });
    expect(otherEncoding.status).toBe(200);
    expect(otherEncoding.headers['content-encoding']).toBe('gzip');

    // Same length as version 1, so the size cannot reveal the change and the kept entry is
    // replaced on its modification time alone.
    writeFileSync(file, JSON.stringify({ version: 2, pad: 'b'.repeat(3000) }));
    // A file rewritten within the same clock tick must still be seen as changed.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const changed = await get('/assets/changing.json', {
      'accept-encoding': 'br',
      'if-none-match': etag,
    });
    expect(changed.status).toBe(200);
    expect(changed.headers['etag']).not.toBe(etag);
    expect(JSON.parse(decoded(changed))).toMatchObject({ version: 2 });
  });

  it('sends the build copy when it is as new as the file, and never a stale one', async () => {
    const file = join(dist, 'assets', 'copied-Zz9_x-9Z.js');
    writeFileSync(file, SCRIPT);
    // A marked copy shows which bytes were sent.
    const marked = `${SCRIPT}// from the build copy\n`;
    // Both copies must exist before the first request, because the result for an encoding is kept
    // with the file's entry. This one is written after the script, hence at least as new.
    writeFileSync(`${file}.br`, brotliCompressSync(marked));
    writeFileSync(`${file}.gz`, gzipSync(marked));
    const past = new Date(Date.now() - 60_000);
    // One minute older than the script, so the gzip copy is passed over and the reply is
    // compressed from the current text.
    utimesSync(`${file}.gz`, past, past);
    const br = await get('/assets/copied-Zz9_x-9Z.js', { 'accept-encoding': 'br' });
    expect(decoded(br)).toBe(marked);
    const gzip = await get('/assets/copied-Zz9_x-9Z.js', { 'accept-encoding': 'gzip' });
    expect(decoded(gzip)).toBe(SCRIPT);
  });
});

describe('chooseEncoding', () => {
  it.each<[string | null, string | null]>([
    ['br', 'br'],
    ['GZIP, BR', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0.0, gzip;q=0', null],
    ['deflate, zstd', null],
    [null, null],
  ])('%s → %s', (header, expected) => {
    // Names are compared in lower case, and brotli wins whenever it is accepted, whatever the
    // order. `q=0.0` parses to 0 and refuses, as `q=0` does.
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('precompressDir', () => {
  it('writes brotli and gzip copies of the text files worth it, and none of the others', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    try {
      mkdirSync(join(dir, 'assets', 'image'), { recursive: true });
      writeFileSync(join(dir, 'assets', 'big.js'), SCRIPT);
      writeFileSync(join(dir, 'small.css'), 'a{}');
      writeFileSync(join(dir, 'assets', 'image', 'p.webp'), Buffer.alloc(4096, 1));
      // Two copies of one file, `big.js`: the stylesheet is too small and the picture is not a
      // text type.
      expect(await precompressDir(dir)).toBe(2);
      const big = join(dir, 'assets', 'big.js');
      expect(brotliDecompressSync(readFileSync(`${big}.br`)).toString()).toBe(SCRIPT);
      expect(gunzipSync(readFileSync(`${big}.gz`)).toString()).toBe(SCRIPT);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
