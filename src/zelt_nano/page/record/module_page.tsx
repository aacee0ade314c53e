/*
 * Shows one module's records by day, with a trend chart card above them where the module has one.
 * A controller made at mount holds the state outside React: the component subscribes to its
 * version, opens it in an effect and picks a view from its load state. Pull-down and load-more
 * reach that controller through the refresher, which shares one RefreshController with it. The
 * chart gets a second controller, replaced whenever the page's chart version changes.
 */
import { Suspense, lazy, useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigator } from '#/platform/navigator';
import { ErrorPage } from '#/zelt_nano/common/page/error_page';
import { EmptyContent } from '#/zelt_nano/common/page/empty_content';
import { LoadingPage } from '#/zelt_nano/common/page/loading_page';
import { openResultPage, type OpenResult } from '#/zelt_nano/page/detail/open_result';
import { recordsApi } from '#/zelt_nano/http/api/records';
import { transportWith, type ApiTransport } from '#/zelt_nano/http/api/transport';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import { isChartModule, type RecordModule } from '#/zelt_nano/page/record/module_info';
import { ModulePageController } from '#/zelt_nano/page/record/module_page_controller';
import { RecordChartController } from '#/zelt_nano/page/record/record_chart_controller';
import { dataText, type RecordFilter } from '#/zelt_nano/page/record/record_filter';
import { ChartCard } from '#/zelt_nano/page/record/widgets/chart_card';
import { RecordCard } from '#/zelt_nano/page/record/widgets/record_card';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { RefreshController, Refresher } from '#/zelt_nano/widgets/refresher';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';

type Http = Pick<ApiTransport, 'postWithToken'>;

/**
 * The chart's code is loaded at the first render of a TrendChart, whose Suspense fallback holds
 * its place meanwhile.
 */
const RecordChart = lazy(() => import('#/zelt_nano/page/record/record_chart'));

export interface ModulePageProps {
  module: RecordModule;
  filter: RecordFilter;
  /** Tells the records tab that this page exists (and, by the returned call, no longer). */
  register: (page: ModulePageController) => () => void;
  http?: Http;
  openRecord?: OpenResult;
}

/** One module's records under the records tab. */
export function ModulePage({
  module,
  filter,
  register,
  http,
  openRecord = openResultPage,
}: ModulePageProps) {
  const navigator = useNavigator();
  const [refresh] = useState(() => new RefreshController());
  // The initialiser runs once per mount, so the controller keeps the module, filter, http and
  // openRecord of the first render. To show another module, the parent has to remount this
  // component, for example by a key.
  const [page] = useState(
    () =>
      new ModulePageController({
        module,
        filter,
        records: recordsApi(transportWith(http)),
        // A function rather than a value, so the flag is read at the time of asking and not frozen
        // at mount.
        hasToken: () => homeFlags.hasToken,
        refresh,
        openRecord: (target) => openRecord(target, navigator),
        // Of the error only its name goes to the console, not its message.
        log: (message, error) => console.warn(message, error instanceof Error ? error.name : ''),
      }),
  );
  // React redraws when the version differs from the last one, so a change in the controller
  // without a new version stays unseen. Both methods are passed detached and must work without
  // their `this`.
  useSyncExternalStore(page.subscribe, page.getVersion);
  // The tab learns of the page before its first request goes out. `register` is a dependency: a
  // caller passing a new function on each render would close and reopen the page each time, so it
  // must be stable.
  useEffect(() => {
    const unregister = register(page);
    page.open();
    return () => {
      unregister();
      page.close();
      refresh.dispose();
    };
  }, [page, refresh, register]);

  switch (page.loadState) {
    case 'loading':
      return <LoadingPage backgroundColor="#FFFFFF" />;
    case 'failed':
      return <ErrorPage onRetry={() => page.init()} backgroundColor="#F5F5F5" />;
    case 'loggedOut':
      return <LoggedOut />;
    case 'loaded':
      return (
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {Refresher.getRefresherBody({
            child: page.showsList ? (
              <List page={page} filter={filter} http={http} />
            ) : (
              <EmptyContent
                imageName="emptyDocument"
                title={page.emptyTitle}
                subtitle="选择其他时间或项目看看吧~"
              />
            ),
            controller: refresh,
            enablePullUp: page.hasRecords,
            onRefresh: () => page.pullDown(),
            onLoading: () => void page.loadMore(),
          })}
        </div>
      );
  }
}

function List({
  page,
  filter,
  http,
}: {
  page: ModulePageController;
  filter: RecordFilter;
  http: Http | undefined;
}) {
  const module = page.info;
  // The chart card needs all three conditions: `isChartModule` is what makes the cast in
  // TrendChart hold, and the test of `chartReply` its non-null assertion.
  return (
    <div className="records-list" data-records={module.name}>
      {page.showsChartCard && isChartModule(page.module) && page.chartReply && (
        <ChartCard
          checkNum={page.checkNum}
          period={dataText(filter.dateTypeStatus, new Date())}
          legend={module.legend}
          unit={module.unit}
          chart={<TrendChart key={page.chartVersion} page={page} filter={filter} http={http} />}
        />
      )}
      {[...page.groups].map(([day, rows]) => (
        <section key={day} data-day={day}>
          <div className="records-day">
            <span className="records-day__dot" />
            {day}
          </div>
          {rows.map((row) => (
            <RecordCard
              key={row.key}
              module={page.module}
              row={row}
              onOpen={() => void page.tapRecord(row)}
            />
          ))}
        </section>
      ))}
    </div>
  );
}

/** A new chart for each chart reply of the page; it lives until the next one. */
function TrendChart({
  page,
  filter,
  http,
}: {
  page: ModulePageController;
  filter: RecordFilter;
  http: Http | undefined;
}) {
  // The state ignores later props, so a new reply reaches the chart only because the
  // `chartVersion` key remounts this component.
  const [chart] = useState(
    () =>
      new RecordChartController({
        module: page.module as Exclude<RecordModule, 'tongue'>,
        filter,
        firstReply: page.chartReply!,
        records: recordsApi(transportWith(http)),
      }),
  );
  // Does nothing on mount; its cleanup closes the controller when the key changes or the page
  // goes.
  useEffect(() => () => chart.close(), [chart]);
  return (
    <Suspense fallback={<div className="records-chart" />}>
      <RecordChart controller={chart} />
    </Suspense>
  );
}

/**
 * The spacers share the free height 1 to 2, so the content sits above the middle, with a third of
 * the free room over it.
 */
function LoggedOut() {
  return (
    <div className="records-logged-out" data-logged-out="">
      <div style={{ flex: 1 }} />
      {loadAssetImage('emptyDocument', { height: 116 })}
      <ScaleText style={{ fontSize: 22, fontWeight: 700, color: '#666666', marginTop: 10 }}>
        登录后可查看历史数据
      </ScaleText>
      <ScaleText style={{ fontSize: 14, color: '#999999', marginTop: 6 }}>
        快去首页登录吧~
      </ScaleText>
      <div style={{ flex: 2 }} />
    </div>
  );
}
