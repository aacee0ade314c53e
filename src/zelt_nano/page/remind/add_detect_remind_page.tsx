/*
 * Draws the editor of a reminder and turns taps into calls on its controller. The controller holds
 * the form, the load state and the saving; the page opens the sheets and sub-pages, hands their
 * results to a `choose...` method, and redraws when the controller's version changes. The form is
 * never written here, so its rules stay in one place. Which rows appear follows from the kind of
 * reminder and the kind of repetition.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { remindersApi } from '#/zelt_nano/http/api/reminders';
import { platform } from '#/platform/device/platform';
import { useNavigator, useRoute, useWillPop } from '#/platform/navigator';
import { permissions } from '#/platform/permissions/web';
import { userInfoState } from '#/zelt_nano/bloc/user_info_state';
import { ErrorPage } from '#/zelt_nano/common/page/error_page';
import { LoadingPage } from '#/zelt_nano/common/page/loading_page';
import { StringsText } from '#/zelt_nano/info/strings_text';
import { Colors } from '#/zelt_nano/res/colors';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { bottomSheetList } from '#/zelt_nano/widgets/bottom_sheet';
import { LoadingDialog } from '#/zelt_nano/widgets/loading_dialog';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { SwitchButton } from '#/zelt_nano/widgets/switch_button';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { showWheelSheet } from '#/zelt_nano/widgets/wheel_sheet';
import { useAfterPaint } from '#/zelt_nano/utils/use_after_paint';
import { AddRemindController } from './add_remind_controller';
import { PeriodPage } from './period_page';
import { RemindCalendarPage } from './remind_calendar_page';
import { INTERVAL_LABELS, chineseDate, projectList, type CycleType } from './remind_rules';
import { endTimeRowText } from './remind_form';
import { ask, openAppSettings, remindCalendar } from './remind_services';
import { ModuleRow } from './widgets/module_row';
import { Caption, Card, OneRow } from './widgets/remind_rows';
import { HOURS, MINUTES, StartWheels } from './widgets/start_wheels';
import './remind.css';
import './add_detect_remind_page.css';

/**
 * 0 means nothing chosen yet. 4 is the user's own set of weekdays, whose text is built from the
 * controller's week text, so its entry here stays empty.
 */
const CYCLE_TEXTS: Record<CycleType, string> = {
  0: '请选择',
  1: '每天',
  2: '工作日',
  3: '周末',
  4: '',
};
/**
 * Indexed by `repeatType`, in the same order as the rows of the sheet that sets it.
 */
const REPEAT_TEXTS = ['不监测', '按次数监测', '按时间监测'];

