import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { appTransport, type ApiTransport } from './transport';

/** The sales agent's services: the log-in, the summary, the linked users and the switch. */
export const MANAGER_LOGIN_PATH = 'manager/loginByUserPhone';
/** The address that sends the agent's (and a linked user's) log-in code. */
export const MANAGER_SEND_CODE_PATH = 'sms/sendCode';
export const SUMMARY_PATH = 'manager/querySummaryInfo';
export const USER_LIST_PATH = 'manager/queryManagerUserList';
export const SWITCH_PATH = 'manager/switchManagerUser';
export const LINK_PATH = 'manager/addUserRelation';
export const UNLINK_PATH = 'manager/delUserRelation';
export const SEARCH_PATH = 'manager/searchChannelUser';
export const REGISTER_PATH = 'manager/register';

export interface UserListPage extends JsonMap {
  pageNum: number;
  pageSize: number;
}

export interface ManagerRegisterBody extends JsonMap {
  userPhone: string;
  userSex: string;
  userBirth: string;
  height: number;
}

/** The agent's requests before a log-in, and the code a user is linked with; no token. */
export function channelSignInApi(http: Pick<ApiTransport, 'post'> = appTransport) {
  return {
    /** The agent's log-in with phone and code, the body as the log-in form builds it. */
    login(body: JsonMap): Promise<JsonValue> {
      return http.post(MANAGER_LOGIN_PATH, body);
    },
    sendCode(userPhone: string): Promise<JsonValue> {
      return http.post(MANAGER_SEND_CODE_PATH, { userPhone });
    },
  };
}

export function channelApi(http: Pick<ApiTransport, 'postWithToken'> = appTransport) {
  return {
    summary(): Promise<JsonValue> {
      return http.postWithToken(SUMMARY_PATH, '');
    },
    /** One page of the users linked to the agent (the body may carry a filter). */
    userList(body: UserListPage): Promise<JsonValue> {
      return http.postWithToken(USER_LIST_PATH, body);
    },
    /** One page of the search among the channel's users. */
    search(body: JsonMap): Promise<JsonValue> {
      return http.postWithToken(SEARCH_PATH, body);
    },
    /** The switch into a linked user's account. */
    switchUser(userId: JsonValue): Promise<JsonValue> {
      return http.postWithToken(SWITCH_PATH, { userId });
    },
    /** Links a user by phone and code, the body as the form builds it. */
    linkUser(body: JsonMap): Promise<JsonValue> {
      return http.postWithToken(LINK_PATH, body);
    },
    unlinkUsers(body: JsonMap): Promise<JsonValue> {
      return http.postWithToken(UNLINK_PATH, body);
    },
    /** A new user registered by the agent. */
    register(body: ManagerRegisterBody): Promise<JsonValue> {
      return http.postWithToken(REGISTER_PATH, body);
    },
  };
}
export type ChannelApi = ReturnType<typeof channelApi>;
