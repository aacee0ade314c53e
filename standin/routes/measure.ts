/**
 * Measurements: the uploads of blood pressure, blood oxygen, temperature (JSON) and ECG
 * (multipart with the ".uwt" sample file), each as a single measurement under "singleCheck/"
 * and as a step of a full check under "fullCheck/"; the stored records served back with the
 * verdicts of the reference ranges; and the full check's report, built from its stored steps.
 *
 * Everything is kept for the user being measured: the signed-in user, or the linked user a
 * manager switched into. Nobody else is ever served a record or a report of that user.
 */
import type { MeasureModule, MeasureValues, MeasurementRow, ReportRow } from '../db.ts';
import {
  Code,
  Fields,
  isFilePart,
  refusal,
  success,
  type ApiDeps,
  type ApiRequest,
  type ApiRoute,
  type BodyPart,
  type Envelope,
  type FilePart,
  type JsonMap,
  type RequestBody,
} from '../envelope.ts';
import { actingUser as measuredUser } from './acting_user.ts';
import { recommendSug } from '../suggestions.ts';
import {
  ensureTongueTable,
  tongueDetailMap,
  tongueStep,
  type ReadingRow,
} from '../tongue_readings.ts';
import {
  FOOD_SUG,
  GENERAL_CONCLUSION,
  SPORT_SUG,
  arrhythmiaStatus,
  degrees,
  describeHeart,
  describeOxygen,
  describePressure,
  describeTemperature,
  heartVerdict,
  oxygenVerdict,
  pressureVerdict,
  reportScore,
  scoreDesc,
  temperatureVerdict,
  valueStatus,
  worstVerdict,
  type Verdict,
} from '../reference.ts';

/** An ECG recording: 30 s at 500 samples per second. */
export const ECG_SAMPLES = 15_000;
/** Its ".uwt" file: two bytes per sample. */
export const ECG_FILE_BYTES = ECG_SAMPLES * 2;

/** The analysis values of an ECG upload, in the order the phone sends them. */
export const ECG_VALUE_KEYS = [
  'hr',
  'qt',
  'qrs',
  'rri',
  'st',
  'rh',
  'NCnt',
  'VCnt',
  'SCnt',
  'FCnt',
  'QCnt',
  'OCnt',
  'arrnum',
] as const;

/** The four measuring modules, by the word of their paths. */
export const MODULES: readonly MeasureModule[] = ['bloodPressure', 'oxygen', 'ecg', 'temperature'];

const NO_DATA_MSG = '暂无数据';
export const REPORT_INCOMPLETE_MSG = '全套检测未完成，无法出具检测报告';

const INT32_MIN = -2_147_483_648;
const INT32_MAX = 2_147_483_647;

const between =
  (lo: number, hi: number) =>
  (value: number): boolean =>
    value >= lo && value <= hi;

/** The earliest time a measurement can carry: 2000-01-01 00:00 UTC (the box's clock starts later). */
export const EARLIEST_TIME = Date.UTC(2000, 0, 1);
/** How far ahead of the server's clock a phone's clock may run. */
export const CLOCK_AHEAD_MS = 86_400_000;

/**
 * Epoch milliseconds from 2000-01-01 00:00 UTC up to a day past the server's clock: a time in
 * seconds, or one beyond what a date holds, is refused rather than stored to break every
 * later answer that shows it.
 */
export const isTimeAt =
  (now: number) =>
  (value: number): boolean =>
    Number.isSafeInteger(value) && value >= EARLIEST_TIME && value <= now + CLOCK_AHEAD_MS;
/** A box's advertised name; empty when none was bound. No control characters. */
export const isDeviceSn = (text: string): boolean =>
  text.length <= 64 && [...text].every((ch) => ch.charCodeAt(0) >= 0x20);
/**
 * A full check's id as the phone makes it (the decimal time it started); "" and "0" mean a
 * single measurement, which a full-check step cannot be.
 */
export const isCheckId = (text: string): boolean =>
  /^[0-9A-Za-z_-]{1,64}$/.test(text) && text !== '0';
const isAnalysisId = (text: string): boolean => /^[0-9a-f]{32}$/.test(text);

