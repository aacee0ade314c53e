/*
 * Draws the reminder tab and wires its `RemindListController` to the platform: navigation,
 * permissions, calendar, toasts and dialogs. The controller owns the reminders and the page state,
 * and the component reads them afresh on each render. Taps and pulls go to the controller, which
 * changes itself and signals through `redraws`, and that brings about the next render. Mounting
 * opens the controller and unmounting closes it, together with the refresh controller.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { remindersApi } from '#/zelt_nano/http/api/reminders';
import { platform } from '#/platform/device/platform';
import { useNavigator } from '#/platform/navigator';
import { permissions } from '#/platform/permissions/web';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import { EmptyContent } from '#/zelt_nano/common/page/empty_content';
import { ErrorPage } from '#/zelt_nano/common/page/error_page';
import { LoadingPage } from '#/zelt_nano/common/page/loading_page';
import { StringsText } from '#/zelt_nano/info/strings_text';
import { useFragment, type FragmentKey } from '#/zelt_nano/page/fragment/fragment';
import { Constants } from '#/zelt_nano/res/constants';
import { lazyPage } from '#/zelt_nano/utils/lazy_page';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { alertOnly } from '#/zelt_nano/widgets/alert';
import { RefreshController, Refresher } from '#/zelt_nano/widgets/refresher';
import { SlideGroup } from '#/zelt_nano/widgets/slide_button_controller';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { MAX_REMINDERS, RemindListController } from './remind_list_controller';
import { showRemindHintDialog } from './remind_hint_dialog';
import { ask, openAppSettings, remindCalendar } from './remind_services';
import { RemindRow } from './widgets/remind_row';
import './remind.css';

/**
 * The editor is brought in by a dynamic import, so its code isn't a static dependency of the tab;
 * `then` picks the named export out of the module.
 */
const AddDetectRemindPage = lazyPage(() =>
  import('./add_detect_remind_page').then((m) => m.AddDetectRemindPage),
);
const SignUpPage = lazyPage(() =>
  import('#/zelt_nano/page/signUp/sign_up_page').then((m) => m.SignUpPage),
);

/**
 * Keeps no state of its own: `onClose` tells the controller, and the parent stops rendering the
 * banner once `hintClosed` is set.
 */
function Banner({ onClose }: { onClose: () => void }) {
  const app = StringsText.allAppName;
  return (
    <div className="remind-banner" data-remind-banner="">
      <span className="remind-banner__icon">!</span>
      <div className="remind-banner__text">
        <span>{`关注Corvane公众号并绑定${app}APP账户后，在${app}APP设置的检测提醒会通过公众号提醒您~`}</span>
      </div>
      <button type="button" className="remind-banner__close" aria-label="关闭" onClick={onClose}>
        ×
      </button>
    </div>
  );
}

