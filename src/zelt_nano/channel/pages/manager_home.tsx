import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { Hawk } from '#/hawk/hawk';
import { exitApplication, useDidPopNext, useNavigator, useWillPop } from '#/platform/navigator';
import { managerInfoState } from '#/zelt_nano/channel/bloc/manager_info_state';
import type { ManagerEntity } from '#/zelt_nano/channel/entity/manager_entity';
import type { UserEntity } from '#/zelt_nano/channel/entity/user_entity';
import { ErrorPage } from '#/zelt_nano/common/page/error_page';
import { LoadingPage } from '#/zelt_nano/common/page/loading_page';
import { HttpManager } from '#/zelt_nano/http/http_manager';
import { homePage } from '#/zelt_nano/router';
import { PactPage } from '#/zelt_nano/page/signUp/pact_page';
import { EventBusUtil } from '#/zelt_nano/utils/event_bus';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { useStream } from '#/zelt_nano/utils/use_stream';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { AccountSearchPage } from './account_search_page';
import { ManagerInfoPage } from './manager_info_page';
import { ManagerSignUpPage } from './manager_sign_up_page';
import {
  ManagerHomeController,
  type FooterState,
  type ManagerHomeDeps,
  type ManagerHomeNavigation,
  type ManagerHomeSnapshot,
} from './manager_home_controller';
import { UserSignUpPage } from './user_sign_up_page';
import { Colors } from '#/zelt_nano/res/colors';

const BLUE = Colors.accent;
const ORANGE = Colors.warning;
const DARK = Colors.text;
const GREY = Colors.grey;
const NAME_LIMIT = 7;

export interface ManagerHomeProps {
  /** Check the stored agreement mark before anything is loaded. */
  startZelt: boolean;
  /** When no token is found, open the manager log-in page once by itself. */
  loginUp: boolean;
  /** The access layer; tests hand in a fake. */
  http?: ManagerHomeDeps['http'];
}

/** The name of the top card: " " for no record, at most seven characters then "...". */
export function managerName(manager: ManagerEntity | null): string {
  if (!manager) return ' ';
  const name = [...(manager.managerName ?? '')];
  return name.length <= NAME_LIMIT ? name.join('') : `${name.slice(0, NAME_LIMIT).join('')}...`;
}

/** The home page of the channel edition, the root of its page stack. */
export function ManagerHome({ startZelt, loginUp, http }: ManagerHomeProps) {
  const navigator = useNavigator();
  const [controller] = useState(() => {
    const navigation: ManagerHomeNavigation = {
      openPact: (mark) =>
        void navigator.push(() => <PactPage pactMark={typeof mark === 'string' ? mark : null} />),
      openLogIn: () => void navigator.push(() => <ManagerSignUpPage />),
      openSearch: () => void navigator.push(() => <AccountSearchPage range={0} />),
      openSettings: () => void navigator.push(() => <ManagerInfoPage />),
      openLinkPage: (userPhone) =>
        void navigator.push(() => <UserSignUpPage userPhone={userPhone} />),
      openHomeShell: () => void navigator.push(() => homePage({ page: 'shell', loginUp: false })),
      exitApp: exitApplication,
    };
    return new ManagerHomeController(
      {
        http: http ?? HttpManager.instance(),
        read: (key) => Hawk.get(key),
        bus: EventBusUtil.getInstance(),
        managerState: managerInfoState,
        toast: MyToast,
        navigation,
        tokenFlag: {
          get: () => ManagerHome.hasToken,
          set: (value) => {
            ManagerHome.hasToken = value;
          },
        },
      },
      startZelt,
      loginUp,
    );
  });
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  useEffect(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);
  useDidPopNext(() => void controller.becameTop());
  useWillPop(() => controller.requestPop());

  let body: ReactNode;
  if (state.listState === 0) body = <LoadingPage backgroundColor="#FFFFFF" />;
  else if (state.init === 0) body = <div style={{ flex: 1, background: '#FFFFFF' }} />;
  else if (state.init === -1) body = <ErrorPage onRetry={() => controller.retrySummary()} />;
  else body = <LoadedPage controller={controller} state={state} />;

  return (
    <div
      data-page="ManagerHome"
      data-start-zelt={startZelt}
      data-login-up={loginUp}
      style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
    >
      {body}
    </div>
  );
}

/** True while a manager token is stored. */
ManagerHome.hasToken = false;

interface LoadedProps {
  controller: ManagerHomeController;
  state: ManagerHomeSnapshot;
}

