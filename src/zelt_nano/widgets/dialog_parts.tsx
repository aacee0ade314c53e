// The pieces the dialogs of `alert` are built from: the box, its title and content areas, the
// two button layouts and the colours they share with the choice sheets.
import { isValidElement, type CSSProperties, type ReactNode } from 'react';
import { useNavigator } from '#/platform/navigator';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { Colors } from '#/zelt_nano/res/colors';
import type { PictureName } from '#/zelt_nano/res/pictures';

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
export const HINT = '#999999';
const BUTTON_LINE = '#DDDDDD';
const SHEET_LINE = '#E4E4E4';

export const contentInsets: CSSProperties = { padding: '20px 10px 25px' };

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

export function Divider() {
  return <div style={{ height: 1, flex: 'none', background: SHEET_LINE }} />;
}

export function picture(imageName: PictureName | '' | null | undefined, size: number): ReactNode {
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

export function alertTitle(title: string, size: number): ReactNode {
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

export function contentArea(content: string | ReactNode, color: string): ReactNode {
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
