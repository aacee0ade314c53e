/**
 * Every modal question and notice of the application (the choice sheets are in `bottom_sheet`).
 *
 * Callers depend on the order of closing and calling: the confirm and cancel buttons of the
 * button row and the primary button of the stacked buttons close the dialog first and call back
 * afterwards; the secondary text and the back key call back while the dialog is still the top
 * route. The dialogs never wait for what the callback starts.
 */
import { isValidElement, type CSSProperties, type ReactNode } from 'react';
import { isDialogOnTop, rootNavigator, showDialog } from '#/platform/navigator';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import {
  DialogBox,
  SECONDARY,
  TEXT,
  alertTitle,
  btnRow,
  btnVertical,
  contentArea,
  picture,
  type AlertCallback,
} from '#/zelt_nano/widgets/dialog_parts';
import type { PictureName } from '#/zelt_nano/res/pictures';

export type { AlertCallback };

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
        <div className="dialog-content">{content}</div>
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

/** Whether one of the five standard dialogs is the current route (sheets and loading do not count). */
export function isSelectDialog(): boolean {
  return isDialogOnTop();
}
