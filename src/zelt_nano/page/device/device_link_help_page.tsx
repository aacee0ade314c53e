/*
 * Draws a fixed Bluetooth checklist in a white column with a picture below it, keeping no state of
 * its own.
 */
import { TitledPage } from '#/zelt_nano/common/titled_page';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { picturePath } from '#/zelt_nano/res/pictures';

const HINTS = [
  '1.请确认设备电源已打开，并保持屏幕亮起；',
  '2.请确认设备足够靠近您的手机；',
  '3.请确认此应用具有蓝牙权限，并开启手机蓝牙；',
  '4.使用设备的开关机按钮重启设备，以重置蓝牙连接。',
] as const;

/**
 * The text doubles as the React key, so two equal entries in HINTS would clash; map's extra index
 * and array arguments are simply ignored.
 */
function itemText(text: string) {
  return (
    <ScaleText key={text} style={{ fontSize: 15, lineHeight: '24px', color: '#333333' }}>
      {text}
    </ScaleText>
  );
}

/** What to check when the binding pages find no box. */
export function DeviceLinkHelpPage() {
  return (
    <TitledPage title="蓝牙连接帮助">
      <div style={{ padding: '20px 20px 30px', background: '#ffffff', minHeight: '100%' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {HINTS.map(itemText)}
        </div>
        <img
          src={picturePath('onoff')}
          alt=""
          style={{ display: 'block', width: 240, margin: '30px auto 0' }}
        />
      </div>
    </TitledPage>
  );
}
