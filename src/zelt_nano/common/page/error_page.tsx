import { useNavigator } from '#/platform/navigator';
import { loadAssetImage } from '#/zelt_nano/utils/image_utils';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import './error_page.css';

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

/** The view of a page whose request failed. */
export function ErrorPage({
  onRetry,
  backgroundColor,
  showAppBar = false,
  refusal = null,
}: ErrorPageProps) {
  const navigator = useNavigator();
  const body = (
    <div data-error-page="" className="error-page" style={{ background: backgroundColor }}>
      <div className="error-page-above" />
      {loadAssetImage('error', { height: 116 })}
      <div className="error-page-gap-3" />
      <ScaleText className="error-page-title">
        {refusal === null ? '网络异常' : '暂时无法查看'}
      </ScaleText>
      <ScaleText className="error-page-reason">{refusal ?? '哎呦，网络开小差啦!'}</ScaleText>
      <div className="error-page-gap-12" />
      <StateButton onPressed={onRetry} className="error-page-retry">
        <ScaleText className="error-page-retry-text">重新加载</ScaleText>
      </StateButton>
      <div className="error-page-below" />
    </div>
  );
  if (!showAppBar) return body;
  return (
    <div className="error-page-frame">
      {ToolBar.getDefaultAppBar('', { onPressed: () => navigator.pop() })}
      {body}
    </div>
  );
}
