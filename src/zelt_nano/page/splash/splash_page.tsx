import { exitApplication, useWillPop } from '#/platform/navigator';
import { StringsText } from '#/zelt_nano/info/strings_text';
import { Constants } from '#/zelt_nano/res/constants';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import './boot_splash.css';

/** The picture shown while the application starts; it decides nothing. */
export function SplashPage() {
  useWillPop(SplashPage.requestPop);
  const version = Constants.MARK_CHANNEL === '03' ? 'LUMO1.2.1' : 'CORVANE 1.2.1';
  return (
    <div
      data-page="SplashPage"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <div style={{ flex: 3, minHeight: 0, overflow: 'hidden', display: 'flex' }}>
        {loadAssetImage('startImg', { fit: 'cover', width: 375 })}
      </div>
      <ScaleText style={{ fontSize: 21, fontWeight: 700, color: '#222', textAlign: 'center' }}>
        {StringsText.allAppName}
      </ScaleText>
      <ScaleText style={{ fontSize: 13, color: '#999', textAlign: 'center', marginTop: 8 }}>
        {version}
      </ScaleText>
      <div style={{ flex: 1 }} />
    </div>
  );
}

/** The back key on the splash asks to leave the application and never closes the splash. */
SplashPage.requestPop = (): boolean => {
  exitApplication();
  return false;
};
