import { useEffect, useSyncExternalStore } from 'react';
import { rootNavigator, showDialog, type Route } from '#/platform/navigator';
import type { UpgradeSession } from '#/zelt_nano/common/upgrade/upgrade_check';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import './update_dialog.css';

interface UpdateDialogProps {
  session: UpgradeSession;
  content: string;
}

/** The upgrade offer, then the download's progress bar with "停止下载". */
export function UpdateDialog({ session, content }: UpdateDialogProps) {
  const view = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const downloading = view.kind === 'downloading';
  return (
    <div className="update-dialog" role="dialog" aria-label="软件升级">
      <ScaleText textAlign="center" style={{ fontSize: 17, fontWeight: 700, color: '#222222' }}>
        {downloading ? '软件升级中...' : '软件升级'}
      </ScaleText>
      <div className="update-dialog-content">
        {downloading ? (
          <div
            className="update-dialog-bar"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.floor(view.progress * 100)}
          >
            <div style={{ width: `${view.progress * 100}%` }} />
          </div>
        ) : (
          <ScaleText style={{ fontSize: 15, color: '#222222' }}>{content}</ScaleText>
        )}
      </div>
      <div className="update-dialog-buttons">
        {downloading ? (
          <StateButton
            backgroundColor="#FFFFFF"
            shape="rect"
            onPressed={() => session.close()}
            style={{ flex: 1 }}
          >
            <ScaleText style={{ fontSize: 16, color: '#222222' }}>停止下载</ScaleText>
          </StateButton>
        ) : (
          <>
            <StateButton
              backgroundColor="#FFFFFF"
              shape="rect"
              onPressed={() => session.close()}
              style={{ flex: 1 }}
            >
              <ScaleText style={{ fontSize: 16, color: '#666666' }}>暂不更新</ScaleText>
            </StateButton>
            <span className="update-dialog-line" />
            <StateButton
              backgroundColor="#FFFFFF"
              shape="rect"
              onPressed={() => void session.upgrade()}
              style={{ flex: 1 }}
            >
              <ScaleText style={{ fontSize: 16, fontWeight: 700, color: '#4791FF' }}>
                立即更新
              </ScaleText>
            </StateButton>
          </>
        )}
      </div>
      <CloseWhenDone session={session} />
    </div>
  );
}

/** Takes the dialog's own route off the stack once the session is over. */
function CloseWhenDone({ session }: { session: UpgradeSession }) {
  const view = useSyncExternalStore(session.subscribe, session.getSnapshot);
  useEffect(() => {
    if (view.kind !== 'closed') return;
    const route = openRoutes.get(session);
    if (route && rootNavigator.contains(route)) rootNavigator.removeRoute(route);
  }, [view, session]);
  return null;
}

const openRoutes = new WeakMap<UpgradeSession, Route>();

/**
 * Opens the update dialog for `session`; a tap outside never closes it, the back key only when
 * `backCloses`. Resolves when the dialog has gone.
 */
export function showUpdateDialog(
  session: UpgradeSession,
  content: string,
  backCloses: boolean,
): Promise<unknown> {
  const element = <UpdateDialog session={session} content={content} />;
  const closed = showDialog(() => element, {
    willPop: () => {
      if (!backCloses) return false;
      session.close();
      return false;
    },
  });
  const route = rootNavigator.routes.findLast((r) => r.content === element);
  if (route) openRoutes.set(session, route);
  return closed;
}
