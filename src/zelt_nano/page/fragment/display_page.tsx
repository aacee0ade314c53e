import { useNavigator } from '#/platform/navigator';
import { StringsText } from '#/zelt_nano/info/strings_text';
import { alert } from '#/zelt_nano/widgets/alert';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';

/**
 * The guest preview for a user who refused the agreements. For now only its frame: the title
 * bar and a layer that answers every tap with the acceptance alert; "同意" there closes the
 * preview and shows the agreement gate again. The dashboard picture is still to be drawn.
 */
export function DisPlayPage() {
  const navigator = useNavigator();
  const tapAlert = () =>
    alert(
      '温馨提示',
      <ScaleText
        textAlign="center"
        style={{ fontSize: 17, fontWeight: 500, color: '#222222', padding: '0 5px' }}
      >
        {`同意使用协议等文件后，方可使用${StringsText.allAppName}app`}
      </ScaleText>,
      (agreed) => {
        if (agreed) navigator.pop();
      },
      { cancelText: '拒绝', yesText: '同意' },
    );
  return (
    <div data-page="DisPlayPage" style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      {ToolBar.getDefaultAppBar('Corvane')}
      <button
        type="button"
        aria-label="预览"
        onClick={tapAlert}
        style={{ flex: 1, margin: 0, border: 'none', padding: 0, background: '#F5F5F5' }}
      />
    </div>
  );
}
