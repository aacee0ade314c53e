/*
 * Shows the result of the tongue step: the photo with its upload time, the feature grid and a tip.
 * The controller is created through the shared hook and handed to the shared frame, which calls
 * back with a record to draw the reading. Tapping the photo sets a flag held by the page, and the
 * frame then receives the enlarged photo as its overlay. The enlarged view is exported because the
 * full report page draws it too.
 */
import { useState } from 'react';
import type { TongueDetail } from '#/zelt_nano/entity/full_check_entity';
import { FeatureGrid } from '#/zelt_nano/page/tongue/widgets/tongue_sections';
import { picturePath } from '#/zelt_nano/res/pictures';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import type { FullResultPageProps } from './full_pages';
import { FullTongueResultController } from './full_result_controller';
import { FullResultFrame, useFullResult } from './widgets/full_result_frame';
import { TonguePhoto } from './widgets/tongue_photo';
import { phoneTimeText } from '#/zelt_nano/utils/server_time';

function Reading({ record, onPicture }: { record: TongueDetail; onPicture: () => void }) {
  return (
    <>
      <div className="full-tongue-header">
        <TonguePhoto url={record.tonguePic} onPress={onPicture} />
        <div style={{ display: 'grid', gap: 10 }}>
          <ScaleText style={{ fontSize: 13, color: '#FFFFFF' }}>
            {`上传时间：${phoneTimeText(record.checkTime)}`}
          </ScaleText>
          <ScaleText style={{ fontSize: 11, color: 'rgba(255, 255, 255, 0.8)' }}>
            舌象可能受拍摄光线及角度等因素的影响
          </ScaleText>
        </div>
      </div>
      <div className="full-step-card">
        <FeatureGrid record={record} />
        <div className="full-tip-box">
          <ScaleText style={{ fontSize: 12, color: '#666666' }} lineHeight={1.5}>
            温馨提示：因受拍摄光线及角度等因素影响，若对舌象显示有异议，请重新拍摄或上传
          </ScaleText>
        </div>
      </div>
    </>
  );
}

/** The enlarged photo over the page, until "关闭". */
export function BigTonguePhoto({ url, onClose }: { url: string; onClose: () => void }) {
  // An empty url leaves out the photo but keeps the contour picture and the close button, so the
  // view can still be dismissed. The contour follows the photo in document order.
  return (
    <div className="full-big-photo" data-big-picture="">
      <div className="full-big-photo-box">
        {url !== '' && <img src={url} alt="" />}
        <img src={picturePath('tongue_contour')} alt="" />
      </div>
      <button type="button" className="full-big-photo-close" onClick={onClose}>
        <ScaleText style={{ fontSize: 14, color: '#4791FF' }}>关闭</ScaleText>
      </button>
    </div>
  );
}

/** The tongue step's reading, leading to the blood-pressure step; or a stored check's. */
export function FullTongueCheckResult(args: FullResultPageProps) {
  const controller = useFullResult((deps) => new FullTongueResultController(args, deps));
  const [big, setBig] = useState(false);
  // Null while loading, on an error and for an empty result, so the overlay below needs both a tap
  // and a loaded record; a reload takes the enlarged photo away even though big stays true.
  const record = controller.state.kind === 'record' ? controller.state.record : null;
  return (
    <FullResultFrame
      page="FullTongueCheckResult"
      title="舌象检测结果"
      controller={controller}
      render={(reading) => <Reading record={reading} onPicture={() => setBig(true)} />}
      overlay={
        big && record ? (
          <BigTonguePhoto url={record.tonguePic} onClose={() => setBig(false)} />
        ) : null
      }
    />
  );
}
