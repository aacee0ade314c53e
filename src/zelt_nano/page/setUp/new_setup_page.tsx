/*
 * Draws the settings list and carries out log-out and account deletion from it. Which rows appear
 * depends on the edition and on whether homeFlags holds a token; most rows push another page on
 * the navigator. The two account actions follow one path: build the dialog text, wait for the
 * answer, then hand a bundle of callbacks to logOut or deleteAccount, which reach storage,
 * session, push alias and navigation through that bundle. One busy flag covers both actions, from
 * the opening of the dialog until the action has finished.
 */
import { useEffect, useState } from 'react';
import { Hawk } from '#/hawk/hawk';
import { useNavigator } from '#/platform/navigator';
import { userInfoState } from '#/zelt_nano/bloc/user_info_state';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import { deleteAlias } from '#/zelt_nano/common/push/push_alias';
import { WebViewPage } from '#/zelt_nano/common/web_view_page';
import { Account } from '#/zelt_nano/entity/account';
import { accountApi, appSession } from '#/zelt_nano/http/api/account';
import { TextPageRoute } from '#/zelt_nano/info/text_page_route';
import { Constants } from '#/zelt_nano/res/constants';
import { documentHost } from '#/zelt_nano/res/deploy_settings';
import { packageInfo } from '#/zelt_nano/res/package_info';
import { replaceStackByHome } from '#/zelt_nano/router';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { Utils } from '#/zelt_nano/utils/utils';
import { alert } from '#/zelt_nano/widgets/alert';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import {
  deleteAccount,
  deletionText,
  logOut,
  logOutText,
  type AccountActionDeps,
} from './account_actions';
import {
  CollectPersonalListPage,
  NotificationPage,
  PrivacySummaryListPage,
  ThirdPartyRecord,
  VersionInfoPage,
} from './setup_pages';
import { SetupRow, SetupSection } from './widgets/setup_row';
import './widgets/setup_row.css';

/**
 * Turns the callback-style dialog into a promise: resolve itself is passed as the dialog's
 * callback, so the awaited value is whatever alert reports. The callers stay busy until that
 * callback runs, so every way of closing the dialog has to reach it.
 */
function ask(title: string, text: string, cancelText: string, yesText: string): Promise<boolean> {
  return new Promise((resolve) => alert(title, text, resolve, { cancelText, yesText }));
}

/**
 * Built anew for each confirmed action. Most entries are closures that look up the session, the
 * user state or the API only when the action calls them, so they act on the values of that moment
 * and not on those of the last render.
 */
function actionDeps(): AccountActionDeps {
  return {
    edition: Constants.MARK_CHANNEL,
    deleteAlias,
    clearToken: () => appSession.clearToken(),
    clearUser: () => userInfoState().setUser(null),
    setHasToken: (value) => {
      homeFlags.hasToken = value;
    },
    // Storage may hold nothing or another type under this key; anything but a string becomes
    // undefined, so the action has a single "no phone" case to handle.
    storedPhone: async () => {
      const phone = await Hawk.get('telephone');
      return typeof phone === 'string' ? phone : undefined;
    },
    // Blanks both tokens in the stored row but keeps the row itself, unlike deleteAccountRow,
    // which deletes by phone. The row is picked by an exact match on telephone even after the
    // query by phone, and a missing result or no match ends quietly, with nothing written.
    clearAccountTokens: async (phone) => {
      const account = new Account();
      account.telephone = phone;
      const rows = await account.queryUsersByPhone(phone);
      const row = rows?.find((r) => r.telephone === phone);
      if (!row) return;
      row.token = '';
      row.refreshToken = '';
      await row.update({ ignoreUser: true });
    },
    deleteAccountRow: async (phone) => {
      await new Account().delete(phone);
    },
    // Deletes one key after another, each awaited; a rejected delete ends the loop and leaves the
    // later keys in place.
    deleteKeys: async (keys) => {
      for (const key of keys) await Hawk.delete(key);
    },
    postDeleteAccount: () => accountApi().deleteAccount(),
    toast: MyToast,
    // Both home callbacks drop the promise of the navigation, so the action that calls them goes
    // on without waiting for the new stack.
    goShellHome: () => void replaceStackByHome({ page: 'shell', loginUp: false }),
    goChannelHome: (startZelt) =>
      void replaceStackByHome({ page: 'channel', startZelt, loginUp: false }),
    log: (text) => console.warn('settings:', text),
  };
}

