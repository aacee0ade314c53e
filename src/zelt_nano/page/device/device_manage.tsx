/*
 * Draws the page for the bound box and turns taps on sync, sound and clock into calls on a
 * SyncController. Changes come back by separate routes: the controller's state version and the
 * device's stream render the page anew, while the percentage reaches the circle through its own
 * subscription. The rows that need a connection read the same device and controller. The
 * controller opens after the first render and closes on unmount, and leaving during a sync asks
 * for confirmation first.
 */
import { isConnected } from '#/ble/connect_state';
import { useEffect, useReducer, useState, useSyncExternalStore, type ReactNode } from 'react';
import './device_manage.css';
import type { Ble } from '#/ble/ble';
import { useBleState } from '#/ble/hooks';
import { Hawk } from '#/hawk/hawk';
import { useNavigator, useRoute, useWillPop } from '#/platform/navigator';
import { bleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import type { UploadClient } from '#/zelt_nano/entity/entity';
import { isPublishServer } from '#/zelt_nano/http/api/transport';
import { DeviceUntie } from './device_untie';
import { EventBusUtil } from '#/zelt_nano/utils/event_bus';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { useStream } from '#/zelt_nano/utils/use_stream';
import { alert, alertOnly } from '#/zelt_nano/widgets/alert';
import { HeaderAppBar } from '#/zelt_nano/widgets/header_app_bar';
import { LoadingDialog } from '#/zelt_nano/widgets/loading_dialog';
import type { LiveValue } from '#/zelt_nano/widgets/progress_indicators';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { SettingRow } from '#/zelt_nano/widgets/setting_row';
import { SwitchButton } from '#/zelt_nano/widgets/switch_button';
import { SyncController } from './sync_controller';
import { SyncState, type SyncDeps, type SyncDevice } from './sync_terms';
import { SYNC_VIEWS, syncHint } from './sync_view';
import { SyncCircle } from './widgets/sync_circle';

/**
 * Parts can be replaced one by one: without a device the page takes bleDeviceState(), and
 * uploadClient and notices are passed on to the controller just when given.
 */
export interface DeviceManageServices {
  device?: SyncDevice;
  ble?: Ble;
  uploadClient?: UploadClient;
  notices?: SyncDeps['notices'];
}

export interface DeviceManageProps {
  /** Start a sync of the box's stored records as soon as the page opens. */
  startSync: boolean;
  /** For tests: the device state, the channel and the access layer to use. */
  services?: DeviceManageServices;
}

/**
 * Shared by the module rather than made per render, so the hide after setSound acts on the same
 * dialog that show opened.
 */
const loading = new LoadingDialog('');

/** The bound box's page: its connection, the record sync, its sound and the way to unbind it. */
export function DeviceManage({ startSync, services = {} }: DeviceManageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const device = services.device ?? bleDeviceState();
  // The initializer keeps one controller across renders; a different device or services prop on a
  // later render does not reach it.
  const [controller] = useState(
    () =>
      new SyncController({
        device,
        toast: MyToast,
        eventBus: EventBusUtil.getInstance(),
        store: { get: (key) => Hawk.get(key), put: (key, value) => Hawk.put(key, value) },
        ...(services.uploadClient ? { uploadClient: services.uploadClient } : {}),
        ...(services.notices ? { notices: services.notices } : {}),
      }),
  );
  // The page follows the states; the progress redraws only the circle (SyncProgress).
  useSyncExternalStore(controller.subscribe, controller.getStateVersion);
  // The device is read through its fields during render, so a change inside it gives React nothing
  // to compare. Bumping this counter forces the render that picks up the new values.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useStream(device.stream, redraw);
  useBleState(controller.bleHooks, services.ble);
  useEffect(() => {
    void controller.open(startSync);
    return () => controller.close();
    // Opening is once per page: the flag is read when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // Removes this page's own route instead of popping the top one, so whatever lies above is not
  // closed in its place. Without a route it does nothing.
  const close = (result?: true) => {
    if (route) navigator.removeRoute(route, result);
  };
  // Asks the controller for its state at the moment of the call rather than using the rendered
  // copy. In a sync, the confirm button changes nothing and the other closes without a result;
  // otherwise the page closes at once with popResult.
  const requestPop = () => {
    if (controller.syncState === SyncState.syncing) {
      alert(
        '退出数据同步',
        '是否退出当前数据同步并返回首页？',
        (goOn) => {
          // Leaving mid-sync tells the box to stop as the page closes.
          if (!goOn) close();
        },
        { yesText: '继续同步', cancelText: '返回首页' },
      );
      return;
    }
    close(controller.popResult);
  };
  // Returning false leaves the closing to requestPop, which removes the route itself, so system
  // back and the header button share the same question.
  useWillPop(() => {
    requestPop();
    return false;
  });
  const back = useDebounce(requestPop);

  const state = controller.syncState;
  const view = SYNC_VIEWS[state];
  const syncing = state === SyncState.syncing;
  const hint = syncHint(state, controller.uploadedCount);

  // Unbinding is refused while a connection is being made. After the untie page closes, the redraw
  // reads device.device again, as the binding may have changed there.
  const openUntie = useDebounce(() => {
    if (controller.syncState === SyncState.connecting) {
      MyToast('设备正忙，请稍后重试');
      return;
    }
    void navigator.push(() => <DeviceUntie />).then(redraw);
  });

  return (
    <div data-page="DeviceManage" data-start-sync={startSync} className="device-manage">
      <div className="device-manage__top">
        <HeaderAppBar title="设备管理" titleColor="#FFFFFF" iconColor="#FFFFFF" onBack={back} />
        <div className="device-manage__spacer" />
        <SyncProgress controller={controller} syncing={syncing} view={view} />
        <div className="device-manage__spacer" />
        {!syncing && (
          <ScaleText className="device-manage__last-sync">
            {controller.lastSyncTime === ''
              ? '未曾进行数据同步'
              : `最近同步时间：${controller.lastSyncTime}`}
          </ScaleText>
        )}
        <ScaleText textAlign="center" className="device-manage__hint">
          {hint}
        </ScaleText>
        <button
          type="button"
          onClick={() => controller.mainButton()}
          className="device-manage__button"
          data-syncing={syncing}
        >
          {view.button}
        </button>
      </div>
      <div className="device-manage__rows">
        <SettingRow
          title="当前绑定设备"
          enabled
          arrow
          onTap={openUntie}
          trailing={
            <ScaleText className="device-manage__value">{device.device?.name ?? ''}</ScaleText>
          }
        />
        <Extends controller={controller} device={device} />
      </div>
    </div>
  );
}

/** The circle; its percentage follows the controller without a render of the page. */
function SyncProgress({
  controller,
  syncing,
  view,
}: {
  controller: SyncController;
  syncing: boolean;
  view: (typeof SYNC_VIEWS)[SyncState];
}) {
  // Held in state for its stable identity, so a page render does not hand the circle a new source.
  // The value is a function, so each call reads the current percentage instead of one captured at
  // creation.
  const [percent] = useState<LiveValue>(() => ({
    subscribe: controller.subscribe,
    value: () => controller.percent,
  }));
  return <SyncCircle syncing={syncing} percent={percent} view={view} />;
}

/** The sound, clock and version rows, while the bound box is connected. */
function Extends({ controller, device }: { controller: SyncController; device: SyncDevice }) {
  const connected = device.device !== null && isConnected(device.connectState);
  const syncing = controller.syncState === SyncState.syncing;
  const volume = device.volume;
  // The row tap acts just for a negative volume, where no switch is drawn; from 0 upwards the
  // switch makes the change. The loading dialog is hidden before a failure alert opens, so the two
  // do not overlap.
  const soundTap = useDebounce(() => {
    if (syncing || volume >= 0) return;
    loading.show();
    void controller.setSound(true).then((ok) => {
      loading.hide();
      if (ok) return;
      alertOnly(
        '操作失败',
        '您可正常使用app其他功能，若您需要切换设备声音，可尝试重新绑定设备或重启app',
        () => undefined,
        { yesText: '我知道了' },
      );
    });
  });
  const clockTap = useDebounce(() => {
    if (!syncing) void controller.syncClock();
  });
  const versionTap = useDebounce(() => {
    if (!syncing) controller.askTemperatureVersion();
  });
  const action = syncing
    ? 'device-manage__action device-manage__action--muted'
    : 'device-manage__action';
  // This return has to stay below the useDebounce calls: React needs the same hooks in the same
  // order on each render, connected or not.
  if (!connected) return <div className="device-manage__gap" />;
  // A volume of -1 gives the text action, 0 a switch that is off, and 1 or more a switch that is
  // on.
  const sound: ReactNode =
    volume < 0 ? (
      <ScaleText className={action}>切换声音状态</ScaleText>
    ) : (
      <SwitchButton
        on={volume >= 1}
        enabled={!syncing}
        label="设备声音"
        onChange={(on) => void controller.setSound(on)}
      />
    );
  // During a sync the sound and clock rows stay visible but disabled, while the version row
  // disappears; that row also needs isPublishServer() to be false.
  return (
    <>
      <SettingRow title="设备声音" enabled={!syncing} onTap={soundTap} trailing={sound} />
      <SettingRow
        title="手机时间同步"
        enabled={!syncing}
        onTap={clockTap}
        trailing={<ScaleText className={action}>立即同步</ScaleText>}
      />
      {!syncing && !isPublishServer() && (
        <SettingRow
          title="设备体温版本"
          enabled
          onTap={versionTap}
          trailing={
            <ScaleText className="device-manage__action">{controller.versionText}</ScaleText>
          }
        />
      )}
      <div className="device-manage__rule" />
    </>
  );
}
