/*
 * Draws one tab of the records page as a timeline of days with a card for each record. A list
 * controller holds the pages, and the component rerenders from its state; a separate refresh
 * controller drives the pull-down header and the load-more footer. Results flow from the first to
 * the second: each reload or loadMore promise answers true or false, and that ends the matching
 * animation. A new filter reloads under the loading page, while a bumped refreshSignal goes
 * through the header.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigator } from '#/platform/navigator';
import { EmptyContent } from '#/zelt_nano/common/page/empty_content';
import { ErrorPage } from '#/zelt_nano/common/page/error_page';
import { LoadingPage } from '#/zelt_nano/common/page/loading_page';
import { partnerApi } from '#/zelt_nano/http/api/partner';
import { lazyPage } from '#/zelt_nano/utils/lazy_page';
import { RefreshController, Refresher } from '#/zelt_nano/widgets/refresher';
import { SickListController } from '#/zelt_nano/page/lumo/sick_list_controller';
import {
  dayAndTime,
  typeTag,
  type MonthFilter,
  type SickRecord,
  type SickTab,
} from '#/zelt_nano/page/lumo/sick_records_model';

const SickRecordsDetailsPage = lazyPage(() =>
  import('#/zelt_nano/page/lumo/sick_records_details_page').then((m) => m.SickRecordsDetailsPage),
);

function RecordCard({ record, onOpen }: { record: SickRecord; onOpen: () => void }) {
  // The card appends 1A to the colour as its alpha byte, so "#4791FF" gives a background of
  // "#4791FF1A", about 10 % opaque. This needs tag colours in six-digit form.
  const tag = typeTag(record.caseType);
  return (
    <div className="lumo-timeline-body">
      <div className="lumo-record-card" data-record={record.id}>
        <div className="lumo-record-top">
          <span>{dayAndTime(record.addDate).time}</span>
          <span
            className="lumo-type-tag"
            style={{ color: tag.color, background: `${tag.color}1A` }}
          >
            {tag.name}
          </span>
        </div>
        <div className="lumo-strip" onClick={onOpen} role="button" aria-label="查看病历">
          {record.picList.map((pic, index) => (
            <img key={index} src={pic.thumbnailUrl} alt="" draggable={false} />
          ))}
        </div>
      </div>
    </div>
  );
}

export interface SickRecordsTabProps {
  tab: SickTab;
  filter: MonthFilter;
  /** Bumped by the page to reload through the pull-down header. */
  refreshSignal: number;
}

/** One tab of "我的病历": the records of its type, by upload day, with refresh and load-more. */
export function SickRecordsTab({ tab, filter, refreshSignal }: SickRecordsTabProps) {
  const navigator = useNavigator();
  const [refresh] = useState(() => new RefreshController());
  // Built once with the first filter; later filters reach it through reload in the effect below,
  // not through a new controller.
  const [list] = useState(() => new SickListController(tab, partnerApi(), filter));
  // Both methods are passed without their object, so they must not depend on a caller's this, and
  // getState has to return the same object until something changes, or React would keep
  // rerendering.
  const state = useSyncExternalStore(list.subscribe, list.getState);
  const opened = useRef(false);
  const busy = useRef(false);
  useEffect(() => () => refresh.dispose(), [refresh]);
  useEffect(() => {
    // The first load and every change of the month filter: page 1 under the loading page.
    void list.reload(true, filter);
    opened.current = true;
  }, [list, filter]);
  useEffect(() => {
    // The counter starts at 0, so mounting does not ask for a refresh on top of the first load.
    if (refreshSignal > 0) refresh.requestRefresh();
  }, [refresh, refreshSignal]);

  const pullDown = () => {
    // Clears the end-of-list mark first, since the reloaded list may have further pages again.
    refresh.resetNoData();
    void list
      .reload(false)
      .then((ok) => (ok ? refresh.refreshCompleted() : refresh.refreshFailed()));
  };
  const pullUp = () => {
    void list.loadMore().then((ok) => {
      if (!ok) refresh.loadFailed();
      else if (list.getState().more) refresh.loadComplete();
      else refresh.loadNoData();
    });
  };
  const open = (record: SickRecord) => {
    // A second tap while the details page is being opened or shown is ignored; finally releases
    // the guard even if the push fails.
    if (busy.current) return;
    busy.current = true;
    void navigator
      .push(() => <SickRecordsDetailsPage record={record} />)
      .finally(() => {
        busy.current = false;
      });
  };

  if (state.view === 'loading') return <LoadingPage />;
  if (state.view === 'error') {
    return (
      <ErrorPage
        onRetry={() => void list.reload(true)}
        backgroundColor="#F5F5F5"
        refusal={state.refusal}
      />
    );
  }
  // A Map iterates in insertion order, so the days appear in the order in which they were grouped.
  const days = [...state.groups.entries()];
  // An empty list still sits inside the refresher, so it can be pulled down, but pulling up is
  // off. Record keys include the index, which keeps them distinct if an id occurs twice in a day.
  return Refresher.getRefresherBody({
    controller: refresh,
    enablePullUp: days.length > 0,
    onRefresh: pullDown,
    onLoading: pullUp,
    child:
      days.length === 0 ? (
        <EmptyContent
          imageName="account_empty"
          title="暂无病历"
          subtitle="上传病历，让医生更好的了解您的健康吧！"
        />
      ) : (
        <div className="lumo-timeline lumo-records">
          {days.map(([day, records]) => (
            <section key={day} data-day={day}>
              <div className="lumo-timeline-day lumo-sticky">
                <span className="lumo-blue-dot" />
                {day}
              </div>
              {records.map((record, index) => (
                <RecordCard
                  key={`${record.id}-${index}`}
                  record={record}
                  onOpen={() => open(record)}
                />
              ))}
            </section>
          ))}
        </div>
      ),
  });
}
