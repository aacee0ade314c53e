import { useNavigator } from '#/platform/navigator';
import { deploySettings } from '#/zelt_nano/res/deploy_settings';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';

export interface WebViewPageProps {
  url: string;
  /** A blue title bar with a white title and arrow; otherwise white with black. */
  blueBar: boolean;
}

/**
 * The address as it is loaded: only https addresses of the document host are shown; the
 * stand-in build, which has no TLS, loads them over http.
 */
export function webViewAddress(url: string, settings = deploySettings): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' || settings.documentHost === '') return null;
  if (parsed.host.toLowerCase() !== settings.documentHost) return null;
  if (settings.documentSchemeOverride === 'http') parsed.protocol = 'http:';
  return parsed.href;
}

/** A web page of ours (the instructions) inside the application, under "使用说明". */
export function WebViewPage({ url, blueBar }: WebViewPageProps) {
  const navigator = useNavigator();
  const address = webViewAddress(url);
  return (
    <div
      data-page="WebViewPage"
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {ToolBar.getDefaultAppBar('使用说明', {
        onPressed: () => navigator.pop(),
        backgroundColor: blueBar ? '#72A9FD' : '#FFFFFF',
        titleColor: blueBar ? '#FFFFFF' : '#000000',
        backButtonColor: blueBar ? '#FFFFFF' : '#000000',
      })}
      {address !== null && (
        <iframe
          title="使用说明"
          src={address}
          sandbox="allow-scripts allow-same-origin"
          style={{ flex: 1, minHeight: 0, border: 'none', background: '#FFFFFF' }}
        />
      )}
    </div>
  );
}
