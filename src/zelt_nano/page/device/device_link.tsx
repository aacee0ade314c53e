/*
 * Draws the binding page and connects a DeviceLinkController to the application's services; what
 * happens on a tap, a found box or a failure is decided in the controller. The controller is built
 * once from `services`, falling back to the application's own Bluetooth, device state, permissions
 * and server calls. Its state comes in through useSyncExternalStore, and deviceLinkTexts turns
 * that state into title, line and button. Taps, the back key and the return to the foreground go
 * the other way, as calls on the controller. Mounting calls open() and unmounting dispose(), so
 * the search runs only while the page is mounted.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Ble } from '#/ble/ble';
import { platform } from '#/platform/device/platform';
import { useAppLifecycle } from '#/platform/device/lifecycle';
import { useNavigator, useRoute, useWillPop } from '#/platform/navigator';
import type { PermissionPlatform } from '#/platform/permissions/types';
import { permissions } from '#/platform/permissions/web';
import { Hawk } from '#/hawk/hawk';
import { bleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import { BLE_CONTENT_KEY } from '#/zelt_nano/entity/ble_device';
import { deviceApi } from '#/zelt_nano/http/api/device';
import { StringsText } from '#/zelt_nano/info/strings_text';
import { replaceStackByHome } from '#/zelt_nano/router';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { alert, alertVerticalImg, isSelectDialog } from '#/zelt_nano/widgets/alert';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { DeviceLinkHelpPage } from './device_link_help_page';
import {
  DeviceCard,
  FoundList,
  Radar,
  successContent,
  successPicture,
} from './widgets/device_link_parts';
import { DeviceLinkController, type DeviceLinkDeps } from './device_link_controller';
import { deviceLinkTexts, type FoundDevice } from './device_link_state';
import './device_link.css';

/** The application's id on Android, whose own settings page the location question opens. */
const APP_PACKAGE = 'com.corvane.zelt';
/**
 * Handed to openSettings by both openAppDetails and openSetting, so the Android and the iOS path
 * of the controller ask for the same screen here.
 */
const APP_DETAILS = {
  action: 'action_application_details_settings',
  data: `package:${APP_PACKAGE}`,
};

/** What a test may put in place of the application's own services. */
export interface DeviceLinkServices {
  ble?: Ble;
  deviceState?: DeviceLinkDeps['deviceState'];
  permissions?: PermissionPlatform;
  upConnectDevice?: (deviceSn: string) => Promise<unknown>;
}

export interface DeviceLinkProps {
  /** "1" when opened to replace the bound box. */
  source?: string;
  services?: DeviceLinkServices;
}

