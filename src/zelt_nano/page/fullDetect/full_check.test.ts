/*
 * Pins the rules of the full check that need no page: the order of its steps, the shared check id,
 * the per-user tip key, the single report build and the reading of a stored report. Server replies
 * are scripted through a fake transport or a plain function, and the times are fixed numbers, so
 * every result is repeatable. The build tests also record the bodies sent, because how often a
 * request goes out matters as much as its answer.
 */
import { fakeTransport } from '#/test_support/fake_transport';
import { measurementsApi } from '#/zelt_nano/http/api/measurements';
import { describe, expect, it } from 'vitest';
import { CheckData } from '#/zelt_nano/entity/check_data';
import { currentCheckId } from '#/zelt_nano/entity/entity';
import { User } from '#/zelt_nano/entity/user';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import {
  FULL_TIP_PREFIX,
  NETWORK_LATER,
  NOT_FINISHED,
  ReportBuilder,
  fetchPastReport,
  fullTipKey,
  pastReportToast,
  stepModule,
  type StepNext,
} from './full_check';

describe('the order of the check', () => {
  // The heart row must use the heart module's name of the edition under test. stepModule compares
  // it with StringsText.allHeart, not with a fixed case, so another edition's name would give null
  // here.
  it.each<[string, StepNext, string, string]>([
    ['血压', 'heart', '下一项检测(心率)>', '/fullCheck/detail/bloodPressure/'],
    ['心电', 'oxygen', '下一项检测(血氧)>', '/fullCheck/detail/ecg/'],
    ['血氧', 'temp', '下一项检测(体温)>', '/fullCheck/detail/oxygen/'],
    ['体温', 'report', '查看全套检测报告>', '/fullCheck/detail/temperature/'],
  ])('%s leads to %s with "%s"', (typeName, next, button, uriApi) => {
    expect(stepModule(typeName)).toMatchObject({ next, buttonText: button, uriApi });
  });

  it('knows no step outside the check', () => {
    expect(stepModule('舌象')).toBeNull();
    expect(stepModule('')).toBeNull();
  });
});

describe('the check id', () => {
  it('is made anew at every first-step upload and read, never made, by the later steps', () => {
    // The instance is shared, which is how currentCheckId can see the id made here without being
    // handed it. The id is the given time in milliseconds written as a string.
    const data = CheckData.instance;
    const first = data.getCheckId(1_766_700_000_000);
    expect(first).toBe('1766700000000');
    // A retried first step replaces it; steps 2 to 5 then carry the second.
    const second = data.getCheckId(1_766_700_005_000);
    expect(currentCheckId()).toBe(second);
    expect(currentCheckId()).toBe(second);
    expect(data.checkId).toBe('1766700005000');
  });
});

describe('the tip key', () => {
  const user = (phone?: string) => User.fromJson(phone ? { userPhone: phone } : { userName: '王' });

  // The last two columns are the key's suffix and whether it is stored. Without a phone the key is
  // the bare prefix and is not stored; with no user loaded, a trial account gets the word "null"
  // as its suffix.
  it.each<[string, User | null, boolean, string, boolean]>([
    ['a user with a phone', user('13900000001'), false, '13900000001', true],
    ['a user without a phone: shown at every visit', user(), false, '', false],
    ['a trial account, by its masked text', user('13900000001'), true, '139****0001', true],
    ['a trial account with no user loaded', null, true, 'null', true],
  ])('%s', (_, who, temporary, suffix, store) => {
    expect(fullTipKey(who, temporary)).toEqual({ key: FULL_TIP_PREFIX + suffix, store });
  });
});

/** A post whose replies are scripted in order; an Error is thrown. */
function poster(...replies: (JsonValue | Error)[]) {
  const bodies: JsonMap[] = [];
  return {
    bodies,
    post: (_path: string, body: JsonMap): Promise<JsonValue> => {
      // Recorded before the reply is chosen, so failed and refused requests count too. Once the
      // script runs out, further posts are answered with null.
      bodies.push(body);
      const reply = replies.shift();
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply ?? null);
    },
  };
}

describe('the report build', () => {
  const builder = (post: ReturnType<typeof poster>, sn: string | null = 'QYX20240001') =>
    new ReportBuilder({
      measurements: measurementsApi(
        fakeTransport({ postWithToken: (path, body) => post.post(path, body as JsonMap) }),
      ),
      checkId: () => '1766700000000',
      deviceSn: () => sn,
      // The fraction is deliberate: the build truncates the time, so the body must carry
      // 1766700300000 and not 1766700300000.7.
      now: () => 1_766_700_300_000.7,
    });

  it('is sent once: the kept id answers the button, and two taps share one request', async () => {
    // The second reply should never be used: if a second tap or a later call sent its own request,
    // r2 would turn up or a second body would be recorded.
    const post = poster({ analysisId: 'r1' }, { analysisId: 'r2' });
    const report = builder(post);
    const [a, b] = await Promise.all([report.build(), report.build()]);
    expect(a).toEqual({ kind: 'built', analysisId: 'r1' });
    expect(b).toEqual(a);
    expect(await report.build()).toEqual({ kind: 'built', analysisId: 'r1' });
    expect(post.bodies).toEqual([
      { checkId: '1766700000000', analysisDate: 1_766_700_300_000, deviceSn: 'QYX20240001' },
    ]);
  });

  it('is asked again after a refusal or a failure, and carries an empty box without one', async () => {
    // Each build is awaited before the next, so the pending one has been cleared and nothing is
    // kept until the third reply. Its numeric id 7 is kept as the string "7".
    const post = poster({ code: 4103, msg: '全套检测未完成' }, new Error('offline'), {
      analysisId: 7,
    });
    const report = builder(post, null);
    expect(await report.build()).toEqual({ kind: 'refused', message: '全套检测未完成' });
    expect(await report.build()).toEqual({ kind: 'failed' });
    expect(await report.build()).toEqual({ kind: 'built', analysisId: '7' });
    expect(post.bodies.map((b) => b.deviceSn)).toEqual(['', '', '']);
    expect(report.analysisId).toBe('7');
  });

  it('takes an answer without a report id as a failure', async () => {
    // An empty map passes the map check but has neither a code nor an id; the plain string already
    // fails the map check.
    expect(await builder(poster({})).build()).toEqual({ kind: 'failed' });
    expect(await builder(poster('yes')).build()).toEqual({ kind: 'failed' });
  });
});

describe('a past report', () => {
  // Being async, the throw becomes a rejected promise, the form in which a failed request reaches
  // fetchPastReport.
  const get = (reply: JsonValue | Error) => async (): Promise<JsonValue> => {
    if (reply instanceof Error) throw reply;
    return reply;
  };

  // A null toast means the report opens. The row with the blank id is scripted with a good report,
  // so its toast proves that the id is checked before the request is made.
  it.each<[string, string | null, JsonValue | Error, string | null]>([
    ['a report opens', '1766700000000', { checkData: {} }, null],
    ['an unfinished check answers nothing', '1766700000000', null, NOT_FINISHED],
    ['or 0', '1766700000000', 0, NOT_FINISHED],
    ['a record of no check asks nothing', '', { checkData: {} }, NOT_FINISHED],
    [
      'a refusal tells its message, never a report',
      '1',
      { code: 4103, msg: '暂无数据' },
      '暂无数据',
    ],
    ['a failure', '1', new Error('offline'), NETWORK_LATER],
  ])('%s', async (_, checkId, reply, toast) => {
    expect(pastReportToast(await fetchPastReport(get(reply), checkId))).toBe(toast);
  });
});
