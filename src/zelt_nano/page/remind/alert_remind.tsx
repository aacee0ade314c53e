import { isConnected } from '#/ble/connect_state';
import { platform } from '#/platform/device/platform';
import { bleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import { StringsText } from '#/zelt_nano/info/strings_text';
import { routePushNamed } from '#/zelt_nano/router';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { alertVerticalImg } from '#/zelt_nano/widgets/alert';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';

/** The measurement page a reminder type leads to; none for the general reminder. */
export function remindRoute(remindType: string): string | null {
  if (remindType === '血氧') return 'oxygenDetect';
  if (remindType === StringsText.allHeart) return 'heartDetect';
  if (remindType === '血压') return 'pressureDetect';
  if (remindType === '体温') return 'tempDetect';
  if (remindType === '舌象') {
    return platform.os === 'ios' ? 'iosTongueCameraDetect' : 'tongueCameraDetect';
  }
  return null;
}

/** The dialog a reminder push opens: it asks the user to measure now. */
export function alertRemind(remindType: string, remindTime: unknown): void {
  const header = (
    <div
      style={{
        height: 100,
        borderRadius: '5px 5px 0 0',
        background: 'linear-gradient(135deg, #6aa8ff, #4791ff)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ScaleText style={{ fontSize: 36, color: '#fff' }}>{String(remindTime)}</ScaleText>
    </div>
  );
  const content = (
    <div style={{ textAlign: 'center' }}>
      <ScaleText style={{ fontSize: 16, fontWeight: 700, color: '#222' }}>
        {`${remindType}检测`}
      </ScaleText>
      <ScaleText style={{ fontSize: 14, color: '#666', marginTop: 10 }}>
        按时检测才能更好的关注心脑健康哦~
      </ScaleText>
    </div>
  );
  alertVerticalImg(
    header,
    null,
    content,
    (measureNow) => {
      if (!measureNow) return;
      if (remindType !== '舌象' && !isConnected(bleDeviceState().connectState)) {
        MyToast('设备未连接，请先连接设备');
        return;
      }
      const route = remindRoute(remindType);
      if (route) void routePushNamed(route);
    },
    '暂不检测',
    '立即检测',
  );
}
