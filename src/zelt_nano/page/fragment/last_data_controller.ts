import { isConnected, type ConnectState } from '#/ble/connect_state';
import type { BleDevice } from '#/zelt_nano/entity/ble_device';
import type { Broadcast } from '#/zelt_nano/utils/broadcast';
import { DetectHome } from '#/zelt_nano/entity/detect_home';
import type { RecordsApi } from '#/zelt_nano/http/api/records';
import { isJsonMap, type JsonValue } from '#/zelt_nano/http/result';
import { StringsText } from '#/zelt_nano/info/strings_text';
import type { RefreshController } from '#/zelt_nano/widgets/refresh_controller';
import { TokenError } from '#/zelt_nano/http/token_error';
import { listedResultTarget, type ResultTarget } from '#/zelt_nano/page/detail/result_target';
import { phoneTimeText } from '#/zelt_nano/utils/server_time';

/** 0 loading, -1 failed, 1 loaded. */
export type LoadState = 0 | -1 | 1;

/** The refusal codes that mean "no results yet": the list counts as loaded. */
export const NO_RESULTS_CODES: ReadonlySet<number> = new Set([210405, 4103]);

// ---- what a card shows ----

/** The time "HH:mm" and the date of a check time "yyyy-MM-dd HH:mm:ss", as the card shows them. */
export function checkTimeParts(checkTime: string | undefined): { time: string; date: string } {
  const pieces = phoneTimeText(checkTime ?? '').split(' ');
  const date = pieces[0] ?? '';
  const clock = pieces[1];
  // A time without its clock part shows the date alone rather than failing the whole list.
  if (clock === undefined) return { time: '', date };
  return { time: clock.split(':').slice(0, 2).join(':'), date };
}

/** The time of a full check's step: the first five characters of its clock part. */
export function stepTime(checkTime: string | undefined): string {
  return (phoneTimeText(checkTime ?? '').split(' ')[1] ?? '').slice(0, 5);
}

/** The name a card shows for a type name. */
export function itemBuildName(typeName: string): string {
  if (typeName === '全套') return '综合评分';
  if (typeName === StringsText.allHeart) return '心率';
  return typeName;
}

const UNITS: Readonly<Record<string, string>> = {
  全套: '分',
  血氧: '%',
  血压: 'mmhg',
  体温: '℃',
};

/** The unit a card shows after the value; none for the tongue and unknown types. */
export function itemBuildUnit(typeName: string): string {
  if (typeName !== '' && typeName === StringsText.allHeart) return '次/分';
  return UNITS[typeName] ?? '';
}

// ---- where a tap leads ----

/** The result page a card opens; no page opened from here fires the shell's reload event. */
export function resultTarget(row: DetectHome): ResultTarget {
  const typeName = DetectHome.getCheckTypeName(row.checkType);
  const kind = typeName === '舌象' ? 'tongue' : typeName === '全套' ? 'full' : 'measurement';
  return listedResultTarget(
    { kind, typeName, analysisId: row.analysisId, checkId: row.checkId },
    'latest',
  );
}

// ---- the empty area ----

/** What the list needs of the bound box. */
export interface BoundBox {
  getNeedSync(): boolean;
  getNeedCountSync(): boolean;
  getIsFull(): boolean;
}

/** The device hint applies: a box is bound, one of its flags is set and it is connected. */
export function hintApplies(box: BoundBox | null, connectState: ConnectState): boolean {
  if (!box || !isConnected(connectState)) return false;
  return box.getNeedSync() || box.getIsFull() || box.getNeedCountSync();
}

export type EmptyArea = 'hint' | 'notConnected' | 'noData';

/** What the empty list shows, by the bound box, its connect state and the log-in. */
export function emptyArea(
  box: BoundBox | null,
  connectState: ConnectState,
  loggedIn: boolean,
): EmptyArea {
  if (hintApplies(box, connectState)) return loggedIn ? 'hint' : 'notConnected';
  if (!box || !loggedIn) return 'notConnected';
  return 'noData';
}

// ---- the list ----

/** What the list reads of the app-wide device state. */
export interface DeviceSource {
  readonly device: BleDevice | null;
  readonly connectState: ConnectState;
  readonly stream: Broadcast<BleDevice | null>;
}

export interface LastDataDependencies {
  records: Pick<RecordsApi, 'latestData'>;
  /** Whether a log-in is stored (read at every use). */
  hasToken: () => boolean;
  refresh: RefreshController;
  /** The first-run guide check, started with every `init()` that loads. */
  introInitMode?: () => void;
}

function readRows(list: readonly JsonValue[]): DetectHome[] {
  const rows: DetectHome[] = [];
  for (const element of list) {
    try {
      rows.push(DetectHome.fromJson(element));
    } catch (error) {
      // One malformed row costs that row only, not the whole list.
      console.warn(
        'latest data: a row could not be read',
        error instanceof Error ? error.name : '',
      );
    }
  }
  return rows;
}

/**
 * The state of the latest-data list: its load state and rows, the request and how each reply
 * changes them. Whether a reply belongs to a refresh is read from the refresh header at the
 * moment the reply is handled.
 */
export class LastDataController {
  loadState: LoadState = 0;
  rows: DetectHome[] | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly deps: LastDataDependencies) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /**
   * The list opens: logged in it loads, otherwise it is loaded with no rows. The refresh
   * wrapper runs `getData` on a pull.
   */
  open(): void {
    if (this.deps.hasToken()) void this.getData();
    else this.showLoggedOut();
  }

  close(): void {
    this.listeners.clear();
  }

  /** After a log-in, log-out or account switch. */
  init(): void {
    if (this.deps.hasToken()) {
      void this.getData();
      this.deps.introInitMode?.();
    } else {
      this.showLoggedOut();
    }
  }

  /** After a new measurement or a sync: a refresh as if the user had pulled. */
  recordData(): void {
    if (this.loadState !== 1) return;
    this.deps.refresh.requestRefresh();
  }

  /** The error page's retry. */
  retry(): void {
    this.loadState = 0;
    this.changed();
    void this.getData();
  }

  async getData(): Promise<void> {
    let reply: JsonValue;
    try {
      reply = await this.deps.records.latestData();
    } catch (error) {
      if (error instanceof TokenError) {
        // The re-login dialog says what happened; behind it the tab is logged out, not broken.
        if (this.refreshing()) this.deps.refresh.refreshCompleted();
        this.showLoggedOut();
        return;
      }
      this.failed();
      return;
    }
    const refreshing = this.refreshing();
    if (isJsonMap(reply) && 'code' in reply) {
      const code = reply.code;
      if (typeof code === 'number' && NO_RESULTS_CODES.has(code)) {
        this.loadState = 1;
        if (refreshing) {
          this.rows = null;
          this.deps.refresh.refreshCompleted();
        }
        this.changed();
      } else {
        this.failed();
      }
      return;
    }
    if (Array.isArray(reply) && reply.every(isJsonMap)) {
      this.loadState = 1;
      const rows = readRows(reply);
      if (rows.length > 0) this.rows = rows;
      if (refreshing) this.deps.refresh.refreshCompleted();
      this.changed();
      return;
    }
    this.failed();
  }

  private refreshing(): boolean {
    return this.deps.refresh.state.header === 'refreshing';
  }

  /** A failed refresh keeps what was shown; any other failed load shows the error page. */
  private failed(): void {
    if (this.refreshing()) {
      this.deps.refresh.refreshFailed();
      return;
    }
    this.loadState = -1;
    this.changed();
  }

  private showLoggedOut(): void {
    this.rows = null;
    this.loadState = 1;
    this.changed();
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
