/*
 * Shows two rows: the system's notification permission and the app's own reminder pop-up switch.
 * The permission lives in a NotificationController, which the page creates, starts and disposes,
 * and whose view it follows as an external store. The pop-up flag is kept in three places,
 * homeFlags, component state and Hawk storage, and setFlag writes them together.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Hawk } from '#/hawk/hawk';
import { notificationPermission } from '#/platform/notifications/web';
import { useNavigator } from '#/platform/navigator';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import { Colors } from '#/zelt_nano/res/colors';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { alertOnly } from '#/zelt_nano/widgets/alert';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { Spinner } from '#/zelt_nano/widgets/spinner';
import { SwitchButton } from '#/zelt_nano/widgets/switch_button';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { NotificationController } from './notification_controller';
import { SetupRow } from './widgets/setup_row';
import './widgets/setup_row.css';

export const NOTIFY_FLAG_KEY = 'notifyFlag';

/**
 * Used when the browser can no longer be asked: the reader has to change the site settings. On
 * coming back, the controller's resume check picks up the new permission, so the dialog's own
 * callback has nothing to do.
 */
function explainHowToAllow(): void {
  alertOnly(
    '通知权限未开启',
    '浏览器已拒绝本应用的通知，请在浏览器的网站设置中允许通知后返回本页。',
    () => undefined,
  );
}

/** The notification settings: the system permission and the reminder pop-up switch. */
export function NotificationPage() {
  const navigator = useNavigator();
  // The initializer form gives one controller per mounted page; building it in the render body
  // would lose the view and the running timer on each redraw.
  const [controller] = useState(
    () =>
      new NotificationController({
        permission: notificationPermission(),
        toast: MyToast,
        explain: explainHowToAllow,
        setTimeout: (callback, ms) => window.setTimeout(callback, ms),
        clearTimeout: (handle) => window.clearTimeout(handle as number),
      }),
  );
  // Both members are arrow-function fields, so they keep their this when passed bare, and their
  // identity is stable, which spares a new subscription on each render.
  const view = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const [popUp, setPopUp] = useState(homeFlags.homeNotifyFlag);

  useEffect(() => {
    let alive = true;
    void Hawk.get(NOTIFY_FLAG_KEY).then(
      (stored) => {
        // A key never written or holding another type leaves the in-memory flag as it is. The
        // alive check also keeps a read that ends after closing from touching the shared flag.
        if (!alive || typeof stored !== 'boolean') return;
        homeFlags.homeNotifyFlag = stored;
        setPopUp(stored);
      },
      () => undefined,
    );
    controller.start();
    return () => {
      alive = false;
      controller.dispose();
    };
  }, [controller]);

  // Memory and screen change first, and the write to storage is not awaited. If it fails, the
  // choice still holds in homeFlags but is not stored.
  const setFlag = (value: boolean) => {
    homeFlags.homeNotifyFlag = value;
    setPopUp(value);
    void Hawk.put(NOTIFY_FLAG_KEY, value).catch(() => undefined);
  };
  // Negates the shared flag as it stands when the callback runs, not the popUp value captured by a
  // render, so a delayed call still flips the current setting.
  const flipRow = useDebounce(() => setFlag(!homeFlags.homeNotifyFlag));

  const trailing =
    view === 'unknown' ? (
      <Spinner head={Colors.accent} track="#E5E5E5" />
    ) : view === 'allowed' ? (
      <ScaleText style={{ fontSize: 14, color: '#999999' }}>已开启</ScaleText>
    ) : (
      <ScaleText style={{ fontSize: 14, color: Colors.accent }}>去开启</ScaleText>
    );

  return (
    <div data-page="NotificationPage" className="setup-page">
      {ToolBar.getDefaultAppBar('通知设置', { onPressed: () => navigator.pop() })}
      <SetupRow
        label="系统通知"
        subtitle="检测提醒、健康建议等重要信息提醒"
        trailing={trailing}
        arrow={view === 'refused'}
        onTap={() => void controller.tap()}
      />
      <SetupRow
        label="检测提醒弹窗"
        subtitle="开启后检测提醒将会通过弹窗通知您"
        arrow={false}
        trailing={<SwitchButton on={popUp} enabled label="检测提醒弹窗" onChange={setFlag} />}
        onTap={flipRow}
      />
    </div>
  );
}