/** The page on which the user finds a box nearby and binds it; closes with the chosen box. */
export function DeviceLink({ source, services = {} }: DeviceLinkProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // The initializer runs on the first render only, which keeps one controller, with its timers and
  // listeners, over all redraws. A later change of `source` or `services` therefore does not reach
  // it.
  const [controller] = useState(
    () =>
      new DeviceLinkController({
        ble: services.ble ?? Ble.instance(),
        deviceState: services.deviceState ?? bleDeviceState(),
        source,
        os: () => platform.os,
        toast: MyToast,
        dialogs: {
          isDialogOpen: isSelectDialog,
          alert: ({ title, content, yesText, cancelText }, answer) =>
            alert(title, content, answer, { yesText, cancelText }),
          // The controller's order is (name, primary text, answer), while the image dialog wants
          // the cancel text before the primary one; swapping them would put "取消绑定" on the button
          // that confirms.
          linkSuccess: (name, primaryText, answer) =>
            alertVerticalImg(
              successPicture(),
              null,
              successContent(name),
              answer,
              '取消绑定',
              primaryText,
            ),
        },
        navigation: {
          // By route, so a dialog still above the page (the back key's cancel) is no obstacle.
          close: (result) => {
            if (route) navigator.removeRoute(route, result);
            else navigator.pop(result);
          },
          canPop: () => navigator.canPop(),
          toHome: () => void replaceStackByHome({ page: 'shell', loginUp: false }, navigator),
        },
        // Null means that no box is bound, so the key is deleted; the next start then finds
        // nothing to restore.
        storeBinding: (box) => (box ? box.store() : Hawk.delete(BLE_CONTENT_KEY)),
        upConnectDevice:
          services.upConnectDevice ?? ((deviceSn) => deviceApi().connectDevice(deviceSn)),
        openAppDetails: () => (services.permissions ?? permissions()).openSettings(APP_DETAILS),
        // The utility plug-in's settings call opens the same screen of the application.
        openSetting: () => (services.permissions ?? permissions()).openSettings(APP_DETAILS),
        appName: () => StringsText.allAppName,
        permission: services.permissions ? { permissions: services.permissions } : undefined,
      }),
  );
  // The controller replaces `state` with a new object on each change, and React redraws because
  // the snapshot differs. Changing the object in place would go unnoticed.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // open() clears the mark that dispose() sets, so the same controller can be opened again when
  // React runs the effect, its cleanup and the effect once more, as Strict Mode does in
  // development.
  useEffect(() => {
    controller.open();
    return () => controller.dispose();
  }, [controller]);
  useAppLifecycle((lifecycle) => {
    if (lifecycle === 'resumed') controller.resumed();
  });
  // False refuses the pop the navigator was about to do. The controller closes the page itself
  // through `navigation`, after its question if no box is bound.
  useWillPop(() => {
    controller.requestPop();
    return false;
  });

  // The guarded callback takes no argument, so the tapped card reaches it through this ref; a ref,
  // because remembering a tap needs no redraw.
  const tapped = useRef<FoundDevice | null>(null);
  const tapGuard = useDebounce(() => {
    if (tapped.current) controller.inquiryContent(tapped.current);
  });
  const tapCard = (device: FoundDevice) => {
    // Written before the guard is called, so the callback finds this card even if it runs at once.
    tapped.current = device;
    tapGuard();
  };
  const openHelp = useDebounce(() => void navigator.push(() => <DeviceLinkHelpPage />));

  const texts = deviceLinkTexts(state);
  const linkName = state.linkDevice?.name;
  // linkDevice stays set after a failed attempt (linkStatus 2), so the name alone would leave the
  // card marked as binding; only linkStatus 0 counts.
  const bindingName = state.linkStatus === 0 ? linkName : undefined;
  // Without an action button, as while searching with nothing bound, the middle part stands alone
  // and takes its own class.
  const middle =
    texts.button === null ? 'device-link-middle device-link-alone' : 'device-link-middle';

  return (
    <div data-page="DeviceLink" className="device-link">
      {ToolBar.getDefaultAppBar('设备绑定', { onPressed: () => controller.requestPop() })}
      <ScaleText
        textAlign="center"
        className={texts.warning ? 'device-link-title device-link-warning' : 'device-link-title'}
      >
        {texts.title}
      </ScaleText>
      <ScaleText textAlign="center" className="device-link-line">
        {texts.line}
      </ScaleText>
      <div className="device-link-body">
        <div className={middle}>
          {state.foundDevices.length > 0 ? (
            <FoundList startedAt={state.slideStartedAt}>
              {state.foundDevices.map((device) => (
                <DeviceCard
                  key={device.deviceAddress}
                  device={device}
                  binding={bindingName !== undefined && device.deviceName === bindingName}
                  onTap={tapCard}
                />
              ))}
            </FoundList>
          ) : (
            <Radar running={state.radarRunning} />
          )}
        </div>
        {texts.button !== null && (
          <div className="device-link-action">
            <StateButton
              onPressed={() => controller.actionPressed()}
              className="device-link-button"
            >
              <ScaleText className="device-link-button-text">{texts.button}</ScaleText>
            </StateButton>
          </div>
        )}
      </div>
      {texts.showHelp && (
        <button type="button" onClick={openHelp} className="device-link-help">
          <ScaleText className="device-link-help-text">找不到想要绑定的设备？</ScaleText>
        </button>
      )}
    </div>
  );
}
