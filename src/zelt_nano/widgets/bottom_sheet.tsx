// The two choice sheets of the application, opened from the bottom of the screen.
import { Fragment, type ReactNode } from 'react';
import { back, showBottomSheet, useNavigator } from '#/platform/navigator';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { BLUE, Divider } from '#/zelt_nano/widgets/dialog_parts';
import './bottom_sheet.css';

/** One choice of `bottomSheetList`. */
export interface SheetListItem {
  title: string;
  subTitle?: string | null;
}

function Sheet({ children }: { children: ReactNode }) {
  return <div className="sheet">{children}</div>;
}

/**
 * A sheet of plain choices. Yields the tapped index, -1 for "取消", nothing when the sheet is
 * closed any other way.
 */
export function bottomSheet(title: string, items: readonly string[]): Promise<number | undefined> {
  const cancel = (onPressed: () => void, mirror = false) => (
    <StateButton onPressed={onPressed} backgroundColor="transparent" className="sheet-cancel">
      <ScaleText className={mirror ? 'sheet-cancel-text sheet-mirror' : 'sheet-cancel-text'}>
        取消
      </ScaleText>
    </StateButton>
  );
  return showBottomSheet<number>(() => (
    <Sheet>
      <div className="sheet-head">
        {cancel(() => back(-1))}
        <ScaleText textAlign="center" className="sheet-title">
          {title}
        </ScaleText>
        {/* Mirrors the left button so the title stays centred; it does nothing. */}
        <div inert aria-hidden="true">
          {cancel(() => undefined, true)}
        </div>
      </div>
      <Divider />
      {items.map((item, i) => (
        <Fragment key={i}>
          <StateButton
            onPressed={() => back(i)}
            backgroundColor="transparent"
            shape="rect"
            className="sheet-choice"
          >
            <ScaleText textAlign="center" className="sheet-choice-text">
              {item}
            </ScaleText>
          </StateButton>
          <Divider />
        </Fragment>
      ))}
    </Sheet>
  ));
}

function SheetListCancel() {
  const navigator = useNavigator();
  return (
    <StateButton
      onPressed={() => navigator.pop()}
      backgroundColor="transparent"
      shape="rect"
      padding={0}
      className="sheet-list-cancel"
    >
      <ScaleText className="sheet-cancel-text">取消</ScaleText>
    </StateButton>
  );
}

/**
 * A sheet of titled choices with a check mark on `selectedIndex` (none for a negative index).
 * Yields the tapped index, nothing for "取消" or a dismissal. Shows nothing and returns no
 * pending result when `selectedIndex` is not below the number of items.
 */
export function bottomSheetList(
  title: string,
  items: readonly SheetListItem[],
  selectedIndex: number,
): Promise<number | undefined> | undefined {
  if (selectedIndex >= items.length) {
    console.log('选取目标大于列表数量');
    return undefined;
  }
  return showBottomSheet<number>(() => (
    <Sheet>
      <div className="sheet-list-head">
        <SheetListCancel />
        <div className="sheet-list-spring" />
        <ScaleText textAlign="center" className="sheet-title">
          {title}
        </ScaleText>
        <div className="sheet-list-spring" />
        <div className="sheet-list-balance" />
      </div>
      {items.map((item, i) => (
        <Fragment key={i}>
          <Divider />
          <button type="button" onClick={() => back(i)} className="sheet-list-item">
            <span className="sheet-list-texts">
              <ScaleText className="sheet-list-title">{item.title}</ScaleText>
              {item.subTitle != null && (
                <ScaleText className="sheet-list-sub">{item.subTitle}</ScaleText>
              )}
            </span>
            {i === selectedIndex && <QyxIcon codePoint={QyxIcons.check} size={24} color={BLUE} />}
          </button>
        </Fragment>
      ))}
    </Sheet>
  ));
}
