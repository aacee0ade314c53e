import { ConnectState } from '#/ble/connect_state';
import {
  useEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { Hawk } from '#/hawk/hawk';
import { useNavigator, type Navigator } from '#/platform/navigator';
import { bleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import { homePage } from '#/zelt_nano/router';
import { ErrorPage } from '#/zelt_nano/common/page/error_page';
import { LoadingPage } from '#/zelt_nano/common/page/loading_page';
import { BleDevice } from '#/zelt_nano/entity/ble_device';
import { DetectHome } from '#/zelt_nano/entity/detect_home';
import { Constants } from '#/zelt_nano/res/constants';
import { useFragment, type FragmentKey } from '#/zelt_nano/page/fragment/fragment';
import {
  LastDataController,
  checkTimeParts,
  emptyArea,
  hintApplies,
  itemBuildName,
  itemBuildUnit,
  resultTarget,
  stepTime,
} from '#/zelt_nano/page/fragment/last_data_controller';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import { SignUpPage } from '#/zelt_nano/page/signUp/sign_up_page';
import { DeviceLink } from '#/zelt_nano/page/device/device_link';
import type { Broadcast } from '#/zelt_nano/utils/broadcast';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { useStream } from '#/zelt_nano/utils/use_stream';
import { QyxIcon } from '#/zelt_nano/widgets/qyx_icon';
import { RefreshController, Refresher } from '#/zelt_nano/widgets/refresher';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { Colors } from '#/zelt_nano/res/colors';
import { DeviceManage } from '#/zelt_nano/page/device/device_manage';
import { recordsApi } from '#/zelt_nano/http/api/records';
import { transportWith, type ApiTransport } from '#/zelt_nano/http/api/transport';
import type { PictureName } from '#/zelt_nano/res/pictures';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { introInitMode } from '#/zelt_nano/page/fragment/first_run_guide';
import { GuideHomePage } from '#/zelt_nano/page/fragment/guide_home_page';
import { DeviceHintBanner, hintKind } from '#/zelt_nano/page/fragment/widgets/device_hints';
import { openResultPage, type OpenResult } from '#/zelt_nano/page/detail/open_result';

/** What the list reads of the app-wide device state. */
export interface DeviceSource {
  readonly device: BleDevice | null;
  readonly connectState: ConnectState;
  readonly stream: Broadcast<BleDevice | null>;
}

export interface LastDataPageProps {
  fragmentKey?: FragmentKey;
  /** The access layer; the application's own when not given. */
  http?: Pick<ApiTransport, 'postWithToken'>;
  device?: DeviceSource;
  openResult?: OpenResult;
}

const ABNORMAL = '#FF8A44';
const BLUE = Colors.accent;
/** Back arrow of the title bars, turned to point forward. */
const ARROW_GLYPH = 58886;

/** The latest result of every module, under the home tab's caption. */
export function LastDataPage({
  fragmentKey,
  http,
  device = bleDeviceState(),
  openResult = openResultPage,
}: LastDataPageProps) {
  const navigator = useNavigator();
  // The banner and the empty area follow the bound box.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [refresh] = useState(() => new RefreshController());
  // The not-connected card's button, over which the first-run guide puts its own.
  const bindButton = useRef<HTMLSpanElement>(null);
  const [list] = useState(
    () =>
      new LastDataController({
        records: recordsApi(transportWith(http)),
        hasToken: () => homeFlags.hasToken,
        refresh,
        introInitMode: () =>
          void introInitMode({
            edition: () => Constants.MARK_CHANNEL,
            store: Hawk,
            connectState: () => (device.device ? device.connectState : ConnectState.none),
            openGuide: () =>
              navigator.push<boolean>(
                () => (
                  <GuideHomePage
                    measureTarget={() => bindButton.current?.getBoundingClientRect() ?? null}
                  />
                ),
                { kind: 'overlay', transitionMs: 0, barrierColor: 'transparent' },
              ),
            openDeviceLink: () => navigator.push(() => <DeviceLink />),
            isBox: (value): value is BleDevice => value instanceof BleDevice,
            bind: async (box) => {
              await bleDeviceState().setBleDevice(box, true);
              redraw();
            },
          }),
      }),
  );
  useSyncExternalStore(list.subscribe, list.getVersion);
  useStream(device.stream, redraw);
  useEffect(() => {
    list.open();
    return () => {
      list.close();
      refresh.dispose();
    };
  }, [list, refresh]);
  useFragment(fragmentKey, { init: () => list.init(), recordData: () => list.recordData() });

  const tap = (row: DetectHome) => {
    void openResult(resultTarget(row), navigator).then((closedWith) => {
      if (closedWith === true) list.recordData();
    });
  };

  if (list.loadState === 0) return <LoadingPage backgroundColor="#F5F5F5" />;
  if (list.loadState === -1) {
    return <ErrorPage onRetry={() => list.retry()} backgroundColor="#F5F5F5" />;
  }
  const rows = list.rows ?? [];
  const content =
    rows.length > 0 ? (
      rows.map((row, i) => (
        <div key={i} style={{ margin: `10px 15px ${i === rows.length - 1 ? 15 : 0}px` }}>
          {i === 0 && hintApplies(device.device, device.connectState) && (
            <DeviceHint device={device} navigator={navigator} />
          )}
          <Card row={row} onTap={() => tap(row)} />
        </div>
      ))
    ) : (
      <CourseSliver device={device} navigator={navigator} redraw={redraw} bindButton={bindButton} />
    );
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {Refresher.getRefresherBody({
        child: content,
        controller: refresh,
        onRefresh: () => void list.getData(),
      })}
    </div>
  );
}

/** The banner of a connected box that holds records to sync or is full. */
function DeviceHint({ device, navigator }: { device: DeviceSource; navigator: Navigator }) {
  const box = device.device;
  if (!box) return null;
  const tap = () => {
    const state = device.connectState;
    if (device.device && state !== ConnectState.none && state !== ConnectState.lost) {
      void navigator.push(() => <DeviceManage startSync={true} />);
    } else {
      MyToast('设备未连接，请先连接设备');
    }
  };
  return <DeviceHintBanner kind={hintKind(box)} onTap={tap} />;
}

function Arrow() {
  return (
    <span style={{ display: 'inline-flex', transform: 'rotate(180deg)', flex: 'none' }}>
      <QyxIcon codePoint={ARROW_GLYPH} size={15} color="#666666" />
    </span>
  );
}

function Card({ row, onTap }: { row: DetectHome; onTap: () => void }) {
  const typeName = DetectHome.getCheckTypeName(row.checkType);
  const steps = typeName === '全套' ? row.fullCheckDetails : undefined;
  let body: ReactNode;
  if (steps === undefined) body = <ItemContent row={row} typeName={typeName} />;
  else if (steps.length === 0) body = null;
  else
    body = (
      <>
        <ItemContent row={row} typeName={typeName} />
        <StepLine steps={steps} />
      </>
    );
  return (
    <div
      data-card={row.checkType ?? ''}
      role="button"
      onClick={onTap}
      style={{ background: '#FFFFFF', borderRadius: 5, padding: 15, cursor: 'pointer' }}
    >
      {body}
    </div>
  );
}

function ItemContent({ row, typeName }: { row: DetectHome; typeName: string }) {
  const { time, date } = checkTimeParts(row.checkTime);
  const unit = itemBuildUnit(typeName);
  const tongue = typeName === '舌象';
  const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <div style={{ flex: 'none', width: 72 }}>
        <ScaleText style={{ fontSize: 16, fontWeight: 700, color: '#222222' }}>{time}</ScaleText>
        <ScaleText style={{ fontSize: 11, color: '#666666' }}>{date}</ScaleText>
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 6 }}>
          <ScaleText style={{ fontSize: 13, color: '#666666', flex: 'none' }}>
            {itemBuildName(typeName)}
          </ScaleText>
          <ScaleText
            style={{
              fontSize: tongue ? 15 : 22,
              fontWeight: 700,
              color: '#222222',
              minWidth: 0,
              flex: tongue ? 1 : '0 1 auto',
              ...ellipsis,
            }}
          >
            {row.checkValue ?? ''}
          </ScaleText>
          {unit !== '' && (
            <ScaleText style={{ fontSize: 12, color: '#666666', flex: 'none' }}>{unit}</ScaleText>
          )}
        </div>
        <ScaleText
          style={{
            fontSize: 13,
            fontWeight: 700,
            color: row.checkStatus === '01' ? '#222222' : ABNORMAL,
            ...ellipsis,
          }}
        >
          {row.resultDesc ?? ''}
        </ScaleText>
      </div>
      <Arrow />
    </div>
  );
}

