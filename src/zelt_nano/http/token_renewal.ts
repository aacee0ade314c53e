/** Told after a background refresh stored a new access token in place of `previous`. */
export type TokenRenewalListener = (previous: string, next: string) => void;

const listeners = new Set<TokenRenewalListener>();

/**
 * Lets the stores that keep a copy of a sign-in's tokens (the on-device account table) follow
 * a renewal; shared by every access point, since the proxy page can replace the one in use.
 */
export function onTokenRenewed(listener: TokenRenewalListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function tokenRenewed(previous: string, next: string): void {
  for (const listener of [...listeners]) {
    try {
      listener(previous, next);
    } catch (error) {
      console.warn(
        'http: a token renewal listener failed',
        error instanceof Error ? error.name : '',
      );
    }
  }
}
