import { platform } from '#/platform/device/platform';
import { permissions } from '#/platform/permissions/web';
import { QyxPlugin } from '#/qyx_plugin/qyx_plugin';
import { alert } from '#/zelt_nano/widgets/alert';
import type { RemindCalendar } from './add_remind_controller';

/** The application's package, whose system settings page the permission questions open. */
export const APP_PACKAGE = 'com.corvane.zelt';

export const remindCalendar: RemindCalendar = {
  create: (event) => QyxPlugin.createCalenderEvent(event),
  update: (event) => QyxPlugin.updateCalenderEvent(event),
  delete: (eventId) => QyxPlugin.deleteCalenderEvent(eventId),
  exists: (eventId) => QyxPlugin.isHaveCalenderEvent(eventId),
  checkPermission: () => QyxPlugin.checkRemiderPremission(),
};

/** The system settings page of this application. */
export function openAppSettings(): void {
  if (platform.os === 'ios') {
    void QyxPlugin.openSetting();
    return;
  }
  void permissions().openSettings({
    action: 'android.settings.APPLICATION_DETAILS_SETTINGS',
    data: `package:${APP_PACKAGE}`,
  });
}

/** A two-button question; true for its confirm button, false for the other and the back key. */
export function ask(
  title: string,
  text: string,
  yesText = '确定',
  cancelText = '取消',
): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    alert(
      title,
      text,
      (ok) => {
        if (answered) return;
        answered = true;
        resolve(ok);
      },
      { yesText, cancelText },
    );
  });
}
