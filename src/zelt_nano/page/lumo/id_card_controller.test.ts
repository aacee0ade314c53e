/*
 * Drives IdCardController through typing, the second look and submission, using the real profile
 * API over a fake transport. The page helper records paths, toasts and profiles, and holds the
 * binding request until a test releases it, so that a submission can be observed while it is still
 * running.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '#/zelt_nano/http/result';
import { fakeTransport } from '#/test_support/fake_transport';
import { COMPLETE_ID_CARD_PATH, profileApi } from '#/zelt_nano/http/api/profile';
import { IdCardController } from './id_card_controller';

function page(replies: (JsonValue | Error)[]) {
  const sent: string[] = [];
  const toasts: string[] = [];
  const users: unknown[] = [];
  let next = 0;
  let release: () => void = () => undefined;
  // The promise executor runs at once, so release is already the real resolver when page returns
  // it.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const controller = new IdCardController({
    profile: profileApi(
      fakeTransport({
        postWithToken: async (path) => {
          sent.push(path);
          // Only the binding request waits; the profile query is answered straight away.
          if (path === COMPLETE_ID_CARD_PATH) await gate;
          // Replies are used up in order, then 0 stands in. A 0 has no code key, so the controller
          // takes it as success, while an Error is thrown to reach its catch.
          const reply =
            path === COMPLETE_ID_CARD_PATH ? (replies.shift() ?? 0) : { userIdcard: 'x' };
          if (reply instanceof Error) throw reply;
          return reply;
        },
      }),
    ),
    toast: (t) => toasts.push(t),
    setUser: (p) => users.push(p),
    next: () => (next += 1),
    today: () => new Date(2026, 11, 27),
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // next is handed out as a function because destructuring the number would freeze it at 0.
  return { controller, sent, toasts, users, next: () => next, release };
}

describe('ID-number entry', () => {
  it('marks a wrong full number at once and moves on only with a valid one', () => {
    const { controller, toasts } = page([]);
    controller.edit('110105194912310021');
    expect(controller.getState()).toMatchObject({ valid: false, view: 'edit' });
    expect(toasts).toEqual(['请正确填写身份证号！']);
    // Seventeen digits become eighteen through the appended X, and the full check then clears the
    // earlier mark.
    controller.edit('11010519491231002');
    expect(controller.getState()).toMatchObject({ text: '11010519491231002X', valid: true });
    controller.bind();
    expect(controller.getState().view).toBe('confirm');
    controller.rewrite();
    expect(controller.getState()).toMatchObject({ view: 'edit', text: '11010519491231002X' });
  });

  it('sends the number once while it runs, then refreshes the profile and moves on', async () => {
    const { controller, sent, users, next, release } = page([0]);
    controller.edit('11010519491231002');
    controller.bind();
    const first = controller.submit();
    // The first call set submitting before its first await, so this one returns without sending.
    void controller.submit();
    release();
    await first;
    // submit() does not await the profile query, so setUser may run after first has settled.
    await vi.waitFor(() => expect(users).toHaveLength(1));
    expect(sent).toEqual([COMPLETE_ID_CARD_PATH, 'user/queryUserInfo']);
    expect(next()).toBe(1);
  });

  // A reply with a code shows its own msg; a thrown error shows the fixed network text.
  it.each([
    [{ code: 4100, msg: '身份证号码不正确' } as JsonValue, '身份证号码不正确'],
    [new Error('lost'), '网络异常,请稍后再试！'],
  ])('stays on the second look after %j', async (reply, text) => {
    const { controller, toasts, next, release } = page([reply]);
    controller.edit('11010519491231002');
    controller.bind();
    // Released before the submission, so the request passes the gate without a second step.
    release();
    await controller.submit();
    expect(toasts).toEqual([text]);
    expect(controller.getState()).toMatchObject({ view: 'confirm', submitting: false });
    expect(next()).toBe(0);
  });
});
