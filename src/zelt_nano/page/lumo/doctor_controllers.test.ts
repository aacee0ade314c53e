/*
 * Checks the bookings list and the booking form against a fake transport, so no request leaves the
 * process. A builder in each group takes canned replies, wires up a controller and records what it
 * sends, toasts or closes with. Replies are used up in order, so the sequence of calls in a test
 * decides which reply each one gets. The list runs with a fixed clock and time zone, the form with
 * fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { fakeTransport } from '#/test_support/fake_transport';
import { USER_SEND_CODE_PATH as SEND_CODE_PATH, signInApi } from '#/zelt_nano/http/api/account';
import { DOCTOR_APPLY_PATH, partnerApi } from '#/zelt_nano/http/api/partner';
import {
  DoctorListController,
  DoctorOrderController,
  ONE_A_DAY,
  madeOn,
  splitAddDate,
} from './doctor_controllers';

/**
 * The user's own phone: the list falls back to it when there are no rows, and the form asks no
 * code for it.
 */
const OWN = '13700000001';

describe('the bookings list', () => {
  // A phone in China, where the server's time texts are the phone's own times.
  const zone = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  // A variable that was unset has to be deleted, because assigning undefined to `process.env`
  // stores the text 'undefined'.
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
  // 10:00 in China.
  const today = new Date(Date.UTC(2026, 11, 27, 2, 0, 0));
  // The calendar day decides, not the hours passed: 23:59 the day before is only about ten hours
  // before `today` and still does not count. A date without a time does not count either, even
  // when the day matches.
  it.each([
    ['2026-12-26 23:59:00', false],
    ['2026-12-27 00:01:00', true],
    ['2026-12-27', false],
  ])('booked on %s counts for today: %s', (addDate, made) => {
    expect(madeOn(addDate, today)).toBe(made);
  });

  // Exactly one space must part the date from the time. With none, or with a second one, both
  // parts come back empty.
  it.each([
    ['2026-12-27 08:00:00', ['2026-12-27', '08:00:00']],
    ['2026-12-27T08:00:00', ['', '']],
    ['2026-12-27 08:00:00 extra', ['', '']],
  ])('splits %s', (addDate, parts) => {
    expect(splitAddDate(addDate)).toEqual(parts);
  });

  function list(replies: (JsonValue | Error)[]) {
    const toasts: string[] = [];
    const pages: number[] = [];
    const controller = new DoctorListController({
      partner: partnerApi(
        fakeTransport({
          // The page number is noted before the reply is chosen, so failed requests show up in
          // `pages` too. An Error in the queue rejects, and an exhausted queue answers with an
          // empty page.
          postWithToken: (_path, body) => {
            pages.push((body as JsonMap).pageNum as number);
            const next = replies.shift() ?? [];
            return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
          },
        }),
      ),
      toast: (t) => toasts.push(t),
      now: () => today,
    });
    return { controller, toasts, pages };
  }
  // The defaults are an earlier day and a phone other than `OWN`, so a test can tell which phone
  // was taken. Serial numbers restart at S0 in each call.
  const rows = (n: number, addDate = '2026-12-20 08:00:00', phone = '13512345678') =>
    Array.from({ length: n }, (_, i) => ({ addDate, serialNo: `S${i}`, userPhone: phone }));

  it('shows the error page for a failed first load, and pages on from a full page', async () => {
    // A full page of 20 rows promises more, and the short page of 3 ends the list at 23. The
    // failed load does not move the page on, so page 1 is asked twice before page 2.
    const { controller, pages } = list([new Error('lost'), rows(20), rows(3)]);
    expect(await controller.reload()).toBe(false);
    expect(controller.getState().load).toBe('failed');
    await controller.reload();
    expect(controller.getState()).toMatchObject({ load: 'loaded', more: true });
    await controller.loadMore();
    expect(controller.getState().rows).toHaveLength(23);
    expect(controller.getState().more).toBe(false);
    expect(pages).toEqual([1, 1, 2]);
  });

  it("opens the form with the first row's phone, the own one without rows, never twice a day", async () => {
    const empty = list([[]]);
    await empty.controller.reload();
    expect(empty.controller.bookingPhone(OWN)).toBe(OWN);
    const older = list([rows(2)]);
    await older.controller.reload();
    expect(older.controller.bookingPhone(OWN)).toBe('13512345678');
    // One minute past midnight already is today's booking: null comes back in place of a phone,
    // along with the toast.
    const todays = list([rows(1, '2026-12-27 00:01:00')]);
    await todays.controller.reload();
    expect(todays.controller.bookingPhone(OWN)).toBeNull();
    expect(todays.toasts).toEqual([ONE_A_DAY]);
  });
});

