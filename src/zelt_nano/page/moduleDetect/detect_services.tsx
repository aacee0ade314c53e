import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Ble } from '#/ble/ble';
import type { BleStateHooks } from '#/ble/dispatch';
import { useBleState } from '#/ble/hooks';
import {
  back,
  rootNavigator,
  useNavigator,
  useRoute,
  useWillPop,
  type Navigator,
  type Route,
} from '#/platform/navigator';
import { screenPlatform } from '#/platform/device/screen';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import { EntityDetailPage } from '#/zelt_nano/page/detail/entity_detail_page';
import { FullEntityDetailPage } from '#/zelt_nano/page/fullDetect/full_pages';
import { replaceStackByHome } from '#/zelt_nano/router';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { alert, isSelectDialog } from '#/zelt_nano/widgets/alert';
import type { DetectServices, WakeLockControl } from './detect_common';

// What a measuring page asks of the application: the wake lock, the dialogs, the page stack,
// and its controller's life with the page's.

/** The screen wake lock while a measurement may run: the platform's (browser or phone). */
export class ScreenWakeLock implements WakeLockControl {
  private readonly handle = screenPlatform().newWakeLock();

  enable(): void {
    this.handle.enable();
  }

  disable(): void {
    this.handle.disable();
  }
}

/** Closes every loading overlay on the root stack, whoever opened it. */
export function hideEveryLoading(): void {
  for (const route of rootNavigator.routes.filter((r) => r.kind === 'overlay')) {
    rootNavigator.removeRoute(route);
  }
}

/**
 * What a measuring page's controller needs of the application: the toast, the exit question,
 * the dialogs, the page stack (closing, and the detail page in this page's place), the loading
 * overlays and the home shell's reminder flag.
 */
function pageServices(
  navigator: Navigator,
  route: Route | null,
  typeName: string,
  full: boolean,
): Omit<DetectServices, 'device'> {
  return {
    toast: MyToast,
    confirm: (title, content, options = {}) =>
      new Promise<boolean>((resolve) =>
        alert(title, content, resolve, {
          sortColor: options.confirmEmphasised !== true,
          ...(options.yesText ? { yesText: options.yesText } : {}),
          ...(options.cancelText ? { cancelText: options.cancelText } : {}),
        }),
      ),
    dialogs: { isOpen: isSelectDialog, closeTop: () => void back() },
    pages: {
      close: () => {
        if (!route || !navigator.removeRoute(route)) navigator.pop();
      },
      openDetail: (analysisId) =>
        void navigator.pushReplacement(() =>
          full ? (
            <FullEntityDetailPage
              typeName={typeName}
              analysisId={analysisId}
              checkId={null}
              fireRefresh={true}
              fromHistory={false}
            />
          ) : (
            <EntityDetailPage
              typeName={typeName}
              analysisId={analysisId}
              fireRefresh={true}
              fromList={false}
            />
          ),
        ),
    },
    hideLoading: hideEveryLoading,
    flags: homeFlags,
    ...(full
      ? {
          fullStep: {
            home: () => void replaceStackByHome({ page: 'shell', loginUp: false }, navigator),
            // The last step asks with its confirm button emphasised, the others with cancel.
            confirmEmphasised: typeName === '体温',
          },
        }
      : {}),
  };
}

/** What a measuring page needs of its controller. */
export interface PageController {
  subscribe(listener: () => void): () => void;
  getVersion(): number;
  readonly bleHooks: BleStateHooks;
  open(): void;
  close(): void;
  requestPop(): void;
}

/**
 * The page's controller, made once with the app's services and the detail page of `typeName`
 * for the uploaded record (the step's result page in the full check): the page renders on its changes, it gets the device callbacks, opens
 * and closes with the page, and takes the system back key, which is never debounced and never
 * closes the page by itself.
 */
export function useDetectController<C extends PageController>(
  typeName: string,
  create: (services: Omit<DetectServices, 'device'>) => C,
  ble?: Ble,
  /** True: the page is a step of the full check, and its result the step's result page. */
  full = false,
): C {
  const navigator = useNavigator();
  const route = useRoute();
  const [controller] = useState(() => create(pageServices(navigator, route, typeName, full)));
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  useBleState(controller.bleHooks, ble);
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  useWillPop(() => {
    controller.requestPop();
    return false;
  });
  return controller;
}
