/*
 * Drives the medical record submit from form check to final record against a scripted server. The
 * world helper builds a controller whose files, clock, timers and transport are all fakes and
 * records what it sends and shows. Most tests add photos to the plan, submit, and then compare
 * requests, toasts and state; the retry tests submit a second time on the same controller, since
 * the plan remembers which photos were accepted. The central rule they pin is when a retry may
 * stay in its batch and when it has to begin a new one.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpError } from '#/zelt_nano/http/http_base';
import type { JsonValue } from '#/zelt_nano/http/result';
import type { PreparedPicture } from '#/zelt_nano/utils/upload_picture';
import { fakeTransport } from '#/test_support/fake_transport';
import {
  ADD_CASE_PATH,
  UPLOAD_PIC_PATH,
  partnerApi,
  type UploadHooks,
} from '#/zelt_nano/http/api/partner';
import { AddSickRecordController } from './add_sick_record_controller';

/**
 * One scripted reply: a value resolves the request, an Error rejects it, and 'hang' leaves it open
 * until its signal is aborted.
 */
type Answer = JsonValue | Error | 'hang';

/** As the picture preparation answers: the photo as it is, unless the test says otherwise. */
type Prepare = (file: Blob) => Promise<PreparedPicture>;
const asItIs: Prepare = (file) =>
  Promise.resolve({
    kind: 'ready',
    picture: { file, extension: file.type === 'image/png' ? 'png' : 'jpg' },
  });

/**
 * Answers are used up one per request, in order. The files map gives each path its size in bytes,
 * and a path that is not in it counts as unreadable.
 */
