import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { appTransport, type ApiTransport } from './transport';

/** The partner edition's services: the online doctor and the user's own medical records. */
export const DOCTOR_LIST_PATH = 'lumoOnlineDoctor/queryList';
export const DOCTOR_APPLY_PATH = 'lumoOnlineDoctor/apply';
export const SICK_LIST_PATH = 'userThirdPartyCase/queryList';
export const UPLOAD_PIC_PATH = 'userThirdPartyCase/uploadPic';
export const ADD_CASE_PATH = 'userThirdPartyCase/addCase';

/** A photo's upload can be followed and called off. */
export interface UploadHooks {
  onProgress(sent: number, total: number): void;
  signal: AbortSignal;
}

/** A photo may take this long to go out, and its answer this long to come. */
const PHOTO_SEND_MS = 15000;
const PHOTO_REPLY_MS = 30000;

export interface DoctorApplyBody extends JsonMap {
  code: string;
  remark: string;
  userName: string | null;
  userPhone: string;
}

export function partnerApi(http: Pick<ApiTransport, 'postWithToken'> = appTransport) {
  return {
    /** One page of the bookings with the online doctor. */
    doctorList(pageNum: number, pageSize: number): Promise<JsonValue> {
      return http.postWithToken(DOCTOR_LIST_PATH, { pageNum, pageSize });
    },
    doctorApply(body: DoctorApplyBody): Promise<JsonValue> {
      return http.postWithToken(DOCTOR_APPLY_PATH, body);
    },
    /** One page of the medical records, the body as the month filter builds it. */
    sickList(body: JsonMap): Promise<JsonValue> {
      return http.postWithToken(SICK_LIST_PATH, body);
    },
    /** One photo of a record's batch ("batchId", "pic"), with progress and abort. */
    uploadPic(form: FormData, upload?: UploadHooks): Promise<JsonValue> {
      return http.postWithToken(
        UPLOAD_PIC_PATH,
        form,
        upload
          ? { signal: upload.signal, sendTimeout: PHOTO_SEND_MS, receiveTimeout: PHOTO_REPLY_MS }
          : null,
        null,
        upload ? upload.onProgress : null,
      );
    },
    /** The record itself, once all its photos are sent. */
    addCase(body: Record<string, string>): Promise<JsonValue> {
      return http.postWithToken(ADD_CASE_PATH, body);
    },
  };
}
export type PartnerApi = ReturnType<typeof partnerApi>;