describe('the booking form', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Replies are queued per path, and a path with nothing queued answers 0, which the controller
  // takes as success. Both APIs share one `post`, so `sent` keeps the order of requests across
  // them.
  function form(phone: string, replies: Record<string, (JsonValue | Error)[]>) {
    const sent: [string, unknown][] = [];
    const toasts: string[] = [];
    const closed: boolean[] = [];
    let finishDialog: () => void = () => undefined;
    const post = (path: string, body: unknown): Promise<JsonValue> => {
      sent.push([path, body]);
      const next = replies[path]?.shift() ?? 0;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    };
    const order = new DoctorOrderController(
      phone,
      { userName: '张三', userPhone: OWN },
      {
        partner: partnerApi(fakeTransport({ postWithToken: post })),
        signIn: signInApi(fakeTransport({ post })),
        toast: (t) => toasts.push(t),
        showLoading: () => undefined,
        hideLoading: () => undefined,
        // The success dialog stays open until the test resolves it, which lets a test look at the
        // form before it closes.
        success: () => new Promise<void>((resolve) => (finishDialog = resolve)),
        close: (booked) => closed.push(booked),
        setInterval: (run, ms) => setInterval(run, ms),
        clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
      },
    );
    // `finishDialog` is reassigned when the dialog opens, so the wrapper looks it up at the time
    // of the call. Returning the variable itself would hand out the initial no-op.
    return { order, sent, toasts, closed, finishDialog: () => finishDialog() };
  }

  it('asks a code only for a valid phone that is not the own one', () => {
    const { order } = form(OWN, {});
    expect(order.getState()).toMatchObject({ phoneValid: true, codeNeeded: false });
    // Ten digits, one short: an invalid phone is not offered a code, although it differs from the
    // own one.
    order.phoneChanged('1351234567');
    expect(order.getState()).toMatchObject({ phoneValid: false, codeNeeded: false });
    order.phoneChanged('13512345678');
    expect(order.getState()).toMatchObject({
      phoneValid: true,
      codeNeeded: true,
      codeActive: true,
    });
  });

  it('counts the code down from 59 S to 1 S, then offers it again', async () => {
    const { order, sent, toasts } = form('13512345678', {});
    await order.sendCode();
    // The second call falls into the running countdown and sends nothing.
    await order.sendCode();
    expect(sent.filter(([p]) => p === SEND_CODE_PATH)).toHaveLength(1);
    expect(toasts).toEqual(['验证码发送成功']);
    vi.advanceTimersByTime(1000);
    expect(order.getState().codeButton).toBe('59 S');
    // 59 less 50 leaves 9, padded with spaces in front. Nine more seconds reach zero, 60 in all
    // since the code was sent.
    vi.advanceTimersByTime(50_000);
    expect(order.getState().codeButton).toBe('  9 S');
    vi.advanceTimersByTime(9_000);
    expect(order.getState()).toMatchObject({ codeButton: '重新获取', codeActive: true });
  });

  // A reply with an error code and a lost connection get different texts, but both leave the
  // button with its first label and not the one for a repeat.
  it.each([
    [{ code: 1, msg: 'x' } as JsonValue, '验证码发送失败，请稍后再试'],
    [new Error('lost'), '网络错误！请稍后再试'],
  ])('a code request that gives %j starts no countdown', async (reply, text) => {
    const { order, toasts } = form('13512345678', { [SEND_CODE_PATH]: [reply] });
    await order.sendCode();
    expect(toasts).toEqual([text]);
    expect(order.getState()).toMatchObject({
      codeButton: '获取验证码',
      codeActive: true,
      secondsLeft: 0,
    });
  });

  it('books once per tap and closes with true after the dialog; a refusal keeps the form', async () => {
    const { order, sent, toasts, closed, finishDialog } = form(OWN, {
      [DOCTOR_APPLY_PATH]: [{ code: 4100, msg: '每日仅可预约一次咨询' }, 0],
    });
    await order.submit();
    expect(toasts).toEqual(['每日仅可预约一次咨询']);
    // Not awaited yet, since it cannot finish while the dialog is open. The second tap adds no
    // request: the two in `sent` are the refused one and this one.
    const first = order.submit();
    void order.submit();
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1]).toEqual([
      DOCTOR_APPLY_PATH,
      { code: '', remark: '', userName: '张三', userPhone: OWN },
    ]);
    expect(closed).toEqual([]);
    finishDialog();
    await first;
    expect(closed).toEqual([true]);
  });

  it('refuses an invalid phone before sending', async () => {
    const { order, sent, toasts } = form('', {});
    await order.submit();
    expect(toasts).toEqual(['手机号错误']);
    // The phone is checked locally, so the toast comes without any request.
    expect(sent).toEqual([]);
  });
});
