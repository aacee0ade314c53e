import { ManagerEntity } from '#/zelt_nano/channel/entity/manager_entity';
import { StoredCurrent } from '#/zelt_nano/bloc/stored_current';
import type { Broadcast } from '#/zelt_nano/utils/broadcast';

/** Key of the stored manager: the manager of the last successful summary. */
export const MANAGER_STATE_KEY = 'managerState';

/**
 * Holds the current manager, keeps him in the key-value store and announces every change on
 * its stream. A listener gets the records set after it subscribed, never the one held at that
 * moment: readers pair `manager` with the stream.
 */
export class ManagerInfoState {
  private readonly held = new StoredCurrent<ManagerEntity>({
    key: MANAGER_STATE_KEY,
    holder: 'managerInfoState',
    noun: 'manager',
    read: (stored) => ManagerEntity.fromJson(stored),
  });

  /** The current manager; null until the stored one has been read or a summary set one. */
  get manager(): ManagerEntity | null {
    return this.held.value;
  }

  get stream(): Broadcast<ManagerEntity | null> {
    return this.held.stream;
  }

  /** Holds `manager` (or none) and announces it; with `save`, also starts storing it. */
  setManager(manager: ManagerEntity | null | undefined, save = false): void {
    this.held.set(manager, save);
  }
}

let instance: ManagerInfoState | undefined;

/** The one manager holder of the run, made on first use. */
export function managerInfoState(): ManagerInfoState {
  instance ??= new ManagerInfoState();
  return instance;
}
