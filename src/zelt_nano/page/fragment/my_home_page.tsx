import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  useTransition,
  type ReactNode,
} from 'react';
import { Hawk } from '#/hawk/hawk';
import { useDidPopNext, useNavigator, useWillPop, type Navigator } from '#/platform/navigator';
import { PushPlatform, pushPlatform } from '#/zelt_nano/common/push/push_platform';
import { alertRemind } from '#/zelt_nano/page/remind/alert_remind';
import { DetectRemindPage } from '#/zelt_nano/page/fragment/detect_remind_page';
import type { FragmentKey } from '#/zelt_nano/page/fragment/fragment';
import {
  HealthEvaluateFragment,
  openingEvaluateTab,
} from '#/zelt_nano/page/fragment/health_evaluate_fragment';
import { HomePage } from '#/zelt_nano/page/fragment/home_page';
import { MinePage } from '#/zelt_nano/page/fragment/mine_page';
import { MyHomeController, type TabId } from '#/zelt_nano/page/fragment/my_home_controller';
import { RecordFragment } from '#/zelt_nano/page/fragment/record_fragment';
import { PactPage } from '#/zelt_nano/page/signUp/pact_page';
import { SignUpPage } from '#/zelt_nano/page/signUp/sign_up_page';
import { Constants } from '#/zelt_nano/res/constants';
import { EventBusUtil } from '#/zelt_nano/utils/event_bus';
import { Utils } from '#/zelt_nano/utils/utils';
import { lazyPage } from '#/zelt_nano/utils/lazy_page';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import { useUpgradeCheck } from '#/zelt_nano/widgets/update_dialog';

export interface MyHomePageProps {
  /** Open the log-in page once, on top of the shell, right after it has set up its tabs. */
  loginUp: boolean;
}

interface TabSpec {
  label: string;
  glyph: number;
  page: (key: FragmentKey) => ReactNode;
  /** Called at the tap that first opens the tab, before the shell renders it. */
  opening?: (key: FragmentKey, navigator: Navigator) => void;
}

const TAB_SPECS: Readonly<Record<TabId, TabSpec>> = {
  home: { label: '首页', glyph: QyxIcons.tabHome, page: (key) => <HomePage fragmentKey={key} /> },
  remind: {
    label: '检测提醒',
    glyph: QyxIcons.tabRemind,
    page: (key) => <DetectRemindPage fragmentKey={key} />,
  },
  evaluate: {
    label: '健康评估',
    glyph: QyxIcons.tabEvaluate,
    page: (key) => <HealthEvaluateFragment fragmentKey={key} />,
    opening: openingEvaluateTab,
  },
  record: {
    label: '历史记录',
    glyph: QyxIcons.tabRecord,
    page: (key) => <RecordFragment fragmentKey={key} />,
  },
  mine: {
    label: '我的',
    glyph: QyxIcons.tabMine,
    page: (key) =>
      Constants.MARK_CHANNEL === '03' ? (
        <LumoMinePage fragmentKey={key} />
      ) : (
        <MinePage fragmentKey={key} />
      ),
  },
};

/** Edition "03"'s own mine tab, loaded only in that edition. */
const LumoMinePage = lazyPage(() =>
  import('#/zelt_nano/page/fragment/lumo_mine_page').then((m) => m.LumoMinePage),
);

/**
 * One tab's page, rendered again only when its own state changes: a switch of tab shows or
 * hides it and renders none of the kept pages again.
 */
const TabPage = memo(function TabPage({
  tab,
  fragmentKey,
}: {
  tab: TabId;
  fragmentKey: FragmentKey;
}) {
  return TAB_SPECS[tab].page(fragmentKey);
});

/** The account confirmation of edition "03", loaded only where it is asked. */
const JudgeAccountPage = lazyPage(() =>
  import('#/zelt_nano/page/lumo/judge_account_page').then((m) => m.JudgeAccountPage),
);

