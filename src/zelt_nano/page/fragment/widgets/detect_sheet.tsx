/*
 * Lays out a bar, whose cancel button goes back through the navigator, above a body holding
 * `DetectPage`. It takes no props and keeps no state: choosing a measurement is left to the page
 * inside, and cancelling passes no value back.
 */
import { back } from '#/platform/navigator';
import { DetectPage } from '#/zelt_nano/page/moduleDetect/detect_page';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import './detect_sheet.css';

/** The bottom sheet of "开始检测": the single measurements to choose from. */
export function DetectSheet() {
  return (
    <div data-sheet="选择检测项目" className="detect-sheet">
      <div className="detect-sheet__bar">
        <button type="button" onClick={() => back()} className="detect-sheet__cancel">
          <ScaleText className="detect-sheet__cancel-text">取消</ScaleText>
        </button>
        <ScaleText textAlign="center" className="detect-sheet__title">
          选择检测项目
        </ScaleText>
        <div className="detect-sheet__side" />
      </div>
      <div className="detect-sheet__body">
        <DetectPage />
      </div>
    </div>
  );
}
