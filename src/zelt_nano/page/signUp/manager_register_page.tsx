/*
 * Shows the manager's registration form and keeps its choices in one ManagerRegisterController.
 * The sex buttons and both wheels call the controller's setters, each change makes a new snapshot,
 * and that snapshot redraws the page. The confirm button starts register(), which ends in the home
 * shell or leaves the form open. Leaving goes through a question, whether it comes from the tool
 * bar or from the back key.
 */
import { PickerView } from 'antd-mobile';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigator, useRoute, useWillPop } from '#/platform/navigator';
import { replaceStackByHome } from '#/zelt_nano/router';
import { HttpManager } from '#/zelt_nano/http/http_manager';
import { Colors } from '#/zelt_nano/res/colors';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { alert } from '#/zelt_nano/widgets/alert';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { MainButton } from './sms_form_view';
import { HEIGHTS, ManagerRegisterController, birthYears } from './manager_register_controller';

/**
 * The registration of a new user by the manager on one page: sex, birth year and height, then
 * "确认注册". Backing out asks first; giving up returns to the link page.
 */
export function ManagerRegisterPage({ userPhone }: { userPhone: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  // The initializer runs on the first render only, so the list of years stays the same while the
  // page is open.
  const [years] = useState(() => birthYears(new Date()));
  // Kept in state so that redraws reuse the same controller; a new one per render would lose the
  // choices and the running mark.
  const [controller] = useState(
    () =>
      new ManagerRegisterController(userPhone, {
        http: HttpManager.instance(),
        toast: MyToast,
        openHomeShell: () => void replaceStackByHome({ page: 'shell', loginUp: false }),
      }),
  );
  // Both members are arrow fields with a fixed identity, so no render subscribes again, and the
  // snapshot object changes only when the controller replaces its state.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // After the page is gone, a late reply neither shows a toast nor opens the home shell.
  useEffect(() => () => controller.dispose(), [controller]);
  const goBack = (): boolean => {
    alert(
      '放弃注册',
      '填写基础信息完毕后，方视为注册成功，确定放弃注册账户吗？',
      (goOn) => {
        // A falsy answer means giving up. The route of this page is removed by identity, which
        // does not depend on what lies on top of the stack at that moment.
        if (!goOn && route) navigator.removeRoute(route);
      },
      { yesText: '继续注册', cancelText: '放弃并退出' },
    );
    // The pop is refused in every case, because the dialog answers later and its callback does the
    // closing itself.
    return false;
  };
  useWillPop(goBack);

  // With the sex still "03" neither code matches, so both buttons are drawn at opacity 0.35 and
  // neither is reported as pressed.
  const sexButton = (code: '01' | '02', label: string) => (
    <button
      type="button"
      aria-pressed={state.sex === code}
      onClick={() => controller.chooseSex(code)}
      style={{
        width: 90,
        height: 90,
        borderRadius: '50%',
        border: 'none',
        background: code === '01' ? Colors.accent : '#FF7BA5',
        opacity: state.sex === code ? 1 : 0.35,
        cursor: 'pointer',
      }}
    >
      <ScaleText style={{ fontSize: 22, color: '#FFFFFF' }}>{label}</ScaleText>
    </button>
  );

  // The confirm button gets null instead of a handler while no sex is chosen or a registration
  // runs, the same conditions under which register() would return without sending.
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
      }}
    >
      {ToolBar.getDefaultAppBar(' ', { onPressed: goBack })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 30px 30px' }}>
        <ScaleText style={{ display: 'block', fontSize: 22, fontWeight: 700, color: '#222222' }}>
          您的性别是？
        </ScaleText>
        <div style={{ display: 'flex', justifyContent: 'space-around', margin: '20px 0' }}>
          {sexButton('01', '男')}
          {sexButton('02', '女')}
        </div>
        <ScaleText style={{ display: 'block', fontSize: 18, fontWeight: 700, color: '#222222' }}>
          您的出生年份是？
        </ScaleText>
        <div data-wheel="year">
          <PickerView
            columns={[years.map((y) => ({ label: `${y}年`, value: y }))]}
            value={[state.year]}
            onChange={(value) => {
              // The picker's value may also be a string or null, so only a number reaches the
              // state. The columns hold numbers; the label with its unit is only for display.
              if (typeof value[0] === 'number') controller.setYear(value[0]);
            }}
            style={{ '--height': '150px' }}
          />
        </div>
        <ScaleText style={{ display: 'block', fontSize: 18, fontWeight: 700, color: '#222222' }}>
          您的身高是？
        </ScaleText>
        <div data-wheel="height">
          <PickerView
            columns={[HEIGHTS.map((h) => ({ label: `${h}厘米`, value: h }))]}
            value={[state.height]}
            onChange={(value) => {
              if (typeof value[0] === 'number') controller.setHeight(value[0]);
            }}
            style={{ '--height': '150px' }}
          />
        </div>
        <div style={{ height: 20 }} />
        <MainButton
          text="确认注册"
          onPressed={state.sex !== '03' && !state.running ? () => void controller.register() : null}
        />
      </div>
    </div>
  );
}
