import { useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { useNavigator, useRoute, useWillPop } from '#/platform/navigator';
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
  const navigator = useNavigator();
  const route = useRoute();
  const box = useRef<HTMLDivElement>(null);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const [side, setSide] = useState(0);
  const [busy, setBusy] = useState(false);
  const closed = useRef(false);

  const skip = (result?: string) => {
    if (closed.current) return;
    closed.current = true;
    if (route) navigator.removeRoute(route, result);
    else navigator.pop(result);
  };
  useWillPop(() => {
    skip();
    return false;
  });
  const save = async () => {
    if (!area || busy || closed.current) return;
    setBusy(true);
    try {
      skip(await cropImage(path, area));
    } catch (error) {
      // The page stays: the user can try again or cancel.
      console.warn('avatar crop failed', error instanceof Error ? error.name : typeof error);
      setBusy(false);
    }
  };
  return (
    <div data-page="CropAvatar" data-ready={area ? '1' : '0'} className="crop-avatar">
      {ToolBar.getWhiteAppBar()}
      <div ref={box} className="crop-avatar-box">
        <Cropper
          image={path}
          crop={crop}
          zoom={zoom}
          minZoom={1}
          maxZoom={4}
          aspect={1}
          showGrid={false}
          objectFit="cover"
          cropSize={side > 0 ? { width: side, height: side } : undefined}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_fraction, pixels) => setArea(pixels)}
          onMediaLoaded={() => {
            const width = box.current?.offsetWidth ?? 0;
            const height = box.current?.offsetHeight ?? 0;
            setSide(Math.max(0, Math.min(width, height) - 2 * INSET));
          }}
        />
      </div>
      <div className="crop-avatar-bar">
        <StateButton backgroundColor="transparent" onPressed={() => skip()}>
          <ScaleText style={{ fontSize: 16, color: '#FFFFFF' }}>取消</ScaleText>
        </StateButton>
        <StateButton
          backgroundColor="transparent"
          onPressed={area && !busy ? () => void save() : null}
        >
          <ScaleText style={{ fontSize: 16, color: '#FFFFFF' }}>确定</ScaleText>
        </StateButton>
      </div>
    </div>
  );
}
