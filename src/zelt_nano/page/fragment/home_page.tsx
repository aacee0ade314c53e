import {
  useEffect,
  useReducer,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import './home_page.css';
import { Hawk } from '#/hawk/hawk';
import { platform } from '#/platform/device/platform';
import { back, rootNavigator, showBottomSheet, useNavigator } from '#/platform/navigator';
import { bleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import { userInfoState } from '#/zelt_nano/bloc/user_info_state';
import { homePage, replaceStackByHome } from '#/zelt_nano/router';
import type { User } from '#/zelt_nano/entity/user';
import { Constants } from '#/zelt_nano/res/constants';
import { FragmentKey, useFragment } from '#/zelt_nano/page/fragment/fragment';
import {
  CARD_CONTROL_TEXT,
  FEATURES,
  FEATURE_GLYPHS,
  HomeController,
  avatar,
  headerName,
  type Feature,
  type HomeDependencies,
  type HomeDevice,
} from '#/zelt_nano/page/fragment/home_controller';
import { LastDataPage, type LastDataPageProps } from '#/zelt_nano/page/fragment/last_data_page';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import { UserRefresh, appRefreshDependencies } from '#/zelt_nano/page/fragment/user_refresh';
import { FullTongueDetectPage } from '#/zelt_nano/page/fullDetect/full_tongue_detect_page';
import { DetectPage } from '#/zelt_nano/page/moduleDetect/detect_page';
import { DeviceLink } from '#/zelt_nano/page/setUp/device_link';
import { ChooseAccountPage } from '#/zelt_nano/page/signUp/choose_account_page';
import { DeviceManage } from '#/zelt_nano/page/signUp/device_manage';
import { SignUpPage } from '#/zelt_nano/page/signUp/sign_up_page';
import { TongueCameraDetect, iOSTongueCamera } from '#/zelt_nano/page/tongue/tongue_camera';
import { TonguePermissionPage } from '#/zelt_nano/page/tongue/tongue_permission_page';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { useStream } from '#/zelt_nano/utils/use_stream';
import { alert, alertOnly, isSelectDialog } from '#/zelt_nano/widgets/alert';
import { LoadingDialog } from '#/zelt_nano/widgets/loading_dialog';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { Colors } from '#/zelt_nano/res/colors';
import { HttpManager } from '#/zelt_nano/http/http_manager';

export interface HomePageProps {
  fragmentKey?: FragmentKey;
  /** The app-wide device state unless given. */
  device?: HomeDevice;
  /** The access layer for the tab and its list; the application's own unless given. */
  http?: HomeDependencies['http'];
  /** Passed on to the latest-data list. */
  list?: Omit<LastDataPageProps, 'fragmentKey' | 'device' | 'http'>;
}

const BLUE = Colors.accent;

const FEATURE_COLOURS: Readonly<Record<Feature, [string, string]>> = {
  全套检测: ['#7FB2FF', '#4A7BFF'],
  开始检测: ['#6EDCCB', '#2FB5A3'],
  舌象检测: ['#FFB48A', '#FF7E5F'],
  数据同步: ['#B59CFF', '#7C5CF5'],
};

async function appHttp(): Promise<HomeDependencies['http']> {
  return HttpManager.instance();
}

/** Closes every loading overlay on the stack, whoever opened it. */
function hideEveryLoading(own: LoadingDialog): void {
  own.hide();
  for (const route of rootNavigator.routes.filter((r) => r.kind === 'overlay')) {
    rootNavigator.removeRoute(route);
  }
}

function ask(
  title: string,
  content: string,
  options?: { cancelText: string; yesText: string },
): Promise<boolean> {
  return new Promise((resolve) => alert(title, content, resolve, options));
}

function DetectSheet() {
  const cell: CSSProperties = { width: 60, flex: 'none' };
  return (
    <div
      data-sheet="选择检测项目"
      style={{
        width: '100%',
        height: 460,
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
        borderRadius: '10px 10px 0 0',
        overflow: 'hidden',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', height: 50, flex: 'none' }}>
        <button
          type="button"
          onClick={() => back()}
          style={{ ...cell, height: '100%', border: 'none', background: 'none', cursor: 'pointer' }}
        >
          <ScaleText style={{ fontSize: 14, color: '#666666' }}>取消</ScaleText>
        </button>
        <ScaleText
          textAlign="center"
          style={{ flex: 1, fontSize: 16, fontWeight: 700, color: '#222222' }}
        >
          选择检测项目
        </ScaleText>
        <div style={cell} />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <DetectPage />
      </div>
    </div>
  );
}

/**
 * The first tab: the signed-in user (or a log-in prompt) with the bound box's card, the four
 * feature buttons, and the latest-data list under "最新检测数据".
 */
export function HomePage({ fragmentKey, device = bleDeviceState(), http, list }: HomePageProps) {
  const navigator = useNavigator();
  const [listKey] = useState(() => new FragmentKey());
  const [home] = useState(() => {
    const access: HomeDependencies['http'] = http ?? {
      postWithToken: async (path, data) => (await appHttp()).postWithToken(path, data),
    };
    const refresh = new UserRefresh('home', {
      ...appRefreshDependencies(() => homeFlags.isTemporaryAccount),
      ...(http ? { http } : {}),
    });
    const loading = new LoadingDialog('加载中...');
    return new HomeController({
      device,
      http: access,
      users: userInfoState(),
      store: Hawk,
      flags: homeFlags,
      pending: HomePage,
      edition: () => Constants.MARK_CHANNEL,
      os: () => platform.os,
      toast: MyToast,
      loading: { show: () => loading.show(), hideAll: () => hideEveryLoading(loading) },
      dialogs: {
        isOpen: isSelectDialog,
        notBound: () =>
          ask('您暂未绑定Tessabox', '绑定后方可进行检测或数据同步哦~', {
            cancelText: '暂不绑定',
            yesText: '立即绑定',
          }),
        confirmExit: () => ask('退出登录', '确定退出当前登录的检测账户吗？'),
        trialNotice: () =>
          alertOnly(
            '您正在使用体验账户',
            '体验账户仅作为体验使用，登录与检测信息将在您退出体验账户后被清除',
            () => undefined,
            { yesText: '我知道了' },
          ),
      },
      pages: {
        signUp: () => void navigator.push(() => <SignUpPage />),
        managerLogIn: () =>
          void navigator.push(() => homePage({ page: 'channel', startZelt: true, loginUp: false })),
        exitToManager: () =>
          void replaceStackByHome({ page: 'channel', startZelt: false, loginUp: false }),
        chooseAccount: () =>
          void navigator.push(() => (
            <ChooseAccountPage query={{ isSwitch: false, isTemporaryAccount: false }} />
          )),
        detectionSheet: () => void showBottomSheet(() => <DetectSheet />),
        deviceManage: (startSync) => navigator.push(() => <DeviceManage startSync={startSync} />),
        fullCheck: () => void navigator.push(() => <FullTongueDetectPage />),
        deviceLink: () => navigator.push(() => <DeviceLink />),
        tongueCamera: (os) => {
          const Camera = os === 'ios' ? iOSTongueCamera : TongueCameraDetect;
          void navigator.push(() => <Camera isFull={false} />, { transitionMs: 0 });
        },
        tonguePermission: (userKey) =>
          void navigator.push(() => <TonguePermissionPage userKey={userKey} isFull={false} />),
      },
      list: listKey,
      getUserInfo: () => void refresh.getUserInfo(),
    });
  });
  useSyncExternalStore(home.subscribe, home.getVersion);
  useEffect(() => {
    home.open();
    return () => home.close();
  }, [home]);
  useFragment(fragmentKey, { init: () => home.init(), recordData: () => home.recordData() });

  const signedIn = homeFlags.hasToken;
  return (
    <div
      data-tab-page="首页"
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#F5F5F5',
      }}
    >
      <div
        data-home-header=""
        style={{
          flex: 'none',
          padding: '44px 15px 0',
          background: `linear-gradient(180deg, #DCEBFF 0%, #F5F5F5 100%)`,
        }}
      >
        {signedIn ? (
          <>
            <UserHeader home={home} />
            <Card home={home} />
          </>
        ) : (
          <LogInPrompt onTap={() => home.logIn()} />
        )}
        <FeaturePanel onTap={(feature) => home.tapFeature(feature)} />
      </div>
      <ScaleText style={{ margin: '15px 15px 0', fontSize: 16, fontWeight: 700, color: '#222222' }}>
        最新检测数据
      </ScaleText>
      <LastDataPage fragmentKey={listKey} device={device} {...(http ? { http } : {})} {...list} />
    </div>
  );
}

/** The action that waits for a connect started by a feature button (see `HomeController`). */
HomePage.connectedAction = 0;

function ForwardArrow({ color }: { color: string }) {
  return (
    <span style={{ display: 'inline-flex', transform: 'rotate(180deg)', flex: 'none' }}>
      <QyxIcon codePoint={QyxIcons.chevron} size={14} color={color} />
    </span>
  );
}

function Avatar({ user }: { user: User | null }) {
  const { url, asset } = avatar(user);
  const [failed, setFailed] = useState<string | null>(null);
  const box: CSSProperties = {
    position: 'relative',
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    flex: 'none',
    background: '#FFFFFF',
  };
  return (
    <div data-avatar={url !== null && failed !== url ? 'network' : asset} style={box}>
      {loadAssetImage(asset, { format: 'svg', width: 40, height: 40, fit: 'cover' })}
      {url !== null && failed !== url && (
        // Drawn over the neutral picture, which shows while it loads.
        <img
          src={url}
          alt=""
          onError={() => setFailed(url)}
          style={{ position: 'absolute', inset: 0, width: 40, height: 40, objectFit: 'cover' }}
        />
      )}
    </div>
  );
}

function UserHeader({ home }: { home: HomeController }) {
  const users = userInfoState();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useStream(users.stream, redraw);
  const user = users.user;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, height: 50 }}>
      <Avatar user={user} />
      <ScaleText
        style={{
          fontSize: 17,
          fontWeight: 700,
          color: '#222222',
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'pre',
        }}
      >
        {headerName(user)}
      </ScaleText>
      {home.showSwitch && (
        <button
          type="button"
          onClick={() => home.switchAccount()}
          style={{
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            border: 'none',
            background: 'none',
            padding: 0,
            cursor: 'pointer',
          }}
        >
          <ScaleText style={{ fontSize: 13, color: '#666666' }}>切换</ScaleText>
          <ForwardArrow color="#666666" />
        </button>
      )}
      <div style={{ flex: 1 }} />
      {home.showExit && (
        <button
          type="button"
          aria-label="退出登录"
          onClick={() => home.exit()}
          style={{ border: 'none', background: 'none', padding: 4, cursor: 'pointer' }}
        >
          <QyxIcon codePoint={QyxIcons.exit} size={22} color="#222222" />
        </button>
      )}
    </div>
  );
}

