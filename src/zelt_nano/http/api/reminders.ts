import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { appTransport } from './transport';

/** The user's reminders. */
const QUERY = 'remind/queryRemind';
const DETAIL = 'remind/queryRemindDetail/';
const ADD = 'remind/addRemind';
const UPDATE = 'remind/updateRemind/';
const UPDATE_STATUS = 'remind/updateRemindStatus';
const DELETE = 'remind/deleteRemind/';

export interface RemindStatusBody extends JsonMap {
  id: string;
  remindSwitch: boolean;
  scheduleFlag: boolean;
  scheduleId: string | null;
}

/** The calls the reminders go through; every body is a JSON map. */
export interface RemindTransport {
  getWithToken(path: string): Promise<JsonValue>;
  postWithToken(path: string, body: JsonMap): Promise<JsonValue>;
}

export function remindersApi(http: RemindTransport = appTransport) {
  return {
    list(): Promise<JsonValue> {
      return http.getWithToken(QUERY);
    },
    detail(id: string): Promise<JsonValue> {
      return http.getWithToken(DETAIL + id);
    },
    /** A new reminder (`isNew`) or the changed one, the body as the form builds it. */
    save(isNew: boolean, body: JsonMap): Promise<JsonValue> {
      return http.postWithToken(isNew ? ADD : UPDATE, body);
    },
    updateStatus(body: RemindStatusBody): Promise<JsonValue> {
      return http.postWithToken(UPDATE_STATUS, body);
    },
    remove(id: string): Promise<JsonValue> {
      return http.getWithToken(DELETE + id);
    },
  };
}
export type RemindersApi = ReturnType<typeof remindersApi>;
