/**
 * How the test control's request log shows a token: its first characters, enough to tell one
 * log-in's requests from another's, far too few to act as that log-in.
 */
export const LOGGED_TOKEN_CHARS = 8;

/** The logged form of a token ("Bearer " and the rest of a header value are not part of it). */
export function loggedToken(token: string): string {
  return token.length <= LOGGED_TOKEN_CHARS ? '…' : `${token.slice(0, LOGGED_TOKEN_CHARS)}…`;
}
