import { useState, type CSSProperties } from 'react';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';

/** The neutral, male or female default picture by the account's sex code. */
export function defaultAvatar(sex: string | undefined): string {
  if (!sex) return 'lmavatar_none';
  return sex === '01' ? 'lmavatar_male' : 'lmavatar_female';
}

export interface AccountAvatarProps {
  /** Picture address, or empty. */
  pic: string | undefined;
  size: number;
  /** Shown without a picture. */
  fallback: string;
  /** Shown while the picture loads and when it fails. */
  placeholder: string;
}

/** A linked account's round picture, cropped to cover, with its stand-ins. */
export function AccountAvatar({ pic, size, fallback, placeholder }: AccountAvatarProps) {
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const url = pic ?? '';
  const circle: CSSProperties = {
    position: 'relative',
    flex: 'none',
    width: size,
    height: size,
    borderRadius: '50%',
    overflow: 'hidden',
  };
  const asset = (name: string) =>
    loadAssetImage(name, { format: 'svg', width: size, height: size, fit: 'cover' });
  if (!url) return <div style={circle}>{asset(fallback)}</div>;
  return (
    <div style={circle}>
      {!loaded && asset(placeholder)}
      {!failed && (
        <img
          src={url}
          alt=""
          draggable={false}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          style={
            loaded
              ? { display: 'block', width: size, height: size, objectFit: 'cover' }
              : { display: 'none' }
          }
        />
      )}
    </div>
  );
}
