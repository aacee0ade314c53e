import { Hawk } from '#/hawk/hawk';

/** Whether a log-in token is stored (a non-empty text under "token"). */
export async function hasStoredToken(): Promise<boolean> {
  try {
    const token = await Hawk.get('token');
    return typeof token === 'string' && token !== '';
  } catch {
    // A store that cannot be read counts as no log-in; the log-in page will store a new one.
    return false;
  }
}
