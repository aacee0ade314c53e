import { useState, type CSSProperties, type ReactElement } from 'react';
import { picturePath, type PictureName } from '#/zelt_nano/res/pictures';

/** How a picture fills its box: the CSS object-fit values. */
export type ImageFit = 'fill' | 'contain' | 'cover' | 'none' | 'scale-down';

export interface ImageSize {
  /** px of the 375 canvas; absent: the picture's own size (or, for the placeholder, the space offered). */
  height?: number;
  width?: number;
}

export interface AssetImageOptions extends ImageSize {
  /** Default: scale down to fit, never up. */
  fit?: ImageFit;
}

const PLACEHOLDER = '#EEEEEE';

/** Path of an asset image: "assets/image/<name>.<format>"; no name gives "none", no format "png". */
export function getImgPath(name: string, format?: string): string {
  return `assets/image/${name || 'none'}.${format || 'png'}`;
}

/** Asset paths are relative to the page, so the build works under any base path. */
function assetUrl(path: string): string {
  return new URL(path, document.baseURI).href;
}

function pictureStyle(fit: ImageFit | undefined, size: ImageSize): CSSProperties {
  return {
    display: 'block',
    width: size.width,
    height: size.height,
    objectFit: fit ?? 'scale-down',
    objectPosition: 'center',
  };
}

/** Pictures decoded ahead, held so that their decoded form stays in the image cache. */
const decodedAhead = new Map<PictureName, HTMLImageElement>();

/**
 * Fetches and decodes asset pictures now, while nothing waits for them, so that a page that
 * shows them later finds them ready instead of parsing them in the frame after its tap (an SVG
 * picture is a small document of its own to parse). Each picture is decoded once per run; one
 * that fails is tried again by the next call.
 */
export async function decodeAhead(names: readonly PictureName[]): Promise<void> {
  await Promise.all(
    names.map(async (name) => {
      if (decodedAhead.has(name)) return;
      const img = new Image();
      img.src = assetUrl(picturePath(name));
      decodedAhead.set(name, img);
      try {
        await img.decode();
      } catch {
        decodedAhead.delete(name);
      }
    }),
  );
}

/** A picture of the application's assets; its name gives its file. */
export function loadAssetImage(name: PictureName, options: AssetImageOptions = {}): ReactElement {
  const { fit, height, width } = options;
  return (
    <img
      src={assetUrl(picturePath(name))}
      alt=""
      draggable={false}
      style={pictureStyle(fit, { height, width })}
    />
  );
}

/**
 * A network image. While it loads, and when it fails, a light grey box fills the space; once
 * loaded, the picture at width by height with `fit`, centred. Caching is the browser's HTTP
 * cache. An empty url gives the "none" asset, always with fit cover.
 */
export function loadNetworkImage(url: string, fit: ImageFit, size: ImageSize = {}): ReactElement {
  if (!url) return loadAssetImage('none', { fit: 'cover' });
  // Keyed by url: a new address starts again from the loading state.
  return <NetworkImage key={url} url={url} fit={fit} height={size.height} width={size.width} />;
}

/** An image read from a file; here files are blob: or object URLs. */
export function loadFileImage(path: string, fit: ImageFit, size: ImageSize = {}): ReactElement {
  return <img src={path} alt="" draggable={false} style={pictureStyle(fit, size)} />;
}

interface NetworkImageProps extends ImageSize {
  url: string;
  fit: ImageFit;
}

function NetworkImage({ url, fit, height, width }: NetworkImageProps) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const placeholder: CSSProperties = {
    width: width ?? '100%',
    height: height ?? '100%',
    background: PLACEHOLDER,
  };
  return (
    <>
      {state !== 'loaded' && <div data-image-state={state} style={placeholder} />}
      {state !== 'failed' && (
        <img
          src={url}
          alt=""
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          // Kept out of the layout until it has arrived; the grey box stands in meanwhile.
          style={state === 'loaded' ? pictureStyle(fit, { height, width }) : { display: 'none' }}
        />
      )}
    </>
  );
}
