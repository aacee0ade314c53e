import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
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
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { alert, alertVerticalImg, isSelectDialog } from '#/zelt_nano/widgets/alert';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { WaterRipplePainter } from '#/zelt_nano/widgets/water_ripple';
import { DeviceLinkHelpPage } from './device_link_help_page';
import {
  DeviceLinkController,
  LIST_SLIDE_MS,
  deviceLinkTexts,
  type DeviceLinkDeps,
  type FoundDevice,
} from './device_link_controller';
import { Colors } from '#/zelt_nano/res/colors';

const BLUE = Colors.accent;
const ORANGE = Colors.warning;
const DARK = Colors.text;
const GREY = Colors.grey;
/** One turn of the radar. */
const RADAR_MS = 2000;
const RADAR_SIZE = 300;

/** The application's id on Android, whose own settings page the location question opens. */
const APP_PACKAGE = 'com.corvane.zelt';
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

function successContent(name: string) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
      <ScaleText textAlign="center" style={{ fontSize: 17, fontWeight: 700, color: DARK }}>
        成功绑定Tessabox
      </ScaleText>
      <ScaleText textAlign="center" style={{ fontSize: 14, color: '#666666' }}>
        {`SN：${name}`}
      </ScaleText>
    </div>
  );
}

function successPicture() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 20 }}>
      {loadAssetImage('bleLinkSuccess', { width: 100, height: 100 })}
    </div>
  );
}

/** The radar phase, 0..1, advancing while `running` and while the page is shown. */
function useRadarPhase(running: boolean): number {
  const [phase, setPhase] = useState(0);
  useEffect(() => {
    if (!running) return;
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      setPhase(((now - start) % RADAR_MS) / RADAR_MS);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [running]);
  return phase;
}

function Radar({ running }: { running: boolean }) {
  const phase = useRadarPhase(running);
  return (
    <div
      data-testid="radar"
      style={{ position: 'relative', width: RADAR_SIZE, height: RADAR_SIZE, flex: 'none' }}
    >
      <WaterRipplePainter value={phase} size={RADAR_SIZE} />
      <div style={{ position: 'absolute', left: 95, top: 95 }}>
        {loadAssetImage('box_alph', { width: 110, height: 110 })}
      </div>
    </div>
  );
}

interface CardProps {
  device: FoundDevice;
  binding: boolean;
  onTap: (device: FoundDevice) => void;
}

function DeviceCard({ device, binding, onTap }: CardProps) {
  return (
    <button
      type="button"
      onClick={() => onTap(device)}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: 'calc(100% - 40px)',
        boxSizing: 'border-box',
        margin: '0 20px 12px',
        padding: '14px 15px',
        border: 'none',
        borderRadius: 10,
        background: '#FFFFFF',
        boxShadow: '0 2px 10px rgba(71, 145, 255, 0.15)',
        font: 'inherit',
        textAlign: 'start',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {loadAssetImage('default_device', { width: 50, height: 50 })}
      <span
        style={{
          flex: 1,
          minWidth: 0,
          marginLeft: 12,
          display: 'flex',
          flexDirection: 'column',
          gap: 4,
        }}
      >
        <ScaleText style={{ fontSize: 15, color: DARK }}>CorvaneTessabox</ScaleText>
        <ScaleText
          maxLines={1}
          overflow="ellipsis"
          style={{ fontSize: 14, fontWeight: 700, color: DARK }}
        >
          {`SN：${device.deviceName}`}
        </ScaleText>
      </span>
      {binding ? (
        <ScaleText style={{ fontSize: 14, color: BLUE }}>绑定中...</ScaleText>
      ) : (
        <span style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <ScaleText style={{ fontSize: 14, color: BLUE }}>绑定</ScaleText>
          <span style={{ display: 'flex', transform: 'rotate(180deg)' }}>
            <QyxIcon codePoint={QyxIcons.back} size={14} color={BLUE} />
          </span>
        </span>
      )}
    </button>
  );
}

/** The list slides in from the right the first time boxes are found, and never again. */
function FoundList({ startedAt, children }: { startedAt: number | null; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element || startedAt === null) return;
    const elapsed = Date.now() - startedAt;
    if (elapsed >= LIST_SLIDE_MS) return;
    const slide = element.animate?.(
      [{ transform: 'translateX(200%)' }, { transform: 'translateX(0)' }],
      { duration: LIST_SLIDE_MS, easing: 'ease-out' },
    );
    if (slide) slide.currentTime = elapsed;
    return () => slide?.cancel();
    // Only when the list appears: a list shown again later does not slide.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div
      ref={ref}
      style={{ flex: 1, minHeight: 0, width: '100%', overflowY: 'auto', paddingTop: 10 }}
    >
      {children}
    </div>
  );
}

/** The page on which the user finds a box nearby and binds it; closes with the chosen box. */
export function DeviceLink({ source, services = {} }: DeviceLinkProps) {
  const navigator = useNavigator();
  const route = useRoute();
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
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useEffect(() => {
    controller.open();
    return () => controller.dispose();
  }, [controller]);
  useAppLifecycle((lifecycle) => {
    if (lifecycle === 'resumed') controller.resumed();
  });
  useWillPop(() => {
    controller.requestPop();
    return false;
  });

  const tapped = useRef<FoundDevice | null>(null);
  const tapGuard = useDebounce(() => {
    if (tapped.current) controller.inquiryContent(tapped.current);
  });
  const tapCard = (device: FoundDevice) => {
    tapped.current = device;
    tapGuard();
  };
  const openHelp = useDebounce(() => void navigator.push(() => <DeviceLinkHelpPage />));

  const texts = deviceLinkTexts(state);
  const linkName = state.linkDevice?.name;
  const bindingName = state.linkStatus === 0 ? linkName : undefined;
  const middle: CSSProperties = {
    flex: texts.button === null ? 1 : 2,
    minHeight: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
  };

  return (
    <div
      data-page="DeviceLink"
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#F7F9FC',
      }}
    >
      {ToolBar.getDefaultAppBar('设备绑定', { onPressed: () => controller.requestPop() })}
      <ScaleText
        textAlign="center"
        style={{
          marginTop: 30,
          fontSize: 20,
          fontWeight: 700,
          color: texts.warning ? ORANGE : BLUE,
        }}
      >
        {texts.title}
      </ScaleText>
      <ScaleText
        textAlign="center"
        style={{ marginTop: 10, minHeight: '1lh', fontSize: 14, color: GREY }}
      >
        {texts.line}
      </ScaleText>
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={middle}>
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
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <StateButton
              onPressed={() => controller.actionPressed()}
              style={{ width: 250, height: 44 }}
            >
              <ScaleText style={{ fontSize: 16, fontWeight: 700, color: '#FFFFFF' }}>
                {texts.button}
              </ScaleText>
            </StateButton>
          </div>
        )}
      </div>
      {texts.showHelp && (
        <button
          type="button"
          onClick={openHelp}
          style={{
            alignSelf: 'center',
            margin: '10px 0 30px',
            padding: 8,
            border: 'none',
            background: 'transparent',
            font: 'inherit',
            cursor: 'pointer',
          }}
        >
          <ScaleText style={{ fontSize: 14, color: BLUE }}>找不到想要绑定的设备？</ScaleText>
        </button>
      )}
    </div>
  );
}
