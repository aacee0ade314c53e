import { apiSettings, deploySettings } from '#/zelt_nano/res/deploy_settings';

/** The servers whose pictures the application shows when a reply names them. */
export interface PictureHosts {
  /** host[:port] of the document server, lower-case; empty when none is configured. */
  readonly documentHost: string;
  /** scheme://host[:port] of the API server, lower-case; empty when none is configured. */
  readonly apiOrigin: string;
  /** Development and the stand-in build: the API origin is taken over plain http too. */
  readonly allowPlainApi: boolean;
}

export function currentPictureHosts(): PictureHosts {
  const { apiOrigin, allowPlainApi } = apiSettings();
  return { documentHost: deploySettings.documentHost, apiOrigin, allowPlainApi };
}

/**
 * A picture address from a server reply as it may go into an image: an https address on the
 * document host or the API host (as the in-app web page takes only the document host), or,
 * in development and the stand-in build, an address on the API origin itself. Anything else
 * (another site, a page-relative path, "javascript:", "data:", credentials in the address)
 * gives null, and the caller shows its default picture.
 */
export function knownPicture(
  url: string,
  hosts: PictureHosts = currentPictureHosts(),
): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.username !== '' || parsed.password !== '') return null;
  const host = parsed.host.toLowerCase();
  const apiHost = hosts.apiOrigin === '' ? '' : new URL(hosts.apiOrigin).host;
  if (parsed.protocol === 'https:') {
    if ((host === hosts.documentHost && host !== '') || (host === apiHost && host !== '')) {
      return parsed.href;
    }
    return null;
  }
  if (hosts.allowPlainApi && hosts.apiOrigin !== '' && parsed.origin === hosts.apiOrigin) {
    return parsed.href;
  }
  return null;
}
