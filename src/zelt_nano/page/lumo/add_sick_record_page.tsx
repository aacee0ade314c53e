/*
 * Draws the form for one medical record and passes what the user enters to a single controller.
 * The type, hospital and remark live in React state, while the photos live in the controller's
 * plan, which is changed in place and so needs a forced redraw after adding or removing. Typed
 * text goes through a filter that knows about input-method composition before it reaches state. A
 * tap on the submit button hands the current values to the controller, whose state comes back
 * through a subscription and feeds the progress dialog.
 */
import { useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { platform } from '#/platform/device/platform';
import { useNavigator, useWillPop } from '#/platform/navigator';
import { photoFiles } from '#/platform/photo_files/web';
import { ProgressDialog } from '#/zelt_nano/page/lumo/widgets/upload_progress_dialog';
import { preparePicture } from '#/zelt_nano/utils/upload_picture';
import { partnerApi } from '#/zelt_nano/http/api/partner';
import { profileApi } from '#/zelt_nano/http/api/profile';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { bottomSheet, bottomSheetList } from '#/zelt_nano/widgets/bottom_sheet';
import { CameraPage, IOSCameraPage } from '#/zelt_nano/widgets/camera_page';
import { PhotoPage } from '#/zelt_nano/widgets/photo_page';
import { QyxAssetPicker } from '#/zelt_nano/widgets/qyx_asset_picker';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import {
  AddSickRecordController,
  REMARK_MAX,
} from '#/zelt_nano/page/lumo/add_sick_record_controller';
import {
  ComposingFilter,
  cutAt,
  filterAllowed,
  filterHospital,
  lengthOf,
} from '#/zelt_nano/page/lumo/text_filters';
import { CASE_NAMES, type CaseType } from '#/zelt_nano/page/lumo/upload_plan';
import type { SickTab } from '#/zelt_nano/page/lumo/sick_records_model';
import { SickRecordsPage } from '#/zelt_nano/page/lumo/lumo_pages';
import './lumo.css';

const TYPES: CaseType[] = ['01', '02', '03'];

/** "上传病历": one record of 1 to 20 photos, sent with progress; a retry sends what is missing. */
export function AddSickRecordPage({ fromList }: { fromList: boolean }) {
  const navigator = useNavigator();
  // The initializer runs once per mounted page, so the plan's photos and batch id survive
  // re-renders. The controller also keeps the `fromList` and `navigator` of that first render.
  const [controller] = useState(
    () =>
      new AddSickRecordController({
        readFile: (path) => photoFiles().read(path),
        prepare: (file) => preparePicture(file),
        partner: partnerApi(),
        toast: MyToast,
        now: () => Date.now(),
        // Opened from the list, the page pops with the tab as its result. Otherwise the records
        // page takes this page's place, so back does not return to the finished form.
        leave: (tab) => {
          if (fromList) navigator.pop(tab);
          else
            void navigator.pushReplacement(() => <SickRecordsPage initialTab={tab as SickTab} />);
        },
        // Wrapped in an arrow because the controller calls it as a method of its deps, and the
        // browser's `setTimeout` throws when its `this` is not the window.
        setTimeout: (run, ms) => window.setTimeout(run, ms),
      }),
  );
  // Both members are arrow fields, so they work unbound and keep the same identity between
  // renders. The controller puts a new object in place for each change, which is how React notices
  // it.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // The plan is mutable and has no subscription here; bumping this counter makes React read its
  // paths again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [caseType, setCaseType] = useState<CaseType>('01');
  const [hospital, setHospital] = useState('');
  const [remark, setRemark] = useState('');
  // Each filter remembers between events whether a composition is running, so the same instance
  // must serve every render.
  const [hospitalFilter] = useState(() => new ComposingFilter(filterHospital));
  const [remarkFilter] = useState(
    () => new ComposingFilter((t) => cutAt(filterAllowed(t), REMARK_MAX)),
  );
  /** The photos of the last library pick; a new pick replaces them. */
  const picked = useRef<string[]>([]);
  // A ref and not state: a second tap sees the new value at once, without waiting for a render.
  const choosing = useRef(false);

  // The answer is not used here and a failure is swallowed, so it cannot surface as an unhandled
  // rejection. The cleanup cancels a running upload and also stops the delayed leave when the page
  // closes within 300 ms of success.
  useEffect(() => {
    profileApi()
      .queryUserInfo()
      .catch(() => undefined);
    return () => controller.dispose();
  }, [controller]);
  // While the dialog shows, back neither closes it nor the page.
  useWillPop(() => controller.getState().kind === 'idle');

  // Half-composed text shows no toast, as its length is not final. The toast starts at 14, a
  // length submit still accepts; submit refuses from 15.
  const takeHospital = (value: string) => {
    setHospital(value);
    if (!hospitalFilter.isComposing && lengthOf(value) >= 14 && platform.os === 'android') {
      MyToast('最多输入14个汉字');
    }
  };
  const takeRemark = (value: string) => {
    setRemark(value);
    if (!remarkFilter.isComposing && lengthOf(value) === REMARK_MAX) MyToast('最多输入90个汉字');
  };

  const chooseType = async () => {
    // The sheet answers with a position in `TYPES`, so titles and types must keep the same order.
    // Position 0 is a real choice ('01'), hence the test against undefined; a dismissed sheet
    // keeps the type.
    const index = await bottomSheetList(
      '病历类型',
      TYPES.map((type) => ({ title: CASE_NAMES[type] })),
      TYPES.indexOf(caseType),
    );
    const chosen = index === undefined ? undefined : TYPES[index];
    if (chosen) setCaseType(chosen);
  };

  const addPhotos = async () => {
    if (choosing.current) return;
    // Taking the focus from a text field folds the on-screen keyboard before the sheet opens.
    (document.activeElement as HTMLElement | null)?.blur();
    if (controller.plan.room === 0) {
      MyToast('最多选择20张图片”');
      return;
    }
    // Set before the first await, so a second tap cannot open another sheet while this one waits.
    choosing.current = true;
    try {
      const way = await bottomSheet('选择上传方式', ['拍照', '从相册选择']);
      if (way === 0) {
        const path = await navigator.push<string>(
          () => (platform.os === 'ios' ? <IOSCameraPage facing="0" /> : <CameraPage facing="0" />),
          { transitionMs: 0 },
        );
        // A camera page left without a photo gives no path, and the plan stays as it is.
        if (typeof path === 'string' && path !== '') controller.plan.add([path]);
      } else if (way === 1) {
        // The last pick's photos are about to be replaced, so their places count as free. With 5
        // camera photos and 8 picked ones, 7 places are left and the picker may return 7 + 8 = 15,
        // which with the 5 makes 20 again.
        const room =
          controller.plan.room +
          picked.current.filter((p) => controller.plan.paths.includes(p)).length;
        const paths = await QyxAssetPicker.pickAssets({
          maxAssets: room,
          minSide: 300,
          maxSide: 100000,
        });
        // A cancelled pick changes nothing.
        if (paths !== null) {
          // The plan needs the old pick to know what to swap out, so `picked` is overwritten
          // afterwards. In the other order the earlier library photos would not be named for
          // removal.
          controller.plan.replace(picked.current, paths);
          picked.current = paths;
        }
      }
    } finally {
      // Runs on every way out, including a dismissed sheet and a throw; otherwise the add button
      // would stay dead.
      choosing.current = false;
      redraw();
    }
  };

  const removeAt = (index: number) => {
    const removed = controller.plan.removeAt(index);
    // Keeps the last pick in step with the plan, so the next replace names no photo that was
    // already deleted. For a camera photo the filter changes nothing.
    if (removed) picked.current = picked.current.filter((path) => path !== removed.path);
    redraw();
  };
  const view = (index: number) => {
    void navigator.push(() => (
      <PhotoPage pictures={controller.plan.paths} startIndex={index} kind="FILE" />
    ));
  };

  // The grid follows the plan's order, so a tile's index suits `removeAt` and the viewer. The
  // controller counts in the same order when it names a bad photo: the tile with index 2 is 第3张.
  const photos = controller.plan.paths;
  return (
    <div className="lumo-page lumo-grey-page">
      {ToolBar.getDefaultAppBar('上传病历', { onPressed: () => navigator.maybePop() })}
      <div className="lumo-scroll">
        <div className="lumo-hint">上传清晰完整的病历，让医生更好的分析您的病情</div>
        <div className="lumo-form">
          <div className="lumo-form-row" role="button" onClick={() => void chooseType()}>
            <span className="lumo-mark">*</span>
            <span className="lumo-form-label">病历类型</span>
            <span className="lumo-form-value lumo-bold" data-case-type={caseType}>
              {CASE_NAMES[caseType]}
            </span>
            <span className="lumo-down">›</span>
          </div>
          <div className="lumo-form-row">
            <span className="lumo-mark lumo-mark-hidden">*</span>
            <span className="lumo-form-label">所属医院</span>
            <input
              aria-label="所属医院"
              className="lumo-form-input"
              enterKeyHint="next"
              placeholder="请填写病历所属医院"
              value={hospital}
              onChange={(event) => takeHospital(hospitalFilter.change(event.target.value))}
              onCompositionStart={() => hospitalFilter.compositionStart()}
              onCompositionEnd={(event) =>
                takeHospital(hospitalFilter.compositionEnd(event.currentTarget.value))
              }
            />
          </div>
        </div>
        <div className="lumo-form lumo-remark-block">
          <div className="lumo-form-label">病历备注</div>
          <div className="lumo-remark-box">
            <textarea
              aria-label="病历备注"
              rows={4}
              enterKeyHint="done"
              placeholder="请填写病历备注"
              value={remark}
              onChange={(event) => takeRemark(remarkFilter.change(event.target.value))}
              onCompositionStart={() => remarkFilter.compositionStart()}
              onCompositionEnd={(event) =>
                takeRemark(remarkFilter.compositionEnd(event.currentTarget.value))
              }
            />
            <span className="lumo-counter">({lengthOf(remark)}/90)</span>
          </div>
        </div>
        <div className="lumo-form lumo-photo-block">
          <div className="lumo-form-label">
            <span className="lumo-mark">*</span>病历图片
          </div>
          <div className="lumo-photo-grid">
            {photos.length < 20 && (
              <button
                type="button"
                className="lumo-add-photo"
                aria-label="添加图片"
                onClick={() => void addPhotos()}
              >
                +
              </button>
            )}
            {photos.map((path, index) => (
              <div key={path} className="lumo-photo" data-photo={index}>
                <img src={path} alt="" draggable={false} onClick={() => view(index)} />
                <button type="button" aria-label="删除图片" onClick={() => removeAt(index)}>
                  ×
                </button>
              </div>
            ))}
          </div>
        </div>
      </div>
      <div className="lumo-bottom-bar">
        <StateButton
          onPressed={() => void controller.submit(caseType, hospital, remark)}
          style={{ width: '100%', height: 40 }}
        >
          <span className="lumo-button-text">立即上传</span>
        </StateButton>
      </div>
      <ProgressDialog state={state} onCancel={() => controller.cancel()} />
    </div>
  );
}
