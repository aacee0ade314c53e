import { HttpManager } from '#/zelt_nano/http/http_manager';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { appTransport, type ApiTransport } from './transport';

/** Signing in and out of a user account, registering one, and the phone's push registration. */
const LOGIN_BY_PHONE = 'login/loginByUserPhone';
const SEND_CODE = 'login/sendCode';
/** The user's own registration, sent without a token. */
export const USER_REGISTER_PATH = 'login/register';
const TRIAL_LOGIN = 'temporary/temporaryLogin';
const DELETE_ACCOUNT = 'login/deleteAccount';
const ADD_APP_PUSH = 'appPush/addAppPush';

export interface TrialLoginBody extends JsonMap {
  userBirth: string;
  userHeight: number;
  userSex: '01' | '02';
  temporaryFlag: 1;
}

export interface RegisterBody extends JsonMap {
  userPhone: string;
  userSex: string;
  userBirth: string;
  height: number;
  temporaryFlag: 0 | 1;
  appType: string;
  appVersion: string;
}

export interface AppPushBody extends JsonMap {
  osType: '01' | '02';
  pushIdentification: string;
  pushPlatform: '01';
  pushType: '02';
  channel: string | null;
}

/** The address that sends the user's log-in code. */
export const USER_SEND_CODE_PATH = SEND_CODE;

/** The requests before a log-in: they go without a token. */
export function signInApi(http: Pick<ApiTransport, 'post'> = appTransport) {
  return {
    /** The log-in with phone and code, the body as the log-in form builds it. */
    loginByUserPhone(body: JsonMap): Promise<JsonValue> {
      return http.post(LOGIN_BY_PHONE, body);
    },
    /** A log-in code to `userPhone`. */
    sendCode(userPhone: string): Promise<JsonValue> {
      return http.post(SEND_CODE, { userPhone });
    },
    register(body: RegisterBody): Promise<JsonValue> {
      return http.post(USER_REGISTER_PATH, body);
    },
    trialLogin(body: TrialLoginBody): Promise<JsonValue> {
      return http.post(TRIAL_LOGIN, body);
    },
  };
}
export type SignInApi = ReturnType<typeof signInApi>;

/** The signed-in account's own requests. */
export function accountApi(http: Pick<ApiTransport, 'postWithToken'> = appTransport) {
  return {
    deleteAccount(): Promise<JsonValue> {
      return http.postWithToken(DELETE_ACCOUNT, '');
    },
    addAppPush(body: AppPushBody): Promise<JsonValue> {
      return http.postWithToken(ADD_APP_PUSH, body);
    },
  };
}
export type AccountApi = ReturnType<typeof accountApi>;

/** The tokens of the signed-in account, kept by the access point. */
export interface Session {
  saveToken(token: string, refreshToken: string | null): void;
  getToken(): Promise<string>;
  getRefreshToken(): Promise<string>;
  clearToken(): void;
}

/** The application's session, looked up at each call like the transport. */
export const appSession: Session = {
  saveToken: (token, refreshToken) => HttpManager.instance().saveToken(token, refreshToken),
  getToken: () => HttpManager.instance().getToken(),
  getRefreshToken: () => HttpManager.instance().getRefreshToken(),
  clearToken: () => HttpManager.instance().clearToken(),
};

/** The transport with the session: the log-in forms store the tokens their replies bring. */
export const appClient: ApiTransport & Session = { ...appTransport, ...appSession };
