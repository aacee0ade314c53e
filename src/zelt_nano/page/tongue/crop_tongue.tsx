import { useRef, useState } from 'react';
import Cropper from 'react-easy-crop';
import { useNavigator, useRoute, useWillPop } from '#/platform/navigator';
import { QyxPlugin } from '#/qyx_plugin/qyx_plugin';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { SQUARE_SHARE, cropFractions, imageRect } from './crop_geometry';
import './crop_tongue.css';

export interface CropTongueProps {
  /** The photo file's path. */
  path: string;
}

interface Drawn {
  /** The photo at zoom 1, drawn across the full width of the box. */
  width: number;
  height: number;
}

/**
 * Turns the tongue photo into a square: the user moves and zooms the photo under a fixed
 * square (0.62 of the width, where the photo's centre first was); "确定" crops it to PNG bytes
 * and closes with them, "取消" and back close with nothing. The page closes once.
 */
export function CropTongue({ path }: CropTongueProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [drawn, setDrawn] = useState<Drawn | null>(null);
  const [cropping, setCropping] = useState(false);
  const closed = useRef(false);

  const close = (bytes?: Uint8Array<ArrayBuffer>) => {
    if (closed.current) return;
    closed.current = true;
    if (route) navigator.removeRoute(route, bytes);
    else navigator.pop(bytes);
  };
  useWillPop(() => {
    close();
    return false;
  });

  const confirm = async () => {
    if (!drawn || cropping || closed.current) return;
    const box = { width: drawn.width, height: drawn.height };
    const first = imageRect(box, drawn, { x: 0, y: 0 }, 1);
    const fractions = cropFractions(
      drawn.width,
      { top: first.top, height: first.bottom - first.top },
      imageRect(box, drawn, crop, zoom),
    );
    if (!fractions) {
      MyToast('请将舌头移入框内');
      return;
    }
    setCropping(true);
    try {
      const bytes = await QyxPlugin.crop(
        path,
        fractions.left,
        fractions.top,
        fractions.right,
        fractions.bottom,
      );
      // Nothing back is a cancel for the camera page.
      close(bytes ?? undefined);
    } catch {
      // The page stays: the user can move the photo and try again, or cancel.
      MyToast('裁切失败，请重试');
      setCropping(false);
    }
  };

  const side = drawn ? SQUARE_SHARE * drawn.width : 0;
  return (
    <div data-page="CropTongue" data-ready={drawn ? '1' : '0'} className="crop-tongue">
      <div className="crop-tongue-box">
        <Cropper
          image={path}
          crop={crop}
          zoom={zoom}
          minZoom={1}
          maxZoom={4}
          aspect={1}
          objectFit="horizontal-cover"
          restrictPosition={false}
          showGrid={false}
          cropSize={drawn ? { width: side, height: side } : undefined}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onMediaLoaded={(media) => setDrawn({ width: media.width, height: media.height })}
          classes={{ cropAreaClassName: 'crop-tongue-square' }}
        />
        <img className="crop-tongue-outline" src="assets/tongue/zelt_tongue.svg" alt="" />
        <div className="crop-tongue-hint">
          {loadAssetImage('camera/camera_hint_icon', { width: 200, height: 80 })}
        </div>
      </div>
      <div className="crop-tongue-title">
        <ScaleText style={{ fontSize: 17, fontWeight: 700, color: '#FFFFFF' }}>舌象裁切</ScaleText>
      </div>
      <div className="crop-tongue-bar">
        <button type="button" onClick={() => close()}>
          <ScaleText style={{ fontSize: 16, color: '#FFFFFF' }}>取消</ScaleText>
        </button>
        <button
          type="button"
          className="crop-tongue-confirm"
          disabled={!drawn || cropping}
          onClick={() => void confirm()}
        >
          <ScaleText style={{ fontSize: 16, color: '#FFFFFF' }}>确定</ScaleText>
        </button>
      </div>
    </div>
  );
}
