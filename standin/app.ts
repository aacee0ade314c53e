/**
 * The stand-in for the maker's servers, on one port: the API under "/seconddevicebiz/" (the
 * test host of this build) with its data in SQLite, the document pages, the instruction pages
 * and the built application; for tests only, and only when asked for, a control under
 * "/__standin/". `npm start` and every integration and end-to-end test run against it.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { IncomingMessage } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { Hono, type Context } from 'hono';
import { serve } from '@hono/node-server';
import {
  CONTROL_BASE,
  Control,
  LOOPBACK_NAMES,
  apiPath,
  controlRoutes,
  withWrongType,
  type Fault,
} from './control.ts';
import { StandinDb } from './db.ts';
import {
  Code,
  expiredLogin,
  MAX_BODY_BYTES,
  failure,
  readBody,
  refusal,
  type ApiDeps,
  type ApiRoute,
  type Envelope,
  type JsonValue,
  type RequestBody,
} from './envelope.ts';
import { authRoutes } from './routes/auth.ts';
import { channelRoutes } from './routes/channel.ts';
import { channelAdminRoutes } from './routes/channel_admin.ts';
import { detailRoutes, ecgDataAsBytes } from './routes/detail.ts';
import { PICTURE_FILE, PICTURE_PATH, profileRoutes } from './routes/profile.ts';
import { settingsRoutes, upgradeReply } from './routes/settings.ts';
import { deviceRoutes } from './routes/device.ts';
import { latestRoutes } from './routes/latest.ts';
import { remindRoutes } from './routes/remind.ts';
import { measureRoutes } from './routes/measure.ts';
import { TONGUE_PICTURE_BASE, tonguePicture, tongueRoutes } from './routes/tongue.ts';
import { recordsRoutes } from './routes/records.ts';
import { CASE_PICTURE_BASE, casePicture, lumoRoutes } from './routes/lumo.ts';
import { EXERCISE_MEDIA_BASE, evaluationRoutes } from './routes/evaluation.ts';
import { exerciseMedia } from './media.ts';
import { StaticFiles } from './static_files.ts';
import { TokenStore } from './tokens.ts';
import { defaultLimits, type Limits } from './rate_limit.ts';

export interface StandinOptions {
  /** The built application (vite build output). */
  distDir?: string;
  /** Where the JSON page descriptions are read from. */
  documentsDir?: string;
  /** Keep the data in memory (tests). Also the case when no `dataDir` is given. */
  memory?: boolean;
  /** Folder of the data file when not in memory. */
  dataDir?: string;
  /** The limits of SMS codes and trial log-ins; the real servers' unless a test sets its own. */
  limits?: Limits;
  /** The test control under "/__standin/"; never on unless asked for. */
  testControl?: boolean;
  /** Random SMS codes instead of the development code "123456" for every phone. */
  randomCodes?: boolean;
  /** Seed 13900000001 with more than a year of measurements (on for the served stand-in). */
  history?: boolean;
  /** The clock of tokens and SMS codes, for tests that move time. */
  now?: () => number;
  /** Where the SMS codes are printed; the console by default. */
  print?: (line: string) => void;
  /** The origin it is served at, when known before it is served (`startStandin` tells it). */
  origin?: string;
}