function world(answers: Answer[], files: Record<string, number> = {}, prepare = asItIs) {
  const sent: {
    path: string;
    batchId: string | null;
    name: string | null;
    size: number | null;
  }[] = [];
  const toasts: string[] = [];
  const left: number[] = [];
  const percents: number[] = [];
  const timers: (() => void)[] = [];
  let hooks: UploadHooks | undefined;
  const post = (
    path: string,
    body: FormData | Record<string, string>,
    upload?: UploadHooks,
  ): Promise<JsonValue> => {
    // Overwritten by each request, so abortSignal gives the signal of the latest one, or undefined
    // if that request came without hooks.
    hooks = upload;
    // A photo travels as form data and the record as a plain map. The null name and size mark the
    // record in the log.
    const entry =
      body instanceof FormData
        ? {
            path,
            batchId: body.get('batchId') as string,
            name: (body.get('pic') as File).name,
            size: (body.get('pic') as File).size,
          }
        : { path, batchId: body.batchId ?? null, name: null, size: null };
    sent.push(entry);
    // Once the script has run out, requests succeed with null. Tests therefore list only the
    // answers up to the last one that matters.
    const answer = answers.shift() ?? null;
    if (body instanceof FormData && upload) {
      // The request is made larger than the file, as a form body is, and progress is reported at
      // half and at the end. This shows whether the percentage copes with totals that differ from
      // the file size.
      const size = (body.get('pic') as File).size + 272;
      upload.onProgress(size / 2, size);
      upload.onProgress(size, size);
    }
    // Rejects only through the abort event, which lets a test hold a photo in flight for as long
    // as it needs.
    if (answer === 'hang') {
      return new Promise((_, reject) =>
        upload?.signal.addEventListener('abort', () => reject(new Error('cancel'))),
      );
    }
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  const controller = new AddSickRecordController({
    readFile: (path) => {
      const size = files[path];
      const type = path.endsWith('.png') ? 'image/png' : 'image/jpeg';
      return size === undefined ? undefined : new Blob([new Uint8Array(size)], { type });
    },
    prepare,
    partner: partnerApi(
      fakeTransport({
        // Hooks are passed on only when both the signal and the progress callback are there.
        postWithToken: (path, data, options, _reLogin, onProgress) =>
          post(
            path,
            data as FormData | Record<string, string>,
            options?.signal && onProgress ? { signal: options.signal, onProgress } : undefined,
          ),
      }),
    ),
    toast: (text) => toasts.push(text),
    // The clock stands still, so the first batch is '5000' whenever it is made. A second batch has
    // to be '5001', which shows that a new id differs even within the same millisecond.
    now: () => 5000,
    leave: (tab) => left.push(tab),
    // Timers are collected and not run, so a test decides when the delayed step happens.
    setTimeout: (run) => timers.push(run),
  });
  // Keeps the percentage of each notification in the sending state, in order, so the tests can
  // look at the whole course and not just the end.
  controller.subscribe(() => {
    const state = controller.getState();
    if (state.kind === 'sending') percents.push(state.percent);
  });
  return { controller, sent, toasts, left, percents, timers, abortSignal: () => hooks?.signal };
}

describe('medical record submit', () => {
  // The first name has 13 Chinese characters and two Latin letters, 15 in all, so letters count in
  // full toward the limit of 14. That row has no photos either, which shows that the hospital is
  // checked before the photos.
  it.each([
    ['协和医院第一分院门诊部东区AB', 0, '所属医院最多输入14个汉字'],
    ['', 0, '请上传至少一张病历图片！'],
  ])('checks the form first: hospital %j with %i photos', async (hospital, photos, text) => {
    const w = world([]);
    w.controller.plan.add(Array.from({ length: photos }, (_, i) => `p${i}.jpg`));
    await w.controller.submit('01', hospital, '');
    expect(w.toasts).toEqual([text]);
    expect(w.sent).toEqual([]);
  });

  it('sends each photo, then the record, with the percentage moving and under 100', async () => {
    const w = world([null, null, null, null], {
      'a.jpg': 100000,
      'b.jpg': 200000,
      'c.png': 300000,
    });
    w.controller.plan.add(['a.jpg', 'b.jpg', 'c.png']);
    await w.controller.submit('03', '协和医院', '');
    expect(w.sent.map((s) => s.path)).toEqual([
      UPLOAD_PIC_PATH,
      UPLOAD_PIC_PATH,
      UPLOAD_PIC_PATH,
      ADD_CASE_PATH,
    ]);
    // The uploaded name comes from the clock and the picture's type, not from the path, so two
    // photos may share one. The record has no file and therefore no name.
    expect(w.sent.map((s) => s.name)).toEqual(['5000.jpg', '5000.jpg', '5000.png', null]);
    expect(new Set(w.sent.map((s) => s.batchId))).toEqual(new Set(['5000']));
    expect(w.percents[0]).toBe(0);
    // The first photo is 100000 of 600000 bytes, 16.67 %, shown as 16.
    expect(w.percents).toContain(16);
    // All bytes have been reported by now, yet 100 never appears while sending; completion is told
    // by the 'done' state instead.
    expect(Math.max(...w.percents)).toBeLessThan(100);
    // Equal to its own sorted copy, so the percentage never moves backwards from one photo to the
    // next.
    expect(w.percents).toEqual([...w.percents].sort((a, b) => a - b));
    expect(w.controller.getState()).toEqual({ kind: 'done' });
    expect(w.toasts).toEqual(['病历上传成功']);
    // Leaving the page waits for a timer, so the log of visited tabs fills only when the collected
    // timers are run.
    w.timers.forEach((run) => run());
    expect(w.left).toEqual([3]);
  });

  it.each<[string, Error]>([
    ['an error status', new HttpError('status', 503)],
    ['a failure envelope', new HttpError('general')],
  ])(
    'after %s retries exactly the photos the server did not accept, in the same batch',
    async (_name, failure) => {
      // Photo a is accepted, b is refused and c is not tried. The script is then empty, so the
      // retry succeeds with b and c, followed by the record.
      const w = world([null, failure], { a: 10, b: 20, c: 30 });
      w.controller.plan.add(['a', 'b', 'c']);
      await w.controller.submit('01', '', '');
      expect(w.toasts).toEqual(['病历上传失败!']);
      expect(w.controller.getState()).toEqual({ kind: 'idle' });
      // Empties the log so that the next comparison sees the retry alone.
      w.sent.length = 0;
      await w.controller.submit('01', '', '');
      expect(w.sent.map((s) => [s.path, s.batchId])).toEqual([
        [UPLOAD_PIC_PATH, '5000'],
        [UPLOAD_PIC_PATH, '5000'],
        [ADD_CASE_PATH, '5000'],
      ]);
    },
  );

  it.each<[string, Error]>([
    ['a lost link', new HttpError('connection')],
    ['a time-out', new HttpError('timeout')],
    ['an unreadable reply', new TypeError('the reply is not a JSON object')],
  ])(
    'after %s, which the server may have kept, the retry sends every photo in a new batch',
    async (_name, failure) => {
      // The same start as for a clear refusal, but here nobody knows whether b arrived. Sending it
      // again into batch 5000 could store it twice, so a goes along as well and all three are sent
      // under 5001.
      const w = world([null, failure], { a: 10, b: 20, c: 30 });
      w.controller.plan.add(['a', 'b', 'c']);
      await w.controller.submit('01', '', '');
      expect(w.toasts).toEqual(['病历上传失败!']);
      w.sent.length = 0;
      await w.controller.submit('01', '', '');
      expect(w.sent.map((s) => [s.path, s.batchId])).toEqual([
        [UPLOAD_PIC_PATH, '5001'],
        [UPLOAD_PIC_PATH, '5001'],
        [UPLOAD_PIC_PATH, '5001'],
        [ADD_CASE_PATH, '5001'],
      ]);
    },
  );

  it('a cancelled photo is sent again in a new batch, also by a retry tapped at once', async () => {
    const w = world([null, 'hang', null, null, null], { a: 10, b: 20 });
    w.controller.plan.add(['a', 'b']);
    const first = w.controller.submit('01', '', '');
    // Waits until the second photo is on its way, so that the cancel hits a running request and
    // not the gap before it.
    await vi.waitFor(() => expect(w.sent).toHaveLength(2));
    w.controller.cancel();
    // Tapped before the cancelled request has even ended.
    const retry = w.controller.submit('01', '', '');
    // Both runs must end before the comparison. The aborted one adds neither a request nor a
    // failure toast, which leaves two toasts in all.
    await Promise.all([first, retry]);
    expect(w.sent.map((s) => [s.path, s.batchId])).toEqual([
      [UPLOAD_PIC_PATH, '5000'],
      [UPLOAD_PIC_PATH, '5000'],
      [UPLOAD_PIC_PATH, '5001'],
      [UPLOAD_PIC_PATH, '5001'],
      [ADD_CASE_PATH, '5001'],
    ]);
    expect(w.toasts).toEqual(['已取消病历上传', '病历上传成功']);
  });

  it('adds the record at once when only the record failed; a refusal shows its text', async () => {
    // The refusal of the record comes as a resolved reply with a code, and its msg becomes the
    // toast. The photo was accepted before it, so the retry has only the record left to send.
    const w = world([null, { code: 4001, msg: '批次已过期' }, null], { a: 10 });
    w.controller.plan.add(['a']);
    await w.controller.submit('02', '', '');
    expect(w.toasts).toEqual(['批次已过期']);
    w.sent.length = 0;
    await w.controller.submit('02', '', '');
    expect(w.sent.map((s) => s.path)).toEqual([ADD_CASE_PATH]);
  });

  it('answers once while a submit runs; cancel aborts the photo', async () => {
    const w = world([null, 'hang'], { a: 10, b: 20 });
    w.controller.plan.add(['a', 'b']);
    const first = w.controller.submit('01', '', '');
    await vi.waitFor(() => expect(w.sent).toHaveLength(2));
    // This second submit returns without a request while the first still hangs; otherwise a third
    // entry would appear in the log.
    await w.controller.submit('01', '', '');
    expect(w.sent).toHaveLength(2);
    w.controller.cancel();
    // The cancelled submit resolves instead of rejecting, so its caller needs no error handling
    // for a cancel.
    await first;
    expect(w.abortSignal()?.aborted).toBe(true);
    expect(w.toasts).toEqual(['已取消病历上传']);
    // The server may hold "b" already: a retry starts the batch over rather than count it twice.
    expect(w.controller.plan.unsent().map((p) => p.path)).toEqual(['a', 'b']);
    expect(w.controller.plan.batchId).toBe('5001');
  });

  // The toast counts photos from one: the second in the plan is 第2张.
  it.each<[string, PreparedPicture, string]>([
    ['no picture', { kind: 'not-a-picture' }, '第2张不是可以上传的图片，请删除后重新添加'],
    ['too large', { kind: 'too-large' }, '第2张图片过大，请删除后重新添加'],
  ])('a photo that is %s is named in our words and nothing is sent', async (_n, answer, text) => {
    // The size picks the bad photo: 20 bytes is b. Photo a would be ready, yet nothing is sent, so
    // all photos are prepared before the first upload begins.
    const w = world([], { 'a.jpg': 10, 'b.jpg': 20 }, (file) =>
      file.size === 20 ? Promise.resolve(answer) : asItIs(file),
    );
    w.controller.plan.add(['a.jpg', 'b.jpg']);
    await w.controller.submit('01', '', '');
    expect(w.sent).toEqual([]);
    expect(w.toasts).toEqual([text]);
    expect(w.controller.getState()).toEqual({ kind: 'idle' });
  });

  it('sends the prepared picture, named by what it is, and counts its bytes', async () => {
    // The prepared picture differs from the source in both type and size: 700 bytes of JPEG in
    // place of a 5000-byte PNG. The name and size that are sent must follow the prepared one.
    const drawn = new Blob([new Uint8Array(700)], { type: 'image/jpeg' });
    const w = world([null, null], { 'big.png': 5000 }, () =>
      Promise.resolve({ kind: 'ready', picture: { file: drawn, extension: 'jpg' } }),
    );
    w.controller.plan.add(['big.png']);
    await w.controller.submit('01', '', '');
    expect(w.sent.map((s) => [s.name, s.size])).toEqual([
      ['5000.jpg', 700],
      [null, null],
    ]);
    // The total counts the drawn bytes: the one photo's request reaches the held-back 99 %.
    expect(w.percents.at(-1)).toBe(99);
  });

  it('a photo that can no longer be read opens no dialog', async () => {
    // With no files at all, reading gone.jpg gives undefined, as for a photo deleted after it was
    // picked.
    const w = world([], {});
    w.controller.plan.add(['gone.jpg']);
    await w.controller.submit('01', '', '');
    expect(w.sent).toEqual([]);
    expect(w.controller.getState()).toEqual({ kind: 'idle' });
    // Only the presence of a message is pinned here, not its wording.
    expect(w.toasts).toHaveLength(1);
  });
});
