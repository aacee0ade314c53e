// The upload step every measuring page ends with: which replies open the detail, and which
// leave the result on the page with a toast.
import { describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '#/zelt_nano/http/result';
import { uploadAndOpen } from './detect_common';

/**
 * Runs one upload step against recording services and returns their calls. They share one array,
 * so a test can check the order between dialogs and pages. An Error as `reply` becomes a rejected
 * send, anything else a resolved one.
 */
async function run(reply: JsonValue | Error, openWithoutId = false, dialogOpen = false) {
  const log: string[] = [];
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await uploadAndOpen(
    () => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply)),
    {
      tag: 'test',
      services: {
        dialogs: { isOpen: () => dialogOpen, closeTop: () => log.push('dialog closed') },
        pages: { close: () => log.push('close'), openDetail: (id) => log.push(`detail ${id}`) },
      },
      isClosed: () => false,
      failed: (text, refused) => log.push(`failed ${text} ${refused ? 'refused' : 'unreachable'}`),
      openWithoutId,
    },
  );
  // Takes the console mock off again before the next run, as there is no `afterEach` here to do
  // it.
  vi.restoreAllMocks();
  return log;
}

describe('uploadAndOpen', () => {
  // Each row is name, reply, `openWithoutId` and the expected log. The flag helps a reply without
  // `code`, while a refusal or a network error fails even with it set. `detail ` with nothing
  // after the blank is `openDetail('')`.
  it.each<[string, JsonValue | Error, boolean, string[]]>([
    ['an id', { analysisId: 7 }, false, ['detail 7']],
    ['a string id', { analysisId: 'a1' }, false, ['detail a1']],
    ['a refusal with its text', { code: 500, msg: '服务繁忙' }, false, ['failed 服务繁忙 refused']],
    // An empty text would show an empty toast.
    ['a refusal with an empty text', { code: 500, msg: '' }, false, ['failed 网络异常 refused']],
    ['a refusal without a text', { code: 500 }, true, ['failed 网络异常 refused']],
    ['no id', {}, false, ['failed 网络异常 refused']],
    ['no id, where the server keeps it anyway', {}, true, ['detail ']],
    ['no reply at all', null, false, ['failed 网络异常 refused']],
    ['a network error', new TypeError('fetch'), true, ['failed 网络异常 unreachable']],
  ])('%s', async (_, reply, openWithoutId, expected) => {
    expect(await run(reply, openWithoutId)).toEqual(expected);
  });

  it('closes an open dialog before the detail replaces the page', async () => {
    expect(await run({ analysisId: 3 }, false, true)).toEqual(['dialog closed', 'detail 3']);
  });

  it('takes an upload that throws before it is sent as unreachable', async () => {
    const failed = vi.fn();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await uploadAndOpen(
      () => {
        // Thrown before any promise exists. `uploadAndOpen` calls `send` inside its `try`, so this
        // ends in the same `catch` as a rejection.
        throw new Error('no token');
      },
      {
        tag: 'test',
        services: {
          dialogs: { isOpen: () => false, closeTop: () => undefined },
          pages: { close: () => undefined, openDetail: () => undefined },
        },
        isClosed: () => false,
        failed,
      },
    );
    vi.restoreAllMocks();
    // The false says that no server answered, which sets this apart from a refusal.
    expect(failed).toHaveBeenCalledWith('网络异常', false);
  });
});
