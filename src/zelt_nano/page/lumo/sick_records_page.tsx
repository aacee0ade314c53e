/*
 * Shows the medical records page: four tabs under one shared month filter, with an upload button
 * below. The filter and one refresh counter per tab live here and go down to the tab panels, which
 * do their own loading. An upload that answers with a typed tab moves the tab strip and the pages
 * there together and bumps that tab's counter. A guide dialog, shown once per user key, leads into
 * the same upload path as the button.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Hawk } from '#/hawk/hawk';
import { useNavigator } from '#/platform/navigator';
import { userInfoState } from '#/zelt_nano/bloc/user_info_state';
import { alertVerticalImg } from '#/zelt_nano/widgets/alert';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { PageController, TabBarWidget, TabController } from '#/zelt_nano/widgets/tab_bar_widget';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { SickRecordsTab } from '#/zelt_nano/page/lumo/sick_records_tab';
import {
  ALL_MONTHS,
  SICK_TABS,
  filterLabel,
  type MonthFilter,
  type SickTab,
} from '#/zelt_nano/page/lumo/sick_records_model';
import { AddIdCardPage, AddSickRecordPage } from '#/zelt_nano/page/lumo/lumo_pages';
import './lumo.css';

const GUIDE_DELAY_MS = 1200;
const PICKER_DELAY_MS = 200;

/** "我的病历": the records in four tabs by type, one month or all, and the upload. */
export function SickRecordsPage({ initialTab }: { initialTab: SickTab }) {
  const navigator = useNavigator();
  // Both controllers are built once and start from the same initialTab; they are separate objects,
  // so code that changes the tab has to move both.
  const [tabs] = useState(() => new TabController(SICK_TABS.length, initialTab));
  const [pages] = useState(() => new PageController(initialTab));
  const [filter, setFilter] = useState<MonthFilter>(ALL_MONTHS);
  // One counter per tab. A growing number lets the same tab be refreshed repeatedly, as each bump
  // is a change the tab's effect can see.
  const [signals, setSignals] = useState<number[]>([0, 0, 0, 0]);
  const picking = useRef(false);

  // The functional update needs no outside state, so the callback keeps its identity; refreshing
  // tab 2 turns [0, 0, 0, 0] into [0, 0, 1, 0].
  const refreshTab = useCallback(
    (tab: number) => setSignals((old) => old.map((n, i) => (i === tab ? n + 1 : n))),
    [],
  );

  const upload = useCallback(() => {
    const user = userInfoState().user;
    // Only a known user with an empty id card number is sent to the id card page; a null user goes
    // on to the upload page.
    if (user !== null && user.userIdcard === '') {
      void navigator.push(() => <AddIdCardPage entry={1} />);
      return;
    }
    void navigator
      .push<number>(() => <AddSickRecordPage fromList={true} />)
      .then((tab) => {
        // Leaving the upload page without a typed tab as its answer changes nothing here.
        if (tab !== 1 && tab !== 2 && tab !== 3) return;
        tabs.animateTo(tab);
        pages.jumpToPage(tab);
        refreshTab(tab);
      });
  }, [navigator, tabs, pages, refreshTab]);

  useEffect(() => {
    const user = userInfoState().user;
    if (user === null) return;
    const key = `hint_first_sick${user.getUserInfo()}`;
    let timer: number | undefined;
    let alive = true;
    void Hawk.contains(key).then(async (seen) => {
      if (seen || !alive) return;
      // The flag is stored before the delay starts, so the guide counts as seen from this point.
      await Hawk.put(key, true);
      timer = window.setTimeout(() => {
        alertVerticalImg(
          null,
          'medical_record',
          <div className="lumo-guide">
            <div className="lumo-guide-title">病历专项服务</div>
            <div className="lumo-guide-text">
              您上传的病历将由Corvane与Lumo的医学团队进行分析，为您进行针对性的服务。
            </div>
          </div>,
          (confirmed) => {
            if (confirmed) upload();
          },
          '关闭',
          '立即上传病历',
          { imgSize: 130, contentPadding: '20px 10px' },
        );
      }, GUIDE_DELAY_MS);
    });
    // Leaving the page drops a flag lookup that has not answered yet and cancels a guide still
    // waiting for its delay.
    return () => {
      alive = false;
      window.clearTimeout(timer);
    };
  }, [upload]);

  const openFilter = () => {
    // The ref is set at once, without waiting for a render, and stays set through the delay, the
    // import and the open picker, so further clicks do nothing meanwhile.
    if (picking.current) return;
    picking.current = true;
    // Date counts months from 0 and the filter from 1: May 2023 becomes new Date(2023, 4, 1), and
    // the choice below adds the 1 back.
    const start = filter.kind === 'month' ? new Date(filter.year, filter.month - 1, 1) : new Date();
    window.setTimeout(() => {
      void import('#/zelt_nano/widgets/month_region_picker')
        .then(({ showMonthRegionPicker }) =>
          showMonthRegionPicker({
            title: '请选择显示日期',
            confirmText: '全部',
            cancel: '取消',
            showConfirm: true,
            initialMonth: start,
          }),
        )
        .then((choice) => {
          picking.current = false;
          // Closing the picker without a choice keeps the filter. A chosen month makes a new
          // object, so picking the same month again still reloads the tabs.
          if (choice?.kind === 'all') setFilter(ALL_MONTHS);
          else if (choice?.kind === 'month' && choice.month) {
            const month = choice.month;
            setFilter({ kind: 'month', year: month.getFullYear(), month: month.getMonth() + 1 });
          }
        });
    }, PICKER_DELAY_MS);
  };

  const filterControl = (
    <button type="button" className="lumo-filter" onClick={openFilter} aria-label="筛选月份">
      <QyxIcon codePoint={QyxIcons.filter} size={22} color="#222222" />
      <span>{filterLabel(filter)}</span>
    </button>
  );

  return (
    <div className="lumo-page lumo-grey-page">
      {ToolBar.getDefaultAppBar('我的病历', {
        onPressed: () => navigator.pop(),
        actions: filterControl,
      })}
      <div className="lumo-tabs">
        <TabBarWidget
          tabs={SICK_TABS.map((tab) => (
            <span key={tab.title} className="lumo-tab-label">
              {tab.title}
            </span>
          ))}
          pages={SICK_TABS.map((_, index) => (
            <SickRecordsTab
              key={index}
              tab={index as SickTab}
              filter={filter}
              refreshSignal={signals[index] ?? 0}
            />
          ))}
          height={40}
          initialIndex={initialTab}
          tabController={tabs}
          pageController={pages}
          onTap={(index) => {
            // Tapping the first tab also reloads it; the other tabs only come into view.
            if (index === 0) refreshTab(0);
          }}
        />
      </div>
      <div className="lumo-bottom-bar">
        <StateButton onPressed={upload} style={{ width: '100%', height: 38 }}>
          <span className="lumo-button-text lumo-button-14">上传病历</span>
        </StateButton>
      </div>
    </div>
  );
}
