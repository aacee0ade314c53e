/*
 * Reads the last used account from Hawk, shows its picture and masked phone, and lets the holder
 * confirm it or choose another. The outer page waits for the read and then mounts the inner part,
 * which builds a JudgeAccountController for that phone and connects it to the token store, the
 * profile API and the navigator. The controller's state decides what the lower half shows: the
 * confirm button, a spinner or the retry button. On success the profile becomes the current user
 * and the navigator pops back.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Hawk } from '#/hawk/hawk';
import { useNavigator, useWillPop } from '#/platform/navigator';
import { userInfoState } from '#/zelt_nano/bloc/user_info_state';
import { Account } from '#/zelt_nano/entity/account';
import { User } from '#/zelt_nano/entity/user';
import { appSession } from '#/zelt_nano/http/api/account';
import { profileApi } from '#/zelt_nano/http/api/profile';
import { SignUpPage } from '#/zelt_nano/page/signUp/sign_up_page';
import { afterTokenWrite } from '#/zelt_nano/page/signUp/sms_code_form';
import { hasStoredToken } from '#/zelt_nano/common/stored_token';
import { ChooseAccountPage } from '#/zelt_nano/page/signUp/choose_account_page';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { popHomeRoute } from '#/zelt_nano/utils/route_utils';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { Utils } from '#/zelt_nano/utils/utils';
import { Spinner } from '#/zelt_nano/widgets/spinner';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { JudgeAccountController } from '#/zelt_nano/page/lumo/judge_account_controller';
import { maskPhone } from '#/zelt_nano/page/lumo/lumo_links';
import './lumo.css';

type Avatar = 'lmavatar_male' | 'lmavatar_female' | 'lmavatar_none';

function avatarOf(user: User | null): Avatar {
  if (user?.userSex === '01') return 'lmavatar_male';
  if (user?.userSex === '02') return 'lmavatar_female';
  return 'lmavatar_none';
}

function UserPicture({ user }: { user: User | null }) {
  // Turned on by a load error and not reset, so a broken picture address shows the drawn avatar
  // for the rest of this mount instead of being tried again.
  const [failed, setFailed] = useState(false);
  const fallback = loadAssetImage(avatarOf(user), { width: 80, height: 80, fit: 'cover' });
  if (!user?.userPic || failed) return fallback;
  return <img src={user.userPic} alt="" width={80} height={80} onError={() => setFailed(true)} />;
}

/**
 * Must be mounted after the account has been read, since the controller takes the phone from the
 * first render and keeps it. Without a user the phone is "": the controller then skips the stored
 * sign-ins and checks the current token alone.
 */
function Confirm({ user }: { user: User | null }) {
  const navigator = useNavigator();
  const phone = user?.userPhone ?? '';
  const [controller] = useState(
    () =>
      new JudgeAccountController(phone, {
        signInsByPhone: (text) => new Account().queryUsersByPhone(text),
        // Nothing is awaited here: the controller waits on `tokensStored` next, so `hasToken` is
        // asked after the write has settled.
        saveToken: (token, refresh) => appSession.saveToken(token, refresh),
        tokensStored: afterTokenWrite,
        hasToken: hasStoredToken,
        queryUser: () => profileApi().queryUserInfo({ reLogin: false }),
        toast: MyToast,
        // Called inside the controller's try block, so an error thrown while the profile is parsed
        // ends in the 'failed' state with the network toast. The user is set before the pop, so
        // the page returned to finds the new one.
        enter: (profile) => {
          userInfoState().setUser(User.fromJson(profile), true);
          navigator.popUntil((route) => popHomeRoute(route, navigator));
        },
        // Pushed on top rather than replacing this page: coming back from the sign-up finds the
        // state already 'failed', with the retry button.
        openSignUp: () => void navigator.push(() => <SignUpPage />),
      }),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const masked = maskPhone(phone);
  const choose = () => {
    // Asks the controller directly, since the button is hidden only once the redraw has happened.
    if (!controller.mayChoose) return;
    void navigator.push(() => <ChooseAccountPage query={{ isTemporaryAccount: true }} />);
  };
  return (
    <>
      <div className="lumo-judge-upper">
        <div className="lumo-judge-avatar">
          <UserPicture user={user} />
        </div>
        <div className="lumo-judge-phone">{masked}</div>
        <div className="lumo-judge-text">
          为获得专属、精准的检测数据分析，
          <br />
          请确认当前登录者
          <br />
          为"<span className="lumo-blue">{masked}</span>"本人
        </div>
      </div>
      <div className="lumo-judge-lower">
        {state === 'waiting' && (
          <StateButton
            onPressed={() => void controller.confirm()}
            style={{ width: '100%', height: 40 }}
          >
            <span className="lumo-button-text lumo-button-18">确认使用该账户</span>
          </StateButton>
        )}
        {state === 'entering' && (
          <div className="lumo-judge-entering">
            <Spinner head="#666666" track="#E4E4E4" size={36} role="progressbar" />
            <span>正在进入首页...</span>
          </div>
        )}
        {state === 'failed' && (
          <StateButton
            onPressed={() => void controller.confirm()}
            backgroundColor="transparent"
            side="1px solid #4791FF"
            style={{ width: '100%', height: 40 }}
          >
            <span className="lumo-retry">重试</span>
          </StateButton>
        )}
      </div>
      <button
        type="button"
        className="lumo-judge-other"
        style={{ visibility: state === 'entering' ? 'hidden' : 'visible' }}
        onClick={choose}
      >
        使用其他账户
      </button>
    </>
  );
}

/** Asks whoever holds the phone to confirm being the account used last (edition "03"). */
export function JudgeAccountPage() {
  // `undefined` means the read is still running and draws nothing; null means it ended without a
  // usable account and still shows the confirmation.
  const [user, setUser] = useState<User | null | undefined>(undefined);
  useWillPop(() => Utils.getInstance().requestPop());
  useEffect(() => {
    let alive = true;
    void Hawk.get('judgeAccountInfo').then(
      (value) => {
        if (!alive) return;
        const map =
          value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
        // The second handler of this `then` covers a failed read, not an error thrown in here.
        // Without the catch, a map that User can't parse would leave `user` undefined and the page
        // empty.
        try {
          setUser(map ? User.fromJson(map as Record<string, unknown>) : null);
        } catch {
          setUser(null);
        }
      },
      () => alive && setUser(null),
    );
    return () => {
      alive = false;
    };
  }, []);
  return (
    <div className="lumo-page lumo-judge" data-page="JudgeAccountPage">
      {user !== undefined && <Confirm user={user} />}
    </div>
  );
}
