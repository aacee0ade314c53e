/*
 * Checks that the log-out runs its five steps in one fixed order, and that rejected store
 * deletions stop neither the later steps nor the return home.
 */
import { describe, expect, it, vi } from 'vitest';
import { managerLogOut } from './manager_log_out';

describe('the manager log-out', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['with every store answering', () => Promise.resolve()],
    ['with a store that fails', () => Promise.reject(new Error('storage gone'))],
  ])('%s: tokens, flag, manager and history go, then home', async (_, store) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log: string[] = [];
    managerLogOut({
      clearToken: () => log.push('tokens'),
      markLoggedOut: () => log.push('flag'),
      // The comma expression logs the call, then returns the row's promise.
      clearManager: () => (log.push('manager'), store()),
      clearHistory: () => (log.push('history'), store()),
      popHome: () => log.push('home'),
    });
    // A zero timeout lets the rejections reach their catch handlers before the test ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(['tokens', 'flag', 'manager', 'history', 'home']);
    vi.restoreAllMocks();
  });
});
