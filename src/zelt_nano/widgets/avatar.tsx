import { useState, type CSSProperties } from 'react';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import './avatar.css';
import type { PictureName } from '#/zelt_nano/res/pictures';

export interface AvatarProps {
  /** The picture on the server, or null for none. */
  url: string | null;
  /** The asset shown while the picture loads, when it fails, or when there is none. */
  asset: PictureName;
  /** Side in px. */
  size: number;
  background?: string;
}

/**
 * A round picture of an account. The asset is drawn underneath; the network picture, once it
 * loads, covers it, and a picture that fails to load leaves the asset in view.
 */
export function Avatar({ url, asset, size, background }: AvatarProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const network = url !== null && url !== '' && failed !== url;
  const style = { '--avatar-size': `${size}px`, background } as CSSProperties;
  return (
    <div className="avatar" data-avatar={network ? 'network' : asset} style={style}>
      {loadAssetImage(asset, { width: size, height: size, fit: 'cover' })}
      {network && (
        <img
          src={url}
          alt=""
          draggable={false}
          className="avatar__picture"
          data-loaded={loaded === url}
          onLoad={() => setLoaded(url)}
          onError={() => setFailed(url)}
        />
      )}
    </div>
  );
}