/** The reminder tab's content: the user's reminders, their switches, the editor and limits. */
export function DetectRemindList({ fragmentKey }: { fragmentKey?: FragmentKey }) {
  // The controller below captures this navigator on the first render and goes on using it for its
  // whole life.
  const navigator = useNavigator();
  // State without a setter gives one instance per mounted component. A new controller on each
  // render would lose its tie to the refresher that is on screen.
  const [refresh] = useState(() => new RefreshController());
  // One group is handed to all rows, so they share it; a group per row would leave them unaware of
  // each other.
  const [group] = useState(() => new SlideGroup());
  // The initializer runs once, so these callbacks are those of the first render. A value that may
  // change later has to be read inside a callback, not copied into the object.
  const [list] = useState(
    () =>
      new RemindListController({
        // Passed as a function so that a login or logout after mounting is seen at the next call.
        hasToken: () => homeFlags.hasToken,
        reminders: remindersApi(),
        deleteCalendarEvent: (id) => remindCalendar.delete(id),
        checkCalendar: () => remindCalendar.checkPermission(),
        // The permission and the platform name are likewise looked up when asked for, not when the
        // controller is built.
        calendarStatus: () => permissions().status('calendar'),
        os: () => platform.os,
        toast: MyToast,
        confirm: (title, text, yes, cancel) => ask(title, text, yes, cancel),
        notice: (title, text) => alertOnly(title, text, () => undefined),
        // The push resolves with the value the editor closes with. Comparing with `true` turns
        // leaving by back, which gives no value, into `false`.
        openEditor: async (id) =>
          (await navigator.push<boolean>(() => <AddDetectRemindPage id={id} />)) === true,
        openHint: () => void showRemindHintDialog(),
        openLogIn: () => void navigator.push(() => <SignUpPage />),
        openAppSettings,
        log: (...parts) => console.log(...parts),
      }),
  );
  // The controller is changed in place, so React can't notice a change by comparing objects. The
  // version number stands in for its content: a change that doesn't move the version isn't drawn.
  // Both functions are passed detached, so they must work without `this`.
  useSyncExternalStore(list.redraws.subscribe, list.redraws.getVersion);
  // Without a token nothing is loaded here, and what the page then shows is up to the controller's
  // own state.
  useFragment(fragmentKey, { init: () => homeFlags.hasToken && list.fullLoad() });
  // Both dependencies keep their identity, so a re-render doesn't close and reopen the controller.
  useEffect(() => {
    list.open();
    // The event fires on hiding as well as on showing; only the return to view counts as resuming,
    // for example after a visit to the system settings.
    const onVisible = () => document.visibilityState === 'visible' && list.resumed();
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      list.close();
      refresh.dispose();
    };
  }, [list, refresh]);
  const help = useDebounce(() => void showRemindHintDialog());
  // The refresher has to hear of the end of a pull either way. Any end other than 'completed' is
  // reported as failed.
  const onRefresh = () =>
    void list
      .refresh()
      .then((end) => (end === 'completed' ? refresh.refreshCompleted() : refresh.refreshFailed()));
  // Being full only greys the add button. It still takes taps and hands them to `list.add()`, so
  // the limit is not enforced by this flag.
  const full = list.reminders.length >= MAX_REMINDERS;

  let body;
  // Only 'empty' and 'list' are wrapped in the refresher and can be pulled; 'error' offers a retry
  // through `fullLoad` instead.
  switch (list.page) {
    case 'loading':
      body = <LoadingPage backgroundColor="#FFFFFF" />;
      break;
    case 'error':
      body = <ErrorPage backgroundColor="#F5F5F5" onRetry={() => list.fullLoad()} />;
      break;
    // An empty filler keeps the body's space without showing a spinner or a message.
    case 'blank':
      body = <div style={{ flex: 1 }} />;
      break;
    case 'empty':
      body = Refresher.getRefresherBody({
        controller: refresh,
        onRefresh,
        child: (
          <EmptyContent
            imageName="kongtixing"
            title="暂无检测提醒"
            subtitle="我们将在您设定的时间提醒您进行检测"
          />
        ),
      });
      break;
    // The banner stands outside the refresher, so it isn't part of the pulled content. It is left
    // out for channel '03' and after it has been closed. Rows are keyed by the reminder's id,
    // which keeps a row's state with its reminder when another one is deleted.
    case 'list':
      body = (
        <>
          {Constants.MARK_CHANNEL !== '03' && !list.hintClosed ? (
            <Banner onClose={() => list.closeHint()} />
          ) : null}
          {Refresher.getRefresherBody({
            controller: refresh,
            onRefresh,
            child: (
              <>
                {list.reminders.map((remind) => (
                  <RemindRow
                    key={remind.id}
                    remind={remind}
                    manageMode={list.manageMode}
                    group={group}
                    onSwitch={() => void list.switchRemind(remind)}
                    onEdit={() => void list.openEditor(remind.id ?? null)}
                    onDelete={() => void list.deleteRemind(remind)}
                  />
                ))}
                <div className="remind-spacer" />
              </>
            ),
          })}
        </>
      );
      break;
  }
  // Adding is offered only where the list is known: not while managing, loading, after an error or
  // on the blank page.
  const showAdd = !list.manageMode && (list.page === 'list' || list.page === 'empty');
  return (
    <div className="remind-page" data-tab-page="检测提醒">
      {ToolBar.getDefaultAppBar('检测提醒', {
        leading: (
          <button type="button" className="remind-bar-text" onClick={help}>
            帮助
          </button>
        ),
        actions:
          list.reminders.length > 0 ? (
            <button type="button" className="remind-bar-text" onClick={() => list.toggleManage()}>
              {list.manageMode ? '完成' : '管理'}
            </button>
          ) : null,
      })}
      <div className="remind-page__body">{body}</div>
      {showAdd ? (
        <button
          type="button"
          className="remind-add"
          data-full={full}
          style={{
            background: full ? '#CCCCCC' : '#4791FF',
            boxShadow: `0 4px 10px ${full ? 'rgba(204,204,204,0.5)' : 'rgba(71,145,255,0.5)'}`,
          }}
          onClick={() => list.add()}
        >
          <span className="remind-add__plus">+</span>
          <span className="remind-add__text">添加</span>
        </button>
      ) : null}
    </div>
  );
}
