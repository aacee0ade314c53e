import { useState } from 'react';
import { QyxPlugin } from '#/qyx_plugin/qyx_plugin';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { PhotoCropper, usePhotoCrop } from '#/zelt_nano/widgets/photo_crop';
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
  const state = usePhotoCrop<Uint8Array<ArrayBuffer>>();
  const [drawn, setDrawn] = useState<Drawn | null>(null);

  const confirm = () => {
    if (!drawn || !state.canCrop()) return;
    const box = { width: drawn.width, height: drawn.height };
    const first = imageRect(box, drawn, { x: 0, y: 0 }, 1);
    const fractions = cropFractions(
      drawn.width,
      { top: first.top, height: first.bottom - first.top },
      imageRect(box, drawn, state.crop, state.zoom),
    );
    if (!fractions) {
      MyToast('请将舌头移入框内');
      return;
    }
    void state.finish(
      // Nothing back is a cancel for the camera page.
      async () =>
        (await QyxPlugin.crop(
          path,
          fractions.left,
          fractions.top,
          fractions.right,
          fractions.bottom,
        )) ?? undefined,
      // The page stays: the user can move the photo and try again, or cancel.
      () => MyToast('裁切失败，请重试'),
    );
  };

  const side = drawn ? SQUARE_SHARE * drawn.width : 0;
  return (
    <div data-page="CropTongue" data-ready={drawn ? '1' : '0'} className="crop-tongue">
      <div className="crop-tongue-box">
        <PhotoCropper
          image={path}
          state={state}
          objectFit="horizontal-cover"
          restrictPosition={false}
          cropSize={drawn ? { width: side, height: side } : undefined}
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
        <button type="button" onClick={() => state.close()}>
          <ScaleText style={{ fontSize: 16, color: '#FFFFFF' }}>取消</ScaleText>
        </button>
        <button
          type="button"
          className="crop-tongue-confirm"
          disabled={!drawn || state.busy}
          onClick={confirm}
        >
          <ScaleText style={{ fontSize: 16, color: '#FFFFFF' }}>确定</ScaleText>
        </button>
      </div>
    </div>
  );
}
