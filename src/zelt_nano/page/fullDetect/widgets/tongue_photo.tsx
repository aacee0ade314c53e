/*
 * Stacks a placeholder, the photo and the tongue outline inside one button whose label names it
 * for screen readers.
 */
import { useState } from 'react';
import { picturePath } from '#/zelt_nano/res/pictures';

/** The small round tongue photo under its outline; a tap enlarges it. */
export function TonguePhoto({ url, onPress }: { url: string; onPress: () => void }) {
  // The photo stays transparent until it has loaded, so a slow, failing or absent picture leaves
  // the placeholder visible.
  const [loaded, setLoaded] = useState(false);
  return (
    <button type="button" aria-label="查看大图" className="full-tongue-photo" onClick={onPress}>
      <span
        className="full-tongue-photo-picture"
        style={{ backgroundImage: `url(${picturePath('placeholder')})` }}
      >
        {url !== '' && (
          <img
            src={url}
            alt=""
            onLoad={() => setLoaded(true)}
            style={{ opacity: loaded ? 1 : 0 }}
          />
        )}
      </span>
      <img className="full-tongue-photo-contour" src={picturePath('tongue_contour2')} alt="" />
    </button>
  );
}
