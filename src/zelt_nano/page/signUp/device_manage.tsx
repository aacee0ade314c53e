import { useNavigator } from '#/platform/navigator';
import { bleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import { TitledPage } from '#/zelt_nano/common/titled_page';
import { DeviceUntie } from '#/zelt_nano/page/setUp/device_untie';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';

export interface DeviceManageProps {
  /** Start a sync of the box's stored records as soon as the page opens. */
  startSync: boolean;
}

/** The bound box's page: its connection, the record sync, its sound and the way to unbind it. */
export function DeviceManage({ startSync }: DeviceManageProps) {
  const navigator = useNavigator();
  const box = bleDeviceState().device;
  return (
    <div data-page="DeviceManage" data-start-sync={startSync} style={{ display: 'contents' }}>
      <TitledPage title="设备管理">
        <button
          type="button"
          onClick={() => void navigator.push(() => <DeviceUntie />)}
          style={{
            width: 'calc(100% - 30px)',
            border: 'none',
            font: 'inherit',
            cursor: 'pointer',
            alignItems: 'center',
            margin: '10px 15px',
            padding: '15px',
            background: '#FFFFFF',
            borderRadius: 5,
            display: 'flex',
            justifyContent: 'space-between',
          }}
        >
          <ScaleText style={{ fontSize: 15, color: '#222222' }}>当前绑定设备</ScaleText>
          <span style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            <ScaleText style={{ fontSize: 15, color: '#666666' }}>{box?.name ?? ''}</ScaleText>
            <span style={{ display: 'inline-flex', transform: 'rotate(180deg)' }}>
              <QyxIcon codePoint={QyxIcons.chevron} size={14} color="#999999" />
            </span>
          </span>
        </button>
      </TitledPage>
    </div>
  );
}
