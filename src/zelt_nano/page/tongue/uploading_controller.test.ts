/*
 * Drives the tongue upload controller on a fake clock, with requests that stay open until a test
 * settles them. That lets a test place a reply before, between or after the animation cycles, a
 * retry or the closing of the page. The harness opens the controller itself, so the first request
 * is already in `posts` when it returns, provided there is a picture. Toasts, closings, kept check
 * ids and opened results share one log, which shows both their order and that nothing extra
 * happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeTransport } from '#/test_support/fake_transport';
import { measurementsApi } from '#/zelt_nano/http/api/measurements';
import type { JsonValue } from '#/zelt_nano/http/result';
import { UploadingTongueController, type UploadingDeps } from './uploading_controller';

const T0 = Date.UTC(2026, 11, 26, 9, 0, 0);

/**
 * One request in flight; the test plays the server by calling `resolve` or `reject`.
 */
interface Pending {
  path: string;
  form: FormData;
  resolve(reply: JsonValue): void;
  reject(error: Error): void;
}

function harness({
  isFull = false,
  bytes = new Uint8Array([1, 2, 3]) as Uint8Array<ArrayBuffer> | null,
  sn = 'QYX20240001',
} = {}) {
  const posts: Pending[] = [];
  const log: string[] = [];
  let checkIds = 0;
  const deps: UploadingDeps = {
    measurements: measurementsApi(
      fakeTransport({
        postWithToken: (path, form) =>
          new Promise((resolve, reject) =>
            posts.push({ path, form: form as FormData, resolve, reject }),
          ),
      }),
    ),
    deviceSn: () => sn,
    // The counter keeps ids of two attempts apart even when the fake clock has not moved between
    // them.
    newCheckId: (now) => `${now}-${++checkIds}`,
    keepCheckId: (id) => log.push(`keep ${id}`),
    now: () => Date.now(),
    toast: (text) => log.push(`toast ${text}`),
    close: () => log.push('close'),
    openResult: ({ analysisId, checkId }) => log.push(`result ${analysisId} ${checkId}`),
    setTimeout: (run, ms) => window.setTimeout(run, ms),
    clearTimeout: (id) => window.clearTimeout(id),
  };
  const controller = new UploadingTongueController(bytes, isFull, deps);
  controller.open();
  return { controller, posts, log };
}