function LoadedPage({ controller, state }: LoadedProps) {
  const search = useDebounce(() => controller.searchTapped());
  const settings = useDebounce(() => controller.settingsTapped());
  const showFooter = state.listState === 1;
  return (
    <>
      {ToolBar.getDefaultAppBar('', {
        backgroundColor: BLUE,
        leading: (
          <ScaleText style={{ color: '#FFFFFF', fontSize: 16, paddingLeft: 15 }}>
            渠道管理
          </ScaleText>
        ),
        leadingWidth: 90,
        titleWidget: <SearchBox onTap={search} />,
        actions: (
          <button type="button" aria-label="设置" onClick={settings} style={iconButton}>
            <SettingsGlyph />
          </button>
        ),
      })}
      <div
        data-manager-list=""
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', background: '#FFFFFF' }}
      >
        <TopCard controller={controller} state={state} />
        <ListItems controller={controller} state={state} />
        {showFooter && (
          <Footer
            footer={state.footer}
            enabled={controller.pullUpEnabled}
            onLoad={() => controller.loadMore()}
          />
        )}
      </div>
      <div style={{ flex: 'none', padding: '8px 15px', background: '#FFFFFF' }}>
        <StateButton
          onPressed={() => controller.linkTapped()}
          style={{ width: '100%', height: 44 }}
        >
          <ScaleText style={{ color: '#FFFFFF', fontSize: 16 }}>关联账户</ScaleText>
        </StateButton>
      </div>
    </>
  );
}

const iconButton: CSSProperties = {
  width: 48,
  height: 48,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  margin: 0,
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

function SearchBox({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        width: 200,
        height: 32,
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        padding: '0 12px',
        border: 'none',
        borderRadius: 16,
        background: '#FFFFFF',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <QyxIcon codePoint={QyxIcons.search} size={16} color={GREY} />
      <ScaleText style={{ fontSize: 13, color: GREY }}>搜索渠道下检测用户</ScaleText>
    </button>
  );
}

/** The settings glyph of the title bar (a cog). */
function SettingsGlyph() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <circle cx="12" cy="12" r="3.2" fill="none" stroke="#FFFFFF" strokeWidth={2} />
      <path
        d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"
        stroke="#FFFFFF"
        strokeWidth={2}
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The right-pointing chevron of the log-in prompt and the rows. */
function Chevron({ color = GREY }: { color?: string }) {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path
        d="M8.5 3.5 17 12l-8.5 8.5"
        fill="none"
        stroke={color}
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function TopCard({ controller, state }: LoadedProps) {
  const holder = managerInfoState();
  const [manager, setManager] = useState<ManagerEntity | null>(() => holder.manager);
  useStream(holder.stream, setManager);
  const counts = state.hasToken
    ? [state.counts.count, state.counts.todayIncrNum, state.counts.todayActiveNum].map(String)
    : ['--', '--', '--'];
  const labels = ['已关联账户', '本日新增', '本日活跃'];
  return (
    <div style={{ position: 'relative', padding: '0 15px' }}>
      <div
        style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 60, background: BLUE }}
      />
      <div
        data-top-card=""
        style={{
          position: 'relative',
          padding: '16px 15px 12px',
          borderRadius: 10,
          background: '#FFFFFF',
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.06)',
        }}
      >
        {state.hasToken ? (
          <>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
              <ScaleText
                maxLines={1}
                overflow="ellipsis"
                style={{ fontSize: 18, fontWeight: 700, color: DARK, minWidth: 0 }}
              >
                {managerName(manager)}
              </ScaleText>
              <ScaleText
                style={{
                  flex: 'none',
                  fontSize: 11,
                  color: '#FFFFFF',
                  background: ORANGE,
                  borderRadius: 8,
                  padding: '1px 6px',
                }}
              >
                管理员
              </ScaleText>
            </div>
            <ScaleText style={{ display: 'block', marginTop: 8, fontSize: 13, color: '#666666' }}>
              {`渠道名称：${manager ? (manager.managerChannelName ?? '') : ' '}`}
            </ScaleText>
          </>
        ) : (
          <button
            type="button"
            onClick={() => controller.loginPromptTapped()}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 4,
              padding: 0,
              border: 'none',
              background: 'transparent',
              cursor: 'pointer',
            }}
          >
            <ScaleText style={{ fontSize: 18, fontWeight: 700, color: DARK }}>立即登录</ScaleText>
            <Chevron color={DARK} />
          </button>
        )}
        <div style={{ height: 0.5, background: '#EEEEEE', margin: '12px 0' }} />
        <div style={{ display: 'flex', justifyContent: 'space-around' }}>
          {labels.map((label, i) => (
            <ManageMessage key={label} value={counts[i] ?? '--'} label={label} />
          ))}
        </div>
      </div>
    </div>
  );
}

function ManageMessage({ value, label }: { value: string; label: string }) {
  return (
    <div
      data-count={label}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <ScaleText style={{ fontSize: 20, fontWeight: 700, color: DARK }}>{value}</ScaleText>
      <ScaleText style={{ fontSize: 12, color: GREY }}>{label}</ScaleText>
    </div>
  );
}

