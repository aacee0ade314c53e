/*
 * Shows the signed-in user's profile as tappable rows, most of which start one change. A tap opens
 * a sheet, a wheel or another page, and a non-empty result goes to the controller, which sends it
 * and puts the accepted value into the shared user state. The page listens to that state's stream,
 * so changes return as a new `user` and redraw the rows; no row writes the local state itself.
 * Going back closes a showing loading dialog before it leaves the page.
 */
import type { PictureName } from '#/zelt_nano/res/pictures';
import { useState, type ReactNode } from 'react';
import { useNavigator, useWillPop } from '#/platform/navigator';
import { userInfoState } from '#/zelt_nano/bloc/user_info_state';
import { Account } from '#/zelt_nano/entity/account';
import type { User } from '#/zelt_nano/entity/user';
import { appClient } from '#/zelt_nano/http/api/account';
import { Constants } from '#/zelt_nano/res/constants';
import { serviceSettings } from '#/zelt_nano/res/deploy_settings';
import { lazyPage } from '#/zelt_nano/utils/lazy_page';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { useStream } from '#/zelt_nano/utils/use_stream';
import { alertOnly } from '#/zelt_nano/widgets/alert';
import { bottomSheet } from '#/zelt_nano/widgets/bottom_sheet';
import { LoadingDialog } from '#/zelt_nano/widgets/loading_dialog';
import { ForwardArrow } from '#/zelt_nano/widgets/forward_arrow';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { ServerCore, firstColumn, youngestBirthYear } from '#/zelt_nano/widgets/server_core';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { Avatar } from '#/zelt_nano/widgets/avatar';
import { showOneWheelSheet } from '#/zelt_nano/widgets/wheel_sheet';
import { DEFAULT_HEIGHT, HEIGHT_COUNT, HEIGHT_FROM } from './new_user_controller';
import { UserInfoController } from './user_info_controller';
import { selectAvatar } from './widgets/avatar_choice';
import './user_info_page.css';

/**
 * The dynamic imports keep both pages out of this module's own load; `then` picks the named export
 * out of the loaded module.
 */
const NicknamePage = lazyPage(() => import('./nickname_page').then((m) => m.NicknamePage));
const HttpProxyPage = lazyPage(() => import('./http_proxy_page').then((m) => m.HttpProxyPage));

/** The profile page's picture without an address: male for "01", female otherwise. */
export function profileAvatar(user: User): PictureName {
  // A user with no sex stored gets the female picture too, unlike `accountAvatar`, which answers
  // `lmavatar_none` in that case.
  return user.userSex === '01' ? 'lmavatar_male' : 'lmavatar_female';
}

/** Where a wheel starts: the stored value's index, or the fallback's when it is not a number. */
function startIndex(stored: number, fallback: number, first: number, descending: boolean) {
  // The index is the distance from the wheel's first item. With a descending wheel starting at
  // 2005, a stored 1990 gives 15, and NaN with the fallback 1980 gives 25.
  const value = Number.isFinite(stored) ? stored : fallback;
  return descending ? first - value : value - first;
}

/**
 * A string value is wrapped in scaled text, an empty one included; any other node, such as the
 * avatar, is placed as it is.
 */
function OneRow({ label, value, onTap }: { label: string; value: ReactNode; onTap: () => void }) {
  return (
    <button type="button" data-row={label} onClick={onTap} className="user-info-row">
      <ScaleText className="user-info-label">{label}</ScaleText>
      {typeof value === 'string' ? (
        <ScaleText data-value="" className="user-info-value">
          {value}
        </ScaleText>
      ) : (
        value
      )}
      <ForwardArrow color="#999999" />
    </button>
  );
}

