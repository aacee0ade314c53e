import { useRef, useState } from 'react';
import type { Area } from 'react-easy-crop';
import { PhotoCropper, usePhotoCrop } from '#/zelt_nano/widgets/photo_crop';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import './crop_avatar.css';

/** The avatar's edge in pixels. */
export const AVATAR_SIZE = 200;
/** The crop square's inset from the editor's sides. */
const INSET = 20;

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture could not be read'));
    image.src = src;
  });
}

/**
 * The `area` of the picture at `src` (in picture pixels), drawn scaled into a 200 by 200
 * square and encoded as a PNG data URL.
 */
export async function cropImage(src: string, area: Area): Promise<string> {
  const image = await loadImage(src);
  const canvas = document.createElement('canvas');
  canvas.width = AVATAR_SIZE;
  canvas.height = AVATAR_SIZE;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no drawing context');
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, AVATAR_SIZE, AVATAR_SIZE);
  return canvas.toDataURL('image/png');
}

/**
 * The avatar crop: the picture under a square, panned and zoomed up to 4 times; "确定" closes
 * with the square as a PNG data URL, "取消" (once) and the back key with nothing.
 */
export function CropAvatar({ path }: { path: string }) {
  const box = useRef<HTMLDivElement>(null);
  const state = usePhotoCrop<string>();
  const [area, setArea] = useState<Area | null>(null);
  const [side, setSide] = useState(0);

  const save = () => {
    if (!area) return;
    void state.finish(
      () => cropImage(path, area),
      // The page stays: the user can try again or cancel.
      (error) =>
        console.warn('avatar crop failed', error instanceof Error ? error.name : typeof error),
    );
  };
  return (
    <div data-page="CropAvatar" data-ready={area ? '1' : '0'} className="crop-avatar">
      {ToolBar.getWhiteAppBar()}
      <div ref={box} className="crop-avatar-box">
        <PhotoCropper
          image={path}
          state={state}
          objectFit="cover"
          cropSize={side > 0 ? { width: side, height: side } : undefined}
          onCropComplete={(_fraction, pixels) => setArea(pixels)}
          onMediaLoaded={() => {
            const width = box.current?.offsetWidth ?? 0;
            const height = box.current?.offsetHeight ?? 0;
            setSide(Math.max(0, Math.min(width, height) - 2 * INSET));
          }}
        />
      </div>
      <div className="crop-avatar-bar">
        <StateButton backgroundColor="transparent" onPressed={() => state.close()}>
          <ScaleText style={{ fontSize: 16, color: '#FFFFFF' }}>取消</ScaleText>
        </StateButton>
        <StateButton backgroundColor="transparent" onPressed={area && !state.busy ? save : null}>
          <ScaleText style={{ fontSize: 16, color: '#FFFFFF' }}>确定</ScaleText>
        </StateButton>
      </div>
    </div>
  );
}