/** The home shell: the tab pages under a bottom bar, and the start sequence. */
export function MyHomePage({ loginUp }: MyHomePageProps) {
  const navigator = useNavigator();
  useUpgradeCheck();
  const [shell] = useState(
    () =>
      new MyHomeController(loginUp, {
        flags: homeFlags,
        store: Hawk,
        bus: EventBusUtil.getInstance(),
        edition: () => Constants.MARK_CHANNEL,
        openPact: (mark) => navigator.push(() => <PactPage pactMark={mark} />, { transitionMs: 0 }),
        openSignUp: () => void navigator.push(() => <SignUpPage />),
        openJudgeAccount: () => void navigator.push(() => <JudgeAccountPage />),
        initPush: () => {
          PushPlatform.setRemindAlert(alertRemind);
          void pushPlatform()
            .init()
            .catch((error: unknown) => console.log('push set-up failed', error));
        },
      }),
  );
  useSyncExternalStore(shell.subscribe, shell.getVersion);
  useEffect(() => {
    shell.open();
    return () => shell.close();
  }, [shell]);
  useDidPopNext(() => shell.didPopNext());
  // The back key never closes the shell: a second press within 800 ms leaves the application.
  useWillPop(() => Utils.getInstance().requestPop());

  // Pages are made when first shown and then kept while other tabs are shown. The first tab is
  // made at once; a tab shown for the first time later is made as a transition, so the frame
  // after the tap already shows the bar's new choice while the page before stays in view until
  // the new one is ready (its first mount and layout are the slowest part of a tab's tap).
  const [made, setMade] = useState<ReadonlySet<number>>(() => new Set());
  const [, startMaking] = useTransition();
  const tabs = shell.tabs;
  const wanted = shell.tabsShown ? shell.tabIndex : -1;
  if (wanted >= 0 && made.size === 0) setMade(new Set([wanted]));
  useEffect(() => {
    if (wanted < 0 || made.has(wanted)) return;
    startMaking(() => setMade((before) => new Set([...before, wanted])));
  }, [wanted, made]);
  const [shown, setShown] = useState(wanted);
  if (made.has(wanted) && shown !== wanted) setShown(wanted);

  // The bar's items keep one tap handler for the shell's life, so that a tap renders again
  // only the two items whose choice changes, not the whole bar at each of the tap's renders
  // (the choice, the new page's making, its showing). The handler reads the pages made so far
  // from the last commit.
  const madeNow = useRef(made);
  useLayoutEffect(() => {
    madeNow.current = made;
  }, [made]);
  const tapTab = useCallback(
    (i: number) => {
      const tab = shell.tabs[i];
      if (tab === undefined) return;
      if (!madeNow.current.has(i)) TAB_SPECS[tab].opening?.(shell.keys[tab], navigator);
      shell.onTap(i);
    },
    [shell, navigator],
  );

  return (
    <div
      data-page="MyHomePage"
      data-login-up={loginUp}
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
      }}
    >
      {shell.tabsShown && (
        <>
          <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
            {tabs.map((tab, i) =>
              made.has(i) ? (
                <div
                  key={tab}
                  style={{
                    position: 'absolute',
                    inset: 0,
                    display: 'flex',
                    flexDirection: 'column',
                    // A hidden tab keeps its laid-out boxes (and scroll place), drawn and
                    // reachable by nobody: showing it again costs a paint, not a new layout.
                    // The shown tab lies above the others' empty boxes, rather than those
                    // taking no taps: that is an inherited style, and changing it would
                    // restyle the whole tab at every switch.
                    ...(i === shown ? { zIndex: 1 } : { contentVisibility: 'hidden' }),
                  }}
                >
                  <TabPage tab={tab} fragmentKey={shell.keys[tab]} />
                </div>
              ) : null,
            )}
          </div>
          <div
            role="tablist"
            style={{
              flex: 'none',
              height: 56,
              display: 'flex',
              background: '#FFFFFF',
              borderTop: '0.5px solid #EEEEEE',
            }}
          >
            {tabs.map((tab, i) => (
              <BarItem
                key={tab}
                index={i}
                spec={TAB_SPECS[tab]}
                selected={i === shell.tabIndex}
                onTap={tapTab}
              />
            ))}
          </div>
        </>
      )}
    </div>
  );
}

const BarItem = memo(function BarItem({
  index,
  spec,
  selected,
  onTap,
}: {
  index: number;
  spec: TabSpec;
  selected: boolean;
  onTap: (index: number) => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={() => onTap(index)}
      style={{
        flex: 1,
        border: 'none',
        background: 'transparent',
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        cursor: 'pointer',
        color: selected ? '#4791FF' : '#222222',
      }}
    >
      <span style={{ height: 24, display: 'flex', alignItems: 'center' }}>
        <QyxIcon codePoint={spec.glyph} size={selected && spec.label !== '我的' ? 22 : 24} />
      </span>
      <ScaleText style={{ fontSize: 10, fontWeight: selected ? 500 : 400 }}>{spec.label}</ScaleText>
    </button>
  );
});
