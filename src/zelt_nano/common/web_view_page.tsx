import { useEffect, useRef, useState } from 'react';
import { useNavigator, useWillPop } from '#/platform/navigator';
import { ErrorPage } from '#/zelt_nano/common/page/error_page';
import { LoadingPage } from '#/zelt_nano/common/page/loading_page';
import { deploySettings } from '#/zelt_nano/res/deploy_settings';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { ToolBar } from '#/zelt_nano/widgets/tool_bar';
import { mayOpen, toasterMessage, type WebPageState } from './web_view_controller';

export interface WebViewPageProps {
  url: string;
  /** The blue title bar (edition "01", the manager's page); else the white one. */
  blueBar: boolean;
}

const SNACK_MS = 4000;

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

/**
 * One web address under the title "使用说明". The site runs in a frame of its own origin
 * (sandboxed: its scripts never reach the application's storage); it may show short messages
 * through the "Toaster" channel of `postMessage`. The back arrow and the back key close the page.
 */
export function WebViewPage({ url, blueBar }: WebViewPageProps) {
  const navigator = useNavigator();
  const frame = useRef<HTMLIFrameElement>(null);
  const [state, setState] = useState<WebPageState>('loading');
  const [attempt, setAttempt] = useState(0);
  const [snack, setSnack] = useState<{ text: string; id: number } | null>(null);
  const address = webViewAddress(url);

  // The frame tells no load failure: the address is asked for first, and a failure shows the
  // error view with its retry.
  useEffect(() => {
    let alive = true;
    if (address === null) {
      // Not an address of the document host: nothing is loaded, the error view says so.
      queueMicrotask(() => alive && setState('failed'));
      return () => {
        alive = false;
      };
    }
    if (!mayOpen(address)) return;
    fetch(address, { mode: 'no-cors', cache: 'no-store' }).then(
      (reply) => {
        if (!alive) return;
        if (reply.type !== 'opaque' && !reply.ok) setState('failed');
        else if (frame.current) frame.current.src = address;
      },
      () => alive && setState('failed'),
    );
    return () => {
      alive = false;
    };
  }, [address, attempt]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow) return;
      const text = toasterMessage(event.data);
      if (text !== null) setSnack({ text, id: Date.now() });
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  useEffect(() => {
    if (!snack) return;
    const timer = setTimeout(() => setSnack(null), SNACK_MS);
    return () => clearTimeout(timer);
  }, [snack]);

  const requestPop = (): boolean => {
    ToolBar.getDefaultPop(navigator);
    return false;
  };
  useWillPop(requestPop);
  const colour = blueBar ? '#FFFFFF' : '#000000';
  return (
    <div
      data-page="WebViewPage"
      data-url={url}
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {ToolBar.getDefaultAppBar('使用说明', {
        onPressed: requestPop,
        backgroundColor: blueBar ? '#72A9FD' : '#FFFFFF',
        titleColor: colour,
        backButtonColor: colour,
      })}
      <div style={{ flex: 1, minHeight: 0, position: 'relative', background: '#FFFFFF' }}>
        <iframe
          ref={frame}
          title="使用说明"
          sandbox="allow-scripts"
          referrerPolicy="no-referrer"
          onLoad={() => {
            if (frame.current?.getAttribute('src')) setState((s) => (s === 'failed' ? s : 'shown'));
          }}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 'none' }}
        />
        {state === 'loading' && (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', background: '#FFFFFF' }}>
            <LoadingPage backgroundColor="#FFFFFF" />
          </div>
        )}
        {state === 'failed' && (
          <div style={{ position: 'absolute', inset: 0, display: 'flex' }}>
            <ErrorPage
              backgroundColor="#F5F5F5"
              onRetry={() => {
                setState('loading');
                setAttempt((n) => n + 1);
              }}
            />
          </div>
        )}
        {snack && (
          <div
            key={snack.id}
            role="status"
            data-snack-bar=""
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              padding: '14px 16px',
              background: '#323232',
            }}
          >
            <ScaleText style={{ fontSize: 14, color: '#FFFFFF' }}>{snack.text}</ScaleText>
          </div>
        )}
      </div>
    </div>
  );
}
