import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { appTransport, type ApiTransport } from './transport';

/** The uploads of a measurement: a single one, a full check's step, and the report's build. */
const SINGLE = 'singleCheck/';
const FULL = 'fullCheck/';
const REPORT_BUILD = '/fullCheck/fullCheck';
const MULTIPART = { contentType: 'multipart/form-data' } as const;

/** The server's module names of the uploads. */
export type UploadModule = 'bloodPressure' | 'oxygen' | 'temperature' | 'ecg' | 'tongue';

export interface ReportBuildBody extends JsonMap {
  checkId: string;
  analysisDate: number;
  deviceSn: string;
}

export function measurementsApi(http: Pick<ApiTransport, 'postWithToken'> = appTransport) {
  return {
    /** A single measurement of `module` (the record kind's module name) as a JSON map. */
    uploadSingle(module: UploadModule | string, body: JsonMap): Promise<JsonValue> {
      return http.postWithToken(SINGLE + module, body);
    },
    /** A step of the running full check as a JSON map (the body carries "checkId"). */
    uploadFullStep(module: UploadModule | string, body: JsonMap): Promise<JsonValue> {
      return http.postWithToken(FULL + module, body);
    },
    /** A measurement sent with a file (the ECG samples, the tongue picture), single or full. */
    uploadForm(module: UploadModule, form: FormData, full: boolean): Promise<JsonValue> {
      return http.postWithToken((full ? FULL : SINGLE) + module, form, MULTIPART);
    },
    /** The report of the finished full check. */
    buildReport(body: ReportBuildBody): Promise<JsonValue> {
      return http.postWithToken(REPORT_BUILD, body);
    },
  };
}
export type MeasurementsApi = ReturnType<typeof measurementsApi>;
