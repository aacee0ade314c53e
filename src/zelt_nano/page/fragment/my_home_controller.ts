import type { HawkValue } from '#/hawk/types';
import { FragmentKey } from '#/zelt_nano/page/fragment/fragment';
import type { EventBus } from '#/zelt_nano/utils/event_bus';
import { EventSync } from '#/zelt_nano/utils/event_bus';
import type { HomeFlags as AllHomeFlags } from '#/zelt_nano/common/home_flags';

/** The tabs of the shell; the bar shows those of the edition in this order. */
export type TabId = 'home' | 'remind' | 'evaluate' | 'record' | 'mine';

const ALL_TABS: readonly TabId[] = ['home', 'remind', 'evaluate', 'record', 'mine'];
/** The tabs re-initialised after a log-in state change; the mine tab is not among them. */
const DATA_TABS: readonly TabId[] = ['home', 'remind', 'evaluate', 'record'];
/** The tabs refreshed on a reload event, in this order. */
const EVENT_TABS: readonly TabId[] = ['home', 'record', 'evaluate'];

/** The tabs of an edition: the channel edition has no reminder tab. */
export function tabsOf(edition: string): readonly TabId[] {
  return edition === '02' ? ALL_TABS.filter((tab) => tab !== 'remind') : ALL_TABS;
}

/** The agreement mark (the same key and value as the agreement page's). */
const PACT_MARK_KEY = 'pact_mark';
const CURRENT_PACT_MARK = '05';

/** Delay between the agreements being settled and the push service being set up. */
export const PUSH_DELAY_MS = 1800;

/** The run-wide flags of the shell, read and written across the application. */
export type HomeFlags = Pick<
  AllHomeFlags,
  'hasToken' | 'isJudgeAccount' | 'homeNotifyFlag' | 'jPushRemind'
>;

/** What the shell reads of the key-value store. */
export interface HomeStore {
  get(key: string): Promise<HawkValue | null>;
  contains(key: string): Promise<boolean>;
}

export interface MyHomeDependencies {
  flags: HomeFlags;
  store: HomeStore;
  bus: EventBus;
  /** The edition code, read when it is needed. */
  edition: () => string;
  /** Opens the agreement page on top; resolves when it has closed. */
  openPact: (storedMark: string | null) => Promise<unknown>;
  openSignUp: () => void;
  openJudgeAccount: () => void;
  /** Sets up the push service. */
  initPush: () => void;
  setTimeout?: (callback: () => void, ms: number) => unknown;
}

/** Whether the push service was set up in this run: it is set up once, whichever shell asks. */
let pushSetUp = false;

/** Lets a test start from a run in which the push service has not been set up. */
export function resetPushSetUp(): void {
  pushSetUp = false;
}

function logFailure(step: string) {
  return (error: unknown): void => {
    console.warn(`home shell: ${step} failed`, error instanceof Error ? error.name : typeof error);
  };
}

/**
 * The logic of the home shell: the start sequence, the tab set-up, the switching of tabs, the
 * reload events and what happens when the shell is the top page again. It knows nothing of
 * React: the page draws `tabsBuilt` and `tabIndex` and forwards the navigation callbacks.
 */
export class MyHomeController {
  readonly keys: Readonly<Record<TabId, FragmentKey>> = {
    home: new FragmentKey(),
    remind: new FragmentKey(),
    evaluate: new FragmentKey(),
    record: new FragmentKey(),
    mine: new FragmentKey(),
  };
  tabsBuilt = false;
  tabIndex = 0;
  /** True once the tabs have been set up and the first token read has completed. */
  tabsShown = false;
  private busSubscription: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private closed = false;
  private readonly later: (callback: () => void, ms: number) => unknown;

  constructor(
    /** Open the log-in page once, right after the tab set-up. */
    public showSignUp: boolean,
    private readonly deps: MyHomeDependencies,
  ) {
    this.later = deps.setTimeout ?? ((callback, ms) => setTimeout(callback, ms));
  }

