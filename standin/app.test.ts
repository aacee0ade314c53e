import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parsePageDescription } from '#/ui_core/json_page_builder';
import { resolveInside, startStandin, type RunningStandin } from './app.ts';

/**
 * A name is both the last segment of the request path and the base name of a JSON file in the
 * documents folder, so a new entry here needs its file there.
 */
const DOCUMENTS = [
  'privacy_policy',
  'user_policy',
  'lumo_privacy_policy',
  'lumo_user_policy',
  'authorize_agree',
  'lumo_share_list',
];

let root: string;
let dist: string;
let server: RunningStandin;

beforeAll(async () => {
  // A small build beside a file that must never be served.
  root = mkdtempSync(join(tmpdir(), 'standin-'));
  dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>index</title>');
  writeFileSync(join(dist, 'edition01.html'), '<!doctype html><title>edition01</title>');
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1);');
  // Four bytes are enough: the content type is chosen by the file's extension, not by its content.
  writeFileSync(join(dist, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(root, 'secret.txt'), 'SECRET');
  // The link lies inside the build, so `resolveInside`, which looks at the path's text alone, lets
  // it through. The refusal has to come from the step that reads the file.
  symlinkSync(join(root, 'secret.txt'), join(dist, 'assets', 'link.txt'));
  // Port 0 lets the system pick a free port, so the address is known only from the `url` of the
  // running server.
  server = await startStandin({ port: 0, host: '127.0.0.1', memory: true, distDir: dist });
});