const reply = (p: Pending | undefined, value: JsonValue) => p?.resolve(value);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  // The harness calls `window.setTimeout`; pointing `window` at the global object makes those
  // calls reach the fake timers.
  vi.stubGlobal('window', globalThis);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the tongue upload', () => {
  it('sends the fields in their order, the file named after the date, to the single path', () => {
    const { posts, controller } = harness();
    expect(posts[0]?.path).toBe('singleCheck/tongue');
    expect([...posts[0]!.form.keys()]).toEqual(['deviceSn', 'analysisDate', 'file']);
    const file = posts[0]!.form.get('file') as File;
    expect(file.name).toBe(`${T0}.png`);
    expect(file.type).toBe('image/png');
    expect(controller.formFields[1]).toEqual(['analysisDate', String(T0)]);
  });

  // An empty name is left out just as null is, since the controller adds the field only for a
  // non-empty one.
  it('leaves deviceSn out without a bound box, and adds checkId last in the full check', () => {
    const { posts } = harness({ isFull: true, sn: '' });
    expect(posts[0]?.path).toBe('fullCheck/tongue');
    expect([...posts[0]!.form.keys()]).toEqual(['analysisDate', 'file', 'checkId']);
  });

  // The end is 200 ms of delay plus 5 * 2000 ms, so 10,200 ms. The id comes at 3000 and waits; at
  // 10,150 cycle 4 (8200 to 10,200) still runs, and 60 ms later the result opens.
  it('opens the result only at the end of the fifth cycle, about 10.2 s after opening', async () => {
    const { posts, log, controller } = harness();
    expect(controller.state).toMatchObject({ kind: 'uploading', cycle: null });
    await vi.advanceTimersByTimeAsync(3000);
    reply(posts[0], { analysisId: 'a1' });
    await vi.advanceTimersByTimeAsync(7150);
    expect(controller.state).toMatchObject({ kind: 'uploading', cycle: 4 });
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(60);
    expect(log).toEqual(['result a1 null']);
  });

  it('fails after the fifth cycle without an id; a retry starts again with a new attempt', async () => {
    const { posts, log, controller } = harness();
    await vi.advanceTimersByTimeAsync(10_200);
    expect(controller.state).toEqual({ kind: 'failed' });
    // The first attempt's late id is dropped by the retry.
    reply(posts[0], { analysisId: 'late' });
    // Lets the late reply be handled before the retry. Its attempt is still the current one, so
    // its id is stored, and the retry has to clear it.
    await vi.advanceTimersByTimeAsync(0);
    controller.retry();
    controller.retry();
    expect(posts).toHaveLength(2);
    // A retry starts cycle 0 at once, without the 200 ms delay, so its five cycles end after
    // exactly 10,000 ms.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(controller.state).toEqual({ kind: 'failed' });
    expect(log).toEqual([]);
    // Here the retry runs before this reply's callback does. By then the third attempt is current,
    // so 'a2' is dropped by its attempt number.
    reply(posts[1], { analysisId: 'a2' });
    controller.retry();
    reply(posts[2], { analysisId: 'a3' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log).toEqual(['result a3 null']);
  });

  it('drops a reply of an older attempt that comes after the retry', async () => {
    const { posts, log, controller } = harness();
    posts[0]?.reject(new Error('offline'));
    // A failed request ends the cycles at once, so the retry is accepted long before 10.2 s.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['toast 上传失败']);
    controller.retry();
    // A second answer to the first attempt, as from a retried connection: ignored.
    reply(posts[0], { code: 4100, msg: 'old' });
    reply(posts[1], { analysisId: 'b' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log).toEqual(['toast 上传失败', 'result b null']);
  });

  // Code 4103 disposes the controller before closing, which leaves the state at 'uploading';
  // another code stops the cycles and shows the failure. The 20 s wait outlasts all five cycles,
  // so a further toast or result would show in the log.
  it.each([
    ['4103 as a number', { code: 4103, msg: '无数据' }, ['toast 无数据', 'close'], 'uploading'],
    ['4103 as a text', { code: '4103', msg: '无数据' }, ['toast 无数据', 'close'], 'uploading'],
    ['another code', { code: 4100, msg: '参数错误' }, ['toast 参数错误'], 'failed'],
  ])('a refusal with %s', async (_name, answer, expected, kind) => {
    const { posts, log, controller } = harness();
    reply(posts[0], answer);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(log).toEqual(expected);
    expect(controller.state.kind).toBe(kind);
  });

  // Each attempt asks for its own check id, and the id is kept only when the result opens, just
  // before it. `slice(1)` skips the toast of the first failure.
  it('in the full check keeps the check id of the attempt it accepted', async () => {
    const { posts, log, controller } = harness({ isFull: true });
    posts[0]?.reject(new Error('x'));
    await vi.advanceTimersByTimeAsync(1000);
    controller.retry();
    const second = posts[1]!.form.get('checkId');
    expect(second).not.toBe(posts[0]!.form.get('checkId'));
    reply(posts[1], { analysisId: 'f1' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(log.slice(1)).toEqual([`keep ${String(second)}`, `result f1 ${String(second)}`]);
  });

  // The cycles run without a request too; with no id at their end, the page turns to failed.
  it('sends nothing without a picture and fails at the end of the fifth cycle', async () => {
    const { posts, controller } = harness({ bytes: null });
    expect(posts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10_200);
    expect(controller.state).toEqual({ kind: 'failed' });
  });

  // `dispose` leaves the attempt number alone, so the reply still counts as current and its toast
  // is shown. The closed check comes after the toast, which is why 4103 logs no 'close' here.
  it.each<[string, JsonValue | Error, string]>([
    ['a failure', new Error('offline'), 'toast 上传失败'],
    ['a refusal', { code: 4100, msg: '参数错误' }, 'toast 参数错误'],
    ['a refusal with 4103', { code: 4103, msg: '无数据' }, 'toast 无数据'],
  ])(
    '%s after the page closed is still told, and changes nothing else',
    async (_, answer, told) => {
      const { posts, log, controller } = harness();
      controller.dispose();
      if (answer instanceof Error) posts[0]?.reject(answer);
      else reply(posts[0], answer);
      await vi.advanceTimersByTimeAsync(20_000);
      expect(log).toEqual([told]);
      expect(controller.state).toMatchObject({ kind: 'uploading' });
    },
  );

  it('changes nothing after the page closed', async () => {
    const { posts, log, controller } = harness();
    controller.dispose();
    reply(posts[0], { analysisId: 'z' });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(log).toEqual([]);
  });
});
