import type { MeasurementsApi, ReportBuildBody } from '#/zelt_nano/http/api/measurements';
import { fullStepPath } from '#/zelt_nano/http/api/records';
import type { User } from '#/zelt_nano/entity/user';
import { isJsonMap, type JsonMap, type JsonValue } from '#/zelt_nano/http/result';
import { StringsText } from '#/zelt_nano/info/strings_text';

// The five-step full check as one road: its order, its texts, the per-user tip and the one
// report build of a check.

export const FULL_EXIT_TITLE = '退出全套检测';
/** Leaving any step after the first. */
export const FULL_EXIT_TEXT = '退出后，本次全套检测所有检测结果将不保留，您需要重新进行全套检测。';
/** Leaving the first step, before anything was measured. */
export const FIRST_EXIT_TEXT = '退出后，检测结果将不保留，您需要重新进行全套检测。';
/** Leaving the last result: the check is complete and its report kept. */
export const FINISHED_EXIT_TEXT = '本次检测已完成，退出后，可在历史记录页查看全套检测报告';
export const NOT_FINISHED = '全套检测未完成，无法出具检测报告';
export const REPORT_BUTTON = '查看全套检测报告>';
export const STEP_NOTE = '此数据是全套检测评估标准之一，完成全部五项检测，获取综合建议。';
export const NETWORK = '网络异常';
export const NETWORK_LATER = '网络异常，请稍后再试';

export const FULL_TIP_PREFIX = 'full_hint_first';
export const FULL_TIP_TITLE = '全套检测须知';
export const FULL_TIP_TEXT =
  '全套检测由舌象、血压、心率、血氧、体温组成，检测完成共约5分钟。建议连续完成！';

/** The names of the five steps on the stepper; the heart step reads "心率" in every edition. */
export const STEP_NAMES = ['舌象', '血压', '心率', '血氧', '体温'] as const;

/** The four measuring steps, by the route stem of their single pages. */
export type MeasuringStep = 'pressure' | 'heart' | 'oxygen' | 'temp';

/** Where a step's result leads. */
export type StepNext = MeasuringStep | 'report';

export interface StepModule {
  step: MeasuringStep;
  /** 2 to 5: the step's place in the check. */
  index: number;
  /** The request path prefix of the step's record. */
  uriApi: string;
  /** The result page's button in the running check. */
  buttonText: string;
  next: StepNext;
}

/** The module of a step result page by its type name; null for a name outside the check. */
export function stepModule(typeName: string): StepModule | null {
  // The heart module's name depends on the edition, so it is asked for at every use.
  if (typeName === StringsText.allHeart) {
    return {
      step: 'heart',
      index: 3,
      uriApi: fullStepPath('ecg'),
      buttonText: '下一项检测(血氧)>',
      next: 'oxygen',
    };
  }
  switch (typeName) {
    case '血压':
      return {
        step: 'pressure',
        index: 2,
        uriApi: fullStepPath('bloodPressure'),
        buttonText: '下一项检测(心率)>',
        next: 'heart',
      };
    case '血氧':
      return {
        step: 'oxygen',
        index: 4,
        uriApi: fullStepPath('oxygen'),
        buttonText: '下一项检测(体温)>',
        next: 'temp',
      };
    case '体温':
      return {
        step: 'temp',
        index: 5,
        uriApi: fullStepPath('temperature'),
        buttonText: REPORT_BUTTON,
        next: 'report',
      };
    default:
      return null;
  }
}

/** The type name a measuring step's result page is opened with. */
export function stepTypeName(step: MeasuringStep): string {
  switch (step) {
    case 'pressure':
      return '血压';
    case 'heart':
      return StringsText.allHeart;
    case 'oxygen':
      return '血氧';
    case 'temp':
      return '体温';
  }
}

/**
 * The per-user key of the full check's tip, and whether to store it at this visit. A trial
 * account is keyed by its masked text and stored at once; any other account by its phone
 * number, stored only when it has one (so a user without a phone sees the tip every time).
 */
