import { ConnectState, isConnected } from '#/ble/connect_state';
import type { ReactNode } from 'react';
import { Hawk } from '#/hawk/hawk';
import { platform, type Os } from '#/platform/device/platform';
import { useNavigator, type Navigator } from '#/platform/navigator';
import { bleDeviceState, type BleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import { userInfoState } from '#/zelt_nano/bloc/user_info_state';
import { StringsText } from '#/zelt_nano/info/strings_text';
import { tongueUserKey } from '#/zelt_nano/page/fragment/home_rules';
import { TONGUE_PERMISSION_KEY } from '#/zelt_nano/page/tongue/tongue_keys';
import { FullTongueDetectPage } from '#/zelt_nano/page/fullDetect/full_pages';
import { TonguePermissionPage } from '#/zelt_nano/page/tongue/tongue_camera';
import { routePrefix, routePushNamed } from '#/zelt_nano/router';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { QyxIcon } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import './detect_page.css';

/** The chooser's glyphs of the icon font. */
export const DetectGlyphs = {
  pressure: 58999,
  heart: 58997,
  oxygen: 59001,
  temp: 59000,
  tongue: 58998,
  fullCheck: 58995,
} as const;

export interface DetectItem {
  label: string;
  /** None for the blank cell. */
  glyph: number | null;
  /** The route stem; the route is the stem followed by "Detect". None for the blank cell. */
  stem: string | null;
}

/** The six cells in their order: four device measurements, the tongue photo, a blank. */
export function detectItems(os: Os = platform.os): DetectItem[] {
  return [
    { label: '血压', glyph: DetectGlyphs.pressure, stem: 'pressure' },
    { label: StringsText.allHeart, glyph: DetectGlyphs.heart, stem: 'heart' },
    { label: '血氧', glyph: DetectGlyphs.oxygen, stem: 'oxygen' },
    { label: '体温', glyph: DetectGlyphs.temp, stem: 'temp' },
    {
      label: '舌象',
      glyph: DetectGlyphs.tongue,
      stem: os === 'ios' ? 'iosTongueCamera' : 'tongueCamera',
    },
    { label: '', glyph: null, stem: null },
  ];
}

/** What the chooser reads of the device state. */
export type DetectDevice = Pick<BleDeviceState, 'device' | 'connectState'>;

/** What a tap does with the box's state: go on, tell the user, or wait for the box to settle. */
function deviceGate(device: DetectDevice): 'go' | 'notConnected' | 'wait' {
  const state = device.device ? device.connectState : ConnectState.none;
  if (state === ConnectState.none || state === ConnectState.lost) return 'notConnected';
  return isConnected(state) ? 'go' : 'wait';
}

/** Puts the page of a route name in the sheet's place, so closing it returns under the sheet. */
function replaceNamed(navigator: Navigator, name: string): void {
  const full = `${routePrefix}/${name}`;
  const resolve = navigator.routeResolver;
  if (!resolve) throw new Error('no route resolver to open ' + name);
  void navigator.pushReplacement(() => resolve(full), { name: full });
}

function openTongue(navigator: Navigator, route: string): void {
  const key = tongueUserKey(userInfoState().user);
  // The chooser is offered to a signed-in user only; without a usable key there is nothing to open.
  if (key === null) return;
  Hawk.contains(TONGUE_PERMISSION_KEY + key).then(
    (passed) => {
      if (passed) void routePushNamed(route);
      else void navigator.push(() => <TonguePermissionPage userKey={key} isFull={false} />);
    },
    (error: unknown) => {
      console.warn(
        'detect: the tongue mark was not read',
        error instanceof Error ? error.name : '',
      );
      void navigator.push(() => <TonguePermissionPage userKey={key} isFull={false} />);
    },
  );
}

/**
 * The body of the "选择检测项目" sheet: what to measure. A device measurement needs the
 * connected box and takes the sheet's place; the tongue photo needs no box and opens above it.
 */
export function DetectPage({ device }: { device?: DetectDevice }) {
  const navigator = useNavigator();
  const items = detectItems();
  // Read afresh at every tap: the chooser keeps no state of its own.
  const box = (): DetectDevice => device ?? bleDeviceState();
  const fullCheck = () => {
    const gate = deviceGate(box());
    if (gate === 'notConnected') MyToast('设备未连接，请先连接设备');
    else if (gate === 'go') void navigator.pushReplacement(() => <FullTongueDetectPage />);
  };
  return (
    <div data-page="DetectPage" className="detect-chooser">
      <ScaleText textAlign="center" className="detect-chooser-lead">
        检测时请确保设备开启，并靠近手机
      </ScaleText>
      {features(items, navigator, box)}
      <StateButton onPressed={fullCheck} className="detect-chooser-full">
        <QyxIcon codePoint={DetectGlyphs.fullCheck} size={18} color="#FFFFFF" />
        <ScaleText className="detect-chooser-full-text">全套检测</ScaleText>
      </StateButton>
    </div>
  );
}

/** The grid: three cells a row on the 375 canvas. */
function features(
  items: readonly DetectItem[],
  navigator: Navigator,
  box: () => DetectDevice,
): ReactNode {
  return (
    <div role="list" className="detect-chooser-grid">
      {items.map((item, index) => (
        <FeaturesItem
          key={item.stem ?? `blank-${index}`}
          item={item}
          navigator={navigator}
          box={box}
        />
      ))}
    </div>
  );
}

interface FeaturesItemProps {
  item: DetectItem;
  navigator: Navigator;
  box: () => DetectDevice;
}

function FeaturesItem({ item, navigator, box }: FeaturesItemProps) {
  const tap = useDebounce(() => {
    const { stem } = item;
    if (stem === null) return;
    const route = `${stem}Detect`;
    if (item.label === '舌象') {
      openTongue(navigator, route);
      return;
    }
    const gate = deviceGate(box());
    if (gate === 'notConnected') MyToast('设备未连接，请先连接设备');
    else if (gate === 'go') replaceNamed(navigator, route);
  });
  // The list item holds the button rather than being it: a button given another role is no
  // longer announced as something to press.
  return (
    <div role="listitem">
      <button
        type="button"
        aria-label={item.label || '空'}
        onClick={tap}
        className={item.stem ? 'detect-chooser-item' : 'detect-chooser-item detect-chooser-blank'}
      >
        {item.glyph !== null && (
          <>
            <span className="detect-chooser-icon">
              <QyxIcon codePoint={item.glyph} size={28} color="#FFFFFF" />
            </span>
            <ScaleText className="detect-chooser-label">{item.label}</ScaleText>
          </>
        )}
      </button>
    </div>
  );
}
