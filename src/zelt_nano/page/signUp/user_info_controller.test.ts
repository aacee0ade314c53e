/*
 * Drives the profile controller with a faked request function and an in-memory user store, so a
 * case only has to choose the server's answer. It then checks what was sent, what the stored user
 * became and in which order the side effects ran. One shared `events` list records the loading,
 * store, account row and toast calls, which makes their order comparable. The nickname cases call
 * the pure check directly and need none of this.
 */
import { describe, expect, it } from 'vitest';
import { User } from '#/zelt_nano/entity/user';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { UserInfoController, checkNickname, type ProfileLabel } from './user_info_controller';

type Answer = JsonValue | Error;

function world(answer: Answer) {
  const events: string[] = [];
  const sent: { path: string; body: JsonMap }[] = [];
  const users = {
    user: User.fromJson({ userPhone: '13700000001', userName: '陈静', userBirth: '1990-06-15' }),
    // Null keeps the present user. `this` is the `users` object because the controller calls it as
    // `users.setUser(...)`; pulled out as a bare function it would lose the store.
    setUser(user: User | null, save = false) {
      this.user = user ?? this.user;
      events.push(`setUser ${save}`);
    },
  };
  const controller = new UserInfoController({
    http: {
      postWithToken: (path, body) => {
        sent.push({ path, body });
        // An `Error` as the answer becomes a rejected request, so one table column can hold
        // replies and failures alike.
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      },
    },
    users,
    updateAccountRow: (user) => {
      events.push(`row ${user.userPic}`);
      return Promise.resolve();
    },
    loading: { show: () => events.push('loading'), hide: () => events.push('loaded') },
    toast: (text) => events.push(`toast ${text}`),
  });
  return { controller, events, sent, users };
}

describe('one profile field', () => {
  it.each<[ProfileLabel, string, string, JsonMap, keyof User]>([
    ['昵称', '陈静', 'user/updateUserName', { userName: '陈静' }, 'userName'],
    ['性别', '02', 'user/updateUserSex', { userSex: '02' }, 'userSex'],
    ['身高', '180', 'user/updateUserHeight', { userHeight: '180' }, 'userHeight'],
  ])('%s: the plain 0 writes the value into the user', async (label, value, path, body, field) => {
    const w = world(0);
    await w.controller.updateUserInfo(label, value);
    expect(w.sent).toEqual([{ path, body }]);
    expect(w.users.user?.[field]).toBe(value);
    // The store is written before the loading is hidden and the toast shown, and `true` proves
    // that the controller asked for the user to be saved.
    expect(w.events).toEqual(['loading', 'setUser true', 'loaded', `toast ${label}修改成功`]);
  });

  it('the birth year is sent as the first of January, whatever was stored', async () => {
    const w = world(0);
    await w.controller.updateBirthday('1990');
    expect(w.sent[0]).toEqual({ path: 'user/updateUserBirth', body: { userBirth: '1990-01-01' } });
    expect(w.users.user?.getBirthYear()).toBe('1990');
  });

  it.each<[string, Answer]>([
    ['a refusal', { code: 4100, msg: 'x' }],
    ['any data', { userName: 'x' }],
    ['a failure', new Error('offline')],
  ])('%s: "修改失败" and the user unchanged', async (_name, answer) => {
    // Success is strictly the number 0, so even a map holding a user name counts as a failure
    // here.
    const w = world(answer);
    const before = w.users.user;
    await w.controller.updateUserInfo('身高', '180');
    // Identity is the right test because the controller writes to a copy: the same object means
    // that no copy was stored.
    expect(w.users.user).toBe(before);
    expect(w.events).toEqual(['loading', 'loaded', 'toast 身高修改失败']);
  });
});

describe('the avatar upload', () => {
  it('a reply with "userPic" sets the picture and rewrites the account row', async () => {
    const w = world({ userPic: 'http://h/seconddevicebiz/userPic/1.png' });
    await w.controller.uploadAvatar('data:image/png;base64,AAAA');
    expect(w.sent).toEqual([
      { path: 'user/updateUserPic', body: { userPic: 'data:image/png;base64,AAAA' } },
    ]);
    expect(w.users.user?.userPic).toBe('http://h/seconddevicebiz/userPic/1.png');
    // The row comes before `loaded` because the controller awaits it with the loading still up.
    expect(w.events).toEqual([
      'loading',
      'setUser true',
      'row http://h/seconddevicebiz/userPic/1.png',
      'loaded',
      'toast 修改头像成功',
    ]);
  });

  it.each<[string, Answer]>([
    ['the plain 0', 0],
    ['a refusal', { code: 1, msg: 'no' }],
    ['a map without userPic', { other: 1 }],
    ['a failure', new Error('offline')],
  ])('%s: "修改头像失败", nothing changed', async (_name, answer) => {
    // All four answers end before the copy is made: 0 is no map, a `code` key marks a refusal, a
    // missing `userPic` is undefined, and a rejection is turned into null.
    const w = world(answer);
    await w.controller.uploadAvatar('data:image/png;base64,AAAA');
    expect(w.users.user?.userPic).toBeUndefined();
    expect(w.events).toEqual(['loading', 'loaded', 'toast 修改头像失败']);
  });
});

describe('the nickname rule', () => {
  // Length is counted in UTF-16 units: ten Chinese characters plus `ab` make 12 and pass, plus
  // `abc` make 13 and fail. Trimming serves only the empty check, so ` ab` still fails on its
  // space.
  it.each<[string, string | null]>([
    ['一二三四五六七八九十ab', null],
    ['abcdefghijk1', null],
    ['一二三四五六七八九十abc', '请输入1-12个中英文或数字'],
    ['   ', '昵称不能为空！'],
    ['', '昵称不能为空！'],
    ['a b', '请输入1-12个中英文或数字'],
    [' ab', '请输入1-12个中英文或数字'],
    ['ab!', '请输入1-12个中英文或数字'],
    ['ab😀', '请输入1-12个中英文或数字'],
  ])('%j gives %s', (text, toast) => {
    const check = checkNickname(text);
    // Null stands for an accepted name, so one expected column covers both arms of the result.
    expect(check.ok ? null : check.toast).toBe(toast);
  });
});
