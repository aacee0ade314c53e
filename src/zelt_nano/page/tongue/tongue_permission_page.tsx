import { Hawk } from '#/hawk/hawk';
import { platform } from '#/platform/device/platform';
import { useNavigator, useWillPop } from '#/platform/navigator';
import { StringsText } from '#/zelt_nano/info/strings_text';
import { TongueCameraDetect, iOSTongueCamera } from '#/zelt_nano/page/tongue/tongue_camera';
import { TONGUE_PERMISSION_KEY } from '#/zelt_nano/page/tongue/tongue_keys';
import { getImgPath, loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import './tongue.css';
import './tongue_permission_page.css';

export interface TonguePermissionPageProps {
  /** The per-user suffix of the stored mark. */
  userKey: string;
  /** True for the first step of the full check. */
  isFull: boolean;
}

interface Item {
  title: string;
  text: string;
  icon: number;
  back: number;
}

const CAMERA: Item = {
  title: '摄像头',
  text: '用于拍摄您的舌象进行健康分析',
  icon: QyxIcons.camera,
  back: QyxIcons.cameraBack,
};
const ALBUM: Item = {
  title: '相册',
  text: '用于提取您相册中的舌象图片进行健康分析',
  icon: QyxIcons.album,
  back: QyxIcons.albumBack,
};
const STORAGE: Item = {
  title: '存储',
  text: '用于提取您相册中的舌象图片进行健康分析',
  icon: QyxIcons.storage,
  back: QyxIcons.storageBack,
};

function PermissionItem({ item }: { item: Item }) {
  return (
    <div className="tongue-permission-item" data-permission={item.title}>
      <div className="tongue-permission-circle">
        <div className="tongue-permission-glyph">
          <QyxIcon codePoint={item.back} size={32} color="#E7F0FF" />
        </div>
        <div className="tongue-permission-glyph">
          <QyxIcon codePoint={item.icon} size={32} color="#4791FF" />
        </div>
      </div>
      <div>
        <ScaleText className="tongue-permission-name">{item.title}</ScaleText>
        <ScaleText className="tongue-permission-use">{item.text}</ScaleText>
      </div>
    </div>
  );
}

/**
 * Tells a user before their first tongue photo which permissions the check needs. "获取权限"
 * stores the user's mark, so the next check goes straight to the camera, and puts the camera in
 * this page's place. The page asks for no permission itself; the camera page does.
 */
export function TonguePermissionPage({ userKey, isFull }: TonguePermissionPageProps) {
  const navigator = useNavigator();
  const ios = platform.os === 'ios';
  useWillPop(() => {
    navigator.pop();
    return false;
  });
  const goOn = useDebounce(() => {
    // Not waited for: a mark that failed to stay only brings this page back next time.
    Hawk.put(TONGUE_PERMISSION_KEY + userKey, 1).catch(() => {});
    const Camera = ios ? iOSTongueCamera : TongueCameraDetect;
    void navigator.pushReplacement(() => <Camera isFull={isFull} />, { transitionMs: 0 });
  });
  return (
    <div data-page="TonguePermissionPage" className="tongue-page-column">
      {ToolBar.getDefaultAppBar('舌象检测', { onPressed: () => ToolBar.getDefaultPop(navigator) })}
      <div
        className="tongue-permission-body"
        style={{ backgroundImage: `url(${getImgPath('tongue_permission_bg', 'svg')})` }}
      >
        <div className="tongue-permission-content">
          {loadAssetImage('tongue_permission_pic', { height: 120 })}
          <ScaleText className="tongue-permission-title">获取舌象权限</ScaleText>
          <ScaleText className="tongue-permission-lead">
            {StringsText.allAppName}需获取您的部分系统权限用于向您提供舌
            <br />
            象检测服务，同意后方可正常使用。
          </ScaleText>
          <div className="tongue-permission-items">
            <PermissionItem item={CAMERA} />
            <PermissionItem item={ios ? ALBUM : STORAGE} />
          </div>
        </div>
        <StateButton className="tongue-permission-go" onPressed={goOn}>
          <ScaleText className="tongue-permission-go-text">获取权限</ScaleText>
        </StateButton>
      </div>
    </div>
  );
}
