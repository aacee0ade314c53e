/*
 * Draws the mine tab and provides the parts that LumoMinePage builds on: the header, the rows, the
 * refresh on init, the instructions address and the opening of pages. The user comes from
 * userInfoState, first as its current value and then through its stream, while the login state is
 * read from homeFlags. Those flags are plain values that cause no redraw by themselves, so tap
 * handlers that depend on the login read them again when they run.
 */
import type { PictureName } from '#/zelt_nano/res/pictures';
import { useState, type ReactNode } from 'react';
import { useNavigator, type Navigator } from '#/platform/navigator';
import { LumoIcon, LumoIcons } from '#/ui_core/lumo_icon';
import { userInfoState } from '#/zelt_nano/bloc/user_info_state';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import type { User } from '#/zelt_nano/entity/user';
import { TextPageRoute } from '#/zelt_nano/info/text_page_route';
import { useFragment, type FragmentKey } from '#/zelt_nano/page/fragment/fragment';
import {
  UserRefresh,
  appRefreshDependencies,
  type RefreshCopy,
} from '#/zelt_nano/page/fragment/user_refresh';
import { PACKAGE_VERSION_NAME } from '#/zelt_nano/page/signUp/sign_up_controller';
import { SignUpPage } from '#/zelt_nano/page/signUp/sign_up_page';
import { EmergencyContact, NewSetupPage } from '#/zelt_nano/page/setUp/setup_pages';
import { Constants } from '#/zelt_nano/res/constants';
import { lazyPage } from '#/zelt_nano/utils/lazy_page';
import { useStream } from '#/zelt_nano/utils/use_stream';
import { Utils } from '#/zelt_nano/utils/utils';
import { ForwardArrow } from '#/zelt_nano/widgets/forward_arrow';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { Avatar } from '#/zelt_nano/widgets/avatar';
import './mine_page.css';

/**
 * The import runs only when the loader is called, which keeps the page's module out of the static
 * imports here; then() picks the named export from it.
 */
const UserInfoPage = lazyPage(() =>
  import('#/zelt_nano/page/signUp/user_info_page').then((m) => m.UserInfoPage),
);
/**
 * Exported so that both mine tabs open the same component. A second lazyPage call elsewhere would
 * make a different one, and the test's identity check on the opened page would fail.
 */
export const WebViewPage = lazyPage(() =>
  import('#/zelt_nano/common/web_view_page').then((m) => m.WebViewPage),
);

/** The tab's part of the shell's protocol: `init()` refreshes the user when logged in. */
export function useMineRefresh(copy: RefreshCopy, fragmentKey: FragmentKey | undefined): void {
  // One UserRefresh for the life of the mount: the copy name of the first render stays. The trial
  // flag goes in as a function, so it can be read anew for each request.
  const [refresh] = useState(
    () =>
      new UserRefresh(
        copy,
        appRefreshDependencies(() => homeFlags.isTemporaryAccount),
      ),
  );
  useFragment(fragmentKey, {
    init() {
      // Without a token init does nothing. The request is not awaited, so init returns before the
      // user has arrived.
      if (homeFlags.hasToken) void refresh.getUserInfo();
    },
  });
}

/** The default picture of the mine header. */
export function mineAvatar(user: User | null): PictureName {
  if (!user) return 'lmavatar_none';
  // Only the exact code '01' gives the male picture.
  if (user.userSex === '01') return 'lmavatar_male';
  // Any other non-empty code gives the female picture, so '02' does; a missing or empty one gives
  // the neutral picture.
  return user.userSex ? 'lmavatar_female' : 'lmavatar_none';
}

/** The name line of the header: the nickname, the phone without one, a blank without a user. */
export function mineName(user: User | null): string {
  // The header draws the name with white-space: pre, so this single space is kept and not
  // collapsed.
  if (!user) return ' ';
  // Only null or undefined moves on to the next choice: a user without userName but with phone
  // 13700000001 shows the phone, while an empty userName is kept as it is. With neither, the
  // result is an empty string.
  return user.userName ?? user.userPhone ?? '';
}

/**
 * The instructions address: edition "01" adds the version without dots and the time, the
 * other editions the time only.
 */
export function instructionsUrl(edition: string, version: string, now: number): string {
  // replaceAll drops every dot: version 1.2.3 at time 1700000000000 appends "123&t=1700000000000"
  // to the address.
  if (edition === '01') return `${TextPageRoute.clarifyUrl}${version.replaceAll('.', '')}&t=${now}`;
  // The address ends in "?v=", so here the time itself becomes the value of v.
  return `${TextPageRoute.clarifyUrl}${now}`;
}

/**
 * The promise of the push is dropped on purpose: no caller here needs the page's result or waits
 * for it to close.
 */
