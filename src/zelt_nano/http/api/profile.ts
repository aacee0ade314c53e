import type { JsonValue } from '#/zelt_nano/http/result';
import { appTransport, type ApiTransport } from './transport';

/** The signed-in user's own profile: read it, change one field, complete the ID card. */
const QUERY_USER_INFO = 'user/queryUserInfo';
const UPDATE_PIC = 'user/updateUserPic';
export const COMPLETE_ID_CARD_PATH = 'user/completeUserIdCard';

/** The profile fields changed one at a time, each with its endpoint and body key. */
export const PROFILE_FIELDS = {
  userName: 'user/updateUserName',
  userSex: 'user/updateUserSex',
  userHeight: 'user/updateUserHeight',
  userBirth: 'user/updateUserBirth',
} as const;
export type ProfileField = keyof typeof PROFILE_FIELDS;

export interface QueryUserOptions {
  /** False: an expired log-in answers null instead of the re-login dialog. */
  reLogin?: boolean;
  /** The body as the caller has always sent it: an empty text, or an empty map. */
  emptyMap?: boolean;
}

export function profileApi(http: Pick<ApiTransport, 'postWithToken'> = appTransport) {
  return {
    /** The user's profile map (name, sex, height, birth, picture, ID card ...). */
    queryUserInfo({ reLogin, emptyMap = false }: QueryUserOptions = {}): Promise<JsonValue> {
      const body = emptyMap ? {} : '';
      return reLogin === undefined
        ? http.postWithToken(QUERY_USER_INFO, body)
        : http.postWithToken(QUERY_USER_INFO, body, null, reLogin);
    },
    /** One field of the profile, as `{ [field]: value }`. */
    updateField(field: ProfileField, value: string | number): Promise<JsonValue> {
      return http.postWithToken(PROFILE_FIELDS[field], { [field]: value });
    },
    /** The profile picture as a data URL. */
    updateUserPic(userPic: string): Promise<JsonValue> {
      return http.postWithToken(UPDATE_PIC, { userPic });
    },
    completeUserIdCard(userIdcard: string): Promise<JsonValue> {
      return http.postWithToken(COMPLETE_ID_CARD_PATH, { userIdcard });
    },
  };
}
export type ProfileApi = ReturnType<typeof profileApi>;
