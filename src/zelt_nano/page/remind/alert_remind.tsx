import { ConnectState } from '#/ble/connect_state';
import { platform } from '#/platform/device/platform';
import { showBottomSheet } from '#/platform/navigator';
import { webPushClient } from '#/platform/push/web';
import type { PushClient } from '#/platform/push/types';
import { DetectSheet } from '#/zelt_nano/page/fragment/widgets/detect_sheet';
import { bleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import { StringsText } from '#/zelt_nano/info/strings_text';
import { routePushNamed } from '#/zelt_nano/router';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { alertVerticalImg } from '#/zelt_nano/widgets/alert';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';

/** The heart module under either edition's name: a push may come from the other edition's text. */
const HEART_NAMES = ['心电', '心率'];

/** The measurement page a reminder type leads to; none for the general or an unknown one. */
export function remindRoute(remindType: string): string | null {
  if (remindType === '血氧') return 'oxygenDetect';
  if (remindType === StringsText.allHeart || HEART_NAMES.includes(remindType)) return 'heartDetect';
  if (remindType === '血压') return 'pressureDetect';
  if (remindType === '体温') return 'tempDetect';
  if (remindType === '舌象') {
    return platform.os === 'ios' ? 'iosTongueCameraDetect' : 'tongueCameraDetect';
  }
  return null;
}

/** The nudge "暂不检测" leaves: a local notification three seconds on. */
export function postponedNotice(
  remindType: string,
  remindTime: string,
  client: PushClient = webPushClient(),
  now = Date.now(),
): Promise<string> {
  return client.sendLocalNotification({
    id: 1,
    buildId: 1,
    title: '检测提醒',
    content: `您设定的${remindTime}${remindType}检测提醒已超时，忙碌完别忘了进行检测哦~`,
    fireTime: new Date(now + 3000),
    badge: 0,
  });
}

/** "立即检测": the module's measurement, or the chooser for the general and unknown ones. */
function measureNow(remindType: string): void {
  const state = bleDeviceState().connectState;
  const route = remindRoute(remindType);
  if (remindType === '舌象' && route) {
    void routePushNamed(route);
    return;
  }
  if (state === ConnectState.none || state === ConnectState.lost) {
    MyToast('设备未连接，请先连接设备');
    return;
  }
  if (route === null) {
    void showBottomSheet(() => <DetectSheet />);
    return;
  }
  if (state === ConnectState.connected) void routePushNamed(route);
}

/** The dialog a reminder push opens: it asks the user to measure now. */
export function alertRemind(remindType: string, remindTime: string): void {
  const header = (
    <div
      style={{
        height: 80,
        borderRadius: '5px 5px 0 0',
        background: 'linear-gradient(135deg, #6aa8ff, #4791ff)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ScaleText style={{ fontSize: 36, fontWeight: 600, color: '#fff' }}>{remindTime}</ScaleText>
    </div>
  );
  const content = (
    <div style={{ textAlign: 'center' }}>
      <ScaleText style={{ fontSize: 24, fontWeight: 700, color: '#222' }}>
        {`${remindType}检测`}
      </ScaleText>
      <ScaleText style={{ fontSize: 12, color: '#999', marginTop: 10 }}>
        按时检测才能更好的关注心脑健康哦~
      </ScaleText>
    </div>
  );
  alertVerticalImg(
    header,
    null,
    content,
    (now) => {
      if (now) {
        measureNow(remindType);
        return;
      }
      void postponedNotice(remindType, remindTime).then(
        (answer) => console.log('本地通知', answer),
        (error: unknown) => console.log('本地通知', error),
      );
    },
    '暂不检测',
    '立即检测',
  );
}