/** The stand-in with its data, for callers that must close the data file. */
export interface Standin {
  app: Hono;
  db: StandinDb;
  tokens: TokenStore;
  /** Tells the stand-in the origin it is served at ("http://127.0.0.1:4380"). */
  servedAt(origin: string): void;
  close(): void;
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

/** The instruction pages' one style block, allowed by its hash and by nothing else. */
const INSTRUCTION_STYLE = `
      body { margin: 0; padding: 16px; font: 14px/1.7 sans-serif; color: #222; background: #fff; }
      h1 { font-size: 18px; margin: 0 0 12px; }
      p { color: #666; margin: 0 0 8px; }
    `;
const INSTRUCTION_STYLE_HASH = createHash('sha256').update(INSTRUCTION_STYLE).digest('base64');

/**
 * Served with every HTML page: the application runs no eval, loads nothing from elsewhere and
 * takes no style from the page's markup (its styles are its CSS files and the style properties
 * its code sets, which a policy does not govern).
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "img-src 'self' data: blob:",
  "style-src 'self'",
  "connect-src 'self'",
  "frame-src 'self'",
  "media-src 'self' blob:",
  // No other site frames the pages (clickjacking), re-points their relative addresses or
  // receives their forms.
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "form-action 'self'",
].join('; ');

/**
 * The instruction pages are shown inside the application's own web page: the application's
 * origin may frame them, no other site may.
 */
export const INSTRUCTION_PAGE_POLICY = CONTENT_SECURITY_POLICY.replace(
  "frame-ancestors 'none'",
  "frame-ancestors 'self'",
).replace("style-src 'self'", () => `style-src 'self' 'sha256-${INSTRUCTION_STYLE_HASH}'`);

/** The pages' addresses (a record's id, a phone in a query) go to no other site. */
export const REFERRER_POLICY = 'no-referrer';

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

export const API_BASE = '/seconddevicebiz/';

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
    <style>${INSTRUCTION_STYLE}</style>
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

const UPGRADE_BASE = '/hdm/2ndAppUpgrade/';

/**
 * The answers no cache may keep: the API's (personal data, tokens), the upgrade server's and
 * the test control's. The avatars under the API base have their own, private caching.
 */
function holdsPersonalData(pathname: string): boolean {
  if (pathname.startsWith(`${API_BASE}${PICTURE_PATH}`)) return false;
  return (
    pathname.startsWith(API_BASE) ||
    pathname.startsWith(UPGRADE_BASE) ||
    pathname.startsWith(CONTROL_BASE)
  );
}

function notFound(c: Context): Response {
  return c.text('not found', 404);
}

/** Answers one API request by its route: the caller's token first, then the body. */
function answer(
  deps: ApiDeps,
  route: ApiRoute | undefined,
  request: Request,
  path: string,
  body: RequestBody,
  caller: string | null,
): JsonValue {
  if (route === undefined) return UNKNOWN_API;
  const auth =
    route.audience === 'none' ? null : deps.tokens.authenticate(request.headers.get('token'));
  if (route.audience !== 'none') {
    if (auth === null) return expiredLogin();
    const { kind, subjectId } = auth.session;
    if (route.audience !== 'any' && kind !== route.audience) return expiredLogin();
    if (kind === 'manager' && deps.db.managerById(subjectId) === undefined) return expiredLogin();
    if (kind === 'user') {
      const user = deps.db.userById(subjectId);
      if (user === undefined) return expiredLogin();
      if (user.cancelled === 1) {
        return route.cancelled === 'refuse'
          ? refusal(Code.accountCancelled, '该账号已注销')
          : expiredLogin();
      }
    }
  }
  if (body.kind === 'malformed') return refusal(Code.badRequest, '参数错误：请求体无法解析');
  let envelope: Envelope;
  try {
    envelope = route.handle({
      method: request.method,
      path,
      headers: request.headers,
      body,
      auth,
      now: deps.now(),
      caller,
    });
  } catch (error) {
    console.error(`stand-in: ${route.method} ${path} failed:`, error);
    return failure();
  }
  return auth?.needRefresh && envelope.returnCode === 0
    ? { ...envelope, needRefresh: 1 }
    : envelope;
}

/** The envelope a fault scripts in place of the endpoint's answer. */
function scriptedEnvelope(fault: Fault): Envelope {
  const returnCode = fault.returnCode ?? 0;
  return {
    returnCode,
    returnMsg: '',
    respCode: fault.respCode ?? (returnCode === 0 ? 0 : null),
    respMsg: fault.respMsg ?? '',
    needRefresh: 0,
    data: null,
  };
}

/** Closes the client's connection without a reply (served by Node; otherwise an empty 500). */
function dropConnection(c: Context): Response {
  nodeRequest(c)?.socket.destroy();
  return new Response(null, { status: 500 });
}

/** Node's own request under the fetch request, where Node serves it (not in `app.request`). */
function nodeRequest(c: Context): IncomingMessage | null {
  const env: unknown = c.env;
  if (typeof env === 'object' && env !== null && 'incoming' in env) {
    const incoming = env.incoming;
    if (incoming instanceof IncomingMessage) return incoming;
  }
  return null;
}

const NULL_BODY_STATUS = new Set([204, 205, 304]);

/**
 * Finds the route of a request: by its exact path, or by a path whose ":name" segments stand
 * for any one non-empty segment ("singleCheck/ecg/:id"); the route reads the segment itself.
 */
function routeFinder(routes: ApiRoute[]): (method: string, path: string) => ApiRoute | undefined {
  const exact = new Map<string, ApiRoute>();
  const patterns: { route: ApiRoute; segments: string[] }[] = [];
  for (const route of routes) {
    if (route.path.split('/').some((segment) => segment.startsWith(':'))) {
      patterns.push({ route, segments: route.path.split('/') });
    } else {
      exact.set(`${route.method} ${route.path}`, route);
    }
  }
  return (method, path) => {
    const found = exact.get(`${method} ${path}`);
    if (found !== undefined) return found;
    const segments = path.split('/');
    return patterns.find(
      ({ route, segments: pattern }) =>
        route.method === method &&
        pattern.length === segments.length &&
        pattern.every((part, i) =>
          part.startsWith(':') ? (segments[i] ?? '') !== '' : part === segments[i],
        ),
    )?.route;
  };
}

function apiHandler(deps: ApiDeps, routes: ApiRoute[], control: Control | null) {
  const findRoute = routeFinder(routes);
  return async (c: Context): Promise<Response> => {
    const request = c.req.raw;
    const path = apiPath(new URL(request.url).pathname);
    try {
      const body = await readBody(request, MAX_BODY_BYTES, nodeRequest(c));
      control?.record(request, body);
      const fault = control?.takeFault(request.method, path, request.headers.get('token')) ?? null;
      if (fault !== null) {
        if (fault.delayMs !== null) await sleep(fault.delayMs);
        if (fault.drop) return dropConnection(c);
        if (fault.status !== null) {
          const text = NULL_BODY_STATUS.has(fault.status) ? null : 'scripted fault';
          return new Response(text, { status: fault.status });
        }
      }
      const scripted = fault !== null && (fault.returnCode !== null || fault.respCode !== null);
      let reply: JsonValue = scripted
        ? scriptedEnvelope(fault)
        : answer(
            deps,
            findRoute(request.method, path),
            request,
            path,
            body,
            // The address the connection came from; a forwarding header is anybody's to write.
            nodeRequest(c)?.socket.remoteAddress ?? null,
          );
      if (fault?.wrongType) reply = withWrongType(reply, fault.wrongType);
      return c.json(reply);
    } catch (error) {
      console.error(`stand-in: ${request.method} ${path} failed:`, error);
      return c.json(failure());
    }
  };
}

export function buildStandin(options: StandinOptions = {}): Standin {
  const distDir = resolve(options.distDir ?? 'dist');
  const documents = loadDocuments(options.documentsDir ?? DEFAULT_DOCUMENTS);
  const now = options.now ?? Date.now;
  let origin = options.origin ?? '';
  const db = new StandinDb({
    memory: options.memory,
    dataDir: options.dataDir,
    now,
    history: options.history ?? false,
  });
  const deps: ApiDeps = {
    db,
    tokens: new TokenStore(db.sql, now),
    now,
    randomCodes: options.randomCodes === true,
    print: options.print ?? ((line) => console.log(line)),
    limits: options.limits ?? defaultLimits(),
    origin: () => origin,
  };
  const control = options.testControl === true ? new Control(now) : null;
  const app = new Hono();

  app.use('*', async (c, next) => {
    await next();
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
    if (holdsPersonalData(new URL(c.req.url).pathname))
      c.res.headers.set('Cache-Control', 'no-store');
    if (c.res.headers.get('Content-Type')?.startsWith('text/html')) {
      const instructions = INSTRUCTION_PAGES[new URL(c.req.url).pathname] !== undefined;
      c.res.headers.set(
        'Content-Security-Policy',
        instructions ? INSTRUCTION_PAGE_POLICY : CONTENT_SECURITY_POLICY,
      );
      c.res.headers.set('Referrer-Policy', REFERRER_POLICY);
      c.res.headers.set('Cache-Control', 'no-cache');
    }
  });

  app.get('/healthz', (c) => c.text('ok'));

  // No token (an <img> sends none): the random name is what keeps others' pictures out of
  // reach, and no shared cache keeps a copy.
  app.get(`${API_BASE}${PICTURE_PATH}:file`, (c) => {
    const match = PICTURE_FILE.exec(c.req.param('file'));
    const png = match ? db.picture(match[1]!) : undefined;
    if (png === undefined) return notFound(c);
    return c.body(new Uint8Array(png), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'private, max-age=86400',
    });
  });
  // The upgrade server: outside the API, no token, no envelope.
  app.get(`${UPGRADE_BASE}upgrade/:edition/:build`, (c) =>
    c.json(upgradeReply(deps, c.req.param('edition'), c.req.param('build')) as never),
  );