export function fullTipKey(
  user: Pick<User, 'getUserInfo' | 'userPhone'> | null,
  temporary: boolean,
): { key: string; store: boolean } {
  if (temporary)
    return { key: FULL_TIP_PREFIX + (user ? user.getUserInfo() : 'null'), store: true };
  const phone = user?.userPhone ?? '';
  return { key: FULL_TIP_PREFIX + phone, store: phone !== '' };
}

// ── the report ──

export type ReportBuild =
  { kind: 'built'; analysisId: string } | { kind: 'refused'; message: string } | { kind: 'failed' };

export interface ReportBuildDeps {
  measurements: Pick<MeasurementsApi, 'buildReport'>;
  /** The running check's id; null when no first step was uploaded in this run. */
  checkId(): string | null;
  /** The bound box's advertised name; null without a bound box. */
  deviceSn(): string | null;
  now(): number;
}

function refusalMessage(reply: JsonMap): string {
  return typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : NETWORK;
}

/**
 * The one build of a finished check's report. The first answer with a report id is kept: the
 * result page's button opens that report without building it again; only a refused or failed
 * build is asked again. Calls while a build is out share it, so a second tap sends nothing.
 */
export class ReportBuilder {
  private kept: string | null = null;
  private pending: Promise<ReportBuild> | null = null;

  constructor(private readonly deps: ReportBuildDeps) {}

  get analysisId(): string | null {
    return this.kept;
  }

  build(): Promise<ReportBuild> {
    if (this.kept !== null) return Promise.resolve({ kind: 'built', analysisId: this.kept });
    this.pending ??= this.send().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async send(): Promise<ReportBuild> {
    const body: ReportBuildBody = {
      checkId: this.deps.checkId() ?? '',
      analysisDate: Math.trunc(this.deps.now()),
      // Without a bound box the build still goes out; the server knows the check by its id.
      deviceSn: this.deps.deviceSn() ?? '',
    };
    let reply: JsonValue;
    try {
      reply = await this.deps.measurements.buildReport(body);
    } catch (error) {
      console.warn('report build failed', error instanceof Error ? error.name : error);
      return { kind: 'failed' };
    }
    if (!isJsonMap(reply)) return { kind: 'failed' };
    if ('code' in reply) return { kind: 'refused', message: refusalMessage(reply) };
    const id = reply.analysisId;
    if (typeof id !== 'string' && typeof id !== 'number') return { kind: 'failed' };
    this.kept = String(id);
    return { kind: 'built', analysisId: this.kept };
  }
}

export type PastReport =
  | { kind: 'report'; data: JsonMap }
  | { kind: 'notFinished' }
  | { kind: 'refused'; message: string }
  | { kind: 'failed' };

/**
 * The report of a stored check by its check id. No id, an empty answer or 0 mean the check
 * never finished; a refusal is told by its message and never handed to the report page.
 */
export async function fetchPastReport(
  fullReport: (checkId: string) => Promise<JsonValue>,
  checkId: string | null,
): Promise<PastReport> {
  if (checkId === null || checkId === '' || checkId === '0') return { kind: 'notFinished' };
  let reply: JsonValue;
  try {
    reply = await fullReport(checkId);
  } catch {
    return { kind: 'failed' };
  }
  if (reply === null || reply === 0) return { kind: 'notFinished' };
  if (!isJsonMap(reply)) return { kind: 'failed' };
  if ('code' in reply) return { kind: 'refused', message: refusalMessage(reply) };
  return { kind: 'report', data: reply };
}

/** The toast of a past report that does not open; null when it opens. */
export function pastReportToast(outcome: PastReport): string | null {
  switch (outcome.kind) {
    case 'report':
      return null;
    case 'notFinished':
      return NOT_FINISHED;
    case 'refused':
      return outcome.message;
    case 'failed':
      return NETWORK_LATER;
  }
}
