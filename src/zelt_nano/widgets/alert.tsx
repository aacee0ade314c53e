import { Fragment, isValidElement, type CSSProperties, type ReactNode } from 'react';
import {
  back,
  isDialogOnTop,
  rootNavigator,
  showBottomSheet,
  showDialog,
  useNavigator,
} from '#/platform/navigator';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { QyxIcon, QyxIcons } from '#/zelt_nano/widgets/qyx_icon';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { Colors } from '#/zelt_nano/res/colors';
import type { PictureName } from '#/zelt_nano/res/pictures';

/**
 * Every modal question and notice of the application, and the two choice sheets.
 *
 * Callers depend on the order of closing and calling: the confirm and cancel buttons of the
 * button row and the primary button of the stacked buttons close the dialog first and call back
 * afterwards; the secondary text and the back key call back while the dialog is still the top
 * route. The dialogs never wait for what the callback starts.
 */

/** Receives true for confirm, false for cancel or the back key. May start async work. */
export type AlertCallback = (confirmed: boolean) => unknown;

/** One choice of `bottomSheetList`. */
export interface SheetListItem {
  title: string;
  subTitle?: string | null;
}

/**
 * Width of the standard dialog boxes. The toolkit's dialog is at least 280 wide; a box whose
 * button row stretches would grow to the screen less the dialog's 40 + 40 side insets (295),
 * but we keep the boxes at the narrower standard width.
 */
export const DIALOG_WIDTH = 280;

const BLUE = Colors.accent;
const TEXT = Colors.text;
const SECONDARY = '#666666';
const HINT = '#999999';
const BUTTON_LINE = '#DDDDDD';
const SHEET_LINE = '#E4E4E4';

const contentInsets: CSSProperties = { padding: '20px 10px 25px' };

interface DialogBoxProps {
  children: ReactNode;
  padding?: CSSProperties['padding'];
  width?: number;
  height?: number;
}

function DialogBox({ children, padding, width = DIALOG_WIDTH, height }: DialogBoxProps) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      style={{
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        width,
        height,
        // A content taller than the screen scrolls instead of running off it.
        maxHeight: 'calc(100% - 48px)',
        overflowY: height === undefined ? 'auto' : 'hidden',
        padding,
        background: '#FFFFFF',
        borderRadius: 5,
      }}
    >
      {children}
    </div>
  );
}

function Divider() {
  return <div style={{ height: 1, flex: 'none', background: SHEET_LINE }} />;
}

function picture(imageName: PictureName | '' | null | undefined, size: number): ReactNode {
  if (!imageName) return null;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 20 }}>
      {loadAssetImage(imageName, { width: size, height: size })}
    </div>
  );
}

interface BtnRowProps {
  cancelText: string;
  yesText: string;
  callback: AlertCallback | null | undefined;
  sortColor: boolean;
}

function BtnRow({ cancelText, yesText, callback, sortColor }: BtnRowProps) {
  const navigator = useNavigator();
  const press = (confirmed: boolean) => {
    navigator.pop();
    callback?.(confirmed);
  };
  const emphasised: CSSProperties = { fontSize: 16, fontWeight: 700, color: BLUE };
  const plain: CSSProperties = { fontSize: 16, fontWeight: 400, color: SECONDARY };
  const cell: CSSProperties = { flex: '1 1 0', minWidth: 0, display: 'flex' };
  const button: CSSProperties = { width: '100%', height: '100%', minHeight: 0 };
  return (
    <div
      style={{
        display: 'flex',
        flex: 'none',
        boxSizing: 'border-box',
        height: 44,
        borderTop: `1px solid ${BUTTON_LINE}`,
      }}
    >
      {cancelText !== '' && (
        <>
          <div style={cell}>
            <StateButton
              onPressed={() => press(false)}
              backgroundColor="transparent"
              shape="rect"
              style={button}
            >
              <ScaleText style={sortColor ? emphasised : plain}>{cancelText}</ScaleText>
            </StateButton>
          </div>
          <div style={{ width: 1, flex: 'none', background: BUTTON_LINE }} />
        </>
      )}
      <div style={cell}>
        <StateButton
          onPressed={() => press(true)}
          backgroundColor="transparent"
          shape="rect"
          padding={0}
          style={button}
        >
          <ScaleText style={sortColor ? plain : emphasised}>{yesText}</ScaleText>
        </StateButton>
      </div>
    </div>
  );
}

