/**
 * Where documents (the JSON-described pages and the instruction pages) come from, and how they
 * may be fetched. Documents are fetched over HTTPS from the document host only.
 *
 * Build settings:
 * - VITE_DOCUMENT_HOST: the document host ("docs.example.com" or "host:port"). Without it, a
 *   development build and a stand-in build use the page's own host (the dev server or the
 *   stand-in serves the documents beside the application); a production build has none and
 *   every document fails with the error view rather than being fetched from somewhere unknown.
 * - VITE_ALLOW_HTTP_DOCS="1": allows the plain-HTTP "route" scheme outside development.
 * - VITE_DOCUMENT_SCHEME_OVERRIDE="http": for the stand-in build only, default off. The
 *   stand-in has no TLS, so the https document addresses ("routes") are fetched from it over
 *   http instead. The address is still checked as an https address from the document host
 *   first; only the transport changes. Never set it for a build that talks to real servers.
 */
export interface DocumentSettings {
  /** host[:port] of the document server, lower-case; empty when none is configured. */
  readonly documentHost: string;
  /** Whether "route" (plain http) documents may be fetched at all. */
  readonly allowPlainDocuments: boolean;
  /** 'http' only in the stand-in build (see above). */
  readonly documentSchemeOverride: 'http' | null;
}

function envText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

export function readDocumentSettings(
  env: Record<string, unknown>,
  pageHost: string | undefined,
): DocumentSettings {
  const documentSchemeOverride =
    envText(env.VITE_DOCUMENT_SCHEME_OVERRIDE) === 'http' ? 'http' : null;
  const development = env.DEV === true;
  const configured = envText(env.VITE_DOCUMENT_HOST);
  const ownHost = development || documentSchemeOverride ? pageHost : undefined;
  return {
    documentHost: (configured ?? ownHost ?? '').toLowerCase(),
    allowPlainDocuments: development || envText(env.VITE_ALLOW_HTTP_DOCS) === '1',
    documentSchemeOverride,
  };
}

export const deploySettings: DocumentSettings = readDocumentSettings(
  import.meta.env,
  typeof location === 'undefined' ? undefined : location.host,
);

/** host[:port] of the document server, for building document route strings. */
export function documentHost(): string {
  return deploySettings.documentHost;
}

/**
 * Where the API server is, and whether it may be reached without TLS.
 *
 * Build setting VITE_API_BASE: the origin of the API host ("https://api.example.com" or with a
 * port); the path part of the base address is fixed by the edition and the server choice. It
 * must be https outside development and the stand-in build. Without it, a development build and
 * the stand-in build use the page's own origin (the dev server proxies the API, the stand-in
 * serves it beside the application); a production build has no API host, and every request
 * fails without being sent rather than going somewhere unknown.
 */
export interface ApiSettings {
  /** scheme://host[:port] of the API server, lower-case; empty when none is configured. */
  readonly apiOrigin: string;
  /** Whether the API may be spoken to over plain http (development and the stand-in only). */
  readonly allowPlainApi: boolean;
}

function originOf(text: string | undefined): URL | undefined {
  if (text === undefined) return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

export function readApiSettings(
  env: Record<string, unknown>,
  pageOrigin: string | undefined,
): ApiSettings {
  const development = env.DEV === true;
  const standin = envText(env.VITE_DOCUMENT_SCHEME_OVERRIDE) === 'http';
  const allowPlainApi = development || standin;
  const configured = originOf(envText(env.VITE_API_BASE));
  const own = development || standin ? originOf(pageOrigin) : undefined;
  const url = configured ?? own;
  // A plain-http host is refused outside development: the token header never travels in clear.
  const usable = url !== undefined && (url.protocol === 'https:' || allowPlainApi);
  return { apiOrigin: usable ? url.origin.toLowerCase() : '', allowPlainApi };
}

/** Read at each call, so a fresh access point sees the settings of the moment (tests change them). */
export function apiSettings(): ApiSettings {
  return readApiSettings(
    import.meta.env,
    typeof location === 'undefined' ? undefined : location.origin,
  );
}

/** The path part of the base address on the test servers, for every edition. */
export const TEST_API_PATH = '/seconddevicebiz/';

/** The base address of the API for `basePath`; empty without an API host. */
export function apiBase(basePath: string = TEST_API_PATH): string {
  const { apiOrigin } = apiSettings();
  return apiOrigin === '' ? '' : apiOrigin + basePath;
}

/** Settings of the service desk. */
export interface ServiceSettings {
  /** The customer-service telephone the profile names for ID-card changes (VITE_SERVICE_PHONE). */
  readonly customerServicePhone: string;
}

export const serviceSettings: ServiceSettings = {
  customerServicePhone: envText(import.meta.env.VITE_SERVICE_PHONE) || '400-820-8820',
};
