/**
 * Raised by a token request when no token is stored or the log-in has expired. It carries no
 * message: the re-login dialog has already told the user, and callers only need its kind.
 */
export class TokenError extends Error {
  constructor() {
    super();
    this.name = 'TokenError';
  }
}
