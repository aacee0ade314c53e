/*
 * Joins the date filter to the six module lists of the records tab. Each module page registers its
 * controller in a map on mounting, and a change of filter calls `init` on those registered, while
 * the pages read the one filter object they were all given. The filter's controller is a plain
 * object outside React, so the tab subscribes to its version to redraw the button's labels.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useFragment, type FragmentKey } from '#/zelt_nano/page/fragment/fragment';
import { ModulePage } from '#/zelt_nano/page/record/module_page';
import type { ModulePageController } from '#/zelt_nano/page/record/module_page_controller';
import { RECORD_MODULES, moduleInfo, type RecordModule } from '#/zelt_nano/page/record/module_info';
import { RecordFragmentController } from '#/zelt_nano/page/record/record_fragment_controller';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { TabBarWidget } from '#/zelt_nano/widgets/tab_bar_widget';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import './records.css';

/**
 * The records tab "历史记录": the six module lists under a tab bar, and the date filter they
 * all use. A module page is made when its tab is first shown and then kept.
 */
export function RecordTab({ fragmentKey }: { fragmentKey?: FragmentKey }) {
  // Held in state only to keep one map for the life of the tab. It is changed in place, and doing
  // so redraws nothing.
  const [pages] = useState(() => new Map<RecordModule, ModulePageController>());
  const [tab] = useState(
    () =>
      new RecordFragmentController({
        // The wheels' code comes with the first tap on the filter, not with the tab.
        openPicker: async (options) =>
          (await import('#/zelt_nano/widgets/month_region_picker')).showMonthRegionPicker(options),
        toast: MyToast,
        // Called after the filter has been changed, so each list builds its request from the new
        // values. A module without a registered page is passed over.
        reloadPages: () => {
          for (const module of RECORD_MODULES) pages.get(module)?.init();
        },
      }),
  );
  // The filter is changed in place and its identity stays the same, so the growing version number
  // is what tells React to render again.
  useSyncExternalStore(tab.subscribe, tab.getVersion);
  useEffect(() => () => tab.close(), [tab]);
  useFragment(fragmentKey, {
    init: () => {
      for (const module of RECORD_MODULES) pages.get(module)?.init();
    },
    recordData: () => {
      for (const module of RECORD_MODULES) pages.get(module)?.recordData();
    },
  });
  const register = useCallback(
    (page: ModulePageController) => {
      pages.set(page.module, page);
      return () => {
        // Deletes only its own entry. If another controller has registered for the module in the
        // meantime, a late clean-up of the old one must not remove it.
        if (pages.get(page.module) === page) pages.delete(page.module);
      };
    },
    [pages],
  );
  // This holds back quick repeated clicks; the controller's busy flag covers the longer time while
  // a sheet is open.
  const tapFilter = useDebounce(() => void tab.tapFilter());

  // With a range in force the button reads "2026年05月", "~" and "2026年06月" on three lines. The line
  // breaks are plain newlines in the text, so they show only while the style keeps white space.
  const custom = tab.filter.dateTypeStatus === '06' && tab.endLabel !== '';
  const filterButton = (
    <button
      type="button"
      className="records-filter-button"
      aria-label="筛选"
      data-filter-button=""
      onClick={tapFilter}
    >
      <QyxIcon codePoint={QyxIcons.filter} size={22} color="#222222" />
      <span className="records-filter-labels" data-filter-label="">
        {custom ? `${tab.filterLabel}\n~\n${tab.endLabel}` : tab.filterLabel}
      </span>
    </button>
  );
  return (
    <div
      data-tab-page="历史记录"
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {ToolBar.getDefaultAppBar('历史记录', { elevation: 0.5, actions: filterButton })}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', background: '#F5F5F5' }}>
        <TabBarWidget
          height={40}
          tabs={RECORD_MODULES.map((module) => (
            <span key={module} className="records-tab-label">
              {moduleInfo(module).name}
            </span>
          ))}
          pages={RECORD_MODULES.map((module) => (
            <ModulePage key={module} module={module} filter={tab.filter} register={register} />
          ))}
        />
      </div>
    </div>
  );
}
