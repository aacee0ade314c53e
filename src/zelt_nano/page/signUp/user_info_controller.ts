import { PROFILE_FIELDS, profileApi, type ProfileField } from '#/zelt_nano/http/api/profile';
import type { User } from '#/zelt_nano/entity/user';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { isJsonMap } from '#/zelt_nano/http/result';
import { birthOfYear } from './new_user_controller';
import { errorName } from './sms_code_form';

/** The profile fields, by their labels. */
export type ProfileLabel = '昵称' | '性别' | '身高' | '出生年份';

const FIELDS: Readonly<Record<ProfileLabel, { key: ProfileField }>> = {
  昵称: { key: 'userName' },
  性别: { key: 'userSex' },
  身高: { key: 'userHeight' },
  出生年份: { key: 'userBirth' },
};

/** Longest nickname saved; the field itself takes up to 15 characters. */
export const NICKNAME_LIMIT = 12;
export const NICKNAME_FIELD_LIMIT = 15;
export const NICKNAME_RULE_TEXT = '请输入1-12个中英文或数字';

/** What "保存" of the nickname editor finds: the text to close with, or the toast to show. */
export function checkNickname(text: string): { ok: true } | { ok: false; toast: string } {
  if (text.trim() === '') return { ok: false, toast: '昵称不能为空！' };
  if (text.length <= NICKNAME_LIMIT && /^[a-zA-Z0-9\u4e00-\u9fa5]+$/.test(text))
    return { ok: true };
  return { ok: false, toast: NICKNAME_RULE_TEXT };
}

export interface UserInfoDeps {
  http: { postWithToken(path: string, data: JsonMap): Promise<JsonValue> };
  users: { readonly user: User | null; setUser(user: User | null, save?: boolean): void };
  /** Writes the account row of `user` over the stored row of its phone. */
  updateAccountRow: (user: User) => Promise<unknown>;
  loading: { show(): void; hide(): void };
  toast: (text: string) => void;
}

/** The profile's changes: one request per field, the accepted value written into the user. */
export class UserInfoController {
  constructor(private readonly deps: UserInfoDeps) {}

  async updateUserInfo(label: ProfileLabel, value: string): Promise<void> {
    const { http, users, loading, toast } = this.deps;
    const field = FIELDS[label];
    loading.show();
    let reply: JsonValue;
    try {
      reply = await profileApi(http).updateField(field.key, value);
    } catch (error) {
      console.warn(`profile: ${PROFILE_FIELDS[field.key]} failed`, errorName(error));
      reply = null;
    }
    const current = users.user;
    if (reply === 0 && current) {
      const copy = current.copyUser();
      copy[field.key] = value;
      users.setUser(copy, true);
      loading.hide();
      toast(`${label}修改成功`);
      return;
    }
    loading.hide();
    toast(`${label}修改失败`);
  }

  updateBirthday(year: string): Promise<void> {
    return this.updateUserInfo('出生年份', birthOfYear(year));
  }

  /** Uploads the cropped avatar (a PNG data URL). */
  async uploadAvatar(dataUrl: string): Promise<void> {
    const { http, users, loading, toast } = this.deps;
    loading.show();
    let reply: JsonValue;
    try {
      reply = await profileApi(http).updateUserPic(dataUrl);
    } catch (error) {
      console.warn('profile: the avatar upload failed', errorName(error));
      reply = null;
    }
    const current = users.user;
    const pic = isJsonMap(reply) && !Object.hasOwn(reply, 'code') ? reply.userPic : undefined;
    if (pic === undefined || pic === null || !current) {
      loading.hide();
      toast('修改头像失败');
      return;
    }
    const copy = current.copyUser();
    copy.userPic = typeof pic === 'string' ? pic : JSON.stringify(pic);
    users.setUser(copy, true);
    await this.deps.updateAccountRow(copy).catch((error: unknown) => {
      console.warn('profile: the account row could not be updated', errorName(error));
    });
    loading.hide();
    toast('修改头像成功');
  }
}
