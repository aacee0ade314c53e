import { Colors } from '#/zelt_nano/res/colors';
import { alert } from '#/zelt_nano/widgets/alert';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';

/** The standard two-button question as a promise: true for "确定", false for "取消" or back. */
export function confirmDialog(title: string, text: string): Promise<boolean> {
  return new Promise((resolve) => alert(title, text, (confirmed) => resolve(confirmed)));
}

/** The row action "解除关联" behind a slide row of the channel's account lists. */
export function UnlinkAction({ onPressed }: { onPressed: () => void }) {
  return (
    <button
      type="button"
      onClick={onPressed}
      style={{
        width: '100%',
        height: '100%',
        margin: 0,
        padding: 0,
        border: 'none',
        background: Colors.warning,
        cursor: 'pointer',
      }}
    >
      <ScaleText style={{ fontSize: 14, color: '#FFFFFF' }}>解除关联</ScaleText>
    </button>
  );
}