afterAll(async () => {
  // The server is unset when the setup failed before it started; the folder is still removed then.
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** Sends the path exactly as written (fetch would tidy "..", which is what must be tried). */
function raw(path: string, method = 'GET'): Promise<RawReply> {
  const url = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path, method, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The chunks are joined before decoding, because a Chinese character takes three bytes in
        // UTF-8 and may be split between two chunks.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('stand-in', () => {
  it('prints a usable address and answers the health check', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const reply = await fetch(new URL('/healthz', server.url));
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe('ok');
  });

  it.each(DOCUMENTS)('serves the document %s as JSON the page builder can show', async (name) => {
    const reply = await fetch(new URL(`/2ndpages/qyxapp/${name}?title=t&extend=e`, server.url));
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    const body: unknown = await reply.json();
    // The parsed values are compared with the file on disk, so spacing does not matter but a
    // missing or added field does.
    expect(body).toEqual(
      JSON.parse(readFileSync(new URL(`./documents/${name}.json`, import.meta.url), 'utf8')),
    );
    const page = parsePageDescription(body);
    expect(page).not.toBeNull();
    expect(page!.blocks.some((b) => b.type === 'heading')).toBe(true);
  });

  it.each([
    '/2ndpages/2ndbizinstruction/index.html?v=1700000000000',
    '/2ndpages/2ndinstruction/version/index.html?v=121&t=1',
    '/2ndpages/2ndlumoinstruction/index.html?v=',
  ])('serves the instruction page %s', async (path) => {
    // The handler looks the page up by path name alone, so a filled, empty or additional query
    // value makes no difference.
    const reply = await raw(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toContain('使用说明');
  });

  it.each<[string, string, string | null]>([
    ['/', 'text/html; charset=utf-8', '<title>index</title>'],
    ['/edition01.html', 'text/html; charset=utf-8', '<title>edition01</title>'],
    ['/assets/index-abc.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
    ['/assets/logo.png', 'image/png', null],
    // Page paths of the application fall back to it; file paths do not.
    ['/signUp/deep', 'text/html; charset=utf-8', '<title>index</title>'],
  ])('serves %s as %s', async (path, type, body) => {
    const reply = await raw(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // The picture's row has null here because its bytes are not text; its type and headers are
    // still checked.
    if (body !== null) expect(reply.body).toContain(body);
  });

  it('marks HTML pages no-cache and gives them a policy without eval', async () => {
    for (const path of ['/', '/edition01.html', '/2ndpages/2ndbizinstruction/index.html']) {
      const reply = await raw(path);
      const policy = String(reply.headers['content-security-policy']);
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain("connect-src 'self'");
      expect(policy).not.toContain('unsafe-eval');
      // Only the application's own web page may frame an instruction page; nothing frames the rest.
      const framing = path.startsWith('/2ndpages/')
        ? "frame-ancestors 'self'"
        : "frame-ancestors 'none'";
      for (const directive of [framing, "base-uri 'none'", "form-action 'self'"]) {
        expect(policy).toContain(directive);
      }
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
      expect(reply.headers['cache-control']).toBe('no-cache');
    }
  });

  it.each(['/', '/edition01.html', '/2ndpages/2ndbizinstruction/index.html'])(
    "%s: no inline style but the page's own style blocks, by their hashes",
    async (path) => {
      const reply = await raw(path);
      const policy = String(reply.headers['content-security-policy']);
      // The trailing blank in "style-src " keeps a longer directive name such as style-src-elem
      // from matching.
      const styleSrc = policy
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith('style-src '));
      expect(styleSrc).toBeDefined();
      expect(styleSrc).not.toContain('unsafe-inline');
      // The hash covers the exact text between the tags, blanks and line breaks included. A page
      // without a style block gives an empty list, so its policy must name 'self' and nothing
      // more.
      const blocks = [...reply.body.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]!);
      const allowed = blocks.map(
        (css) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`,
      );
      // `slice(1)` drops the directive's name and sorting makes the order irrelevant. Equality
      // also fails on a hash that is allowed but belongs to no block of the page.
      expect(styleSrc!.split(' ').slice(1).sort()).toEqual(["'self'", ...allowed].sort());
    },
  );

  // Encoded separators survive URL parsing, so "/assets/..%2f..%2fsecret.txt" reaches
  // `resolveInside` and decodes there to "/assets/../../secret.txt", which is refused for its ".."
  // segments. "%5c" becomes a backslash and "%00" a NUL, refused as well.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/assets/link.txt',
    '/assets/%00.js',
  ])('never serves a file outside the build: %s', async (path) => {
    const reply = await raw(path);
    expect(reply.body).not.toContain('SECRET');
    // The HTTP layer may already refuse the request (400); the file layer answers 404.
    expect([400, 404]).toContain(reply.status);
  });

  // The first path has a dot in its last segment, so it does not fall back to index.html.
  // "/2ndpages/qyxapp/unknown" has none, but the "/2ndpages/" routes answer before the fallback is
  // reached.
  it.each(['/assets/missing.js', '/2ndpages/qyxapp/unknown', '/2ndpages/other/index.html'])(
    'answers %s with 404',
    async (path) => {
      expect((await raw(path)).status).toBe(404);
    },
  );

  it.each<[string, string]>([
    ['POST', '/seconddevicebiz/manager/login'],
    ['GET', '/seconddevicebiz/anything/at/all?x=1'],
  ])('answers the API %s %s with the unknown-endpoint envelope', async (method, path) => {
    // An unknown endpoint is told inside the envelope as `respCode` 404, while the HTTP status
    // stays 200.
    const reply = await raw(path, method);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(reply.body)).toEqual({ returnCode: 0, respCode: 404, respMsg: '未知接口' });
  });
});

describe('resolveInside', () => {
  // Only path text is worked on, so "/srv/dist" need not exist. "/a/%2e%2e/%2e%2e/x" decodes to
  // "/a/../../x" and gives null; "%zz" cannot be decoded at all and gives null too.
  it.each<[string, string | null]>([
    ['/index.html', '/srv/dist/index.html'],
    ['/assets/a%20b.js', '/srv/dist/assets/a b.js'],
    ['/../x', null],
    ['/a/%2e%2e/%2e%2e/x', null],
    ['/a%5c..%5cx', null],
    ['/%zz', null],
    ['relative', null],
  ])('%s → %s', (path, expected) => {
    expect(resolveInside('/srv/dist', path)).toBe(expected);
  });
});
