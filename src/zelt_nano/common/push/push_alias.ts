/**
 * The push alias of this phone. There is no push layer yet: dropping the alias only records
 * that it was asked for, so the log-out and re-login flows can already call it.
 */
let deletions = 0;

/** Removes this phone's push alias. */
export function deleteAlias(): Promise<void> {
  deletions += 1;
  return Promise.resolve();
}

/** How many times the alias was asked to be removed in this run. */
export function aliasDeletionCount(): number {
  return deletions;
}
