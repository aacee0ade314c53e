// The Android back key inside the native shell. The shell hands the key to the page only while
// someone listens for it (otherwise it steps back through the web view's history, and closes
// the application at its start): the same `handleBack()` of the page stack answers it as the
// browser's back does, and leaving the application is the shell's own exit.

import type { BackKeyBinding } from '#/platform/navigator/back_key';
import type { Navigator } from '#/platform/navigator/navigator';

/** A listener's handle as the plug-ins answer it. */
export interface PluginListener {
  remove(): Promise<void>;
}

/** The calls of the application plug-in the back key and the life cycle make. */
export interface AppPluginApi {
  addListener(
    event: 'backButton' | 'pause' | 'resume',
    listener: () => void,
  ): Promise<PluginListener>;
  exitApp(): Promise<void>;
}

export function bindNativeBackKey(navigator: () => Navigator, app: AppPluginApi): BackKeyBinding {
  let exiting = false;
  let disposed = false;
  const exit = (): void => {
    if (exiting) return;
    exiting = true;
    void app.exitApp().catch((error: unknown) => {
      exiting = false;
      console.warn('the application could not be closed', error);
    });
  };
  const listening = app.addListener('backButton', () => {
    if (exiting) return;
    void navigator()
      .handleBack()
      .then((outcome) => {
        if (outcome === 'exit') exit();
      });
  });
  return {
    exit,
    dispose: () => {
      if (disposed) return;
      disposed = true;
      void listening.then((handle) => handle.remove());
    },
  };
}