/** The settings page of the mine tabs: the documents, the version, log-out and deletion. */
export function NewSetupPage() {
  const navigator = useNavigator();
  const edition = Constants.MARK_CHANNEL;
  // Taken once when the page mounts and kept for its lifetime, so the collection list opens with
  // this user. onDelete reads the state afresh instead.
  const [user] = useState(() => userInfoState().user);
  // Stays false until the stored flag has been read, and turns true only for a stored boolean
  // true. It is used solely to choose the log-out text.
  const [trial, setTrial] = useState(false);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    let alive = true;
    Hawk.get('temporaryLogin').then(
      (value) => alive && setTrial(value === true),
      () => undefined,
    );
    // The storage read cannot be cancelled, so the flag makes a late result be ignored once the
    // page is gone.
    return () => {
      alive = false;
    };
  }, []);
  // Read from the shared flags on each render and not held as state here; the setBusy(false) after
  // an action also redraws the page with the current value.
  const hasToken = homeFlags.hasToken;

  const onLogOut = async () => {
    if (busy) return;
    setBusy(true);
    const confirmed = await ask('退出登录', logOutText(edition, trial), '取消', '确定');
    if (confirmed) await logOut(actionDeps());
    setBusy(false);
  };

  // The text is worked out before the dialog: null means there is no deletion to offer for this
  // edition and user, and the tap then does nothing. A user without info is passed as an empty
  // string.
  const onDelete = async () => {
    const text = deletionText(edition, userInfoState().user?.getUserInfo() ?? '');
    if (busy || text === null) return;
    setBusy(true);
    const confirmed = await ask('注销账户', text, '暂不注销', '确认注销');
    if (confirmed) await deleteAccount(actionDeps());
    setBusy(false);
  };

  // The address is made by plain appending, so clarifyUrl has to end where a value can follow. In
  // edition '01' version 2.3.1 becomes 231, giving "231&t=" and the current milliseconds; other
  // editions append the milliseconds alone. The changing number makes each opening a different
  // address.
  const openManual = () => {
    const version = packageInfo.versionName.replaceAll('.', '');
    const url =
      edition === '01'
        ? `${TextPageRoute.clarifyUrl}${version}&t=${Utils.currentTimeMillis()}`
        : `${TextPageRoute.clarifyUrl}${Utils.currentTimeMillis()}`;
    void navigator.push(() => <WebViewPage url={url} blueBar={edition === '01'} />);
  };

  // Edition '02' has no notification row, '03' gains the privacy heading but loses the manual, and
  // the institution records need both '01' and a token. Deletion is further withheld from
  // temporary accounts, which can still log out.
  return (
    <div data-page="NewSetupPage" className="setup-page">
      {ToolBar.getDefaultAppBar('设置', { onPressed: () => navigator.pop() })}
      {edition !== '02' && (
        <SetupRow label="通知设置" onTap={() => void navigator.push(() => <NotificationPage />)} />
      )}
      {edition === '03' && <SetupSection title="隐私" />}
      <SetupRow
        label="隐私协议汇总"
        onTap={() => void navigator.push(() => <PrivacySummaryListPage />)}
      />
      {hasToken && (
        <SetupRow
          label="个人信息收集清单"
          onTap={() => {
            // A token does not guarantee a loaded user, so the row checks for one with non-empty
            // info and otherwise asks the reader to log in.
            if (user && user.getUserInfo() !== '') {
              void navigator.push(() => <CollectPersonalListPage user={user} />);
            } else MyToast('请您登录账户后进行查看！');
          }}
        />
      )}
      {hasToken && (
        <SetupRow
          label="第三方信息共享清单"
          onTap={() =>
            void navigator.pushNamed(
              `routes://${documentHost()}/2ndpages/qyxapp/lumo_share_list?title=第三方信息共享清单`,
            )
          }
        />
      )}
      {edition === '01' && hasToken && (
        <SetupRow
          label="第三方机构检测记录清单"
          onTap={() => void navigator.push(() => <ThirdPartyRecord />)}
        />
      )}
      <SetupRow label="版本信息" onTap={() => void navigator.push(() => <VersionInfoPage />)} />
      {edition !== '03' && <SetupRow label="产品使用说明书" onTap={openManual} />}
      <div className="setup-fill" />
      {hasToken && (
        <button type="button" className="setup-bar" onClick={() => void onLogOut()}>
          <ScaleText style={{ fontSize: 16, color: '#222222' }}>退出登录</ScaleText>
        </button>
      )}
      {hasToken && !homeFlags.isTemporaryAccount && (
        <button type="button" className="setup-bar small" onClick={() => void onDelete()}>
          <ScaleText style={{ fontSize: 14, color: '#999999' }}>注销账户</ScaleText>
        </button>
      )}
    </div>
  );
}
