// The Content-Security-Policy every built page carries in its own <meta>: a packaged page is
// served by the phone's shell, which sends no header, so the policy must travel with the page.
// It is the stand-in's header without what a <meta> cannot hold (frame-ancestors, which Chrome
// warns about there): scripts only from the page's own origin, no eval, no inline script; the hosts the build is configured for (API, documents, upgrades) may be
// fetched, shown and framed besides. No style from the markup either: the pages' styles are
// their CSS files and the style properties their code sets.
import type { Plugin } from 'vite';

export interface PolicyHosts {
  /** Origins the pages talk to besides their own ("https://api.example.com"). */
  origins: string[];
}

function originOf(text: string | undefined, scheme = ''): string | null {
  const value = text?.trim();
  if (!value) return null;
  try {
    const url = new URL(scheme !== '' && !value.includes('://') ? `${scheme}${value}` : value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin.toLowerCase() : null;
  } catch {
    return null;
  }
}

/** The build settings that name other hosts: the API, the documents and the upgrade server. */
export function policyHosts(env: Record<string, string | undefined>): PolicyHosts {
  const origins = [
    originOf(env.VITE_API_BASE),
    originOf(env.VITE_DOCUMENT_HOST, 'https://'),
    originOf(env.VITE_UPGRADE_BASE),
  ].filter((o): o is string => o !== null);
  return { origins: [...new Set(origins)] };
}

export function pagePolicy({ origins }: PolicyHosts): string {
  const own = (extra: string[] = []) => ["'self'", ...extra, ...origins].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    `img-src ${own(['data:', 'blob:'])}`,
    "style-src 'self'",
    `connect-src ${own()}`,
    `frame-src ${own()}`,
    `media-src ${own(['blob:'])}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

/** Writes the policy into the head of every page the build emits (not the dev server's). */
export function pagePolicyPlugin(env: Record<string, string | undefined>): Plugin {
  const policy = pagePolicy(policyHosts(env));
  return {
    name: 'page-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
