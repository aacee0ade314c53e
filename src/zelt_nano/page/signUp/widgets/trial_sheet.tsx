/*
 * Draws the form on which the user picks a sex and a birth year, then confirms or cancels. It
 * holds no choice itself: taps and wheel moves call the controller, and the controller's snapshot
 * brings the new selection back as a fresh render. Cancelling goes to the navigator, confirming to
 * the controller.
 */
import { useSyncExternalStore } from 'react';
import { useNavigator } from '#/platform/navigator';
import { useDebounce } from '#/zelt_nano/utils/use_debounce';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { WheelPicker } from '#/zelt_nano/widgets/wheel_picker';
import type { ChooseAccountController } from '../choose_account_controller';
import './trial_sheet.css';

/**
 * The code is both what chooseSex receives and what chosenSex is compared with to mark the pressed
 * button, so it has to match the controller's values; the label is display only.
 */
const SEXES = [
  { code: '01', label: '男', glyph: QyxIcons.maleSmall },
  { code: '02', label: '女', glyph: QyxIcons.femaleSmall },
] as const;

/** The trial sheet: a sex and a birth year, then "确认". It stays open while the log-in runs. */
export function TrialSheet({ controller }: { controller: ChooseAccountController }) {
  const navigator = useNavigator();
  // Both functions are passed unbound, so they must work without `this`, and getSnapshot must
  // return the same value until something changes, or React keeps rendering. The years and
  // yearIndex below are read straight from the controller: a change to them alone, with an
  // unchanged snapshot, triggers no render from here.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const cancel = useDebounce(() => navigator.pop());
  // The promise is dropped, so a failure of the trial log-in has to be dealt with inside
  // confirmTrial.
  const confirm = useDebounce(() => void controller.confirmTrial());
  return (
    <div className="trial-sheet" data-trial-sheet="">
      <div className="trial-sheet-bar">
        <button type="button" className="trial-sheet-action" onClick={cancel}>
          <ScaleText className="trial-sheet-cancel">取消</ScaleText>
        </button>
        <ScaleText className="trial-sheet-title">请选择基础信息</ScaleText>
        <button type="button" className="trial-sheet-action" onClick={confirm}>
          <ScaleText className="trial-sheet-confirm">确认</ScaleText>
        </button>
      </div>
      <div className="trial-sheet-sexes">
        {SEXES.map((item) => (
          <button
            key={item.code}
            type="button"
            className="trial-sheet-sex"
            aria-pressed={state.chosenSex === item.code}
            onClick={() => controller.chooseSex(item.code)}
          >
            <QyxIcon codePoint={item.glyph} size={26} />
            <ScaleText className="trial-sheet-sex-label">{item.label}</ScaleText>
          </button>
        ))}
      </div>
      <div className="trial-sheet-year-caption">
        <span className="trial-sheet-rule" />
        <ScaleText className="trial-sheet-year-text">{'   出生年份   '}</ScaleText>
        <span className="trial-sheet-rule" />
      </div>
      <div className="trial-sheet-wheel">
        <WheelPicker
          items={controller.years}
          index={controller.yearIndex}
          unit="年"
          onSelect={(i) => controller.chooseYear(i)}
          height={180}
        />
      </div>
    </div>
  );
}