function LogInPrompt({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        height: 50,
        border: 'none',
        background: 'none',
        padding: 0,
        cursor: 'pointer',
      }}
    >
      <ScaleText style={{ fontSize: 20, fontWeight: 700, color: '#222222' }}>立即登录</ScaleText>
      <ForwardArrow color="#222222" />
    </button>
  );
}

function Card({ home }: { home: HomeController }) {
  const card = home.card;
  const sound = home.sound;
  let control: ReactNode;
  if (card.control === 'connecting') {
    control = (
      <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <span className="home-card-spinner" role="progressbar" />
        <ScaleText style={{ fontSize: 13, color: BLUE }}>{CARD_CONTROL_TEXT.connecting}</ScaleText>
      </span>
    );
  } else {
    control = (
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          height: 28,
          padding: '0 12px',
          borderRadius: 14,
          background: BLUE,
        }}
      >
        <ScaleText style={{ fontSize: 13, color: '#FFFFFF' }}>
          {CARD_CONTROL_TEXT[card.control]}
        </ScaleText>
      </span>
    );
  }
  return (
    <div
      data-device-card=""
      role="button"
      onClick={() => home.tapCard()}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        marginTop: 10,
        padding: '15px',
        background: '#FFFFFF',
        borderRadius: 8,
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <ScaleText style={{ fontSize: 16, fontWeight: 700, color: '#222222' }}>
          {card.title}
        </ScaleText>
        <ScaleText style={{ fontSize: 12, color: '#999999', marginTop: 4 }}>{card.line}</ScaleText>
      </div>
      <div style={{ width: 32, flex: 'none', display: 'flex', justifyContent: 'center' }}>
        {sound && (
          <button
            type="button"
            aria-label={sound.on ? '声音开' : '声音关'}
            onClick={(event) => {
              // Only the sound changes; the card's own tap stays out of it.
              event.stopPropagation();
              home.tapSound();
            }}
            style={{ border: 'none', background: 'none', padding: 4, cursor: 'pointer' }}
          >
            <QyxIcon codePoint={sound.glyph} size={22} color={BLUE} />
          </button>
        )}
      </div>
      <div style={{ flex: 'none' }}>{control}</div>
    </div>
  );
}

function FeaturePanel({ onTap }: { onTap: (feature: Feature) => void }) {
  return (
    <div
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'space-evenly',
        rowGap: 10,
        margin: '10px 0 0',
        padding: '15px 0',
        background: '#FFFFFF',
        borderRadius: 8,
      }}
    >
      {FEATURES.map((feature) => {
        const [from, to] = FEATURE_COLOURS[feature];
        return (
          <button
            key={feature}
            type="button"
            data-feature={feature}
            onClick={() => onTap(feature)}
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 8,
              width: 72,
              border: 'none',
              background: 'none',
              padding: 0,
              cursor: 'pointer',
            }}
          >
            <span
              style={{
                width: 50,
                height: 50,
                borderRadius: 25,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: `linear-gradient(135deg, ${from}, ${to})`,
              }}
            >
              <QyxIcon codePoint={FEATURE_GLYPHS[feature]} size={26} color="#FFFFFF" />
            </span>
            <ScaleText style={{ fontSize: 13, color: '#222222' }}>{feature}</ScaleText>
          </button>
        );
      })}
    </div>
  );
}
