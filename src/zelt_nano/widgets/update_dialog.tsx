/*
 * Offers a newer build in a dialog and follows the upgrade session until it ends. The hook runs
 * the delayed check and, when there is something to offer, creates a session and opens the dialog
 * on it. The buttons and the back key act on the session alone; the views subscribe to its
 * snapshot, and a snapshot of kind 'closed' is what takes the route off the navigator. Two pieces
 * of module state tie this together: the map from session to route, and the flag that keeps a
 * second offer from opening.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { rootNavigator, showDialog, type Route } from '#/platform/navigator';
import { appUpdater } from '#/platform/updater/web';
import {
  UpgradeSession,
  checkUpgrade,
  fetchUpgradeJson,
  upgradeText,
} from '#/zelt_nano/common/upgrade/upgrade_check';
import { StringsText } from '#/zelt_nano/info/strings_text';
import { Constants } from '#/zelt_nano/res/constants';
import { packageInfo, upgradeBase } from '#/zelt_nano/res/package_info';
import { MyToast } from '#/zelt_nano/utils/toast_utils';
import { ScaleText } from '#/zelt_nano/widgets/scale_text';
import { StateButton } from '#/zelt_nano/widgets/state_button';
import './update_dialog.css';

interface UpdateDialogProps {
  session: UpgradeSession;
  content: string;
}

/** The upgrade offer, then the download's progress bar with "停止下载". */
export function UpdateDialog({ session, content }: UpdateDialogProps) {
  // The session is the only source of state here: `upgrade()` and `close()` change its snapshot,
  // and the subscription redraws the dialog as offer or progress bar.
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
  // This component draws nothing; it sits inside the dialog so that its subscription lives as long
  // as the dialog does. Every way of ending the session therefore leads to the same removal,
  // whether a button, the back key or the session itself closed it.
  const view = useSyncExternalStore(session.subscribe, session.getSnapshot);
  useEffect(() => {
    if (view.kind !== 'closed') return;
    const route = openRoutes.get(session);
    // The route may already have left the stack by another path, so it is removed only while the
    // navigator still holds it. Removing this particular route, and not popping the top one,
    // leaves alone whatever was opened above the dialog.
    if (route && rootNavigator.contains(route)) rootNavigator.removeRoute(route);
  }, [view, session]);
  return null;
}

/**
 * Filled when a dialog opens and read when its session closes. Keys are held weakly, so an entry
 * does not keep a finished session alive.
 */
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
  // Created once, outside the builder, because its identity is used below to find the route that
  // shows it.
  const element = <UpdateDialog session={session} content={content} />;
  const closed = showDialog(() => element, {
    // Both paths return false, so the navigator never pops the dialog itself. With `backCloses`
    // the session is closed instead, and `CloseWhenDone` then removes the route; this way a back
    // press also ends the session.
    willPop: () => {
      if (!backCloses) return false;
      session.close();
      return false;
    },
  });
  // `showDialog` hands back a promise, not the route, so the route is looked up by the element it
  // shows. This relies on the route being on the stack as soon as `showDialog` returns.
  const route = rootNavigator.routes.findLast((r) => r.content === element);
  if (route) openRoutes.set(session, route);
  return closed;
}

/** The check runs this long after a home screen opens. */
export const UPGRADE_CHECK_DELAY_MS = 3000;
/**
 * True while an offered dialog is open. It is module state, so it is shared by all mounted users
 * of the hook.
 */
let offering = false;

/**
 * The automatic upgrade check of a home screen: once, three seconds after it opens, and only a
 * strictly newer build is offered; one dialog at a time however many homes asked.
 */
export function useUpgradeCheck(): void {
  useEffect(() => {
    let alive = true;
    const timer = window.setTimeout(() => {
      void checkUpgrade(
        fetchUpgradeJson,
        upgradeBase(),
        Constants.MARK_CHANNEL,
        packageInfo.buildNumber,
      ).then((info) => {
        // The check is asynchronous, so the conditions are tested when its answer arrives: the
        // screen may have gone, there may be nothing to offer, or another screen's dialog may have
        // opened meanwhile.
        if (!alive || info === null || offering) return;
        // Set in the same synchronous run as the test above, so two checks that answer close
        // together cannot both pass it.
        offering = true;
        const session = new UpgradeSession(info, { updater: appUpdater(), toast: MyToast });
        const text = upgradeText(StringsText.allAppName, info, packageInfo.versionName, 'home');
        void showUpdateDialog(session, text, info.appUpdateFlag === '01').then(() => {
          // Reset only once the dialog has gone, and regardless of `alive`, so a home screen
          // opened later can offer again.
          offering = false;
        });
      });
    }, UPGRADE_CHECK_DELAY_MS);
    // Clearing the timer stops a check that has not started; `alive` discards the answer of one
    // already under way.
    return () => {
      alive = false;
      window.clearTimeout(timer);
    };
  }, []);
}
