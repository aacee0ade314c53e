import type { HttpResponse, RequestBody } from '#/zelt_nano/http/http_base';
import type { JsonValue } from '#/zelt_nano/http/result';
import { appTransport, type ApiTransport } from './transport';

/** The stored measurements: the latest of each kind, the record lists and charts, one record. */
const LATEST_DATA = 'index/queryLatestData';
/** The ECG samples of an analysis; its id is appended. */
export const ECG_CHART_DATA_PATH = 'singleCheck/queryEcgChartDataByAnalysisId/';
const FULL_REPORT = 'fullCheck/detail/';

/** The kinds of the record lists, by the module names of the records tab. */
export type RecordListKind = 'full' | 'pressure' | 'heart' | 'oxygen' | 'temp' | 'tongue';

const LIST_PATHS: Record<RecordListKind, string> = {
  full: 'fullCheck/data',
  pressure: 'data/bloodPressure',
  heart: 'data/ecg',
  oxygen: 'data/oxygen',
  temp: 'data/temperature',
  tongue: 'data/tongue',
};

/** The kinds that have a chart; the tongue has none. */
const CHART_PATHS: Partial<Record<RecordListKind, string>> = {
  full: 'ChartList/fullCheck',
  pressure: 'ChartList/bloodPressure',
  heart: 'ChartList/ecg',
  oxygen: 'ChartList/oxygen',
  temp: 'ChartList/temperature',
};

export function hasChart(kind: RecordListKind): boolean {
  return CHART_PATHS[kind] !== undefined;
}

/** A single measurement's server module name. */
export type SingleKind = 'ecg' | 'bloodPressure' | 'oxygen' | 'temperature' | 'tongue';

/** The address of one single measurement of `kind`, to which its id is appended. */
export function singleRecordPath(kind: SingleKind): string {
  return `singleCheck/${kind}/`;
}

/** The address of one full check's step of `kind`, to which the step's id is appended. */
export function fullStepPath(kind: SingleKind): string {
  return `/fullCheck/detail/${kind}/`;
}

export function recordsApi(
  http: Pick<
    ApiTransport,
    'postWithToken' | 'getWithToken' | 'deleteWithToken' | 'getWithTokenGetResponse'
  > = appTransport,
) {
  return {
    /** The latest measurement of each kind, for the home tab. */
    latestData(): Promise<JsonValue> {
      return http.postWithToken(LATEST_DATA, '');
    },
    /** One page of the chart of `kind`, the body as the period filter builds it. */
    chart(kind: RecordListKind, body: RequestBody): Promise<JsonValue> {
      const path = CHART_PATHS[kind];
      if (path === undefined) return Promise.reject(new RangeError(`${kind} has no chart`));
      return http.postWithToken(path, body);
    },
    /** One page of the record list of `kind`. */
    list(kind: RecordListKind, body: RequestBody): Promise<JsonValue> {
      return http.postWithToken(LIST_PATHS[kind], body);
    },
    /** One record at `path` (a single record's or a full step's address) with its id. */
    record(path: string, analysisId: string): Promise<JsonValue> {
      return http.getWithToken(path + analysisId);
    },
    deleteRecord(path: string, analysisId: string): Promise<JsonValue> {
      return http.deleteWithToken(path + analysisId);
    },
    /** A tongue picture's analysis, by its id. */
    tongueResult(analysisId: string): Promise<JsonValue> {
      return http.getWithToken(`${FULL_REPORT}tongue/${analysisId}`);
    },
    deleteTongue(analysisId: string): Promise<JsonValue> {
      return http.deleteWithToken(singleRecordPath('tongue') + analysisId);
    },
    /** The report of a full check, by its id. */
    fullReport(id: string): Promise<JsonValue> {
      return http.getWithToken(FULL_REPORT + id);
    },
    /** The ECG samples of an analysis, as the bytes of the reply. */
    ecgChartData(analysisId: string): Promise<HttpResponse> {
      return http.getWithTokenGetResponse(ECG_CHART_DATA_PATH + analysisId, {
        responseType: 'bytes',
      });
    },
  };
}
export type RecordsApi = ReturnType<typeof recordsApi>;
