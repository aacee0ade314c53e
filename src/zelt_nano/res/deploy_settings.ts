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