  app.use(`${API_BASE}*`, ecgDataAsBytes);
  app.all(
    `${API_BASE}*`,
    apiHandler(
      deps,
      [
        ...authRoutes(deps),
        ...measureRoutes(deps),
        ...channelRoutes(deps),
        ...channelAdminRoutes(deps),
        ...latestRoutes(deps),
        ...remindRoutes(deps),
        ...deviceRoutes(deps),
        ...detailRoutes(deps),
        ...tongueRoutes(deps),
        ...recordsRoutes(deps),
        ...profileRoutes(deps),
        ...lumoRoutes(deps),
        ...settingsRoutes(deps),
        ...evaluationRoutes(deps),
      ],
      control,
    ),
  );

  const controlBase = CONTROL_BASE.slice(0, -1);
  if (control !== null) {
    app.route(
      controlBase,
      controlRoutes({
        control,
        db,
        tokens: deps.tokens,
        limits: deps.limits,
        hostNames: () => {
          const served = origin === '' ? null : new URL(origin).hostname.toLowerCase();
          return served === null ? LOOPBACK_NAMES : [...LOOPBACK_NAMES, served];
        },
      }),
    );
  } else {
    // Off: the control paths are as unknown as any other, and never the application's page.
    app.all(controlBase, notFound);
    app.all(`${CONTROL_BASE}*`, notFound);
  }

