/*
 * Builds the requests of the settings pages on the token-carrying calls of a transport and hands
 * back that transport's promise, so replies and rejections reach the caller unchanged. It keeps no
 * state of its own. Without an argument the calls go through the application's transport, which
 * looks up the access point anew at each call.
 */
import type { JsonValue } from '#/zelt_nano/http/result';
import { appTransport, type ApiTransport } from './transport';

/** What the settings pages read: emergency contacts, information use, institutions. */
const CONTACT_LIST = 'emergencyContacts/list';
const CONTACT_REMOVE = 'emergencyContacts/remove/';
const SHARE_QR_CODE = 'emergencyContacts/shareQrCode';
const INFORMATION_LOG = 'collectUserInformationLog/queryList';
const INSTITUTIONS = 'org';
const INSTITUTION_COUNTS = 'org/checkNum';

export interface ContactPage {
  pageNum: number;
  pageSize: number;
}

export interface InstitutionCountsBody {
  dateType: string;
  orgCode: string;
}

export function settingsApi(
  http: Pick<ApiTransport, 'postWithToken' | 'getWithToken' | 'deleteWithToken'> = appTransport,
) {
  return {
    contactList(page: ContactPage): Promise<JsonValue> {
      // Only these two fields are copied into the body; anything else the caller's object carries
      // is not sent.
      return http.postWithToken(CONTACT_LIST, { pageNum: page.pageNum, pageSize: page.pageSize });
    },
    removeContact(id: string): Promise<JsonValue> {
      // The id is encoded so that it stays one segment of the path: "a/b" goes out as "a%2Fb".
      return http.deleteWithToken(CONTACT_REMOVE + encodeURIComponent(id));
    },
    /** The invitation's QR content. */
    shareQrCode(): Promise<JsonValue> {
      return http.postWithToken(SHARE_QR_CODE, '');
    },
    /** The statistics of the personal information used. */
    informationLog(): Promise<JsonValue> {
      return http.postWithToken(INFORMATION_LOG, '');
    },
    /** The institutions where the user measured. */
    institutions(): Promise<JsonValue> {
      return http.getWithToken(INSTITUTIONS);
    },
    institutionCounts(body: InstitutionCountsBody): Promise<JsonValue> {
      return http.postWithToken(INSTITUTION_COUNTS, {
        dateType: body.dateType,
        orgCode: body.orgCode,
      });
    },
  };
}
export type SettingsApi = ReturnType<typeof settingsApi>;
