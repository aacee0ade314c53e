/*
 * Runs the page of the full check's first step, wiring its controller to storage, user state, the
 * box, the wake lock and navigation. The controller decides when to show the tip, which page a
 * start opens and what closing does; the component supplies the callbacks and draws the result.
 * Events from the box's stream force a redraw, and controller.connected then picks the step or the
 * disconnected panel. Opening happens in an effect after mounting and closing at unmounting, so
 * the controller's clean-up is tied to the page's life in the stack.
 */
import { useEffect, useState } from 'react';
import { Hawk } from '#/hawk/hawk';
import { platform } from '#/platform/device/platform';
import { useNavigator, useWillPop } from '#/platform/navigator';
import { bleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import { userInfoState } from '#/zelt_nano/bloc/user_info_state';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import { tongueUserKey } from '#/zelt_nano/page/fragment/home_rules';
import { TONGUE_PERMISSION_KEY } from '#/zelt_nano/page/tongue/tongue_keys';
import { FailStatus, MAIN_BUTTON } from '#/zelt_nano/page/moduleDetect/detect_panels';
import { ScreenWakeLock, hideEveryLoading } from '#/zelt_nano/page/moduleDetect/detect_services';
import {
  TongueCameraDetect,
  TonguePermissionPage,
  iOSTongueCamera,
} from '#/zelt_nano/page/tongue/tongue_camera';
import { replaceStackByHome } from '#/zelt_nano/router';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { useStream } from '#/zelt_nano/utils/use_stream';
import { alert, alertFullTip } from '#/zelt_nano/widgets/alert';
import { FullProgress } from '#/zelt_nano/widgets/full_progress';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { FULL_TIP_TEXT, FULL_TIP_TITLE } from './full_check';
import { FullTongueStepController } from './full_tongue_step';
import './full_tongue_detect_page.css';

/**
 * Dismissing the tip does nothing here; remembering that a user has seen it is left to the
 * controller and its store.
 */
function showTip(): void {
  alertFullTip(
    'fulltip',
    <div className="full-tongue-tip">
      <ScaleText className="full-tongue-tip-title">{FULL_TIP_TITLE}</ScaleText>
      <ScaleText className="full-tongue-tip-text">{FULL_TIP_TEXT}</ScaleText>
    </div>,
    () => undefined,
    '我知道了',
  );
}

/**
 * Step 1 of the full check: the tip, the stepper, and the way into the tongue camera. It stays
 * beneath every later step; leaving it (by any road home) ends the check.
 */
export function FullTongueDetectPage() {
  const navigator = useNavigator();
  const [controller] = useState(() => {
    const device = bleDeviceState();
    // User, account kind and keys are passed as functions because the controller outlives a single
    // render: each call reads the current state, where plain values would freeze what was true at
    // mounting.
    return new FullTongueStepController({
      device,
      store: { contains: (key) => Hawk.contains(key), put: (key, value) => Hawk.put(key, value) },
      user: () => userInfoState().user,
      isTemporaryAccount: () => homeFlags.isTemporaryAccount,
      tongueUserKey: () => tongueUserKey(userInfoState().user),
      // The key joins a fixed prefix to the user key, so one user's permission does not count for
      // another with a different key.
      tonguePermissionPassed: (key) => Hawk.contains(TONGUE_PERMISSION_KEY + key),
      showTip,
      // The alert's answer settles the promise directly; until the alert calls back, whatever
      // awaits the question stays pending.
      confirm: (title, content) =>
        new Promise<boolean>((resolve) =>
          alert(title, content, resolve, {
            yesText: '退出检测',
            cancelText: '继续检测',
            sortColor: true,
          }),
        ),
      wakeLock: new ScreenWakeLock(),
      pages: {
        camera: () => {
          // The capitalised local matters: JSX reads a tag starting with a lower-case letter as an
          // HTML element, so iOSTongueCamera could not be written as a tag directly.
          const Camera = platform.os === 'ios' ? iOSTongueCamera : TongueCameraDetect;
          void navigator.push(() => <Camera isFull={true} />, { transitionMs: 0 });
        },
        permission: (userKey) =>
          void navigator.push(() => <TonguePermissionPage userKey={userKey} isFull={true} />),
        home: () => void replaceStackByHome({ page: 'shell', loginUp: false }, navigator),
      },
      hideLoading: hideEveryLoading,
      flags: homeFlags,
      setTimeout: (run, ms) => window.setTimeout(run, ms),
    });
  });
  // The body follows the box: the panel while it is not connected, the step once it is.
  const [, redraw] = useState(0);
  // The counter gives React a different value on each event; setting an equal value could let it
  // skip the render and leave the old panel on screen.
  useStream(bleDeviceState().stream, () => redraw((n) => n + 1));
  // The controller is the same object on every render, so the effect does not close and reopen the
  // check when the stream redraws the page.
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  useWillPop(() => {
    controller.requestPop();
    return false;
  });
  // Guards the arrow alone. The start button has no such guard on the page, so repeated taps reach
  // controller.start() and must be absorbed there.
  const onBack = useDebounce(() => controller.requestPop());
  return (
    <div data-page="FullTongueDetectPage" className="full-tongue">
      {ToolBar.getDefaultAppBar('全套检测-舌象检测', { onPressed: onBack })}
      <div className="full-tongue-scroll">
        {controller.connected ? (
          <div className="full-tongue-step">
            <FullProgress step={1} />
            <div className="full-tongue-picture">
              {loadAssetImage('camera/icon_card_recommend1', { width: 240 })}
            </div>
            <ScaleText className="full-tongue-hint">请拍摄或上传清晰的舌象图片</ScaleText>
            <div className="full-tongue-fill" />
            <StateButton onPressed={() => void controller.start()} className={MAIN_BUTTON}>
              <ScaleText className="full-tongue-start">开始检测</ScaleText>
            </StateButton>
          </div>
        ) : (
          <FailStatus
            image="bluetooth_disconnect_lan"
            title="蓝牙断开，检测中断"
            text="请检查设备及手机蓝牙，重新连接后再检测"
            buttonText="返回首页"
            onPressed={() => controller.home()}
          />
        )}
      </div>
    </div>
  );
}