// Wide enough for every reading a box can give, narrow enough to keep nonsense out.
const isPressure = between(0, 300);
const isRate = between(0, 255);
const isSaturation = between(0, 100);
const isTenthsOfDegree = between(0, 1000);
const isHeartRate = between(0, 300);
/** "arrnum" is the count of irregular beats, below 27: from 27 on the phone does not upload. */
const isIrregularCount = between(0, 26);
const isInt32 = between(INT32_MIN, INT32_MAX);

// ---- reading uploads ----

const badJson = (): Envelope => refusal(Code.badRequest, '参数错误：请求体应为 JSON 对象');
const badForm = (): Envelope =>
  refusal(Code.badRequest, '参数错误：请求体应为 multipart/form-data 表单');

/**
 * The fields of a multipart form. Like `Fields`, it collects every problem so that one
 * refusal names them all; a field sent twice is a problem, not a choice.
 */
export class FormFields {
  private readonly problems: string[] = [];

  private constructor(private readonly parts: readonly BodyPart[]) {}

  static of(body: RequestBody): FormFields | null {
    return body.kind === 'multipart' ? new FormFields(body.parts) : null;
  }

  get ok(): boolean {
    return this.problems.length === 0;
  }

  problem(text: string): void {
    this.problems.push(text);
  }

  refusal(): Envelope {
    return refusal(Code.badRequest, `参数错误：${this.problems.join('，')}`);
  }

  private only(name: string): BodyPart | null {
    const found = this.parts.filter((part) => part.name === name);
    if (found.length === 0) {
      this.problems.push(`缺少 ${name}`);
      return null;
    }
    if (found.length > 1) {
      this.problems.push(`${name} 重复`);
      return null;
    }
    return found[0] ?? null;
  }

  text(name: string, check?: (text: string) => boolean): string {
    const part = this.only(name);
    if (part === null) return '';
    if (isFilePart(part)) {
      this.problems.push(`${name} 应为文本`);
      return '';
    }
    if (check && !check(part.value)) {
      this.problems.push(`${name} 的值不正确`);
      return '';
    }
    return part.value;
  }

  /** A decimal integer written as text, the only way a form carries a number. */
  int(name: string, check: (value: number) => boolean = isInt32): number {
    const part = this.only(name);
    if (part === null) return 0;
    if (isFilePart(part) || !/^-?\d{1,16}$/.test(part.value)) {
      this.problems.push(`${name} 应为整数`);
      return 0;
    }
    const value = Number(part.value);
    if (!check(value)) {
      this.problems.push(`${name} 的值不正确`);
      return 0;
    }
    return value;
  }

  file(name: string): FilePart | null {
    const part = this.only(name);
    if (part === null) return null;
    if (!isFilePart(part)) {
      this.problems.push(`${name} 应为文件`);
      return null;
    }
    return part;
  }
}

/** What every upload carries beside its values. */
interface Upload {
  analysisDate: number;
  deviceSn: string;
  /** Null for a single measurement. */
  checkId: string | null;
  values: MeasureValues;
}

type Read = { ok: true; upload: Upload } | { ok: false; refusal: Envelope };

type JsonValues = (fields: Fields) => MeasureValues;

const JSON_VALUES: Record<Exclude<MeasureModule, 'ecg'>, JsonValues> = {
  // Keys read in the order the phone sends them.
  bloodPressure: (fields) => ({
    diastolic: fields.int('diastolic', isPressure),
    systolic: fields.int('systolic', isPressure),
    pulse: fields.int('pulse', isRate),
  }),
  oxygen: (fields) => ({
    oxygen: fields.int('oxygen', isSaturation),
    prRate: fields.int('prRate', isRate),
  }),
  temperature: (fields) => ({ temperature: fields.int('temperature', isTenthsOfDegree) }),
};

function readJsonUpload(body: RequestBody, values: JsonValues, full: boolean, now: number): Read {
  const fields = Fields.of(body);
  if (!fields) return { ok: false, refusal: badJson() };
  const analysisDate = fields.int('analysisDate', isTimeAt(now));
  const deviceSn = fields.text('deviceSn', isDeviceSn);
  const read = values(fields);
  const checkId = full ? fields.text('checkId', isCheckId) : null;
  if (!fields.ok) return { ok: false, refusal: fields.refusal() };
  return { ok: true, upload: { analysisDate, deviceSn, checkId, values: read } };
}