/**
 * The two-button row under a dialog: cancel left (only when `cancelText` is not empty), confirm
 * right. A tap closes the dialog, then calls back. `sortColor` swaps which button is emphasised,
 * never their places.
 */
export function btnRow(
  cancelText: string,
  yesText: string,
  callback: AlertCallback | null | undefined,
  sortColor = false,
): ReactNode {
  return (
    <BtnRow cancelText={cancelText} yesText={yesText} callback={callback} sortColor={sortColor} />
  );
}

interface BtnVerticalProps {
  secondaryText: string;
  primaryText: string;
  callback: AlertCallback | null | undefined;
}

function BtnVertical({ secondaryText, primaryText, callback }: BtnVerticalProps) {
  const navigator = useNavigator();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 'none' }}>
      <StateButton
        onPressed={() => {
          navigator.pop(true);
          callback?.(true);
        }}
        style={{ height: 40, margin: '15px 20px 0' }}
      >
        <ScaleText style={{ fontSize: 14, fontWeight: 700, color: '#FFFFFF' }}>
          {primaryText}
        </ScaleText>
      </StateButton>
      {secondaryText === '' ? (
        <div style={{ height: 35 }} />
      ) : (
        <StateButton
          onPressed={() => {
            // The caller sees the choice while its dialog is still shown.
            callback?.(false);
            navigator.pop();
          }}
          backgroundColor="transparent"
          shape="rect"
          padding={0}
          style={{ height: 35, minHeight: 0, marginTop: 15 }}
        >
          <ScaleText textAlign="center" style={{ fontSize: 14, color: HINT }}>
            {secondaryText}
          </ScaleText>
        </StateButton>
      )}
    </div>
  );
}

/**
 * Stacked buttons: a blue primary button (closes with true, then calls back) and, when
 * `secondaryText` is not empty, a grey text under it (calls back with false, then closes).
 */
export function btnVertical(
  secondaryText: string,
  primaryText: string,
  callback: AlertCallback | null | undefined,
): ReactNode {
  return (
    <BtnVertical secondaryText={secondaryText} primaryText={primaryText} callback={callback} />
  );
}

function alertTitle(title: string, size: number): ReactNode {
  return (
    <ScaleText
      textAlign="center"
      // An empty title still takes its line, as a text of its own would.
      style={{ fontSize: size, fontWeight: 700, color: TEXT, minHeight: '1lh', flex: 'none' }}
    >
      {title}
    </ScaleText>
  );
}

function contentArea(content: string | ReactNode, color: string): ReactNode {
  if (typeof content === 'string') {
    return (
      <div style={contentInsets}>
        <ScaleText textAlign="center" style={{ fontSize: 14, color }}>
          {content}
        </ScaleText>
      </div>
    );
  }
  if (isValidElement(content)) return <div style={contentInsets}>{content}</div>;
  return null;
}

export interface AlertOptions {
  cancelText?: string;
  yesText?: string;
  /** When true the back key's own pop closes the dialog; otherwise the dialog pops itself. */
  disableBack?: boolean;
  /** Emphasise the cancel button instead of the confirm button (for destructive questions). */
  sortColor?: boolean;
}

/**
 * The two-button confirmation. `content` is a text or a view; anything else leaves the content
 * area empty. Returns as soon as the dialog is opened.
 */
