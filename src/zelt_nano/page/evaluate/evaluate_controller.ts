import { isConnected, ConnectState } from '#/ble/connect_state';
import { takeLinkedBox, type LinkedBoxDevice } from '#/zelt_nano/bloc/linked_box';
import type { EvaluationApi } from '#/zelt_nano/http/api/evaluation';
import { isJsonMap, type JsonMap, type JsonValue } from '#/zelt_nano/http/result';
import {
  DEFAULT_DISEASES,
  DEFAULT_EVALUATION,
  UNLOCK_COUNT,
  dateRange,
  readEvaluation,
  type Disease,
  type Evaluation,
  type TabIndex,
} from '#/zelt_nano/page/evaluate/evaluate_rules';

/** How long a connect begun by the action button is given. */
export const CONNECT_WAIT_MS = 6000;
export const NO_ANALYSIS_CODE = 210405;
export const STILL_CONNECTING = '设备正在连接，请稍后再试';
export const CONNECT_FAILED = '连接失败，请检查设备状态';

export interface Analysis {
  startDate: string | null;
  endDate: string | null;
  dateRange: string;
  stringListMap: JsonMap | null;
  checkCount: JsonValue | undefined;
  relationVO: JsonMap;
}

const EMPTY_ANALYSIS: Analysis = {
  startDate: null,
  endDate: null,
  dateRange: '--',
  stringListMap: null,
  checkCount: undefined,
  relationVO: {},
};

export type RefreshEnd = 'completed' | 'failed';

export interface EvaluateDeps {
  evaluation: Pick<EvaluationApi, 'checkNum' | 'riskEvaluation' | 'analysis'>;
  hasToken: () => boolean;
  edition: () => string;
  device: LinkedBoxDevice & {
    bound(): boolean;
    connectState(): ConnectState;
    connect(): Promise<unknown>;
    /** Calls back on every change of the connect state; returns the removal. */
    onState(listener: () => void): () => void;
  };
  toast(text: string): void;
  loading: { show(): () => void };
  /** "您暂未绑定Tessabox": resolves true for "立即绑定"; null when a dialog is already open. */
  askBind(): Promise<boolean> | null;
  pages: {
    suggestion(): void;
    fullCheck(): void;
    signUp(): void;
    /** The binding page; resolves with what it closed with (the bound box, or nothing). */
    deviceLink(): Promise<unknown>;
  };
  /** Ends a running pull-to-refresh; does nothing while none runs. */
  endRefresh(end: RefreshEnd): void;
}

/**
 * The evaluation tab's data: the full-check count, the evaluation and the active analysis tab.
 * Every load has a sequence number and each analysis request names its tab: a reply of an
 * earlier load, or for a tab no longer chosen, is dropped, so what shows always belongs to the
 * latest choice.
 */
