import { pushPlatform } from './push_platform';

let deletions = 0;

/** Removes this phone's push alias; does not wait for the service. */
export function deleteAlias(): Promise<void> {
  deletions += 1;
  pushPlatform().deleteAlias();
  return Promise.resolve();
}

/** How many times the alias was asked to be removed in this run. */
export function aliasDeletionCount(): number {
  return deletions;
}