export function alert(
  title: string,
  content: string | ReactNode,
  callback: AlertCallback,
  {
    cancelText = '取消',
    yesText = '确定',
    disableBack = false,
    sortColor = false,
  }: AlertOptions = {},
): void {
  const titleArea = title === '' ? null : alertTitle(title, 16);
  const body = contentArea(content, SECONDARY);
  void showDialog(
    () => (
      <DialogBox padding="20px 0 0">
        {titleArea}
        {body}
        {btnRow(cancelText, yesText, callback, sortColor)}
      </DialogBox>
    ),
    {
      willPop: () => {
        callback(false);
        if (disableBack) return true;
        // Pops once whatever is on top now: when the callback already closed the dialog, this
        // takes the page under it as well, which the camera pages' permission questions rely on.
        rootNavigator.pop();
        return false;
      },
    },
  );
}

/** A one-button notice. The back key only reports false; the button alone closes it. */
export function alertOnly(
  title: string,
  content: string,
  callback: AlertCallback,
  { yesText = '确定' }: { yesText?: string } = {},
): void {
  const titleArea = alertTitle(title, 16);
  const body = contentArea(content, TEXT);
  void showDialog(
    () => (
      <DialogBox padding="20px 0 0">
        {titleArea}
        {body}
        {btnRow('', yesText, callback)}
      </DialogBox>
    ),
    {
      willPop: () => {
        callback(false);
        return false;
      },
    },
  );
}

export interface AlertVerticalImgOptions {
  /** Inner inset of the dialog box; none by default. */
  contentPadding?: CSSProperties['padding'];
  imgSize?: number;
}

/** A notice with an optional header view and picture, and stacked buttons. */
export function alertVerticalImg(
  header: ReactNode,
  imageName: PictureName | '' | null | undefined,
  content: ReactNode,
  callback: AlertCallback,
  secondaryText: string,
  primaryText: string,
  { contentPadding, imgSize = 100 }: AlertVerticalImgOptions = {},
): void {
  const headerArea = isValidElement(header) ? header : null;
  const pictureArea = picture(imageName, imgSize);
  void showDialog(
    () => (
      <DialogBox padding={contentPadding ?? 0}>
        {headerArea}
        {pictureArea}
        <div style={contentInsets}>{content}</div>
        {btnVertical(secondaryText, primaryText, callback)}
      </DialogBox>
    ),
    { willPop: backReportsFalse(callback) },
  );
}

/** A large-picture tip with one button. */
export function alertFullTip(
  imageName: PictureName,
  content: ReactNode,
  callback: AlertCallback,
  buttonText: string,
): void {
  const pictureArea = picture(imageName, 180);
  void showDialog(
    () => (
      <DialogBox padding={0}>
        {pictureArea}
        <div style={{ padding: '20px 20px 25px' }}>{content}</div>
        {btnVertical('', buttonText, callback)}
      </DialogBox>
    ),
    { willPop: backReportsFalse(callback) },
  );
}

function backReportsFalse(callback: AlertCallback): () => boolean {
  return () => {
    callback(false);
    return true;
  };
}

/**
 * A long scrolling notice with the single button "我知道了". The result completes as soon as the
 * dialog is opened, not when it closes.
 */
export function alertSingleReplace(title: string, text: string): Promise<void> {
  void showDialog(() => (
    <DialogBox width={300} height={429} padding="20px 0 0">
      {alertTitle(title, 17)}
      <div
        style={{
          // 350 high when it fits; the box is 429 high, so the area gives up what the title and
          // the button need rather than pushing the button out of the box.
          flex: '0 1 350px',
          minHeight: 0,
          padding: '0 10px',
          overflowY: 'auto',
        }}
      >
        {/* Line boxes of 1.3 plus 0.3 leading, whatever the font's own metrics. The text's
            own line breaks start its numbered lines; its tabs are plain gaps. */}
        <ScaleText
          lineHeight={1.6}
          style={{ fontSize: 13, color: SECONDARY, whiteSpace: 'pre-line' }}
        >
          {text}
        </ScaleText>
      </div>
      <div
        style={{
          flex: '1 0 auto',
          marginTop: 10,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
        }}
      >
        {btnRow('', '我知道了', null)}
      </div>
    </DialogBox>
  ));
  return Promise.resolve();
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

/** Whether one of the five standard dialogs is the current route (sheets and loading do not count). */
export function isSelectDialog(): boolean {
  return isDialogOnTop();
}