/** The steps of a full check on a time line; the line runs from the first dot to the fifth. */
function StepLine({ steps }: { steps: DetectHome[] }) {
  const lastDot = Math.min(steps.length, 5) - 1;
  return (
    <div style={{ marginTop: 12 }}>
      {steps.map((step, i) => {
        const typeName = DetectHome.getCheckTypeName(step.checkType);
        const tongue = typeName === '舌象';
        return (
          <div key={i} data-step="" style={{ display: 'flex', alignItems: 'stretch', gap: 10 }}>
            <div style={{ position: 'relative', width: 60, flex: 'none' }}>
              {i <= lastDot && lastDot > 0 && (
                <span
                  style={{
                    position: 'absolute',
                    left: 3.5,
                    width: 1,
                    top: i === 0 ? '50%' : 0,
                    bottom: i === lastDot ? '50%' : 0,
                    background: '#D7D7D7',
                  }}
                />
              )}
              <span
                style={{
                  position: 'absolute',
                  left: 0,
                  top: 'calc(50% - 4px)',
                  width: 8,
                  height: 8,
                  borderRadius: 4,
                  background: BLUE,
                }}
              />
              <ScaleText
                style={{ position: 'absolute', left: 14, top: 'calc(50% - 8px)', fontSize: 12 }}
              >
                {stepTime(step.checkTime)}
              </ScaleText>
            </div>
            <div
              style={{
                flex: 1,
                minWidth: 0,
                background: '#F5F7FB',
                borderRadius: 4,
                margin: '4px 0',
                padding: '6px 10px',
                display: 'flex',
                alignItems: 'baseline',
                gap: 6,
              }}
            >
              <ScaleText style={{ fontSize: 12, color: '#666666' }}>
                {itemBuildName(typeName)}
              </ScaleText>
              <ScaleText style={{ fontSize: tongue ? 12 : 14, fontWeight: 700 }}>
                {step.checkValue ?? ''}
              </ScaleText>
              <ScaleText style={{ fontSize: 12, color: '#666666' }}>
                {itemBuildUnit(typeName)}
              </ScaleText>
            </div>
          </div>
        );
      })}
    </div>
  );
}

