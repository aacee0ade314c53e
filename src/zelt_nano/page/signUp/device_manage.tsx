/*
 * Draws the bound box's page around a `SyncController`, which owns the sync state, the progress
 * and the commands to the box. The current state picks a row of a fixed table for the texts,
 * picture and button label, while the rows below read the device directly. Controller changes and
 * device stream events both cause a new render, and taps go back to the controller. A running sync
 * changes most of the page: the disc shows progress, leaving asks first, and the sound and clock
 * rows stop reacting.
 */
import { useEffect, useReducer, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Ble } from '#/ble/ble';
import { useBleState } from '#/ble/hooks';
import { Hawk } from '#/hawk/hawk';
import { useNavigator, useRoute, useWillPop } from '#/platform/navigator';
import { bleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import type { UploadClient } from '#/zelt_nano/entity/entity';
import { HttpManager } from '#/zelt_nano/http/http_manager';
import { DeviceUntie } from '#/zelt_nano/page/setUp/device_untie';
import { Colors } from '#/zelt_nano/res/colors';
import { EventBusUtil } from '#/zelt_nano/utils/event_bus';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { useStream } from '#/zelt_nano/utils/use_stream';
import { alert, alertOnly } from '#/zelt_nano/widgets/alert';
import { HeaderAppBar } from '#/zelt_nano/widgets/header_app_bar';
import { LoadingDialog } from '#/zelt_nano/widgets/loading_dialog';
import { AnimatedWaveProgress } from '#/zelt_nano/widgets/progress_indicators';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { SyncController, SyncState, type SyncDeps, type SyncDevice } from './sync_controller';

/**
 * Each part can be replaced alone: without `device` the app's shared device state is used, and an
 * absent upload client or notices are not passed to the controller at all.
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

type Picture = 'default_device' | 'syncfail' | 'bluetooth_disconnect_hui' | 'sync_success';

/**
 * `warning` colours the text inside the disc only; the picture chooses its own colour. `hint` may
 * hold the mark {0}, which is filled with the count of uploaded records when drawn.
 */
interface StateView {
  text: string;
  picture: Picture;
  warning: boolean;
  hint: string;
  button: string;
}

const BUSY_HINT = '数据同步中，不建议移动、使用或关闭设备';
const RETRY_HINT = '已同步{0}条数据，请稍后同步';

/**
 * Keyed by every `SyncState`, so the compiler refuses a new state until it has a view here. The
 * button label is only text: what a press does is decided in `controller.mainButton`, and the two
 * must agree.
 */
const VIEWS: Record<SyncState, StateView> = {
  0: {
    text: '设备未连接',
    picture: 'default_device',
    warning: true,
    hint: '请检查设备电源，开启电源方可连接设备',
    button: '连接设备',
  },
  1: {
    text: '设备连接中...',
    picture: 'default_device',
    warning: false,
    hint: '设备连接中，不建议移动或关闭设备',
    button: '取消连接',
  },
  2: {
    text: '设备已连接',
    picture: 'default_device',
    warning: false,
    hint: '数据同步后，设备内数据将被清空',
    button: '同步数据',
  },
  3: {
    text: '数据同步中...',
    picture: 'default_device',
    warning: false,
    hint: BUSY_HINT,
    button: '取消同步',
  },
  4: { text: '同步失败', picture: 'syncfail', warning: true, hint: RETRY_HINT, button: '重新同步' },
  5: {
    text: '蓝牙断开',
    picture: 'bluetooth_disconnect_hui',
    warning: true,
    hint: '莫慌，您可在继续在设备端检测，稍后同步数据',
    button: '连接设备',
  },
  6: { text: '同步中断', picture: 'syncfail', warning: true, hint: RETRY_HINT, button: '重新同步' },
  7: {
    text: '同步完成',
    picture: 'sync_success',
    warning: false,
    hint: '已同步{0}条数据',
    button: '同步数据',
  },
  8: { text: '同步超时', picture: 'syncfail', warning: false, hint: BUSY_HINT, button: '重新同步' },
};

/**
 * One dialog for the whole module, shown only while the sound command of `Extends` is awaited.
 */
const loading = new LoadingDialog('');
/** Dark enough to read over the light waves at any level. */
const SYNC_TEXT = '#1F5FD6';

/** The bound box's page: its connection, the record sync, its sound and the way to unbind it. */
export function DeviceManage({ startSync, services = {} }: DeviceManageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const device = services.device ?? bleDeviceState();
  // Built on the first render and kept. If `services` changed later, the rows would read the new
  // device while the controller went on with the first one.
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
  // The version serves only as a change signal, so its value is dropped. The controller is changed
  // in place and its fields are read directly during the render this causes.
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  // The count itself is never read. Adding one gives React a different state each time, so it
  // renders again and reads the device's fields afresh.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useStream(device.stream, redraw);
  useBleState(controller.bleHooks, services.ble);
  // The cleanup is where the controller is closed, however the page went away; the local `close`
  // only removes the route.
  useEffect(() => {
    void controller.open(startSync);
    return () => controller.close();
    // Opening is once per page: the flag is read when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // Removes this page's own route instead of popping the top one, so a dialog lying above it is
  // not closed by mistake. Without a route it does nothing.
  const close = (result?: true) => {
    if (route) navigator.removeRoute(route, result);
  };
  // Reads the state from the controller at the moment of the request, not the value captured by
  // the last render, so a sync that has just started is still asked about.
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
      // The page stays open behind the question; only the answer to return home closes it, and
      // then without a result.
      return;
    }
    // Outside a sync the page closes at once and hands the controller's `popResult` to whoever
    // opened it.
    close(controller.popResult);
  };
  // False leaves the decision to `requestPop`, which may have to wait for the user's answer before
  // it removes the route.
  useWillPop(() => {
    requestPop();
    return false;
  });
  // Only the title arrow is debounced; the back key calls `requestPop` directly.
  const back = useDebounce(requestPop);

  const state = controller.syncState;
  const view = VIEWS[state];
  const syncing = state === SyncState.syncing;
  // With 12 uploaded records, the hint of state 4 becomes "已同步12条数据，请稍后同步". Hints without the mark
  // pass through unchanged.
  const hint = view.hint.replace('{0}', String(controller.uploadedCount));

  // Unbinding is held back only while a connection is being made; during a sync the page still
  // opens.
  const openUntie = useDebounce(() => {
    if (controller.syncState === SyncState.connecting) {
      MyToast('设备正忙，请稍后重试');
      return;
    }
    // The redraw on return shows the name and the connected rows as the device then stands.
    void navigator.push(() => <DeviceUntie />).then(redraw);
  });

  return (
    <div
      data-page="DeviceManage"
      data-start-sync={startSync}
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#F5F5F5',
      }}
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          background: 'linear-gradient(180deg, #3D7BFF 0%, #62A8FF 100%)',
        }}
      >
        <HeaderAppBar title="设备管理" titleColor="#FFFFFF" iconColor="#FFFFFF" onBack={back} />
        <div style={{ flex: 1 }} />
        <Circle controller={controller} view={view} />
        <div style={{ flex: 1 }} />
        {!syncing && (
          <ScaleText style={{ fontSize: 13, color: '#FFFFFF', opacity: 0.85 }}>
            {controller.lastSyncTime === ''
              ? '未曾进行数据同步'
              : `最近同步时间：${controller.lastSyncTime}`}
          </ScaleText>
        )}
        <ScaleText
          textAlign="center"
          style={{ fontSize: 13, color: '#FFFFFF', margin: '8px 30px 0', lineHeight: 1.5 }}
        >
          {hint}
        </ScaleText>
        <button
          type="button"
          onClick={() => controller.mainButton()}
          style={{
            margin: '20px 0 30px',
            width: 200,
            height: 44,
            borderRadius: 22,
            font: 'inherit',
            fontSize: 16,
            cursor: 'pointer',
            border: syncing ? '1px solid #FFFFFF' : 'none',
            background: syncing ? 'transparent' : '#FFFFFF',
            color: syncing ? '#FFFFFF' : Colors.accent,
          }}
        >
          {view.button}
        </button>
      </div>
      <div style={{ flex: 'none', background: '#FFFFFF' }}>
        <Row
          title="当前绑定设备"
          enabled
          arrow
          onTap={openUntie}
          trailing={
            <ScaleText style={{ fontSize: 15, color: '#666666' }}>
              {device.device?.name ?? ''}
            </ScaleText>
          }
        />
        <Extends controller={controller} device={device} />
      </div>
    </div>
  );
}

