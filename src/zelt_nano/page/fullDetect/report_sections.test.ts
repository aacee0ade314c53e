/*
 * Checks two layers of the full-check report: the mapping from a parsed reply to what each section
 * shows, and the page controller that is given a reply or asks for one. The mapping tests start
 * from raw maps and go through FullCheckEntity.fromMap, so parsing and view are exercised
 * together. The controller tests run on a fake transport; its queued replies decide the outcome,
 * and one shared log records requests, toasts and navigation in order.
 */
import { fakeTransport } from '#/test_support/fake_transport';
import { recordsApi } from '#/zelt_nano/http/api/records';
import { describe, expect, it } from 'vitest';
import { FullCheckEntity } from '#/zelt_nano/entity/full_check_entity';
import type { JsonMap } from '#/zelt_nano/http/result';
import { FullReportController } from './full_report_controller';
import { MISSING, reportView } from './report_sections';

/**
 * Of the five status codes here the heart rate's '03' is the only one other than '01', so its card
 * alone turns out abnormal.
 */
const STEPS: JsonMap = {
  bloodPressureDetail: {
    systolic: 118,
    diastolic: 76,
    differential: 42,
    totalStatus: '01',
    differentialStatus: '01',
  },
  ecgDetail: { heartRate: 108, totalStatus: '03' },
  oxygenDetail: { oxygen: 98, totalStatus: '01' },
  temperatureDetail: { temperature: '36.5', totalStatus: '01' },
  tongueDetail: { tonguePic: '/t', tongueAnalysis: '淡红舌', illSymptom: '乏力，食欲不振。' },
};

const view = (map: JsonMap) => reportView(FullCheckEntity.fromMap(map));

describe('the report sections', () => {
  it('a report of exactly the five step parts shows all five', () => {
    const v = view({ checkData: STEPS, record: { checkScore: 86, addDate: '1766700000000' } });
    expect(v.cards.map((c) => [c.name, c.value, c.status])).toEqual([
      ['血压', '118/76', 'normal'],
      ['压差', '42', 'normal'],
      ['心率', '108', 'abnormal'],
      ['血氧', '98', 'normal'],
      ['体温', '36.5', 'normal'],
    ]);
    // The symptom text is split at the Chinese comma, and the closing full stop does not end up in
    // the last chip.
    expect(v.tongue?.symptomChips()).toEqual(['乏力', '食欲不振']);
    expect(v.score).toMatchObject({ score: 86 });
    // The instant is 22:00 UTC on 25 December 2025, so the local date is the 25th or the 26th by
    // the machine's time zone. The pattern therefore leaves the last digit of the day open.
    expect(v.score?.date).toMatch(/^2025-12-2\d \d\d:\d\d:\d\d$/);
  });

  it('missing parts show "--" or hide their section, never fail', () => {
    const v = view({ checkData: { ecgDetail: { heartRate: 70, totalStatus: '01' } } });
    expect(v.score).toBeNull();
    // Blood pressure and pulse difference read the same part of the reply, so its absence blanks
    // both of the first two cards.
    expect(v.cards.map((c) => c.value)).toEqual([MISSING, MISSING, '70', MISSING, MISSING]);
    expect(v.cards[0]?.status).toBe('none');
    expect(v.tongue).toBeNull();
    expect([v.teaSentence, v.acupointSentence, v.foods]).toEqual([null, null, []]);
    expect([v.foodSug, v.sportSug]).toEqual(['', '']);
  });

  it.each<[string, JsonMap, string | null]>([
    ['score 0: no score section', { checkScore: 0, addDate: '1766700000000' }, null],
    ['a date that is no number', { checkScore: 60, addDate: 'yesterday' }, MISSING],
  ])('%s', (_, record, date) => {
    const v = view({ record });
    // The optional chain turns an absent score section into null. A score of 0 drops the section,
    // while 'yesterday' fails the digits test and keeps the section with "--" as its date.
    expect(v.score?.date ?? null).toBe(date);
  });

  it('names the teas and acupoints in their sentences, in the server order', () => {
    const v = view({
      recommendSug: {
        teaInfo: [{ teaName: '菊花' }, { teaName: '枸杞' }],
        acupointInfo: [{ acupointName: '足三里' }, { acupointName: '内关' }],
      },
    });
    expect(v.teaSentence).toBe('取菊花、枸杞适量泡水喝，煮水效果更佳哦！');
    expect(v.acupointSentence).toMatch(/^按揉足三里、内关。将拇指（或食指、中指）/);
  });
});

describe('the report page', () => {
  // Each request takes the next reply from the queue: an Error rejects, anything else resolves,
  // and a pending promise in the queue keeps the request pending.
  const controller = (data: JsonMap | null, replies: unknown[], backPops = false) => {
    const log: string[] = [];
    const page = new FullReportController(
      { analysisId: 'r1', backPops, data },
      {
        records: recordsApi(
          fakeTransport({
            getWithToken: (path) => {
              log.push(path);
              const reply = replies.shift();
              return reply instanceof Error
                ? Promise.reject(reply)
                : Promise.resolve(reply as JsonMap);
            },
          }),
        ),
        flags: { jPushRemind: false },
        toast: (t) => log.push(`toast ${t}`),
        pages: { close: () => log.push('close'), home: () => log.push('home') },
      },
    );
    return { page, log };
  };
  // A zero timeout runs after the promise callbacks already queued, so the load has settled before
  // the state is read.
  const flush = () => new Promise<void>((r) => setTimeout(r, 0));

  it('a given report asks nothing, whatever its id', async () => {
    const { page, log } = controller({ checkData: STEPS }, []);
    page.open();
    await flush();
    expect(page.state.kind).toBe('report');
    expect(log).toEqual([]);
  });

  // The first two rows arrive as resolved replies, not as rejections, so it is the code inside
  // them that separates the empty page from the error page.
  it.each<[string, unknown, string]>([
    ['4103 is the empty page', { code: 4103, msg: '暂无数据' }, 'empty'],
    ['another refusal is never a report', { code: 210405, msg: '尚未分析' }, 'error'],
    ['a checkData that is no map fails', { checkData: [1] }, 'error'],
    ['a failure', new Error('offline'), 'error'],
  ])('%s', async (_, reply, kind) => {
    const { page } = controller(null, [reply]);
    page.open();
    await flush();
    expect(page.state.kind).toBe(kind);
  });

  it.each<[boolean, string]>([
    [true, 'close'],
    [false, 'home'],
  ])('backPops %s: back does %s, in the loading view too', (backPops, expected) => {
    // The reply never settles, which holds the page in its loading state. The log is read from its
    // end because the request path may stand before the navigation entry.
    const { page, log } = controller(null, [new Promise(() => undefined)], backPops);
    page.open();
    page.requestPop();
    expect(log.at(-1)).toBe(expected);
  });
});