  app.get(`${TONGUE_PICTURE_BASE}:id`, (c) => {
    const picture = tonguePicture(deps, c.req.param('id'));
    if (picture === null) return notFound(c);
    return c.body(new Uint8Array(picture.bytes), 200, {
      'Content-Type': picture.type,
      'Cache-Control': 'private, max-age=3600',
    });
  });

  app.get(`${CASE_PICTURE_BASE}:id`, (c) => {
    const picture = casePicture(deps, c.req.param('id'));
    if (picture === null) return notFound(c);
    return c.body(new Uint8Array(picture.bytes), 200, {
      'Content-Type': picture.type,
      'Cache-Control': 'private, max-age=3600',
    });
  });
  app.get(`${EXERCISE_MEDIA_BASE}:name`, (c) =>
    exerciseMedia(c.req.param('name'), c.req.header('range')),
  );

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
  const files = new StaticFiles(distDir, contentTypeOf);
  const sendFile = async (c: Context, file: string, pathname: string) => {
    const reply = await files.reply(file, pathname, {
      acceptEncoding: c.req.header('accept-encoding') ?? null,
      ifNoneMatch: c.req.header('if-none-match') ?? null,
    });
    if (reply === null) return null;
    return reply.body === null
      ? c.body(null, 304, reply.headers)
      : c.body(reply.body, 200, reply.headers);
  };
  app.get('*', async (c) => {
    const pathname = new URL(c.req.url).pathname;
    const file = resolveInside(distDir, pathname === '/' ? '/index.html' : pathname);
    if (file === null) return notFound(c);
    const sent = await sendFile(c, file, pathname);
    if (sent !== null) return sent;
    const last = pathname.slice(pathname.lastIndexOf('/') + 1);
    if (last.includes('.')) return notFound(c);
    const index = await sendFile(c, join(distDir, 'index.html'), '/index.html');
    return index ?? c.text('the application is not built: run npm run build', 404);
  });

  app.notFound(notFound);
  app.onError((error, c) => {
    console.error('stand-in:', error);
    return c.text('internal error', 500);
  });

  return {
    app,
    db,
    tokens: deps.tokens,
    servedAt: (served) => {
      origin = new URL(served).origin;
    },
    close: () => db.close(),
  };
}

export function createStandin(options: StandinOptions = {}): Hono {
  return buildStandin(options).app;
}

export function startStandin(options: StartOptions = {}): Promise<RunningStandin> {
  const { app, servedAt, close: closeData } = buildStandin(options);
  const host = options.host ?? DEFAULT_HOST;
  return new Promise((resolveStart, rejectStart) => {
    const server = serve(
      { fetch: app.fetch, port: options.port ?? DEFAULT_PORT, hostname: host },
      (info) => {
        const shownHost = host.includes(':') ? `[${host}]` : host;
        const url = `http://${shownHost}:${info.port}/`;
        servedAt(url);
        resolveStart({
          url,
          port: info.port,
          close: () =>
            new Promise<void>((resolveClose, rejectClose) => {
              server.close((error) => {
                closeData();
                if (error) rejectClose(error);
                else resolveClose();
              });
              if ('closeAllConnections' in server) server.closeAllConnections();
            }),
        });
      },
    );
    server.once('error', (error) => {
      closeData();
      rejectStart(error);
    });
  });
}
