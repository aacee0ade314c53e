import { useState } from 'react';
import { getImgPath } from '#/zelt_nano/utils/image_utils';

export interface UserAvatarProps {
  /** Address of the picture; empty or absent draws `fallback`. */
  pic?: string | null;
  /** The asset drawn without a picture ("lmavatar_male", ...). */
  fallback: string;
  size: number;
}

function assetUrl(name: string): string {
  return new URL(getImgPath(name, 'svg'), document.baseURI).href;
}

/**
 * A circular avatar: the picture at `pic`, with "lmavatar_none" while it loads and when it
 * fails; without an address the fallback asset.
 */
export function UserAvatar({ pic, fallback, size }: UserAvatarProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const url = pic ?? '';
  const showPicture = url !== '' && failed !== url;
  const placeholder = url === '' ? fallback : 'lmavatar_none';
  const circle = {
    width: size,
    height: size,
    borderRadius: '50%',
    objectFit: 'cover' as const,
    display: 'block',
  };
  return (
    <span
      data-avatar={showPicture ? url : placeholder}
      style={{ position: 'relative', width: size, height: size, flex: 'none', display: 'block' }}
    >
      {(!showPicture || loaded !== url) && (
        <img src={assetUrl(placeholder)} alt="" draggable={false} style={circle} />
      )}
      {showPicture && (
        <img
          key={url}
          src={url}
          alt=""
          draggable={false}
          onLoad={() => setLoaded(url)}
          onError={() => setFailed(url)}
          style={loaded === url ? circle : { display: 'none' }}
        />
      )}
    </span>
  );
}
