// The pieces the dialogs of `alert` are built from: the box, its title and content areas, the
// two button layouts and the colours they share with the choice sheets.
import { isValidElement, type CSSProperties, type ReactNode } from 'react';
import { useNavigator } from '#/platform/navigator';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { Colors } from '#/zelt_nano/res/colors';
import type { PictureName } from '#/zelt_nano/res/pictures';
import './dialog_parts.css';

/** Receives true for confirm, false for cancel or the back key. May start async work. */
export type AlertCallback = (confirmed: boolean) => unknown;

/**
 * Width of the standard dialog boxes. The toolkit's dialog is at least 280 wide; a box whose
 * button row stretches would grow to the screen less the dialog's 40 + 40 side insets (295),
 * but we keep the boxes at the narrower standard width.
 */
export const DIALOG_WIDTH = 280;

export const BLUE = Colors.accent;
export const TEXT = Colors.text;
export const SECONDARY = '#666666';

interface DialogBoxProps {
  children: ReactNode;
  padding?: CSSProperties['padding'];
  width?: number;
  height?: number;
}

export function DialogBox({ children, padding, width = DIALOG_WIDTH, height }: DialogBoxProps) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      className={height === undefined ? 'dialog-box' : 'dialog-box dialog-box-fixed'}
      style={{ width, height, padding }}
    >
      {children}
    </div>
  );
}

export function Divider() {
  return <div className="dialog-divider" />;
}

export function picture(imageName: PictureName | '' | null | undefined, size: number): ReactNode {
  if (!imageName) return null;
  return (
    <div className="dialog-picture">{loadAssetImage(imageName, { width: size, height: size })}</div>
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
  const emphasised = 'dialog-row-text dialog-row-emphasised';
  const plain = 'dialog-row-text';
  return (
    <div className="dialog-row">
      {cancelText !== '' && (
        <>
          <div className="dialog-row-cell">
            <StateButton
              onPressed={() => press(false)}
              backgroundColor="transparent"
              shape="rect"
              className="dialog-row-button"
            >
              <ScaleText className={sortColor ? emphasised : plain}>{cancelText}</ScaleText>
            </StateButton>
          </div>
          <div className="dialog-row-bar" />
        </>
      )}
      <div className="dialog-row-cell">
        <StateButton
          onPressed={() => press(true)}
          backgroundColor="transparent"
          shape="rect"
          padding={0}
          className="dialog-row-button"
        >
          <ScaleText className={sortColor ? plain : emphasised}>{yesText}</ScaleText>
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
    <div className="dialog-stack">
      <StateButton
        onPressed={() => {
          navigator.pop(true);
          callback?.(true);
        }}
        className="dialog-stack-primary"
      >
        <ScaleText className="dialog-stack-primary-text">{primaryText}</ScaleText>
      </StateButton>
      {secondaryText === '' ? (
        <div className="dialog-stack-gap" />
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
          className="dialog-stack-secondary"
        >
          <ScaleText textAlign="center" className="dialog-stack-secondary-text">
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

export function alertTitle(title: string, size: number): ReactNode {
  return (
    <ScaleText textAlign="center" className="dialog-title" style={{ fontSize: size }}>
      {title}
    </ScaleText>
  );
}

export function contentArea(content: string | ReactNode, color: string): ReactNode {
  if (typeof content === 'string') {
    return (
      <div className="dialog-content">
        <ScaleText textAlign="center" className="dialog-content-text" style={{ color }}>
          {content}
        </ScaleText>
      </div>
    );
  }
  if (isValidElement(content)) return <div className="dialog-content">{content}</div>;
  return null;
}
