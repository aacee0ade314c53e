/*
 * Checks in a real browser where each control of the partner mine tab leads for a trial account, a
 * visitor and a member, and what the tab draws. A case sets the global flags and the user through
 * showTab, taps controls and compares the list of opened pages, which a replaced
 * rootNavigator.push fills without showing them. Flags, user and edition are module-wide state, so
 * the hooks put them back after each case.
 */
import { isValidElement, type ComponentType, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { rootNavigator } from '#/platform/navigator';
import type { RouteOptions } from '#/platform/navigator/types';
import { userInfoState } from '#/zelt_nano/bloc/user_info_state';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import { User } from '#/zelt_nano/entity/user';
import { TextPageRoute } from '#/zelt_nano/info/text_page_route';
import {
  AddIdCardPage,
  AddSickRecordPage,
  HomeDoctorlistPage,
  SickRecordsPage,
} from '#/zelt_nano/page/lumo/lumo_pages';
import { SignUpPage } from '#/zelt_nano/page/signUp/sign_up_page';
import { NewSetupPage } from '#/zelt_nano/page/setUp/setup_pages';
import { Constants } from '#/zelt_nano/res/constants';
import { mountEach, showStack } from '#/test_support/mount';
import { LumoMinePage } from './lumo_mine_page';
import { WebViewPage } from './mine_page';

const mount = mountEach();
/**
 * Read while the module loads, before the first hook changes the edition, so that afterEach can
 * restore it.
 */
const originalEdition = Constants.MARK_CHANNEL;
const CARD = '11010519491231002X';

/** The pages the tab opened, as (component, props); dialogs are drawn for real. */
let opened: [ComponentType<never> | string, Record<string, unknown>][] = [];

/**
 * Throws when the list is empty, so a tap that led nowhere fails with a clear message and not on
 * an undefined entry.
 */
function lastOpened(): [unknown, Record<string, unknown>] {
  const last = opened.at(-1);
  if (!last) throw new Error('nothing opened');
  return last;
}

beforeEach(() => {
  Constants.MARK_CHANNEL = '03';
  opened = [];
  // The real push must be bound before the spy takes its place; looked up later, it would be the
  // mock calling itself without end.
  const push = rootNavigator.push.bind(rootNavigator);
  vi.spyOn(rootNavigator, 'push').mockImplementation(
    (builder: () => ReactNode, options?: RouteOptions) => {
      // Dialogs and the route named 'home' really go on the stack, because the cases look for
      // their content on the page. Neither is entered in the list.
      if (options?.kind === 'dialog' || options?.name === 'home') return push(builder, options);
      // The builder only creates the element. It is never rendered, so the opened page's own hooks
      // and requests do not run; its type and props are enough to identify it.
      const node = builder();
      if (!isValidElement<Record<string, unknown>>(node)) throw new Error('not a page');
      opened.push([node.type as ComponentType<never>, node.props]);
      // Settles at once with undefined, like a page closed without a result, so callers that wait
      // for the push go on.
      return Promise.resolve(undefined);
    },
  );
});
afterEach(() => {
  // Puts the real push back; the lines after it return the shared state to a logged-out app
  // without a user.
  vi.restoreAllMocks();
  Constants.MARK_CHANNEL = originalEdition;
  homeFlags.hasToken = false;
  homeFlags.isTemporaryAccount = false;
  userInfoState().setUser(null);
});

function showTab(
  flags: { hasToken: boolean; trial?: boolean },
  user: Record<string, string> | null,
) {
  // Flags and user are set before the mount, because the tab takes its first user and the trial
  // flag while it is drawn.
  homeFlags.hasToken = flags.hasToken;
  homeFlags.isTemporaryAccount = flags.trial ?? false;
  userInfoState().setUser(user === null ? null : User.fromJson(user));
  showStack(mount, () => <LumoMinePage />);
}

/**
 * Queried anew on each use, so no case holds an element from before a redraw.
 */
const tab = () => mount.host.querySelector<HTMLElement>('[data-tab-page="我的"]')!;

/**
 * Finds a service by its visible label, except for two controls: 全部 is found by its class and
 * callBack by its own attribute. An unknown name throws, so a misspelt control cannot pass as a
 * tap without effect.
 */
function tapControl(control: string): void {
  const target =
    control === '全部'
      ? tab().querySelector<HTMLElement>('.lumo-mine-all')
      : control === 'callBack'
        ? tab().querySelector<HTMLElement>('[data-lumo-call-back]')
        : tab().querySelector<HTMLElement>(`[data-lumo-record="${control}"]`);
  if (!target) throw new Error(`no control ${control}`);
  target.click();
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The order matters: the expected lists of the member cases match these six entry by entry.
 */
const SERVICES = ['全部', '门诊病历', '住院病历', '急诊病历', '上传病历', 'callBack'];

describe('the partner mine tab gates its services', () => {
  it('a trial account gets the notice for every service, and nothing opens', async () => {
    showTab({ hasToken: true, trial: true }, { userPhone: '13700000001', userIdcard: CARD });
    for (const control of SERVICES) {
      tapControl(control);
      const dialog = page.getByRole('dialog');
      // Title and message are read as one text, hence no gap between 温馨提示 and the sentence after
      // it.
      await expect.element(dialog).toHaveTextContent('温馨提示此功能需要登录账户后才可使用');
      await dialog.getByRole('button', { name: '确定' }).click();
      // Waits until the notice is gone; otherwise the next round could find the old dialog and
      // pass without a new one.
      await expect.element(dialog).not.toBeInTheDocument();
    }
    // Still empty after six notices, since dialogs pass through the spy without being recorded.
    expect(opened).toEqual([]);
    // The header's name line is hidden for a trial account; the rows still work.
    expect(tab().querySelector('[data-mine-name]')).toBeNull();
    // The settings row does not go through the gate, so it opens even for a trial account.
    tab().querySelector<HTMLElement>('[data-mine-row="设置"]')!.click();
    expect(lastOpened()[0]).toBe(NewSetupPage);
  });

  it('a visitor is sent to the log-in from every service, decided at the tap', () => {
    showTab({ hasToken: false }, null);
    for (const control of SERVICES) {
      tapControl(control);
      expect(lastOpened()[0]).toBe(SignUpPage);
    }
    // Logged in since the tab was drawn: the tap reads the flag of that moment.
    homeFlags.hasToken = true;
    // Nothing redraws the tab between the flag and this tap, and the user is still null: the token
    // alone opens the records, here at tab 1.
    tapControl('门诊病历');
    expect(lastOpened()).toEqual([SickRecordsPage, { initialTab: 1 }]);
  });

  // Each row holds a title, the userIdcard to put in the user and the six pages expected in the
  // order of SERVICES. The first four are the same in all rows; only the last two, upload and
  // call-back, depend on the card. Without one both lead to AddIdCardPage, with entry 1 for the
  // upload and 0 for the call-back.
  it.each<[string, string | undefined, [unknown, Record<string, unknown>][]]>([
    [
      'without a card',
      '',
      [
        [SickRecordsPage, { initialTab: 0 }],
        [SickRecordsPage, { initialTab: 1 }],
        [SickRecordsPage, { initialTab: 2 }],
        [SickRecordsPage, { initialTab: 3 }],
        [AddIdCardPage, { entry: 1 }],
        [AddIdCardPage, { entry: 0 }],
      ],
    ],
    [
      'with a reply that names no card',
      undefined,
      [
        [SickRecordsPage, { initialTab: 0 }],
        [SickRecordsPage, { initialTab: 1 }],
        [SickRecordsPage, { initialTab: 2 }],
        [SickRecordsPage, { initialTab: 3 }],
        [AddIdCardPage, { entry: 1 }],
        [AddIdCardPage, { entry: 0 }],
      ],
    ],
    [
      'with a bound card',
      CARD,
      [
        [SickRecordsPage, { initialTab: 0 }],
        [SickRecordsPage, { initialTab: 1 }],
        [SickRecordsPage, { initialTab: 2 }],
        [SickRecordsPage, { initialTab: 3 }],
        [AddSickRecordPage, { fromList: false }],
        [HomeDoctorlistPage, {}],
      ],
    ],
  ])('a member %s', (_name, card, expected) => {
    const user: Record<string, string> = { userName: '小周', userPhone: '13700000001' };
    // An undefined card leaves the key out altogether, which is a different input from the blank
    // one of the first row.
    if (card !== undefined) user.userIdcard = card;
    showTab({ hasToken: true }, user);
    // Recorded pages never cover the tab, so all six taps can follow each other without closing
    // anything.
    for (const control of SERVICES) tapControl(control);
    expect(opened).toEqual(expected);
  });

  it('a card bound on the binding page opens the services from the next tap', async () => {
    showTab({ hasToken: true }, { userPhone: '13700000001', userIdcard: '' });
    tapControl('callBack');
    expect(lastOpened()).toEqual([AddIdCardPage, { entry: 0 }]);
    await tick(); // the tab listens from its first paint on
    userInfoState().setUser(User.fromJson({ userPhone: '13700000001', userIdcard: CARD }));
    // The redraw with the new user comes on its own time.
    await vi.waitFor(() => {
      // waitFor repeats this callback until it passes. Without the reset, the taps of failed tries
      // would stay in the list and it could never equal a single entry.
      opened = [];
      tapControl('callBack');
      expect(opened).toEqual([[HomeDoctorlistPage, {}]]);
    });
    tapControl('上传病历');
    expect(lastOpened()).toEqual([AddSickRecordPage, { fromList: false }]);
  });
});

describe('the partner mine tab draws', () => {
  it('the header, the card in its order, the banner and the rows; the instructions carry the time only', () => {
    showTab({ hasToken: true }, { userName: '小周', userPhone: '13700000001' });
    expect(tab().querySelector('[data-mine-name]')!.textContent).toBe('小周');
    expect(
      [...tab().querySelectorAll('[data-lumo-record]')].map((b) =>
        b.getAttribute('data-lumo-record'),
      ),
    ).toEqual(['门诊病历', '住院病历', '急诊病历', '上传病历']);
    // Two-tone buttons, but the upload draws its blue glyph alone.
    const glyphs = (label: string) =>
      [...tab().querySelectorAll(`[data-lumo-record="${label}"] [data-lumo-code-point]`)].map((g) =>
        Number(g.getAttribute('data-lumo-code-point')),
      );
    // The dark glyph precedes the blue one in the markup, so the outpatient button gives two code
    // points in that order and the upload just one.
    expect([glyphs('门诊病历'), glyphs('上传病历')]).toEqual([[0xe630, 0xe632], [0xe633]]);
    expect(tab().textContent).toContain('会员账号的专享服务，每日仅可预约一次');
    // The banner belongs to MinePage; this tab has none even for a logged-in member.
    expect(tab().querySelector('[data-mine-banner]')).toBeNull();
    // Taken before the tap, as the lower bound for the time in the address.
    const before = Date.now();
    tab().querySelector<HTMLElement>('[data-mine-row="使用说明"]')!.click();
    const [page, props] = lastOpened();
    expect(page).toBe(WebViewPage);
    const url = String(props.url);
    expect(url.startsWith(TextPageRoute.clarifyUrl)).toBe(true);
    expect(TextPageRoute.clarifyUrl).toMatch(/\/2ndpages\/2ndlumoinstruction\/index\.html\?v=$/);
    // Number gives NaN if anything but a number follows the prefix, such as a version with "&t=",
    // and the comparison then fails. So this also proves that the time stands alone.
    expect(Number(url.slice(TextPageRoute.clarifyUrl.length))).toBeGreaterThanOrEqual(before);
    expect(props.blueBar).toBe(false);
  });
});
