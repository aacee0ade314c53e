/*
 * Shows the member's call-back bookings and opens the form for a new one. A DoctorListController
 * holds the rows and the page count, and a RefreshController is told how each pull ended; both
 * live as long as the page. The first reload decides between the error page and the list, and
 * later pulls go through the same controller. Booking asks the controller for a phone first, and a
 * form that closes with true triggers another reload.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigator } from '#/platform/navigator';
import { userInfoState } from '#/zelt_nano/bloc/user_info_state';
import { ErrorPage } from '#/zelt_nano/common/page/error_page';
import { LoadingPage } from '#/zelt_nano/common/page/loading_page';
import { partnerApi } from '#/zelt_nano/http/api/partner';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { lazyPage } from '#/zelt_nano/utils/lazy_page';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { RefreshController, Refresher } from '#/zelt_nano/widgets/refresher';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import {
  DoctorListController,
  splitAddDate,
  type Booking,
} from '#/zelt_nano/page/lumo/doctor_controllers';
import { maskPhone } from '#/zelt_nano/page/lumo/lumo_links';
import './lumo.css';

/**
 * The form's module is imported on demand instead of with this page; the then picks its named
 * export.
 */
const DoctorOrderPage = lazyPage(() =>
  import('#/zelt_nano/page/lumo/doctor_order_page').then((m) => m.DoctorOrderPage),
);

/**
 * An addDate that does not split in exactly two, such as '2026-12-27' alone, leaves day and time
 * blank while the rest of the card still shows.
 */
function BookingEntry({ row }: { row: Booking }) {
  const [date, time] = splitAddDate(row.addDate);
  return (
    <div className="lumo-timeline-item" data-booking="">
      <div className="lumo-timeline-day">
        <span className="lumo-blue-dot" />
        {date}
      </div>
      <div className="lumo-timeline-body">
        <div className="lumo-booking-card">
          <div className="lumo-booking-top">
            <span>{time}</span>
            <span>预约单号：{row.serialNo}</span>
          </div>
          <div className="lumo-booking-box">
            <div>
              <span>预约用户</span>
              {row.userName}
            </div>
            <div>
              <span>预约电话</span>
              {maskPhone(row.userPhone)}
            </div>
            <div>
              <span>咨询内容</span>
              {row.remark}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

/** "预约记录": the member's call-back bookings as a time line, and the way to book one. */
export function HomeDoctorlistPage() {
  const navigator = useNavigator();
  const [refresh] = useState(() => new RefreshController());
  const [list] = useState(
    () =>
      new DoctorListController({
        partner: partnerApi(),
        toast: MyToast,
        // Read afresh on each booking tap, so a page left open past midnight compares with the new
        // day.
        now: () => new Date(),
      }),
  );
  // Only the fallback: bookingPhone prefers the phone of the first loaded row.
  const [ownPhone] = useState(() => userInfoState().user?.userPhone ?? '');
  const state = useSyncExternalStore(list.subscribe, list.getState);
  // The state starts as 'loading', so this reload is what first brings the list or the error page.
  // Its result can be ignored here because no pull is waiting for it.
  useEffect(() => {
    void list.reload();
    return () => refresh.dispose();
  }, [list, refresh]);

  const pullDown = () => {
    // Goes first, because an earlier pull-up may have called loadNoData while the reload starts
    // again from page 1.
    refresh.resetNoData();
    // Both outcomes must be reported to end the pull. False also comes from a reload that a newer
    // one has overtaken.
    void list.reload().then((ok) => (ok ? refresh.refreshCompleted() : refresh.refreshFailed()));
  };
  const pullUp = () => {
    // more is read from the controller because state is still the snapshot of the render that made
    // this handler. With 20 new rows another page may follow; with 7, or with 0 after an exactly
    // full page, the list has ended.
    void list.loadMore().then((ok) => {
      if (!ok) refresh.loadFailed();
      else if (list.getState().more) refresh.loadComplete();
      else refresh.loadNoData();
    });
  };
  const book = () => {
    const phone = list.bookingPhone(ownPhone);
    // Null means the controller has already shown the toast about today's booking.
    if (phone === null) return;
    void navigator
      .push<boolean>(() => <DoctorOrderPage phoneNumber={phone} />)
      .then((booked) => {
        // Strictly true, so backing out of the form does not refetch. The reload also renews the
        // rows that bookingPhone checks for a booking made today.
        if (booked === true) void list.reload();
      });
  };

  let body;
  // Nothing sets 'loading' again after the first reply, so a later pull-down keeps the rows on
  // screen while it runs.
  if (state.load === 'loading') body = <LoadingPage />;
  else if (state.load === 'failed') {
    // The refresher is not rendered in this branch, so a retry has no pull to complete.
    body = <ErrorPage onRetry={() => void list.reload()} backgroundColor="#F5F5F5" />;
  } else {
    // The booking button exists only here, once a list has loaded, because the one-a-day check
    // looks through the loaded rows.
    body = (
      <>
        <div className="lumo-list-area">
          {Refresher.getRefresherBody({
            controller: refresh,
            enablePullUp: state.rows.length > 0,
            onRefresh: pullDown,
            onLoading: pullUp,
            child:
              state.rows.length === 0 ? (
                <div className="lumo-empty">
                  {loadAssetImage('emptyDocument', { height: 116 })}
                  <div className="lumo-empty-title">暂无预约记录</div>
                  <div className="lumo-empty-text">点击下方预约回电按钮，立即预约</div>
                </div>
              ) : (
                <div className="lumo-timeline">
                  {state.rows.map((row, index) => (
                    <BookingEntry key={`${row.serialNo}-${index}`} row={row} />
                  ))}
                  <div style={{ height: 80 }} />
                </div>
              ),
          })}
        </div>
        <div className="lumo-bottom-bar">
          <StateButton onPressed={book} style={{ width: '100%', height: 40 }}>
            <span className="lumo-button-text lumo-button-14">预约回电</span>
          </StateButton>
        </div>
      </>
    );
  }
  return (
    <div className="lumo-page lumo-grey-page">
      {ToolBar.getDefaultAppBar('预约记录', { onPressed: () => navigator.pop() })}
      {body}
    </div>
  );
}