function CourseSliver({
  device,
  navigator,
  redraw,
  bindButton,
}: {
  device: DeviceSource;
  navigator: Navigator;
  redraw: () => void;
  bindButton: RefObject<HTMLSpanElement | null>;
}) {
  const loggedIn = homeFlags.hasToken;
  const area = emptyArea(device.device, device.connectState, loggedIn);
  if (area === 'hint') {
    return (
      <div style={{ margin: '10px 15px' }}>
        <DeviceHint device={device} navigator={navigator} />
      </div>
    );
  }
  if (area === 'noData') {
    return (
      <EmptyCard
        image="default_person"
        title="暂无检测数据"
        line="您还没有检测哦~开启健康盒检测试试吧！"
      />
    );
  }
  return (
    <NotConnectedBle
      loggedIn={loggedIn}
      navigator={navigator}
      redraw={redraw}
      bindButton={bindButton}
    />
  );
}

function NotConnectedBle({
  loggedIn,
  navigator,
  redraw,
  bindButton,
}: {
  loggedIn: boolean;
  navigator: Navigator;
  redraw: () => void;
  bindButton: RefObject<HTMLSpanElement | null>;
}) {
  const press = useDebounce(() => {
    if (!loggedIn) {
      if (Constants.MARK_CHANNEL === '02') {
        void navigator.push(() => homePage({ page: 'channel', startZelt: true, loginUp: false }));
      } else {
        void navigator.push(() => <SignUpPage />);
      }
      return;
    }
    void navigator
      .push(() => <DeviceLink />)
      .then((box) => {
        if (box instanceof BleDevice) void bleDeviceState().setBleDevice(box, true).then(redraw);
      });
  });
  return (
    <EmptyCard
      image="default_device"
      title={loggedIn ? '请先绑定Tessabox' : '请先登录'}
      line={loggedIn ? '绑定后即可进行4项西医检测' : '登录后即可使用相关功能 '}
      button={
        <span ref={bindButton} style={{ display: 'inline-flex' }}>
          <StateButton onPressed={press}>
            <ScaleText style={{ fontSize: 14, color: '#FFFFFF', padding: '0 24px' }}>
              {loggedIn ? '立即绑定' : '立即登录'}
            </ScaleText>
          </StateButton>
        </span>
      }
    />
  );
}

function EmptyCard({
  image,
  title,
  line,
  button,
}: {
  image: PictureName;
  title: string;
  line: string;
  button?: ReactNode;
}) {
  return (
    <div
      data-empty-card={title}
      style={{
        margin: '10px 15px',
        height: 310,
        background: '#FFFFFF',
        borderRadius: 5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
      }}
    >
      {loadAssetImage(image, { height: 116 })}
      <ScaleText style={{ fontSize: 18, fontWeight: 700, color: '#222222' }}>{title}</ScaleText>
      <ScaleText style={{ fontSize: 13, color: '#999999', whiteSpace: 'pre' }}>{line}</ScaleText>
      {button}
    </div>
  );
}