export class EvaluateController {
  checkNum = 0;
  evaluation: Evaluation = DEFAULT_EVALUATION;
  diseases: readonly Disease[] = DEFAULT_DISEASES;
  activeTab: TabIndex = '03';
  analysis: Analysis = EMPTY_ANALYSIS;
  private loadSeq = 0;
  private tabSeq = 0;
  private closed = false;
  private waiting: (() => void) | null = null;
  private acting = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly deps: EvaluateDeps) {}

  /** Unlocked only by an evaluation that carries a level; the count alone never unlocks. */
  get hasLevel(): boolean {
    return this.evaluation.level !== null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private redrawQueued = false;

  /**
   * The listeners hear of the changes of one turn once, in a task of their own: the access
   * layer sends a request a few awaits after it is asked, and a redraw run in between (the
   * tab's whole render) would hold the request back until it is done.
   */
  private changed(): void {
    this.version += 1;
    if (this.redrawQueued) return;
    this.redrawQueued = true;
    setTimeout(() => {
      this.redrawQueued = false;
      for (const listener of this.listeners) listener();
    }, 0);
  }

  close(): void {
    this.closed = true;
    this.cancelWait();
    this.listeners.clear();
  }

  /** The tab went out of sight: a pending connect wait ends without opening anything. */
  hidden(): void {
    this.cancelWait();
  }

  /** The count, then, with five or more, the evaluation. Nothing is asked without a log-in. */
  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    if (!this.deps.hasToken()) {
      this.deps.endRefresh('failed');
      return;
    }
    let count: JsonValue;
    try {
      count = await this.deps.evaluation.checkNum();
    } catch {
      if (seq === this.loadSeq) this.deps.endRefresh('failed');
      return;
    }
    if (this.closed || seq !== this.loadSeq) return;
    if (typeof count !== 'number' || !Number.isInteger(count)) {
      this.deps.endRefresh('failed');
      return;
    }
    this.checkNum = count;
    if (count < UNLOCK_COUNT) {
      this.deps.endRefresh('completed');
      this.changed();
      return;
    }
    let reply: JsonValue;
    try {
      reply = await this.deps.evaluation.riskEvaluation();
    } catch {
      if (seq === this.loadSeq) this.deps.endRefresh('failed');
      return;
    }
    if (this.closed || seq !== this.loadSeq) return;
    this.deps.endRefresh('completed');
    if (!isJsonMap(reply) || Object.hasOwn(reply, 'code')) {
      this.changed();
      return;
    }
    const read = readEvaluation(reply);
    if (read === null) {
      this.evaluation = DEFAULT_EVALUATION;
      this.changed();
      return;
    }
    this.evaluation = read.evaluation;
    if (read.diseases) this.diseases = read.diseases;
    this.changed();
    void this.switchTab(read.evaluation.showRisk);
  }

  /** A tap on a chip; only while the evaluation has a level. */
  tapTab(index: TabIndex): void {
    if (!this.hasLevel || index === this.activeTab) return;
    void this.switchTab(index);
  }

  async switchTab(index: TabIndex): Promise<void> {
    this.activeTab = index;
    this.evaluation = { ...this.evaluation, showRisk: index };
    const seq = ++this.tabSeq;
    this.changed();
    let reply: JsonValue;
    try {
      reply = await this.deps.evaluation.analysis(index);
    } catch {
      if (this.closed || seq !== this.tabSeq) return;
      this.analysis = { ...EMPTY_ANALYSIS, dateRange: this.analysis.dateRange };
      this.deps.endRefresh('failed');
      this.changed();
      return;
    }
    if (this.closed || seq !== this.tabSeq) return;
    if (!isJsonMap(reply)) {
      this.analysis = { ...EMPTY_ANALYSIS, dateRange: this.analysis.dateRange };
      this.deps.endRefresh('failed');
    } else if (Object.hasOwn(reply, 'code')) {
      if (reply.code === NO_ANALYSIS_CODE) {
        this.analysis = { ...EMPTY_ANALYSIS, dateRange: this.analysis.dateRange };
      }
    } else {
      const startDate = typeof reply.startDate === 'string' ? reply.startDate : null;
      const endDate = typeof reply.endDate === 'string' ? reply.endDate : null;
      const list = isJsonMap(reply.stringListMap) ? reply.stringListMap : null;
      const range = dateRange(startDate ?? undefined, endDate ?? undefined);
      this.analysis = {
        startDate,
        endDate,
        dateRange: list && range !== null ? range : this.analysis.dateRange,
        stringListMap: list,
        checkCount: reply.checkCount,
        relationVO: list && isJsonMap(reply.relationVO) ? reply.relationVO : {},
      };
      this.deps.endRefresh('completed');
    }
    this.changed();
  }

  /** The header's button; one action at a time. */
  async tapAction(): Promise<void> {
    if (this.acting || this.closed) return;
    this.acting = true;
    try {
      await this.action();
    } finally {
      this.acting = false;
    }
  }

  private async action(): Promise<void> {
    const { deps } = this;
    if (this.hasLevel) return deps.pages.suggestion();
    if (!deps.hasToken()) {
      if (deps.edition() !== '02') deps.pages.signUp();
      return;
    }
    if (!deps.device.bound()) {
      const asked = deps.askBind();
      if (asked && (await asked) && !this.closed) void this.bind();
      return;
    }
    const state = deps.device.connectState();
    if (isConnected(state)) return deps.pages.fullCheck();
    if (state === ConnectState.connecting) return deps.toast(STILL_CONNECTING);
    await this.connectThenCheck();
  }

  /** The binding page, and the box it closes with taken as the home tab takes it. */
  private async bind(): Promise<void> {
    const box = await this.deps.pages.deviceLink();
    if ((await takeLinkedBox(this.deps.device, box)) && !this.closed) this.changed();
  }

  /**
   * Connects and waits up to 6 s: the full check opens as soon as the box is connected; the
   * wait closes only its own overlay and ends when the tab is hidden or closed.
   */
  private connectThenCheck(): Promise<void> {
    const { deps } = this;
    const hide = deps.loading.show();
    return new Promise<void>((resolve) => {
      let settled = false;
      const finish = (outcome: 'connected' | 'timeout' | 'cancelled') => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        stop();
        hide();
        this.waiting = null;
        if (outcome === 'connected') deps.pages.fullCheck();
        else if (outcome === 'timeout') deps.toast(CONNECT_FAILED);
        resolve();
      };
      const connected = () => deps.device.bound() && isConnected(deps.device.connectState());
      const timer = setTimeout(
        () => finish(connected() ? 'connected' : 'timeout'),
        CONNECT_WAIT_MS,
      );
      const stop = deps.device.onState(() => {
        if (connected()) finish('connected');
      });
      this.waiting = () => finish('cancelled');
      deps.device.connect().catch(() => undefined);
    });
  }

  private cancelWait(): void {
    this.waiting?.();
  }
}
