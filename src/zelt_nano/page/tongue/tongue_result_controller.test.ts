/*
 * Checks how a tongue reading is parsed from its map and how the result page's controller loads,
 * retries and deletes it. The harness runs the real records API over a fake transport and writes
 * requests, dialogs, toasts and closings into one log, so a test can assert their order across
 * those parts. Bus events are collected apart from the log, because the reload has to wait for the
 * page to close. Each controller test opens the page through the harness, flushes the load, then
 * acts and flushes again.
 */
import { describe, expect, it } from 'vitest';
import { TongueDetail } from '#/zelt_nano/entity/full_check_entity';
import { fakeTransport } from '#/test_support/fake_transport';
import { recordsApi } from '#/zelt_nano/http/api/records';
import type { JsonValue } from '#/zelt_nano/http/result';
import type { EventSync } from '#/zelt_nano/utils/event_bus';
import { TongueResultController, headerAlpha } from './tongue_result_controller';

const RECORD = {
  tonguePic: 'https://standin/tongue/a.png',
  checkTime: '2026-12-26 09:00:00',
  tongueColorFeature: '淡红舌',
  chiHenFeature: '无齿痕',
  dianCiFeature: '无点刺',
  lieWenFeature: '无裂纹',
  tongueCoatFeature: '薄苔',
  coatColorFeature: '白苔',
  tongueAnalysis: '正常舌象',
  tongueDesc: '舌色淡红',
  illDesc: '气血调和',
  illName: '脾虚、湿盛',
  illSymptom: '乏力，食欲不振。',
  tongueBrief: '正常',
  totalStatus: '01',
};

/**
 * A zero timeout runs after the promise callbacks already queued, so a load or deletion whose fake
 * answers at once has settled when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The default deletion answers 0, which is not a map with a `code`, so the controller takes it as
 * success. `fireRefresh` is false, so only a deletion can arm the reload event.
 */
function harness(get: () => Promise<JsonValue>, del: () => Promise<JsonValue> = async () => 0) {
  const log: string[] = [];
  const events: EventSync[] = [];
  let answer: ((confirmed: boolean) => void) | null = null;
  const controller = new TongueResultController('id-1', false, {
    records: recordsApi(
      fakeTransport({
        getWithToken: (path) => (log.push(`GET ${path}`), get()),
        deleteWithToken: (path) => (log.push(`DELETE ${path}`), del()),
      }),
    ),
    bus: { fire: (event: EventSync) => events.push(event) },
    // The question stays open until the test calls `answer`, which leaves room for a second
    // `askDelete` in between.
    confirm: (_title, _text, callback) => {
      log.push('confirm');
      answer = callback;
    },
    toast: (text) => log.push(`toast ${text}`),
    closeDeleted: () => log.push('closed true'),
    allowReminders: () => log.push('reminders'),
  });
  controller.open();
  return { controller, log, events, answer: (yes: boolean) => answer?.(yes) };
}

describe('the tongue result record', () => {
  it('splits the symptoms into chips and opens with "同时" for several conditions', () => {
    const record = TongueDetail.fromMap(RECORD);
    expect(record.symptomChips()).toEqual(['乏力', '食欲不振']);
    expect(record.symptomOpening()).toBe('同时患脾虚、湿盛的患者通常伴随的症状');
  });

  it.each([
    [{ illSymptom: '', illName: '脾虚' }, [], '患脾虚的患者通常伴随的症状'],
    [{ illSymptom: '，头晕，，。' }, ['头晕'], null],
  ])('chips and opening of %j', (map, chips, opening) => {
    const record = TongueDetail.fromMap(map);
    expect(record.symptomChips()).toEqual(chips);
    expect(record.symptomOpening()).toBe(opening);
  });

  it('refuses a value that is not a text', () => {
    expect(() => TongueDetail.fromMap({ ...RECORD, illName: 3 })).toThrow();
  });

  // The fraction is cut, not rounded: 255 * 10 / 20 = 127.5 gives 127, and 255 * 19 / 20 = 242.25
  // gives 242.
  it.each([
    [0, 0],
    [10, 127],
    [19, 242],
    [20, 255],
    [400, 255],
  ])('header alpha at %i px is %i', (offset, alpha) => {
    expect(headerAlpha(offset)).toBe(alpha);
  });
});

describe('the tongue result page', () => {
  it.each<[string, JsonValue, string]>([
    ['the record', RECORD, 'record'],
    ['code 3', { code: 3, msg: '无' }, 'empty'],
    ['code 4103', { code: '4103', msg: '无' }, 'empty'],
    ['another refusal', { code: 4100, msg: '参数错误' }, 'error'],
    ['a malformed record', { ...RECORD, tonguePic: 5 }, 'error'],
  ])('shows %s as %s', async (_name, reply, kind) => {
    const h = harness(async () => reply);
    await flush();
    expect(h.log.slice(0, 2)).toEqual(['reminders', 'GET fullCheck/detail/tongue/id-1']);
    expect(h.controller.state.kind).toBe(kind);
    // Only a refusal carries the server's reason; the malformed record also ends as an error, so
    // the kind alone can't select this check.
    if (h.controller.state.kind === 'error' && kind === 'error' && _name === 'another refusal') {
      expect(h.controller.state.message).toBe('参数错误');
    }
  });

  it('retries after a failure', async () => {
    let fail = true;
    const h = harness(async () => {
      if (fail) throw new Error('offline');
      return RECORD;
    });
    await flush();
    expect(h.controller.state).toEqual({ kind: 'error', message: null });
    fail = false;
    h.controller.retry();
    await flush();
    expect(h.controller.state.kind).toBe('record');
  });

  // The second `askDelete` finds `deleting` already set and asks nothing, hence one 'confirm'.
  // `slice(2)` skips the reminders and the GET of the opening.
  it('deletes on the single path after the question; the reload fires on closing', async () => {
    const h = harness(async () => RECORD);
    await flush();
    h.controller.askDelete();
    h.controller.askDelete();
    h.answer(true);
    await flush();
    expect(h.log.slice(2)).toEqual([
      'confirm',
      'DELETE singleCheck/tongue/id-1',
      'closed true',
      'toast 数据已删除',
    ]);
    // A successful deletion only arms the reload; `close` fires it, and the second `close` returns
    // early, so a single event goes out.
    expect(h.events).toEqual([]);
    h.controller.close();
    h.controller.close();
    expect(h.events.map((event) => event.page)).toEqual([-1]);
  });

  // A refused deletion is silent while a failed request shows a toast. Neither arms the reload, so
  // closing fires nothing. `slice(4)` skips the opening's two entries, the question and the
  // DELETE.
  it.each<[string, () => Promise<JsonValue>, string[]]>([
    ['refused', async () => ({ code: 4100, msg: 'x' }), []],
    ['failed', async () => Promise.reject(new Error('offline')), ['toast 数据删除失败']],
  ])('stays when the deletion is %s', async (_name, del, toasts) => {
    const h = harness(async () => RECORD, del);
    await flush();
    h.controller.askDelete();
    h.answer(true);
    await flush();
    expect(h.log.slice(4)).toEqual(toasts);
    h.controller.close();
    expect(h.events).toEqual([]);
  });
});
