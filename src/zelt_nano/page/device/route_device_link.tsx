import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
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
const TEXT = Colors.text;
const SECONDARY = '#666666';
const GREY = Colors.grey;
const LINE = '#EEEEEE';

export interface DeviceLinkProps {
  /** The BLE channel; the application's own unless given (tests pass one over the simulator). */
  ble?: Ble;
  /** The app-wide device state; the application's own unless given. */
  deviceState?: BleDeviceState;
}

const plainButton: CSSProperties = {
  margin: 0,
  border: 'none',
  background: 'transparent',
  font: 'inherit',
  textAlign: 'left',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

const rowStyle: CSSProperties = {
  ...plainButton,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  boxSizing: 'border-box',
  width: '100%',
  height: 50,
  padding: '0 15px',
  borderBottom: `1px solid ${LINE}`,
};

/**
 * The plainer binding page the route "deviceLink" opens: the search control, the box being
 * bound (or the connected bound box), and the boxes found. It closes with the box once the
 * user confirmed it, and with nothing otherwise.
 */
export function DeviceLink({ ble, deviceState }: DeviceLinkProps) {
  const navigator = useNavigator();
  const route = useRoute();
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
    return () => controller.close();
  }, [controller, navigator, route]);
  useWillPop(() => {
    controller.requestPop();
    return false;
  });
  const view = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const openHelp = useDebounce(() => {
    void navigator.push(() => <DeviceLinkHelpPage />);
  });

  const { searchStatus, linkStatus, linkDevice, foundDevices } = view;
  const searching = searchStatus === SEARCH_RUNNING;
  const boxName = linkDevice?.name ?? '';
  const noDevice = searchStatus === SEARCH_EMPTY || foundDevices.length === 0;

  return (
    <>
      {ToolBar.getDefaultAppBar('设备连接', { onPressed: () => controller.requestPop() })}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: '#FFFFFF' }}>
        <div style={{ height: 1, background: LINE }} />
        <ScaleText style={{ padding: '15px 15px 5px', fontSize: 14, color: SECONDARY }}>
          连接设备时，请确保设备开启并靠近手机
        </ScaleText>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            height: 50,
            padding: '0 15px',
            borderBottom: `1px solid ${LINE}`,
          }}
        >
          <ScaleText style={{ fontSize: 16, fontWeight: 700, color: TEXT }}>可连接设备</ScaleText>
          <button
            type="button"
            onClick={controller.inquiryDevice}
            style={{ ...plainButton, padding: '10px 0 10px 15px' }}
          >
            <ScaleText style={{ fontSize: 14, color: searching ? GREY : BLUE }}>
              {searching ? '搜索中...' : '重新搜索'}
            </ScaleText>
          </button>
        </div>
        {boxName !== '' && (
          // Tapping the box row only redraws: it is already the chosen box.
          <div style={{ ...rowStyle, cursor: 'default' }}>
            <ScaleText style={{ fontSize: 15, color: GREY }}>{`Tessabox：${boxName}`}</ScaleText>
            {linkStatus === LINK_BINDING && (
              <div role="progressbar" className="route-device-link-spinner" />
            )}
            {linkStatus === LINK_BOUND && (
              <span role="img" aria-label="✓" style={{ display: 'flex' }}>
                <QyxIcon codePoint={QyxIcons.check} size={20} color={BLUE} />
              </span>
            )}
          </div>
        )}
        {noDevice ? (
          <ScaleText style={{ padding: '30px 15px', fontSize: 14, color: GREY }} textAlign="center">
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
      <div
        style={{
          flex: 'none',
          display: 'flex',
          justifyContent: 'center',
          padding: '15px 0 calc(30px + env(safe-area-inset-bottom, 0px))',
          background: '#FFFFFF',
        }}
      >
        <button type="button" onClick={openHelp} style={{ ...plainButton, padding: '5px 10px' }}>
          <ScaleText style={{ fontSize: 14, color: BLUE }}>找不到想要绑定的设备？</ScaleText>
        </button>
      </div>
    </>
  );
}

function FoundRow({ found, onTap }: { found: FoundDevice; onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} style={rowStyle}>
      <ScaleText style={{ fontSize: 15, color: TEXT }}>{`Tessabox：${found.deviceName}`}</ScaleText>
    </button>
  );
}