  get tabs(): readonly TabId[] {
    return tabsOf(this.deps.edition());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** The opening: listen to the bus, read the notify flag, then the start sequence. */
  open(): void {
    this.eventListen();
    this.getNotifyContains();
    this.startPage();
  }

  /** The shell has closed: no more events, and late replies change nothing that is drawn. */
  close(): void {
    this.closed = true;
    this.busSubscription?.();
    this.busSubscription = null;
    this.listeners.clear();
  }

  eventListen(): void {
    this.busSubscription?.();
    this.busSubscription = this.deps.bus.on(EventSync, (event) => this.onFragmentChanged(event));
  }

  getNotifyContains(): void {
    const { store, flags } = this.deps;
    store
      .contains('notifyFlag')
      .then(async (has) => {
        if (!has) return;
        const value = await store.get('notifyFlag');
        if (typeof value === 'boolean') flags.homeNotifyFlag = value;
      })
      .catch(logFailure('reading the notify flag'));
  }

  startPage(): void {
    const { store, flags } = this.deps;
    store
      .get(PACT_MARK_KEY)
      .then(async (mark) => {
        if (mark === CURRENT_PACT_MARK) {
          this.setUpPushLater();
          if (this.deps.edition() === '03' && !this.showSignUp) {
            const stored = await store.contains('judgeAccountInfo');
            if (stored && !this.tabsBuilt && flags.isJudgeAccount) {
              // The tabs are set up once the confirmation has closed.
              this.deps.openJudgeAccount();
              return;
            }
          }
          this.initPage();
          return;
        }
        // The tabs are set up when the shell is the top page again.
        await this.deps.openPact(typeof mark === 'string' ? mark : null);
        this.later(() => {
          store
            .get(PACT_MARK_KEY)
            .then((settled) => {
              if (settled === CURRENT_PACT_MARK) this.setUpPush();
            })
            .catch(logFailure('reading the agreement mark'));
        }, PUSH_DELAY_MS);
      })
      // Without the agreement mark the start has no way on: the shell stays white.
      .catch(logFailure('the start sequence'));
  }

  /** The tab set-up. */
  initPage(): void {
    this.tabsBuilt = true;
    this.readToken(() => {
      this.tabsShown = true;
      this.callTabs(DATA_TABS, 'init');
      this.changed();
    });
    if (this.showSignUp) {
      this.showSignUp = false;
      this.deps.openSignUp();
    }
  }

  /** A tap on the bar. */
  onTap(index: number): void {
    if (index === this.tabIndex) return;
    this.onPageChanged(index);
  }

  /** The shown page changed. */
  onPageChanged(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this.changed();
  }

  onFragmentChanged(event: EventSync): void {
    if (event.page === 0) return;
    this.callTabs(EVENT_TABS, 'recordData');
  }

  /** The page above the shell has closed. */
  didPopNext(): void {
    const { flags } = this.deps;
    flags.jPushRemind = true;
    flags.isJudgeAccount = false;
    if (!this.tabsBuilt) {
      this.initPage();
      return;
    }
    if (flags.hasToken) return;
    this.readToken(() => {
      if (this.tabIndex !== 0) this.keys.mine.init();
      else this.callTabs(DATA_TABS, 'init');
    });
    if (this.tabIndex !== 0) this.onPageChanged(0);
  }

  private readToken(then: () => void): void {
    const { store, flags } = this.deps;
    store
      .get('token')
      .then(
        (token) => {
          flags.hasToken = token !== null;
        },
        (error: unknown) => {
          // A store that cannot be read holds no log-in that could be used.
          logFailure('reading the token')(error);
          flags.hasToken = false;
        },
      )
      .then(() => {
        if (!this.closed) then();
      })
      .catch(logFailure('re-initialising the tabs'));
  }

  private callTabs(order: readonly TabId[], call: 'init' | 'recordData'): void {
    const present = this.tabs;
    for (const tab of order) {
      if (present.includes(tab)) this.keys[tab][call]();
    }
  }

  private setUpPushLater(): void {
    this.later(() => this.setUpPush(), PUSH_DELAY_MS);
  }

  private setUpPush(): void {
    if (pushSetUp) return;
    pushSetUp = true;
    this.deps.initPush();
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
