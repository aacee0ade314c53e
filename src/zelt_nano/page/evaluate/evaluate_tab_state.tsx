// The evaluation tab's controller and refresher, made once per tab by its shell key: at the
// tap that opens it or at its first render, whichever comes first.
import { useLayoutEffect, useState } from 'react';
import type { Navigator } from '#/platform/navigator';
import { bleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import { evaluationApi } from '#/zelt_nano/http/api/evaluation';
import { transportWith, type ApiTransport } from '#/zelt_nano/http/api/transport';
import type { FragmentKey } from '#/zelt_nano/page/fragment/fragment';
import { EvaluateController } from '#/zelt_nano/page/evaluate/evaluate_controller';
import { FullTongueDetectPage } from '#/zelt_nano/page/fullDetect/full_tongue_detect_page';
import { DeviceLink } from '#/zelt_nano/page/device/device_link';
import { SignUpPage } from '#/zelt_nano/page/signUp/sign_up_page';
import { Constants } from '#/zelt_nano/res/constants';
import { lazyPage } from '#/zelt_nano/utils/lazy_page';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { alert, isSelectDialog } from '#/zelt_nano/widgets/alert';
import { LoadingDialog } from '#/zelt_nano/widgets/loading_dialog';
import { RefreshController } from '#/zelt_nano/widgets/refresher';

const HealthSuggestion = lazyPage(() =>
  import('#/zelt_nano/page/evaluate/health_suggestion_page').then((m) => m.HealthSuggestion),
);

export type Http = Pick<ApiTransport, 'getWithToken'>;

export interface TabState {
  tab: EvaluateController;
  refresh: RefreshController;
}

/**
 * The state of each tab under way, by its shell key, from its first render until it is gone.
 * The shell makes a tab in a transition, and React may throw such a render away and begin it
 * again (the tab's own answers, arriving while it renders, make it do so); the render begun
 * again finds the state the first one made, with its load under way, and asks nothing twice.
 */
const tabStates = new WeakMap<FragmentKey, TabState>();

function makeTabState(navigator: Navigator, http: Http | undefined): TabState {
  const refresh = new RefreshController();
  const device = bleDeviceState();
  const tab = new EvaluateController({
    evaluation: evaluationApi(transportWith(http)),
    hasToken: () => homeFlags.hasToken,
    edition: () => Constants.MARK_CHANNEL,
    device: {
      bound: () => device.device !== null,
      connectState: () => device.connectState,
      connect: () => device.connect({ connectRetryNumber: 1 }),
      setBleDevice: (box, save) => device.setBleDevice(box, save),
      write: (message) => device.write(message),
      onState: (listener) => device.stream.subscribe(() => listener()),
    },
    toast: MyToast,
    loading: {
      show: () => {
        const dialog = new LoadingDialog('加载中...');
        dialog.show();
        return () => dialog.hide();
      },
    },
    askBind: () =>
      isSelectDialog()
        ? null
        : new Promise<boolean>((resolve) =>
            alert('您暂未绑定Tessabox', '绑定后方可进行检测或数据同步哦~', resolve, {
              cancelText: '暂不绑定',
              yesText: '立即绑定',
            }),
          ),
    pages: {
      suggestion: () => void navigator.push(() => <HealthSuggestion />),
      fullCheck: () => void navigator.push(() => <FullTongueDetectPage />),
      signUp: () => void navigator.push(() => <SignUpPage />),
      deviceLink: () => navigator.push(() => <DeviceLink />),
    },
    endRefresh: (end) => {
      if (refresh.state.header !== 'refreshing') return;
      if (end === 'completed') refresh.refreshCompleted();
      else refresh.refreshFailed();
    },
  });
  // The data is asked as the tab is first rendered, not once it is committed and painted:
  // its requests run beside the render.
  void tab.load();
  return { tab, refresh };
}

/**
 * Makes the tab's state behind `key` and starts its load, at the tap that opens the tab, before
 * the shell renders it; the tab's first render takes it over. Nothing is made twice.
 */
export function startEvaluateTab(key: FragmentKey, navigator: Navigator, http?: Http): void {
  if (!tabStates.has(key)) tabStates.set(key, makeTabState(navigator, http));
}

/**
 * Renders the tab again at each change of its controller. The tab's answers often arrive while
 * its first render is under way in the shell's transition; a store read through
 * `useSyncExternalStore` would then make React throw that render away and build every element
 * again. Here the render stands, and a change it missed is drawn by an update before the first
 * paint (the layout effect runs before it), so no torn state is ever shown.
 */
export function useRedraws(tab: EvaluateController): void {
  const [, setSeen] = useState(() => tab.getVersion());
  const [rendered] = useState(() => tab.getVersion());
  useLayoutEffect(() => {
    const redraw = () => setSeen(tab.getVersion());
    const stop = tab.subscribe(redraw);
    if (tab.getVersion() !== rendered) redraw();
    return stop;
  }, [tab, rendered]);
}

/** The state behind `key` that a tap or an earlier render made, or a new one (held by `key`). */
export function heldTabState(
  key: FragmentKey | undefined,
  navigator: Navigator,
  http: Http | undefined,
): TabState {
  const held = key && tabStates.get(key);
  if (held) return held;
  const made = makeTabState(navigator, http);
  if (key) tabStates.set(key, made);
  return made;
}

/** Lets go of the state behind `key` when it is still `tab`'s (a new tab may have taken the key). */
export function forgetTabState(key: FragmentKey | undefined, tab: EvaluateController): void {
  if (key && tabStates.get(key)?.tab === tab) tabStates.delete(key);
}