/**
 * During a sync the disc takes nothing from `view`: it shows the controller's percentage over the
 * waves. In the other states it shows the picture and text of the table.
 */
function Circle({ controller, view }: { controller: SyncController; view: StateView }) {
  if (controller.syncState === SyncState.syncing) {
    return (
      <div style={{ width: 160, height: 160, borderRadius: 80, background: '#FFFFFF' }}>
        <AnimatedWaveProgress
          value={controller.percent}
          deepColor="rgba(71, 145, 255, 0.55)"
          lightColor="rgba(71, 145, 255, 0.3)"
          child={
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <ScaleText style={{ fontSize: 28, fontWeight: 600, color: SYNC_TEXT }}>
                {`${controller.percent}%`}
              </ScaleText>
              <ScaleText style={{ fontSize: 13, color: SYNC_TEXT }}>数据同步中...</ScaleText>
            </div>
          }
        />
      </div>
    );
  }
  return (
    <div
      style={{
        width: 160,
        height: 160,
        borderRadius: 80,
        background: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      <StatePicture name={view.picture} />
      <ScaleText style={{ fontSize: 15, color: view.warning ? Colors.warning : Colors.accent }}>
        {view.text}
      </ScaleText>
    </div>
  );
}

/** The box picture is an asset; the three sync outcomes are drawn here. */
function StatePicture({ name }: { name: Picture }) {
  if (name === 'default_device') {
    return loadAssetImage('default_device', { format: 'svg', width: 70, height: 70 });
  }
  // The asset has already returned above, so the last branch, grey, is left for the Bluetooth
  // picture alone.
  const colour =
    name === 'sync_success' ? Colors.accent : name === 'syncfail' ? Colors.warning : Colors.grey;
  // The view box equals the drawn size, so one unit is one pixel. The ring reaches 30 + 2 = 32
  // from the centre at 35, which leaves 3 free at each edge and keeps the stroke from being cut.
  return (
    <svg width={70} height={70} viewBox="0 0 70 70" role="img" aria-label={name}>
      <circle cx={35} cy={35} r={30} fill="none" stroke={colour} strokeWidth={4} />
      {name === 'sync_success' && (
        <path d="M21 36 l10 10 l18 -20" fill="none" stroke={colour} strokeWidth={5} />
      )}
      {name === 'syncfail' && (
        <path d="M35 18 v22 M35 48 v5" fill="none" stroke={colour} strokeWidth={5} />
      )}
      {name === 'bluetooth_disconnect_hui' && (
        <path
          d="M26 25 l18 18 l-9 8 v-32 l9 8 l-18 18 M18 18 l34 34"
          fill="none"
          stroke={colour}
          strokeWidth={3}
        />
      )}
    </svg>
  );
}

/** The sound, clock and version rows, while the bound box is connected. */
function Extends({ controller, device }: { controller: SyncController; device: SyncDevice }) {
  // Both conditions are needed: a box can be bound without being connected, and then the rows give
  // way to an empty strip.
  const connected = device.device !== null && device.connectState === 2;
  const syncing = controller.syncState === SyncState.syncing;
  // A negative volume stands for no usable level. So -1 gives the text that switches the sound, 0
  // a switch that is off, and 1 or more a switch that is on.
  const volume = device.volume;
  // Acts only while there is no level to show, and then asks for sound on, as there is no current
  // value to invert. With a level known, the switch inside the row does the work. The loading
  // dialog is hidden before the failure notice appears, so the two do not overlap.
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
  // The row calls its handler even when drawn as disabled, so the check for a running sync has to
  // be made here.
  const clockTap = useDebounce(() => {
    if (!syncing) void controller.syncClock();
  });
  const versionTap = useDebounce(() => {
    if (!syncing) controller.askTemperatureVersion();
  });
  // This return must stay below the debounce hooks: React needs the same hooks in the same order
  // on each render, and the connection can come and go while the page is open.
  if (!connected) return <div style={{ height: 20 }} />;
  const sound: ReactNode =
    volume < 0 ? (
      <ScaleText style={{ fontSize: 15, color: syncing ? Colors.grey : Colors.accent }}>
        切换声音状态
      </ScaleText>
    ) : (
      <Switch on={volume >= 1} enabled={!syncing} onChange={(on) => void controller.setSound(on)} />
    );
  // The version row is drawn only when `HttpManager.isPublish` is false and no sync runs; the
  // sound and clock rows stay visible during a sync, but greyed.
  return (
    <>
      <Row title="设备声音" enabled={!syncing} onTap={soundTap} trailing={sound} />
      <Row
        title="手机时间同步"
        enabled={!syncing}
        onTap={clockTap}
        trailing={
          <ScaleText style={{ fontSize: 15, color: syncing ? Colors.grey : Colors.accent }}>
            立即同步
          </ScaleText>
        }
      />
      {!syncing && !HttpManager.isPublish && (
        <Row
          title="设备体温版本"
          enabled
          onTap={versionTap}
          trailing={
            <ScaleText style={{ fontSize: 15, color: Colors.accent }}>
              {controller.versionText}
            </ScaleText>
          }
        />
      )}
      <div style={{ height: 0.5, background: '#EEEEEE' }} />
    </>
  );
}

/**
 * `enabled` changes the colours, the cursor and what assistive tools are told, but does not block
 * the tap. A caller that passes false must also guard its `onTap`, as the sound and clock rows do.
 */
function Row({
  title,
  trailing,
  enabled,
  arrow = false,
  onTap,
}: {
  title: string;
  trailing: ReactNode;
  enabled: boolean;
  arrow?: boolean;
  onTap: () => void;
}) {
  return (
    <div
      role="button"
      tabIndex={0}
      aria-disabled={!enabled}
      onClick={onTap}
      style={{
        height: 54,
        padding: '0 15px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        borderBottom: '0.5px solid #EEEEEE',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <ScaleText style={{ fontSize: 15, color: enabled ? Colors.text : Colors.grey }}>
        {title}
      </ScaleText>
      <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        {trailing}
        {arrow && (
          <span style={{ display: 'inline-flex', transform: 'rotate(180deg)' }}>
            <QyxIcon codePoint={QyxIcons.chevron} size={14} color="#999999" />
          </span>
        )}
      </span>
    </div>
  );
}

/**
 * Keeps no state of its own: a click only reports the wanted value, and the knob moves once the
 * parent passes a new `on`. Until the device's volume changes, the switch stays where it was.
 */
function Switch({
  on,
  enabled,
  onChange,
}: {
  on: boolean;
  enabled: boolean;
  onChange: (on: boolean) => void;
}) {
  // When disabled, the track is the same pale grey for on and off, so only the knob's side still
  // tells them apart.
  const track = enabled ? (on ? Colors.accent : '#DDDDDD') : '#E5E5E5';
  // Unlike the row around it, this is a real button whose `disabled` attribute stops clicks. The
  // 26 pixel knob fills the 30 pixel height less 2 of padding on both sides, and travels 50 - 4 -
  // 26 = 20 pixels between off and on.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label="设备声音"
      disabled={!enabled}
      onClick={(event) => {
        // The row's own tap does nothing while the box reports its level.
        event.stopPropagation();
        onChange(!on);
      }}
      style={{
        width: 50,
        height: 30,
        borderRadius: 15,
        border: 'none',
        padding: 2,
        background: track,
        cursor: enabled ? 'pointer' : 'default',
        display: 'flex',
        justifyContent: on ? 'flex-end' : 'flex-start',
      }}
    >
      <span style={{ width: 26, height: 26, borderRadius: 13, background: '#FFFFFF' }} />
    </button>
  );
}
