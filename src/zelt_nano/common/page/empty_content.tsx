import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import type { PictureName } from '#/zelt_nano/res/pictures';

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
    <div
      data-empty-content=""
      style={{
        flex: '1 0 auto',
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ flex: 1 }} />
      {loadAssetImage(imageName, { height: 116 })}
      <div style={{ height: 10 }} />
      <ScaleText style={{ fontSize: 22, fontWeight: 700, color: '#666666' }}>{title}</ScaleText>
      <div style={{ height: 5 }} />
      <ScaleText style={{ fontSize: 14, color: '#999999' }}>{subtitle}</ScaleText>
      <div style={{ flex: 2 }} />
    </div>
  );
}
