import type { ReactElement } from 'react';
import { rootNavigator } from '#/platform/navigator';
import { bleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import { StringsText } from '#/zelt_nano/info/strings_text';
import {
  HeartDetectPage,
  OxygenDetectPage,
  PressureDetectPage,
  TempDetectPage,
} from '#/zelt_nano/page/moduleDetect/detect_pages';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';

interface Item {
  label: string;
  page: () => ReactElement;
}

function items(): Item[] {
  return [
    { label: '血压', page: () => <PressureDetectPage /> },
    { label: StringsText.allHeart, page: () => <HeartDetectPage /> },
    { label: '血氧', page: () => <OxygenDetectPage /> },
    { label: '体温', page: () => <TempDetectPage /> },
  ];
}

/**
 * The measurement chooser under the detection sheet's title. A measurement needs the connected
 * box; the chosen page takes the sheet's place, so closing it returns to the page under the sheet.
 */
export function DetectPage() {
  return (
    <div data-page="DetectPage" style={{ padding: '0 15px' }}>
      <ScaleText textAlign="center" style={{ fontSize: 13, color: '#999999', margin: '15px 0' }}>
        检测时请确保设备开启，并靠近手机
      </ScaleText>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {items().map((item) => (
          <Row key={item.label} item={item} />
        ))}
      </div>
    </div>
  );
}

function Row({ item }: { item: Item }) {
  const tap = useDebounce(() => {
    const device = bleDeviceState();
    const state = device.device ? device.connectState : -1;
    if (state === -1 || state === -2) MyToast('设备未连接，请先连接设备');
    else if (state === 2) void rootNavigator.pushReplacement(item.page);
    // Connecting or disconnecting: the tap waits for the box to settle.
  });
  return (
    <button
      type="button"
      onClick={tap}
      style={{
        height: 50,
        border: 'none',
        borderRadius: 8,
        background: '#F5F7FB',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <ScaleText style={{ fontSize: 16, fontWeight: 500, color: '#222222' }}>
        {item.label}
      </ScaleText>
    </button>
  );
}
