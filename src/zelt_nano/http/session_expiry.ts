/**
 * What the application does once the server finds the log-in expired, after the access layer
 * has cleared the tokens, the user and the push alias: the root asks the user to log in again
 * and rebuilds the stack. `done` is called once the question is answered or swept away, so
 * that a later expiry may ask again.
 */
export type SessionExpiredHandler = (done: () => void) => void;

let handler: SessionExpiredHandler | undefined;

/** Set by the edition's root; the access layer itself shows nothing. */
export function setSessionExpiredHandler(next: SessionExpiredHandler | undefined): void {
  handler = next;
}

/** Tells the registered handler; without one (a test of the access layer alone) it is done at once. */
export function notifySessionExpired(done: () => void): void {
  if (handler) handler(done);
  else done();
}