function ListItems({ controller, state }: LoadedProps) {
  if (state.listState === -2) {
    return (
      <StateRow image="error" text="暂无可选择账户">
        <StateButton
          onPressed={() => controller.retryList()}
          backgroundColor="transparent"
          side={`0.5px solid ${BLUE}`}
          style={{ marginTop: 12 }}
        >
          <ScaleText style={{ fontSize: 14, fontWeight: 700, color: BLUE }}>重新加载</ScaleText>
        </StateButton>
      </StateRow>
    );
  }
  if (state.listState === -1 || state.rows.length === 0) {
    return <StateRow image="account_empty" format="svg" text="暂无检测账户" />;
  }
  return (
    <div style={{ marginTop: 10 }}>
      {state.rows.map((entity, index) => (
        <AccountItem
          // Rows have no key of their own that is sure to be unique.
          key={index}
          index={index}
          entity={entity}
          state={state}
          onTap={() => controller.rowTapped(index)}
        />
      ))}
    </div>
  );
}

function StateRow({
  image,
  format,
  text,
  children,
}: {
  image: string;
  format?: string;
  text: string;
  children?: ReactNode;
}) {
  return (
    <div
      data-state-row=""
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '40px 0' }}
    >
      {loadAssetImage(image, { height: 116, format })}
      <ScaleText style={{ marginTop: 10, fontSize: 14, color: GREY }}>{text}</ScaleText>
      {children}
    </div>
  );
}

interface AccountItemProps {
  index: number;
  entity: UserEntity;
  state: ManagerHomeSnapshot;
  onTap: () => void;
}

function AccountItem({ index, entity, state, onTap }: AccountItemProps) {
  let under: ReactNode = null;
  if (index === 0 && state.switchRow === -1) {
    under = (
      <span
        style={{
          display: 'inline-block',
          marginTop: 4,
          padding: '0 8px',
          background: '#E8F1FF',
          transform: 'skewX(-12deg)',
        }}
      >
        <ScaleText
          style={{ display: 'inline-block', fontSize: 11, color: BLUE, transform: 'skewX(12deg)' }}
        >
          最近登录
        </ScaleText>
      </span>
    );
  } else if (index === state.switchRow) {
    under = (
      <ScaleText style={{ display: 'block', marginTop: 4, fontSize: 12, color: GREY }}>
        {state.switchStatus}
      </ScaleText>
    );
  }
  return (
    <div
      role="button"
      tabIndex={0}
      data-account-row={index}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        margin: '0 15px',
        padding: '12px 0',
        borderBottom: '0.5px solid #EEEEEE',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <Avatar entity={entity} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <ScaleText style={{ display: 'block', fontSize: 16, fontWeight: 700, color: DARK }}>
          {entity.userPhone ?? ''}
        </ScaleText>
        {under}
      </div>
      <Chevron />
    </div>
  );
}

const AVATAR = 44;

/** The neutral, male or female default picture by the account's sex code. */
function defaultAvatar(sex: string | undefined): string {
  if (!sex) return 'lmavatar_none';
  return sex === '01' ? 'lmavatar_male' : 'lmavatar_female';
}

function Avatar({ entity }: { entity: UserEntity }) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const url = entity.userPic ?? '';
  const circle: CSSProperties = {
    position: 'relative',
    flex: 'none',
    width: AVATAR,
    height: AVATAR,
    borderRadius: '50%',
    overflow: 'hidden',
  };
  const asset = (name: string) =>
    loadAssetImage(name, { format: 'svg', width: AVATAR, height: AVATAR, fit: 'cover' });
  if (!url) return <div style={circle}>{asset(defaultAvatar(entity.userSex))}</div>;
  return (
    <div style={circle}>
      {!loaded && asset('lmavatar_none')}
      {!failed && (
        <img
          src={url}
          alt=""
          draggable={false}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          style={
            loaded
              ? { display: 'block', width: AVATAR, height: AVATAR, objectFit: 'cover' }
              : { display: 'none' }
          }
        />
      )}
    </div>
  );
}

const SPIN_CSS = '@keyframes manager-home-spin{to{transform:rotate(360deg)}}';

function Spinner() {
  return (
    <span
      style={{
        width: 14,
        height: 14,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `2px solid #E4E4E4`,
        borderTopColor: GREY,
        animation: 'manager-home-spin 0.8s linear infinite',
      }}
    >
      <style href="manager-home-spin" precedence="default">
        {SPIN_CSS}
      </style>
    </span>
  );
}

const FOOTER_TEXT: Record<FooterState, string> = {
  idle: '',
  loading: '加载中...',
  noMore: '没有更多记录了!',
};

/** The load-more footer; reaching it is the pull-up. */
function Footer({
  footer,
  enabled,
  onLoad,
}: {
  footer: FooterState;
  enabled: boolean;
  onLoad: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onLoad);
  useEffect(() => {
    latest.current = onLoad;
  });
  useEffect(() => {
    const target = ref.current;
    if (!enabled || !target) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) latest.current();
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [enabled]);
  return (
    <div
      ref={ref}
      data-footer={footer}
      style={{
        height: 50,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      {footer === 'loading' && <Spinner />}
      <ScaleText style={{ fontSize: 12, color: GREY }}>{FOOTER_TEXT[footer]}</ScaleText>
    </div>
  );
}