function readEcgUpload(body: RequestBody, full: boolean, now: number): Read {
  const form = FormFields.of(body);
  if (!form) return { ok: false, refusal: badForm() };
  const ecg: Record<string, number> = {};
  for (const key of ECG_VALUE_KEYS) {
    const check = key === 'hr' ? isHeartRate : key === 'arrnum' ? isIrregularCount : isInt32;
    ecg[key] = form.int(key, check);
  }
  const analysisDate = form.int('analysisDate', isTimeAt(now));
  const deviceSn = form.text('deviceSn', isDeviceSn);
  const file = form.file('file');
  if (file !== null && file.bytes.byteLength !== ECG_FILE_BYTES) {
    form.problem(
      `file 应为 ${ECG_SAMPLES} 个采样（${ECG_FILE_BYTES} 字节），实为 ${file.bytes.byteLength} 字节`,
    );
  }
  const checkId = full ? form.text('checkId', isCheckId) : null;
  if (!form.ok || file === null) return { ok: false, refusal: form.refusal() };
  const values: MeasureValues = {
    heartRate: ecg.hr ?? 0,
    heartArrnum: ecg.arrnum ?? 0,
    heartQrs: ecg.qrs ?? 0,
    heartQt: ecg.qt ?? 0,
    heartSt: ecg.st ?? 0,
    ecgValues: ecg,
    samples: file.bytes,
  };
  return { ok: true, upload: { analysisDate, deviceSn, checkId, values } };
}

/** The id of the single measurement of this user, box, kind and time, when one is kept. */
function keptSingle(
  deps: ApiDeps,
  userId: number,
  module: MeasureModule,
  upload: Upload,
): string | undefined {
  const row = deps.db.sql
    .prepare(
      `SELECT id FROM measurements WHERE user_id = ? AND module = ? AND device_sn = ?
         AND analysis_date = ? AND check_id IS NULL ORDER BY rowid LIMIT 1`,
    )
    .get(userId, module, upload.deviceSn, upload.analysisDate) as { id: string } | undefined;
  return row?.id;
}

function uploadRoute(deps: ApiDeps, module: MeasureModule, full: boolean): ApiRoute {
  return {
    method: 'POST',
    path: `${full ? 'fullCheck' : 'singleCheck'}/${module}`,
    audience: 'any',
    handle(request) {
      const measured = measuredUser(deps, request);
      if (!measured.ok) return measured.refusal;
      const read =
        module === 'ecg'
          ? readEcgUpload(request.body, full, request.now)
          : readJsonUpload(request.body, JSON_VALUES[module], full, request.now);
      if (!read.ok) return read.refusal;
      const userId = measured.user.id;
      // The box keeps a record until the phone acknowledges it, so a record whose answer was
      // lost on the way comes again with the next sync: it is the one already kept.
      const kept = full ? undefined : keptSingle(deps, userId, module, read.upload);
      if (kept !== undefined) return success({ analysisId: kept });
      const row = deps.db.addMeasurement({ userId, module, ...read.upload });
      return success({ analysisId: row.id });
    },
  };
}

// ---- records served back ----

/** A value a stored row of its module always has. */
function need(value: number | null, column: string): number {
  if (value === null) throw new Error(`a stored measurement lacks ${column}`);
  return value;
}

/** The verdict of a stored measurement, with the status of each value and the sentence. */
interface Judgement {
  verdict: Verdict;
  resultDesc: string;
  /** The module's values and their statuses, as the record and the report carry them. */
  values: JsonMap;
}

