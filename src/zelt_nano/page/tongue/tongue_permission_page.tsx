import { useState } from 'react';
import { Hawk } from '#/hawk/hawk';
import { platform } from '#/platform/device/platform';
import { useNavigator } from '#/platform/navigator';
import { TitledPage } from '#/zelt_nano/common/titled_page';
import { TongueCameraDetect, iOSTongueCamera } from '#/zelt_nano/page/tongue/tongue_camera';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';

export interface TonguePermissionPageProps {
  /** The per-user suffix of the stored mark. */
  userKey: string;
  /** True for the first step of the full check. */
  isFull: boolean;
}

/**
 * Explains the camera before a user's first tongue photo. Going on stores the user's mark, so
 * the next tongue check goes straight to the camera, and puts the camera in this page's place.
 */
export function TonguePermissionPage({ userKey, isFull }: TonguePermissionPageProps) {
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  const goOn = async () => {
    setBusy(true);
    try {
      await Hawk.put(`first_tongue_permission${userKey}`, true);
    } catch (error) {
      // Without the mark the explanation comes again next time; the photo can still be taken.
      console.warn(
        'tongue permission mark not stored',
        error instanceof Error ? error.name : error,
      );
    }
    const Camera = platform.os === 'ios' ? iOSTongueCamera : TongueCameraDetect;
    void navigator.pushReplacement(() => <Camera isFull={isFull} />, { transitionMs: 0 });
  };
  return (
    <div data-page="TonguePermissionPage" style={{ display: 'contents' }}>
      <TitledPage title="舌象检测">
        <div style={{ padding: 30, display: 'flex', flexDirection: 'column', gap: 30 }}>
          <ScaleText style={{ fontSize: 15, color: '#222222' }} lineHeight={1.6}>
            舌象检测需要使用手机的相机拍摄您的舌头照片，照片仅用于舌象分析。
          </ScaleText>
          <StateButton onPressed={busy ? undefined : () => void goOn()} style={{ height: 44 }}>
            <ScaleText style={{ fontSize: 16, color: '#FFFFFF' }}>开始拍摄</ScaleText>
          </StateButton>
        </div>
      </TitledPage>
    </div>
  );
}
