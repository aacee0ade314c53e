import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import type { PictureName } from '#/zelt_nano/res/pictures';
import './empty_content.css';

export interface EmptyContentProps {
  imageName: PictureName;
  title: string;
  subtitle: string;
}

/**
 * The empty state inside a list or a page area. It fills the height it is given (in a
 * refreshable list: the list's whole height, so an empty list can still be pulled).
 */
export function EmptyContent({ imageName, title, subtitle }: EmptyContentProps) {
  return (
    <div data-empty-content="" className="empty-content">
      <div className="empty-content-above" />
      {loadAssetImage(imageName, { height: 116 })}
      <div className="empty-content-gap-10" />
      <ScaleText className="empty-content-title">{title}</ScaleText>
      <div className="empty-content-gap-5" />
      <ScaleText className="empty-content-subtitle">{subtitle}</ScaleText>
      <div className="empty-content-below" />
    </div>
  );
}