/** The signed-in user's profile, one field changed at a time. */
export function UserInfoPage() {
  const navigator = useNavigator();
  // The initialiser reads the user already held, so the first render has rows without waiting for
  // the stream to deliver one.
  const [user, setUser] = useState<User | null>(() => userInfoState().user);
  useStream(userInfoState().stream, setUser);
  // State without a setter keeps one dialog for the page's lifetime. The controller and
  // `requestPop` must share it, or the back check would look at a dialog that is never shown.
  const [loading] = useState(() => new LoadingDialog('加载中...'));
  const [controller] = useState(
    () =>
      new UserInfoController({
        http: appClient,
        users: userInfoState(),
        // Being async, this also turns a failure of `fromUser` into a rejection. The controller
        // awaits and catches it, so a row that can't be written doesn't stop the success toast.
        updateAccountRow: async (changed) =>
          (await Account.fromUser(changed)).update({ ignoreUser: true }),
        loading: { show: () => loading.show(), hide: () => loading.hide() },
        toast: MyToast,
      }),
  );
  const requestPop = (): boolean => {
    // Only the dialog is closed here. The request goes on, and its result is still applied and
    // announced by a toast.
    if (loading.isShowing) {
      loading.hide();
      return false;
    }
    // The pop is made by this call, which is why the handler returns false on both paths.
    ToolBar.getDefaultPop(navigator);
    return false;
  };
  useWillPop(requestPop);

  // Takes the user as a parameter because the state may be null; the caller checks that first, so
  // the rows can read fields freely.
  const rows = (current: User) => {
    // A missing height becomes NaN here, which `startIndex` replaces with `DEFAULT_HEIGHT`.
    const height = Number(current.userHeight);
    const year = Number(current.getBirthYear());
    // The year wheel's items and its start index must be built from this same year, or the wheel
    // would open on the wrong row.
    const firstYear = youngestBirthYear();
    const idcard = current.userIdcard;
    return (
      <>
        <OneRow
          label="修改头像"
          value={
            <Avatar
              url={current.userPic ?? null}
              asset={current.userPic ? 'lmavatar_none' : profileAvatar(current)}
              size={44}
            />
          }
          onTap={() =>
            void selectAvatar(navigator).then((dataUrl) => {
              // Leaving the sheet, the capture or the crop without a picture yields undefined, and
              // nothing is sent.
              if (dataUrl) void controller.uploadAvatar(dataUrl);
            })
          }
        />
        <OneRow
          label="昵称"
          value={current.userName ?? ''}
          onTap={() =>
            void navigator
              .push<string>(() => <NicknamePage nickname={current.userName ?? ''} />)
              .then((name) => {
                // Coming back from the editor without a name leaves the profile as it is.
                if (name) void controller.updateUserInfo('昵称', name);
              })
          }
        />
        <OneRow
          label="性别"
          value={current.getUserSex()}
          onTap={() =>
            void bottomSheet('修改性别', ['男', '女']).then((index) => {
              // Compared with exact numbers because 0 is a real choice that a truthiness test
              // would drop. An undefined index matches neither line, so no request is made.
              if (index === 0) void controller.updateUserInfo('性别', '01');
              if (index === 1) void controller.updateUserInfo('性别', '02');
            })
          }
        />
        <OneRow
          label="身高"
          value={current.userHeight ? `${current.userHeight}cm` : '身高'}
          onTap={() =>
            void showOneWheelSheet('请选择您的身高', {
              unit: '厘米',
              items: firstColumn(ServerCore.instance.getNumPickerData(HEIGHT_COUNT, HEIGHT_FROM)),
              start: startIndex(height, DEFAULT_HEIGHT, HEIGHT_FROM, false),
            }).then((text) => {
              if (text) void controller.updateUserInfo('身高', text);
            })
          }
        />
        <OneRow
          label="出生年份"
          value={`${current.getBirthYear()}年`}
          onTap={() =>
            void showOneWheelSheet('请选择您的出生年份', {
              unit: '年',
              items: firstColumn(ServerCore.instance.getYearPartPickerData(firstYear)),
              start: startIndex(year, 1980, firstYear, true),
            }).then((text) => {
              // Goes through `updateBirthday` because the server gets a full date: `1990` is sent
              // as `1990-01-01`.
              if (text) void controller.updateBirthday(text);
            })
          }
        />
        {Constants.MARK_CHANNEL === '03' && idcard !== '' && (
          <OneRow
            label="身份证号"
            value={idcard ? '已绑定' : '未绑定'}
            onTap={() =>
              alertOnly(
                '温馨提示',
                `如您需要修改或解绑身份证信息，请拨打电话：${serviceSettings.customerServicePhone}`,
                () => undefined,
              )
            }
          />
        )}
        <OneRow
          label="ip代理地址"
          value=""
          onTap={() => void navigator.push(() => <HttpProxyPage />)}
        />
      </>
    );
  };

  // Without a user only the bar is drawn, since `rows` needs one. The bar's button pops directly
  // and does not pass through `requestPop`.
  return (
    <div data-page="UserInfoPage" className="user-info">
      {ToolBar.getDefaultAppBar('个人资料', { onPressed: () => ToolBar.getDefaultPop(navigator) })}
      <div className="user-info-body">
        {user && <div className="user-info-rows">{rows(user)}</div>}
      </div>
    </div>
  );
}
