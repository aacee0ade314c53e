import { useNavigator } from '#/platform/navigator';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { Colors } from '#/zelt_nano/res/colors';

export interface ErrorPageProps {
  /** The retry button; without it the button does not react. */
  onRetry?: (() => void) | null;
  /** Default white; list pages give #F5F5F5. */
  backgroundColor?: string;
  /** True: a full page under a title bar whose back arrow closes it; false: the body alone. */
  showAppBar?: boolean;
  /** The server's reason for refusing, shown instead of the network failure's texts. */
  refusal?: string | null;
}

const BLUE = Colors.accent;

/** The view of a page whose request failed. */
export function ErrorPage({
  onRetry,
  backgroundColor = '#FFFFFF',
  showAppBar = false,
  refusal = null,
}: ErrorPageProps) {
  const navigator = useNavigator();
  const body = (
    <div
      data-error-page=""
      style={{
        flex: '1 1 auto',
        width: '100%',
        height: '100%',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        background: backgroundColor,
      }}
    >
      {/* 1 : 2 flexible space puts the block at a third of the free height. */}
      <div style={{ flex: 1 }} />
      {loadAssetImage('error', { height: 116 })}
      <div style={{ height: 3 }} />
      <ScaleText style={{ fontSize: 22, fontWeight: 700, color: '#666666' }}>
        {refusal === null ? '网络异常' : '暂时无法查看'}
      </ScaleText>
      <ScaleText style={{ fontSize: 14, color: '#666666', textDecoration: 'none' }}>
        {refusal ?? '哎呦，网络开小差啦!'}
      </ScaleText>
      <div style={{ height: 12 }} />
      <StateButton onPressed={onRetry} backgroundColor="transparent" side={`0.5px solid ${BLUE}`}>
        <ScaleText style={{ fontSize: 14, fontWeight: 700, color: BLUE }}>重新加载</ScaleText>
      </StateButton>
      <div style={{ flex: 2 }} />
    </div>
  );
  if (!showAppBar) return body;
  return (
    <div
      style={{
        flex: '1 1 auto',
        width: '100%',
        height: '100%',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {ToolBar.getDefaultAppBar('', { onPressed: () => navigator.pop() })}
      {body}
    </div>
  );
}
