import { createRoot } from 'react-dom/client';
import type { ZeltApp } from '#/zelt_nano/app';
import { InnerScalingBinding } from '#/ui_core/inner_scaling_binding';
import { platform } from '#/platform/device/platform';
import { setSystemOverlay } from '#/platform/device/system_overlay';

/** Process start, shared by the three editions' entries. */
export function startApp(app: ZeltApp): void {
  InnerScalingBinding.ensureInitialized();
  render(app);
}

function render(app: ZeltApp): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  createRoot(container).render(app.build());
  // Portrait only. Browsers allow the lock only in full screen; elsewhere the layout is
  // portrait by design, so a refusal changes nothing.
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (o: string) => Promise<void>;
  };
  orientation.lock?.('portrait').catch(() => undefined);
  if (platform.os === 'android') {
    setSystemOverlay({
      navigationBarColor: '#ffffff',
      navigationBarIconsDark: true,
      statusBarColor: 'transparent',
      statusBarIconsDark: true,
    });
  }
}