/** The editor of one reminder: new (no id) or an existing one. */
export function AddDetectRemindPage({ id }: { id: string | null }) {
  const navigator = useNavigator();
  const route = useRoute();
  const [loading] = useState(() => new LoadingDialog(''));
  // Made once for the life of the page: the initialiser does not run again, so a later change of
  // `id` would not reach the controller. What may change meanwhile, such as the time, the user or
  // the permissions, is passed as functions and read when needed.
  const [editor] = useState(
    () =>
      new AddRemindController(id, {
        reminders: remindersApi(),
        calendar: remindCalendar,
        permissionStatus: (p) => permissions().status(p),
        requestPermission: (p) => permissions().request(p),
        os: () => platform.os,
        now: () => new Date(),
        toast: MyToast,
        loading,
        askPermission: (title, text) => ask(title, text, '立即开启', '暂不开启'),
        openAppSettings,
        // Removes this page's own route, whatever lies on top of the stack, and passes on whether
        // the reminder was saved. Without a route it does nothing.
        close: (saved) => route && navigator.removeRoute(route, saved),
        appName: () => StringsText.allAppName,
        userLabel: () => userInfoState().user?.getUserInfo() ?? '',
        log: (...parts) => console.log(...parts),
      }),
  );
  // The controller changes its form in place, so the version number is what makes React render
  // again.
  useSyncExternalStore(editor.redraws.subscribe, editor.redraws.getVersion);
  useEffect(() => {
    editor.open();
    // Runs `resumed` when the app comes back into view, for example after the user has been to the
    // system settings to grant a permission. Becoming hidden does nothing.
    const onVisible = () => document.visibilityState === 'visible' && void editor.resumed();
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      // Goes with `open` above: the effect that starts the controller also ends it, after the
      // listener that could still call it is gone.
      editor.dispose();
    };
  }, [editor]);
  // Answers true whatever the form holds, so going back asks nothing about unsaved changes.
  useWillPop(() => true);
  // The rows under the wheels come a frame after the page: the page's first frame is the start
  // of its slide, out of sight, and the tap that opens the page need not wait for them. Nothing
  // above them moves when they come, and "保存" stays at the foot.
  const settled = useAfterPaint();
  const form = editor.form;
  // Type 2 is the periodic reminder; the page treats every other value as one for a specific date.
  const periodic = form.remindType === 2;

  const openCycle = async () => {
    // The week flags are copied, so ticking days on the sub-page can't change the form before a
    // result is returned.
    const result = await navigator.push<number | boolean[]>(() => (
      <PeriodPage cycleType={form.cycleType} weekFlag={form.weekFlag ? [...form.weekFlag] : null} />
    ));
    editor.chooseCycle(result);
  };
  const openDate = async () => {
    // The date comes back inside an object so that two cases stay apart: no result means the page
    // was left and the form keeps its date, while a result with a null date is a choice of no
    // date.
    const result = await navigator.push<{ date: Date | null }>(() => (
      <RemindCalendarPage remindType={form.remindType} date={form.selectedDate} />
    ));
    if (result) editor.chooseDate(result.date);
  };
  // Row 0 is periodic and row 1 the specific date. These are row numbers, not `remindType` values,
  // and the controller receives them as they are.
  const openRemindType = async () => {
    const choice = await bottomSheetList(
      '提醒方式',
      [
        { title: '周期性提醒', subTitle: '在每周的特定时间进行提醒' },
        { title: '特定日提醒', subTitle: '仅在您所选的特定日期进行提醒' },
      ],
      periodic ? 0 : 1,
    );
    editor.chooseRemindType(choice);
  };
  // Here the row number and `repeatType` are the same: 0 for none, 1 by count, 2 by time. The rows
  // can't be reordered without changing what the stored form means.
  const openRepeat = async () => {
    const choice = await bottomSheetList(
      '定期监测方式',
      [
        { title: '不监测' },
        { title: '按次数监测', subTitle: '按选定的次数，每隔一定时间进行提醒' },
        { title: '按时间监测', subTitle: '直至截止时间，每隔一定时间进行提醒' },
      ],
      form.repeatType,
    );
    editor.chooseRepeatType(choice);
  };
  const openInterval = async () => {
    // `repeatInterval` counts from 1 and keeps 0 for "not chosen", while the list counts from 0.
    // An interval of 3 marks row 2, and an unset one passes -1 so that no row is marked.
    const choice = await bottomSheetList(
      '选择间隔时间',
      INTERVAL_LABELS.map((title) => ({ title })),
      form.repeatInterval === 0 ? -1 : form.repeatInterval - 1,
    );
    editor.chooseInterval(choice);
  };
  const openCount = async () => {
    // An interval has to come first; without one the user gets a hint and no wheel opens.
    if (form.repeatInterval === 0) return MyToast('请选择间隔时间！');
    // Counts start at 2, so a count becomes a row by taking 2 away: 5 times opens at row 3. An
    // unset 0 would give -2 and is held at row 0.
    const picked = await showWheelSheet('请选择提醒次数', [
      { items: editor.numData ?? [], unit: '次', start: Math.max(0, form.repeatNum - 2) },
    ]);
    // What goes back is the row of the wheel, not the count itself. A dismissed sheet gives
    // nothing and leaves the form alone.
    if (picked) editor.chooseCount(picked[0] ?? 0);
  };
  const openEndTime = async () => {
    if (form.repeatInterval === 0) return MyToast('请选择间隔时间！');
    // The stored time is used only if its text is set as well; otherwise the wheels open at the
    // controller's initial hour and minute.
    const chosen = form.endTimeText !== null && form.repeatEndTime !== null;
    // "08:05" becomes 8 and 5, which serve directly as rows, since the hour and minute wheels
    // start at 0.
    const [h, m] = chosen
      ? form.repeatEndTime!.split(':').map(Number)
      : [editor.initHour, editor.initMinute];
    const picked = await showWheelSheet('请选择结束时间', [
      { items: HOURS, unit: '时', start: h ?? 0 },
      { items: MINUTES, unit: '分', start: m ?? 0 },
    ]);
    if (picked) editor.chooseEndTime(picked[0] ?? 0, picked[1] ?? 0);
  };

  // For the user's own weekdays the last character of the week text is cut off; the other types
  // have a fixed text.
  const cycleText =
    form.cycleType === 4 ? editor.cycleWeekText.slice(0, -1) : CYCLE_TEXTS[form.cycleType];
  // No date means different things: a periodic reminder then runs without an end, which is a valid
  // setting, while one for a specific date still needs a choice.
  const dateValue = form.selectedDate
    ? chineseDate(form.selectedDate)
    : periodic
      ? '不关闭'
      : '请选择';
  // Null when there is no end time to show; the row then asks for one and is drawn as not chosen.
  const endText = endTimeRowText(form);

  // Exactly one of three bodies is shown. A failed load offers a retry that queries again, a
  // running one shows the loading page, and the form is drawn only in the remaining state, so its
  // rows never show half-loaded values.
  let body;
  if (editor.loadState === 'failed') {
    body = <ErrorPage backgroundColor="#F5F5F5" onRetry={() => void editor.queryRemind()} />;
  } else if (editor.loadState === 'loading') {
    body = <LoadingPage backgroundColor="#FFFFFF" />;
  } else {
    // The rows depend on earlier choices: the cycle row needs a periodic reminder, the interval
    // row any repetition, the count row type 1 and the end time row type 2. `repeatInterval - 1`
    // is read only after the check for 0, which would otherwise look up row -1.
    body = (
      <>
        <div className="remind-page__body">
          <StartWheels editor={editor} />
          {settled ? (
            <>
              <Caption>选择提醒检测项</Caption>
              <ModuleRow
                names={projectList()}
                chosen={editor.projectIndex}
                onChoose={(i) => editor.chooseModule(i)}
              />
              <Caption>提醒设置</Caption>
              <Card>
                <OneRow
                  main
                  label="提醒方式"
                  value={periodic ? '周期性提醒' : '特定日提醒'}
                  onTap={() => void openRemindType()}
                />
                {periodic ? (
                  <OneRow
                    label="周期选择"
                    value={cycleText}
                    chosen={form.cycleType !== 0}
                    onTap={() => void openCycle()}
                  />
                ) : null}
                <OneRow
                  label={periodic ? '提醒截止日期' : '提醒日期'}
                  value={dateValue}
                  chosen={form.selectedDate !== null || periodic}
                  onTap={() => void openDate()}
                />
              </Card>
              <Caption>其他设置</Caption>
              <Card>
                <OneRow
                  main
                  label="定期监测"
                  value={REPEAT_TEXTS[form.repeatType]}
                  onTap={() => void openRepeat()}
                />
                {form.repeatType !== 0 ? (
                  <OneRow
                    label="间隔时间"
                    value={
                      form.repeatInterval === 0
                        ? '请选择'
                        : INTERVAL_LABELS[form.repeatInterval - 1]
                    }
                    chosen={form.repeatInterval !== 0}
                    onTap={() => void openInterval()}
                  />
                ) : null}
                {form.repeatType === 1 ? (
                  <OneRow
                    label="提醒次数"
                    value={form.repeatNum >= 2 ? `${form.repeatNum}次` : '请选择'}
                    chosen={form.repeatNum >= 2}
                    onTap={() => void openCount()}
                  />
                ) : null}
                {form.repeatType === 2 ? (
                  <OneRow
                    label="结束时间"
                    value={endText ?? '请选择'}
                    chosen={endText !== null}
                    onTap={() => void openEndTime()}
                  />
                ) : null}
              </Card>
              <div className="remind-editor-gap-10" />
              <Card>
                <OneRow
                  main
                  arrow={false}
                  label="添加至日程"
                  value={
                    <SwitchButton
                      on={form.scheduleFlag}
                      enabled
                      label="添加至日程"
                      onChange={(on) => editor.switchSchedule(on)}
                    />
                  }
                />
              </Card>
              <div className="remind-editor-gap-20" />
            </>
          ) : null}
        </div>
        <div className="remind-editor-foot">
          <StateButton
            className="remind-editor-save"
            backgroundColor={Colors.accent}
            onPressed={() => void editor.saveRemind()}
          >
            {/* The button sets its own colour and font on the element; the label's go here. */}
            <span className="remind-editor-save-text">保存</span>
          </StateButton>
        </div>
      </>
    );
  }
  // The title bar stands outside the body, so the way back works while the reminder is loading and
  // after a failure too.
  return (
    <div className="remind-page" data-page="AddDetectRemindPage">
      {ToolBar.getDefaultAppBar(`${id === null ? '添加' : '编辑'}提醒`, {
        // Leaves without a result, unlike the controller's `close`, which passes one on.
        onPressed: () => route && navigator.removeRoute(route),
      })}
      {body}
    </div>
  );
}
