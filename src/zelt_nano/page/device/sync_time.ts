// The time of the last completed sync: kept under its key for the page's next opening.
import dayjs from 'dayjs';
import { SYNC_TIME_KEY, type SyncDeps } from './sync_terms';

/**
 * A sync completed at `now`: its time is kept, and the box's flags that asked for a sync are
 * cleared. Answers the time as the page shows it, "yyyy-MM-dd HH:mm:ss".
 */
export function keepSyncTime(deps: Pick<SyncDeps, 'store' | 'device'>, now: number): string {
  const time = dayjs(now).format('YYYY-MM-DD HH:mm:ss');
  deps.store.put(SYNC_TIME_KEY, time).catch((error: unknown) => {
    console.warn('the sync time was not stored', error);
  });
  deps.device.setNeedSync(false);
  deps.device.setNeedCountSync(false);
  deps.device.setDeviceIsFull(false);
  return time;
}
