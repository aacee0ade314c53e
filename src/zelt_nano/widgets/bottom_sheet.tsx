// The two choice sheets of the application, opened from the bottom of the screen.
import { Fragment, type CSSProperties, type ReactNode } from 'react';
import { back, showBottomSheet, useNavigator } from '#/platform/navigator';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { BLUE, Divider, HINT, TEXT } from '#/zelt_nano/widgets/dialog_parts';

/** One choice of `bottomSheetList`. */
export interface SheetListItem {
  title: string;
  subTitle?: string | null;
}

function Sheet({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        boxSizing: 'border-box',
        paddingBottom: 'env(safe-area-inset-bottom)',
        background: '#FFFFFF',
      }}
    >
      {children}
    </div>
  );
}

const sheetTitle: CSSProperties = { fontSize: 16, fontWeight: 700, color: TEXT };
const sheetCancel: CSSProperties = { fontSize: 14, color: TEXT };

/**
 * A sheet of plain choices. Yields the tapped index, -1 for "取消", nothing when the sheet is
 * closed any other way.
 */
export function bottomSheet(title: string, items: readonly string[]): Promise<number | undefined> {
  const cancel = (onPressed: () => void, color?: string) => (
    <StateButton onPressed={onPressed} backgroundColor="transparent" style={{ height: 50 }}>
      <ScaleText style={{ ...sheetCancel, color: color ?? TEXT }}>取消</ScaleText>
    </StateButton>
  );
  return showBottomSheet<number>(() => (
    <Sheet>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {cancel(() => back(-1))}
        <ScaleText textAlign="center" style={{ ...sheetTitle, flex: 1, minWidth: 0 }}>
          {title}
        </ScaleText>
        {/* Mirrors the left button so the title stays centred; it does nothing. */}
        <div inert aria-hidden="true">
          {cancel(() => undefined, 'transparent')}
        </div>
      </div>
      <Divider />
      {items.map((item, i) => (
        <Fragment key={i}>
          <StateButton
            onPressed={() => back(i)}
            backgroundColor="transparent"
            shape="rect"
            style={{ width: '100%', height: 50 }}
          >
            <ScaleText textAlign="center" style={{ fontSize: 16, fontWeight: 500, color: TEXT }}>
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
      style={{ width: 40, height: '100%', minHeight: 0, flex: 'none' }}
    >
      <ScaleText style={sheetCancel}>取消</ScaleText>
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
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          boxSizing: 'border-box',
          height: 50,
          padding: '5px 15px',
        }}
      >
        <SheetListCancel />
        <div style={{ flex: 5 }} />
        <ScaleText textAlign="center" style={{ ...sheetTitle, minWidth: 0 }}>
          {title}
        </ScaleText>
        <div style={{ flex: 5 }} />
        <div style={{ width: 40, flex: 'none' }} />
      </div>
      {items.map((item, i) => (
        <Fragment key={i}>
          <Divider />
          <button
            type="button"
            onClick={() => back(i)}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              width: '100%',
              boxSizing: 'border-box',
              margin: 0,
              padding: '20px 15px',
              border: 'none',
              background: 'transparent',
              font: 'inherit',
              textAlign: 'start',
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            <span style={{ display: 'flex', flexDirection: 'column', gap: 5, minWidth: 0 }}>
              <ScaleText style={{ fontSize: 14, fontWeight: 700, color: TEXT }}>
                {item.title}
              </ScaleText>
              {item.subTitle != null && (
                <ScaleText style={{ fontSize: 11, color: HINT }}>{item.subTitle}</ScaleText>
              )}
            </span>
            {i === selectedIndex && <QyxIcon codePoint={QyxIcons.check} size={24} color={BLUE} />}
          </button>
        </Fragment>
      ))}
    </Sheet>
  ));
}