function judge(row: MeasurementRow): Judgement {
  switch (row.module) {
    case 'bloodPressure': {
      const systolic = need(row.systolic, 'systolic');
      const diastolic = need(row.diastolic, 'diastolic');
      const pulse = need(row.pulse, 'pulse');
      const differential = systolic - diastolic;
      return {
        verdict: pressureVerdict(systolic, diastolic),
        resultDesc: describePressure(systolic, diastolic, pulse),
        values: {
          systolic,
          diastolic,
          differential,
          pulse,
          systolicStatus: valueStatus('systolic', systolic),
          diastolicStatus: valueStatus('diastolic', diastolic),
          differentialStatus: valueStatus('differential', differential),
          pulseStatus: valueStatus('pulse', pulse),
        },
      };
    }
    case 'oxygen': {
      const oxygen = need(row.oxygen, 'oxygen');
      const prRate = need(row.pr_rate, 'pr_rate');
      return {
        verdict: oxygenVerdict(oxygen),
        resultDesc: describeOxygen(oxygen, prRate),
        values: {
          oxygen,
          prRate,
          oxygenStatus: valueStatus('oxygen', oxygen),
          prRateStatus: valueStatus('prRate', prRate),
        },
      };
    }
    case 'ecg': {
      const heartRate = need(row.heart_rate, 'heart_rate');
      const arrnum = need(row.heart_arrnum, 'heart_arrnum');
      return {
        verdict: heartVerdict(heartRate, arrnum),
        resultDesc: describeHeart(heartRate, arrnum),
        values: {
          heartRate,
          heartArrnum: arrnum,
          heartQrs: need(row.heart_qrs, 'heart_qrs'),
          heartQt: need(row.heart_qt, 'heart_qt'),
          heartSt: need(row.heart_st, 'heart_st'),
          heartRateStatus: valueStatus('heartRate', heartRate),
          heartArrnumStatus: arrhythmiaStatus(arrnum),
        },
      };
    }
    case 'temperature': {
      const temperature = need(row.temperature, 'temperature');
      return {
        verdict: temperatureVerdict(temperature),
        resultDesc: describeTemperature(temperature),
        values: { temperature, temperatureStatus: valueStatus('temperature', temperature) },
      };
    }
  }
}

/** A stored measurement as the application's records read it ("analysisDate" as text). */
export function recordMap(row: MeasurementRow): JsonMap {
  const judgement = judge(row);
  return {
    analysisId: row.id,
    analysisDate: String(row.analysis_date),
    deviceSn: row.device_sn,
    checkId: row.check_id ?? '',
    colourName: judgement.verdict,
    totalStatus: judgement.verdict,
    resultDesc: judgement.resultDesc,
    ...judgement.values,
  };
}

/** A step as the report carries it: the same, but the temperature in degrees as text. */
function detailMap(row: MeasurementRow): JsonMap {
  const map = recordMap(row);
  if (row.module === 'temperature') map.temperature = degrees(need(row.temperature, 'temperature'));
  return map;
}

/** The last path segment, the id a "…/{id}" route was called with. */
function idOf(request: ApiRequest): string {
  return request.path.slice(request.path.lastIndexOf('/') + 1);
}

function noData(): Envelope {
  return refusal(Code.noData, NO_DATA_MSG);
}

/**
 * A record of the module by its id, for its owner only: an id of another user's record is
 * answered as one that does not exist, so ids tell nobody anything.
 */
function recordRoute(deps: ApiDeps, module: MeasureModule, prefix: string): ApiRoute {
  return {
    method: 'GET',
    path: `${prefix}${module}/:id`,
    audience: 'any',
    handle(request) {
      const measured = measuredUser(deps, request);
      if (!measured.ok) return measured.refusal;
      const id = idOf(request);
      const row = isAnalysisId(id) ? deps.db.measurementById(id) : undefined;
      if (row === undefined || row.user_id !== measured.user.id || row.module !== module) {
        return noData();
      }
      return success(recordMap(row));
    },
  };
}

// ---- the full-check report ----

/**
 * The five steps of a check: the four measurements and the tongue photo. `tongue` is the
 * reading of an uploaded photo; null for a step of the seeded history, which keeps a list entry
 * of its tongue photo only.
 */
export type Steps = Record<MeasureModule, MeasurementRow> & { tongue: ReadingRow | null };

function seededTongueStep(deps: ApiDeps, userId: number, checkId: string): boolean {
  return (
    deps.db.sql
      .prepare('SELECT 1 FROM tongue_records WHERE user_id = ? AND check_id = ? LIMIT 1')
      .get(userId, checkId) !== undefined
  );
}

/** The stored steps of a user's check; null while any of the five is missing. */
export function stepsOf(deps: ApiDeps, userId: number, checkId: string): Steps | null {
  const tongue = tongueStep(deps.db.sql, userId, checkId) ?? null;
  if (tongue === null && !seededTongueStep(deps, userId, checkId)) return null;
  const steps: Partial<Steps> = { tongue };
  for (const module of MODULES) {
    const row = deps.db.checkStep(userId, checkId, module);
    if (row === undefined) return null;
    steps[module] = row;
  }
  return steps as Steps;
}

const STEP_NAMES: Record<MeasureModule, string> = {
  bloodPressure: '血压',
  ecg: '心率',
  oxygen: '血氧',
  temperature: '体温',
};

