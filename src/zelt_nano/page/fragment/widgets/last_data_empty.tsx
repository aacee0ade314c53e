// What the latest-data list shows around its cards: the box's banner and the empty area.
import type { ReactNode, RefObject } from 'react';
import { ConnectState } from '#/ble/connect_state';
import type { Navigator } from '#/platform/navigator';
import { bleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import { BleDevice } from '#/zelt_nano/entity/ble_device';
import { Constants } from '#/zelt_nano/res/constants';
import type { PictureName } from '#/zelt_nano/res/pictures';
import { homePage } from '#/zelt_nano/router';
import { DeviceLink } from '#/zelt_nano/page/device/device_link';
import { DeviceManage } from '#/zelt_nano/page/device/device_manage';
import { emptyArea, type DeviceSource } from '#/zelt_nano/page/fragment/last_data_controller';
import { DeviceHintBanner, hintKind } from '#/zelt_nano/page/fragment/widgets/device_hints';
import { SignUpPage } from '#/zelt_nano/page/signUp/sign_up_page';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';

/** The banner of a connected box that holds records to sync or is full. */
export function DeviceHint({ device, navigator }: { device: DeviceSource; navigator: Navigator }) {
  // Without a box there is nothing to announce. The banner's kind comes from the box as it was at
  // this render.
  const box = device.device;
  if (!box) return null;
  const tap = () => {
    // Read at the tap rather than at render, because the box may have been lost or unbound while
    // the banner was showing.
    const state = device.connectState;
    // Any state other than `none` and `lost` passes, so the test does not insist on a completed
    // connection. `startSync` asks the device page to begin syncing.
    if (device.device && state !== ConnectState.none && state !== ConnectState.lost) {
      void navigator.push(() => <DeviceManage startSync={true} />);
    } else {
      MyToast('设备未连接，请先连接设备');
    }
  };
  return <DeviceHintBanner kind={hintKind(box)} onTap={tap} />;
}

/**
 * Fills the list's area with one of three things, as `emptyArea` decides: the sync banner, a card
 * saying there is no data, or the invitation to sign in or bind a box. `bindButton` is passed on
 * for the last alone, so the ref is empty while one of the others shows.
 */
export function CourseSliver({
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
  // A plain read, not a subscription: a sign-in shows up here at the next render.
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
  // The debounce guards against a quick double tap opening two pages. One handler serves both
  // button texts, and a missing sign-in is dealt with before binding.
  const press = useDebounce(() => {
    if (!loggedIn) {
      // Edition 02 signs in through the channel page; the others open the sign-up page.
      if (Constants.MARK_CHANNEL === '02') {
        void navigator.push(() => homePage({ page: 'channel', startZelt: true, loginUp: false }));
      } else {
        void navigator.push(() => <SignUpPage />);
      }
      // Ends the signed-out case here, so the device page is not opened without a sign-in.
      return;
    }
    // The push settles with what the page hands back when it closes.
    void navigator
      .push(() => <DeviceLink />)
      .then((box) => {
        // Leaving the page without choosing yields no `BleDevice`, and nothing happens. Otherwise
        // the redraw waits until the box has been set; drawn earlier, `emptyArea` could still see
        // the old state.
        if (box instanceof BleDevice) void bleDeviceState().setBleDevice(box, true).then(redraw);
      });
  });
  // The same flag picks the title, the line and the button text, so they agree with what `press`
  // will do.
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

/**
 * Shared frame of the no-data and the not-connected cards; without `button` it ends after the line
 * of text. `whiteSpace: 'pre'` keeps that line from wrapping, so a long text would run past the
 * card rather than break.
 */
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
