/*
 * Draws the page on which the user searches for boxes and binds one. A RouteDeviceLinkController
 * holds the search and link state; the component connects it to the BLE channel, device state,
 * dialogs, toasts and navigator, and turns its snapshots into labels, rows and icons. Taps and
 * back requests go to the controller, which decides whether the page closes and with which box.
 * The controller is opened when the page is mounted and closed when it goes away.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Ble } from '#/ble/ble';
import { useNavigator, useRoute, useWillPop } from '#/platform/navigator';
import { bleDeviceState, type BleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { alert } from '#/zelt_nano/widgets/alert';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { DeviceLinkHelpPage } from './device_link_help_page';
import {
  LINK_BINDING,
  LINK_BOUND,
  SEARCH_EMPTY,
  SEARCH_RUNNING,
  RouteDeviceLinkController,
  listedDevices,
  type FoundDevice,
} from './route_device_link_controller';
import './route_device_link.css';
import { Colors } from '#/zelt_nano/res/colors';

const BLUE = Colors.accent;

export interface DeviceLinkProps {
  /** The BLE channel; the application's own unless given (tests pass one over the simulator). */
  ble?: Ble;
  /** The app-wide device state; the application's own unless given. */
  deviceState?: BleDeviceState;
}

/**
 * The plainer binding page the route "deviceLink" opens: the search control, the box being
 * bound (or the connected bound box), and the boxes found. It closes with the box once the
 * user confirmed it, and with nothing otherwise.
 */
export function DeviceLink({ ble, deviceState }: DeviceLinkProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // Redraws must reuse the same controller, since it carries a binding in progress; later changes
  // to the ble or deviceState props have no effect.
  const [controller] = useState(
    () =>
      new RouteDeviceLinkController({
        ble: ble ?? Ble.instance(),
        deviceState: deviceState ?? bleDeviceState(),
        alert: (title, content, callback, options) => alert(title, content, callback, options),
        toast: MyToast,
        navigation: {
          canPop: () => navigator.canPop(),
          // This page, wherever it lies: a dialog may still be closing above it.
          pop: (result) => {
            // The result reaches whoever pushed this route. Without a route of its own the page
            // can only pop whatever is on top.
            if (route) navigator.removeRoute(route, result);
            else navigator.pop(result);
          },
        },
      }),
  );
  useEffect(() => {
    // Drawn again for its exit transition after it left the stack: it must not search anew.
    if (route && !navigator.contains(route)) return;
    controller.open();
    // Runs on unmount and also before the effect repeats for another route or navigator, so each
    // open is matched by a close. An effect that returned early above has nothing to close.
    return () => controller.close();
  }, [controller, navigator, route]);
  useWillPop(() => {
    controller.requestPop();
    // The controller closes the page itself, with or without a box, so the handler declines the
    // default pop, which would carry no result.
    return false;
  });
  // React compares snapshots by identity, so the controller has to return the same object until
  // something changes; a new object on every read would make the page render without end.
  const view = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const openHelp = useDebounce(() => {
    void navigator.push(() => <DeviceLinkHelpPage />);
  });

  const { searchStatus, linkStatus, linkDevice, foundDevices } = view;
  const searching = searchStatus === SEARCH_RUNNING;
  // No box and a box with an empty name both give an empty string, which hides the box row.
  const boxName = linkDevice?.name ?? '';
  // Counts all boxes found, not the rows left to list. If the only box found is the one being
  // bound, foundDevices has length 1 while listedDevices leaves it out, so neither a row nor the
  // empty text appears. During a search that has found nothing yet, the text does show.
  const noDevice = searchStatus === SEARCH_EMPTY || foundDevices.length === 0;

  // The box row carries a spinner while binding and a check mark once bound; in any other state
  // that still has a box, such as a failed link, the name stands alone. Found rows are keyed by
  // address, because names need not differ.
  return (
    <>
      {ToolBar.getDefaultAppBar('设备连接', { onPressed: () => controller.requestPop() })}
      <div className="route-link-body">
        <div className="route-link-rule" />
        <ScaleText className="route-link-hint">连接设备时，请确保设备开启并靠近手机</ScaleText>
        <div className="route-link-head">
          <ScaleText className="route-link-heading">可连接设备</ScaleText>
          <button
            type="button"
            onClick={controller.inquiryDevice}
            className="route-link-plain route-link-search"
          >
            <ScaleText
              className={
                searching ? 'route-link-search-text route-link-searching' : 'route-link-search-text'
              }
            >
              {searching ? '搜索中...' : '重新搜索'}
            </ScaleText>
          </button>
        </div>
        {boxName !== '' && (
          <div className="route-link-plain route-link-row route-link-chosen">
            <ScaleText className="route-link-chosen-name">{`Tessabox：${boxName}`}</ScaleText>
            {linkStatus === LINK_BINDING && (
              <div role="progressbar" className="route-device-link-spinner" />
            )}
            {linkStatus === LINK_BOUND && (
              <span role="img" aria-label="✓" className="route-link-check">
                <QyxIcon codePoint={QyxIcons.check} size={20} color={BLUE} />
              </span>
            )}
          </div>
        )}
        {noDevice ? (
          <ScaleText className="route-link-none" textAlign="center">
            未找到可连接设备!
          </ScaleText>
        ) : (
          listedDevices(view).map((found) => (
            <FoundRow
              key={found.deviceAddress}
              found={found}
              onTap={() => controller.inquiryContent(found)}
            />
          ))
        )}
      </div>
      <div className="route-link-foot">
        <button type="button" onClick={openHelp} className="route-link-plain route-link-help">
          <ScaleText className="route-link-help-text">找不到想要绑定的设备？</ScaleText>
        </button>
      </div>
    </>
  );
}

/**
 * The row has no disabled state: it passes on each tap, and the controller decides whether to
 * accept it, for instance not while another box is being bound.
 */
function FoundRow({ found, onTap }: { found: FoundDevice; onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} className="route-link-plain route-link-row">
      <ScaleText className="route-link-name">{`Tessabox：${found.deviceName}`}</ScaleText>
    </button>
  );
}
