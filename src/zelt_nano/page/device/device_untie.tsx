/*
 * Shows the bound box's name and picture, with one button that unbinds it and one that replaces
 * it. The decisions sit in a DeviceUntieController; the component hands it storage, dialog,
 * navigation and permission functions and redraws whenever the controller's version number
 * changes. The toolbar's back button and the will-pop handler both go through requestPop, so
 * leaving the page works the same way from either.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Hawk } from '#/hawk/hawk';
import { useNavigator, useRoute, useWillPop } from '#/platform/navigator';
import { BlePermission } from '#/ble/ble_permission';
import { bleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import { BLE_CONTENT_KEY, BleDevice } from '#/zelt_nano/entity/ble_device';
import { replaceStackByHome } from '#/zelt_nano/router';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { alert } from '#/zelt_nano/widgets/alert';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { DeviceLink } from './device_link';
import { DeviceUntieController, type DeviceUntieDeps } from './device_untie_controller';
import './device_untie.css';

export interface DeviceUntieProps {
  /** For tests: the app-wide device state and the permission flow to use. */
  deviceState?: DeviceUntieDeps['deviceState'];
  checkPermission?: () => Promise<void>;
}

/** The bound box, with its unbinding and its replacement by another box. */
export function DeviceUntie({ deviceState, checkPermission }: DeviceUntieProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // Kept in state so that redraws reuse one controller with its bound box and listeners; props
  // that change after the first render are not picked up.
  const [controller] = useState(
    () =>
      new DeviceUntieController({
        deviceState: deviceState ?? bleDeviceState(),
        deleteStored: () => Hawk.delete(BLE_CONTENT_KEY),
        ask: ({ title, content, yesText, cancelText, sortColor }, answer) =>
          alert(title, content, answer, { yesText, cancelText, sortColor }),
        toHome: () => void replaceStackByHome({ page: 'shell', loginUp: false }, navigator),
        openDeviceLink: async () => {
          const box = await navigator.push(() => <DeviceLink source="1" />);
          // A page closed without a box and a result of another type both become undefined, the
          // one case the controller tests for before binding.
          return box instanceof BleDevice ? box : undefined;
        },
        // No outcome is acted on here: the flow only asks for the permission and starts Bluetooth.
        checkPermission: checkPermission ?? (() => new BlePermission().checkPermission()),
      }),
  );
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  // boundDevice starts as null, so the first render shows an empty device number; the name appears
  // once this effect has read the device state.
  useEffect(() => controller.open(), [controller]);
  const requestPop = () => {
    // Removes this page's own route, wherever it lies in the stack; without a route, or when
    // nothing can be popped, a back request does nothing.
    if (navigator.canPop() && route) navigator.removeRoute(route);
  };
  useWillPop(() => {
    requestPop();
    // requestPop has already dealt with the route, so the handler declines a further pop.
    return false;
  });

  return (
    <div data-page="DeviceUntie" className="device-untie">
      {ToolBar.getDefaultAppBar('当前绑定设备', {
        onPressed: requestPop,
        actions: (
          <button
            type="button"
            onClick={() => controller.untieTop()}
            className="device-untie-action"
          >
            <ScaleText className="device-untie-action-text">解除绑定</ScaleText>
          </button>
        ),
      })}
      <div className="device-untie-box">
        <ScaleText className="device-untie-model">CorvaneTessabox</ScaleText>
        <ScaleText className="device-untie-name">{`设备号：${controller.deviceName}`}</ScaleText>
        <div className="device-untie-picture">
          {loadAssetImage('untie', { width: 240, height: 200 })}
        </div>
      </div>
      <div className="device-untie-foot">
        <StateButton onPressed={() => controller.replaceTop()} className="device-untie-replace">
          <ScaleText className="device-untie-replace-text">更换设备</ScaleText>
        </StateButton>
      </div>
    </div>
  );
}
