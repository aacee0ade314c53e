/**
 * The stand-in for the maker's servers, on one port: the API under "/seconddevicebiz/" (the
 * test host of this build), the document pages, the instruction pages and the built
 * application. `npm start` and every integration and end-to-end test run against it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hono, type Context } from 'hono';
import { serve } from '@hono/node-server';

export interface StandinOptions {
  /** The built application (vite build output). */
  distDir?: string;
  /** Where the JSON page descriptions are read from. */
  documentsDir?: string;
  /** Keep every store in memory (tests). Nothing in this server stores data yet. */
  memory?: boolean;
  /** Folder of the stores when not in memory. */
  dataDir?: string;
}

export interface StartOptions extends StandinOptions {
  port?: number;
  host?: string;
}

export interface RunningStandin {
  /** "http://HOST:PORT/" */
  url: string;
  port: number;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 4380;
export const DEFAULT_HOST = '127.0.0.1';

const DEFAULT_DOCUMENTS = fileURLToPath(new URL('./documents/', import.meta.url));

/** Served with every HTML page: the application runs no eval and loads nothing from elsewhere. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "img-src 'self' data: blob:",
  "style-src 'self' 'unsafe-inline'",
  "connect-src 'self'",
  "frame-src 'self'",
  "media-src 'self' blob:",
].join('; ');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The reply of every API path that has no implementation yet. */
export const UNKNOWN_API = { returnCode: 0, respCode: 404, respMsg: '未知接口' } as const;

const INSTRUCTION_PAGES: Record<string, string> = {
  '/2ndpages/2ndbizinstruction/index.html': 'Corvane渠道',
  '/2ndpages/2ndinstruction/version/index.html': 'Corvane',
  '/2ndpages/2ndlumoinstruction/index.html': 'Lumo健康宝',
};

function instructionPage(appName: string): string {
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>使用说明</title>
    <style>
      body { margin: 0; padding: 16px; font: 14px/1.7 sans-serif; color: #222; background: #fff; }
      h1 { font-size: 18px; margin: 0 0 12px; }
      p { color: #666; margin: 0 0 8px; }
    </style>
  </head>
  <body>
    <h1>${appName} 使用说明</h1>
    <p>这是本地演示服务器提供的说明页，正式内容以发布版本为准。</p>
    <p>测量前请先在“设备”中绑定检测盒，并保持手机蓝牙开启；测量过程中请保持静坐，不要说话或移动。</p>
  </body>
</html>
`;
}

/** Reads every description at start, so a broken document stops the server instead of a page. */
function loadDocuments(dir: string): Map<string, string> {
  const documents = new Map<string, string>();
  for (const file of readdirSync(dir)) {
    if (extname(file) !== '.json') continue;
    const text = readFileSync(join(dir, file), 'utf8');
    try {
      JSON.parse(text);
    } catch (error) {
      throw new Error(`document ${file} is not valid JSON`, { cause: error });
    }
    documents.set(file.slice(0, -'.json'.length), text);
  }
  return documents;
}

/**
 * The file a request path names inside `root`, or null when the path could leave it (".."
 * segments, encoded ones included; backslashes; NUL).
 */
export function resolveInside(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded.split('/').some((segment) => segment === '..')) return null;
  const base = resolve(root);
  const full = resolve(base, `.${decoded}`);
  return full === base || full.startsWith(base + sep) ? full : null;
}

/** Reads a regular file that really lies inside `root` (symbolic links included). */
async function readInside(root: string, file: string): Promise<Buffer | null> {
  try {
    const info = await stat(file);
    if (!info.isFile()) return null;
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
    if (!realFile.startsWith(realRoot + sep)) return null;
    return await readFile(file);
  } catch {
    return null;
  }
}

function notFound(c: Context): Response {
  return c.text('not found', 404);
}

export function createStandin(options: StandinOptions = {}): Hono {
  const distDir = resolve(options.distDir ?? 'dist');
  const documents = loadDocuments(options.documentsDir ?? DEFAULT_DOCUMENTS);
  const app = new Hono();

  app.use('*', async (c, next) => {
    await next();
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
    if (c.res.headers.get('Content-Type')?.startsWith('text/html')) {
      c.res.headers.set('Content-Security-Policy', CONTENT_SECURITY_POLICY);
      c.res.headers.set('Cache-Control', 'no-cache');
    }
  });

  app.get('/healthz', (c) => c.text('ok'));

  app.all('/seconddevicebiz/*', (c) => c.json(UNKNOWN_API));

  app.get('/2ndpages/qyxapp/:name', (c) => {
    const text = documents.get(c.req.param('name'));
    if (text === undefined) return notFound(c);
    return c.body(text, 200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-cache',
    });
  });

  app.get('/2ndpages/*', (c) => {
    const appName = INSTRUCTION_PAGES[new URL(c.req.url).pathname];
    return appName === undefined ? notFound(c) : c.html(instructionPage(appName));
  });

  // The application: its files, and index.html for the page paths of a single-page app.
  app.get('*', async (c) => {
    const pathname = new URL(c.req.url).pathname;
    const file = resolveInside(distDir, pathname === '/' ? '/index.html' : pathname);
    if (file === null) return notFound(c);
    const body = await readInside(distDir, file);
    if (body !== null) {
      return c.body(new Uint8Array(body), 200, { 'Content-Type': contentTypeOf(file) });
    }
    const last = pathname.slice(pathname.lastIndexOf('/') + 1);
    if (last.includes('.')) return notFound(c);
    const index = await readInside(distDir, join(distDir, 'index.html'));
    if (index === null) return c.text('the application is not built: run npm run build', 404);
    return c.body(new Uint8Array(index), 200, { 'Content-Type': 'text/html; charset=utf-8' });
  });

  app.notFound(notFound);
  app.onError((error, c) => {
    console.error('stand-in:', error);
    return c.text('internal error', 500);
  });

  return app;
}

export function startStandin(options: StartOptions = {}): Promise<RunningStandin> {
  const app = createStandin(options);
  const host = options.host ?? DEFAULT_HOST;
  return new Promise((resolveStart, rejectStart) => {
    const server = serve(
      { fetch: app.fetch, port: options.port ?? DEFAULT_PORT, hostname: host },
      (info) => {
        const shownHost = host.includes(':') ? `[${host}]` : host;
        resolveStart({
          url: `http://${shownHost}:${info.port}/`,
          port: info.port,
          close: () =>
            new Promise<void>((resolveClose, rejectClose) => {
              server.close((error) => (error ? rejectClose(error) : resolveClose()));
              if ('closeAllConnections' in server) server.closeAllConnections();
            }),
        });
      },
    );
    server.once('error', rejectStart);
  });
}
