import { ImageViewer } from 'antd-mobile';
import { useState } from 'react';
import { useNavigator, useRoute, useWillPop } from '#/platform/navigator';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { counterText, photoSources, type ImageShowType, type PhotoEntry } from './photo_page_model';
import './photo_page.css';

export interface PhotoPageProps {
  pictures: readonly PhotoEntry[];
  /** Counted from 0. */
  startIndex: number;
  /** Told the index (from 0) of each picture turned to. */
  onPageChanged?: (index: number) => void;
  kind: ImageShowType;
}

/**
 * Full-screen pictures: swipe between them, pinch or double-tap to zoom, a tap or the close
 * button or back to leave. The kit's viewer does the gestures; the counter and the close
 * button are ours.
 */
export function PhotoPage({ pictures, startIndex, onPageChanged, kind }: PhotoPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const [index, setIndex] = useState(startIndex);
  const images = photoSources(kind, pictures);
  const close = () => {
    if (route) navigator.removeRoute(route);
    else navigator.pop();
  };
  useWillPop(() => {
    close();
    return false;
  });
  return (
    <div data-page="PhotoPage" className="photo-page">
      <ImageViewer.Multi
        images={images}
        visible
        defaultIndex={startIndex}
        maxZoom={5}
        getContainer={null}
        onIndexChange={(next) => {
          setIndex(next);
          onPageChanged?.(next);
        }}
        onClose={close}
      />
      <div className="photo-page-top">
        <button type="button" aria-label="关闭" className="photo-page-close" onClick={close}>
          ✕
        </button>
        <ScaleText style={{ fontSize: 14, fontWeight: 700, color: '#FFFFFF' }}>
          {counterText(index, images.length)}
        </ScaleText>
        <span className="photo-page-close" style={{ visibility: 'hidden' }} />
      </div>
    </div>
  );
}