/** The report of a check as the report screen reads it, from the check's stored steps. */
export function reportMap(report: ReportRow, steps: Steps): JsonMap {
  const judged = MODULES.map((module) => ({ module, judgement: judge(steps[module]) }));
  const verdicts = judged.map(({ judgement }) => judgement.verdict);
  const score = reportScore(verdicts);
  const worst = worstVerdict(verdicts);
  return {
    analysisId: report.id,
    checkData: {
      // The screen reads the steps only from a "checkData" of more than five entries.
      checkId: report.check_id,
      analysisDate: String(report.analysis_date),
      deviceSn: report.device_sn,
      bloodPressureDetail: detailMap(steps.bloodPressure),
      ecgDetail: detailMap(steps.ecg),
      oxygenDetail: detailMap(steps.oxygen),
      temperatureDetail: detailMap(steps.temperature),
      ...(steps.tongue ? { tongueDetail: tongueDetailMap(steps.tongue) } : {}),
    },
    record: {
      checkScore: score,
      checkPercent: score,
      checkScoreDesc: scoreDesc(score),
      checkStatus: worst,
      addDate: String(report.analysis_date),
      generalConclusion: GENERAL_CONCLUSION[worst],
      diagnoseInfo: judged
        .map(({ module, judgement }) => `${STEP_NAMES[module]}：${judgement.resultDesc}`)
        .join('\n'),
      foodSug: FOOD_SUG,
      sportSug: SPORT_SUG,
    },
    recommendSug: recommendSug(steps.tongue?.reading ?? 0),
  };
}

/**
 * The last step's request: the report of the check, built from its stored steps. Asked again
 * for the same check, it answers the same report.
 */
function buildReport(deps: ApiDeps, request: ApiRequest): Envelope {
  const measured = measuredUser(deps, request);
  if (!measured.ok) return measured.refusal;
  const fields = Fields.of(request.body);
  if (!fields) return badJson();
  const checkId = fields.text('checkId', isCheckId);
  const analysisDate = fields.int('analysisDate', isTimeAt(request.now));
  const deviceSn = fields.text('deviceSn', isDeviceSn);
  if (!fields.ok) return fields.refusal();
  const steps = stepsOf(deps, measured.user.id, checkId);
  if (steps === null) return refusal(Code.noData, REPORT_INCOMPLETE_MSG);
  const report = deps.db.reportFor(measured.user.id, checkId, analysisDate, deviceSn);
  return success(reportMap(report, steps));
}

/**
 * A report by the id its build answered, or by the id of its check (the records list knows
 * only that one). A check of this user without a report yet is answered with nothing, which
 * the screens tell the user as an unfinished check.
 */
function serveReport(deps: ApiDeps, request: ApiRequest): Envelope {
  const measured = measuredUser(deps, request);
  if (!measured.ok) return measured.refusal;
  const userId = measured.user.id;
  const id = idOf(request);
  const byId = isAnalysisId(id) ? deps.db.reportById(id) : undefined;
  const report =
    byId?.user_id === userId ? byId : isCheckId(id) ? deps.db.reportOfCheck(userId, id) : undefined;
  if (report === undefined) {
    const started =
      isCheckId(id) &&
      (tongueStep(deps.db.sql, userId, id) !== undefined ||
        seededTongueStep(deps, userId, id) ||
        MODULES.some((m) => deps.db.checkStep(userId, id, m)));
    return started ? success(null) : noData();
  }
  const steps = stepsOf(deps, userId, report.check_id);
  return steps === null ? noData() : success(reportMap(report, steps));
}

export function measureRoutes(deps: ApiDeps): ApiRoute[] {
  // The report reads the check's tongue step, whoever registers its routes first.
  ensureTongueTable(deps.db.sql);
  return [
    ...MODULES.flatMap((module) => [
      uploadRoute(deps, module, false),
      uploadRoute(deps, module, true),
      recordRoute(deps, module, 'singleCheck/'),
      recordRoute(deps, module, 'fullCheck/detail/'),
    ]),
    {
      method: 'POST',
      path: 'fullCheck/fullCheck',
      audience: 'any',
      handle: (r) => buildReport(deps, r),
    },
    {
      method: 'GET',
      path: 'fullCheck/detail/:id',
      audience: 'any',
      handle: (r) => serveReport(deps, r),
    },
  ];
}
