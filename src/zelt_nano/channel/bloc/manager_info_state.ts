import { Hawk } from '#/hawk/hawk';
import type { HawkValue } from '#/hawk/types';
import { ManagerEntity } from '#/zelt_nano/channel/entity/manager_entity';
import { Broadcast } from '#/zelt_nano/utils/broadcast';

/** Key of the stored manager: the manager of the last successful summary. */
export const MANAGER_STATE_KEY = 'managerState';

function isMap(value: HawkValue | null): value is Record<string, HawkValue> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Only the kind of failure: messages may quote personal data.
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * Holds the current manager, keeps him in the key-value store and announces every change on
 * its stream. A listener gets the records set after it subscribed, never the one held at that
 * moment: readers pair `manager` with the stream.
 */
export class ManagerInfoState {
  /** The current manager; null until the stored one has been read or a summary set one. */
  manager: ManagerEntity | null = null;
  readonly stream = new Broadcast<ManagerEntity | null>();
  // Set by the first `setManager`: from then on the stored record is older than the held one.
  private settled = false;

  constructor() {
    void this.restore();
  }

  /** Holds `manager` (or none) and announces it; with `save`, also starts storing it. */
  setManager(manager: ManagerEntity | null | undefined, save = false): void {
    this.settled = true;
    const next = manager ?? null;
    // Only identity counts: a new record with the same content is a change.
    if (next === this.manager) return;
    if (save && next) {
      Hawk.put(MANAGER_STATE_KEY, next.toMap()).catch((error: unknown) => {
        console.warn('managerInfoState: the manager could not be stored', errorName(error));
      });
    }
    this.manager = next;
    this.stream.add(next);
  }

  private async restore(): Promise<void> {
    let stored: HawkValue | null;
    try {
      stored = await Hawk.get(MANAGER_STATE_KEY);
    } catch (error) {
      console.warn('managerInfoState: the stored manager could not be read', errorName(error));
      return;
    }
    // A summary that arrived first must not be undone by the older stored record.
    if (this.settled) return;
    let manager: ManagerEntity | null = null;
    if (isMap(stored)) {
      try {
        manager = ManagerEntity.fromJson(stored);
      } catch (error) {
        console.warn('managerInfoState: the stored manager is malformed', errorName(error));
        return;
      }
    }
    this.setManager(manager);
  }
}

let instance: ManagerInfoState | undefined;

/** The one manager holder of the run, made on first use. */
export function managerInfoState(): ManagerInfoState {
  instance ??= new ManagerInfoState();
  return instance;
}