export function open(navigator: Navigator, page: () => ReactNode): void {
  void navigator.push(page);
}

/** The header: the avatar, "Hi~" and the name, or "立即登录". */
export function MineTop({ user }: { user: User | null }) {
  const navigator = useNavigator();
  // Decides only what is drawn. The tap below reads the flag again, so a login since the last
  // drawing leads to the profile even while 立即登录 is still on screen.
  const loggedIn = homeFlags.hasToken;
  const tap = () =>
    homeFlags.hasToken
      ? open(navigator, () => <UserInfoPage />)
      : open(navigator, () => <SignUpPage />);
  // With a picture of the user's own, the built-in asset is the neutral one; without it,
  // mineAvatar chooses by sex. A trial account with a token sees the greeting and the trailing
  // glyph but no name line.
  return (
    <button type="button" data-mine-top="" className="mine-top" onClick={tap}>
      <Avatar
        url={user?.userPic ?? null}
        asset={user?.userPic ? 'lmavatar_none' : mineAvatar(user)}
        size={64}
      />
      <span className="mine-top-text">
        {loggedIn ? (
          <>
            <ScaleText style={{ fontSize: 22, fontWeight: 700, color: '#222222' }}>Hi~</ScaleText>
            {!homeFlags.isTemporaryAccount && (
              <span data-mine-name="">
                <ScaleText style={{ fontSize: 15, color: '#444444', whiteSpace: 'pre' }}>
                  {mineName(user)}
                </ScaleText>
              </span>
            )}
          </>
        ) : (
          <ScaleText style={{ fontSize: 22, fontWeight: 700, color: '#222222' }}>
            立即登录
          </ScaleText>
        )}
      </span>
      {loggedIn && (
        <span className="mine-top-tab">
          <LumoIcon codePoint={LumoIcons.trailing} size={18} color="#4791FF" />
        </span>
      )}
    </button>
  );
}

/** A row: a white card with its glyph, its title and the row arrow; a tap runs `onTap`. */
export function MineRow({
  glyph,
  title,
  onTap,
}: {
  /**
   * A code point for LumoIcon, as found in LumoIcons.
   */
  glyph: number;
  /**
   * Also written to data-mine-row, by which the tests find the row.
   */
  title: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="mine-row" data-mine-row={title} onClick={onTap}>
      <LumoIcon codePoint={glyph} size={20} color="#666666" />
      <ScaleText style={{ flex: 1, fontSize: 15, color: '#222222' }}>{title}</ScaleText>
      <ForwardArrow color="#666666" />
    </button>
  );
}

/** The mine tab of editions "01" and "02": who is logged in, the profile and the other pages. */
export function MinePage({ fragmentKey }: { fragmentKey?: FragmentKey }) {
  useMineRefresh('mine', fragmentKey);
  const navigator = useNavigator();
  // Starts with the user already known, so the header is filled on the first drawing; the stream
  // replaces it from then on.
  const [user, setUser] = useState<User | null>(() => userInfoState().user);
  useStream(userInfoState().stream, setUser);
  const edition = Constants.MARK_CHANNEL;
  const instructions = () => {
    // The package version shows up in the address for edition "01" only; edition "02" gets the
    // bare time, taken at the tap.
    const url = instructionsUrl(edition, PACKAGE_VERSION_NAME, Utils.currentTimeMillis());
    open(navigator, () => <WebViewPage url={url} blueBar={edition === '01'} />);
  };
  // The token is checked at the tap, so a visitor reaches the log-in page from the banner and a
  // member the contact page.
  const emergency = () =>
    homeFlags.hasToken
      ? open(navigator, () => <EmergencyContact />)
      : open(navigator, () => <SignUpPage />);
  // The banner needs edition "01" and an account that is not a trial one. The token is not part of
  // that condition, so visitors see the banner too and the emergency handler sorts them out.
  return (
    <div data-tab-page="我的" className="mine-page">
      <div className="mine-bg" />
      <div className="mine-list">
        <MineTop user={user} />
        {edition === '01' && !homeFlags.isTemporaryAccount && (
          <button type="button" className="mine-banner" data-mine-banner="" onClick={emergency}>
            <ScaleText style={{ fontSize: 17, fontWeight: 700, color: '#FFFFFF' }}>
              紧急联系人
            </ScaleText>
            <ScaleText style={{ fontSize: 12, color: '#FFFFFFCC' }}>
              检测异常时及时通知家人
            </ScaleText>
          </button>
        )}
        <MineRow glyph={LumoIcons.instructions} title="使用说明" onTap={instructions} />
        <MineRow
          glyph={LumoIcons.settings}
          title="设置"
          onTap={() => open(navigator, () => <NewSetupPage />)}
        />
      </div>
    </div>
  );
}
