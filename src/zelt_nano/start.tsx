import { createRoot } from 'react-dom/client';
import type { ZeltApp } from '#/zelt_nano/app';
import { InnerScalingBinding } from '#/ui_core/inner_scaling_binding';
import { platform } from '#/platform/device/platform';
import { setSystemOverlay } from '#/platform/device/system_overlay';
import { screenPlatform } from '#/platform/device/screen';

/** Process start, shared by the three editions' entries. */
export function startApp(app: ZeltApp): void {
  InnerScalingBinding.ensureInitialized();
  render(app);
}

function render(app: ZeltApp): void {
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  createRoot(container).render(app.build());
  // Portrait only (the shell locks it again once its own layer is in place).
  screenPlatform().lockPortrait();
  if (platform.os === 'android') {
    setSystemOverlay({
      navigationBarColor: '#ffffff',
      navigationBarIconsDark: true,
      statusBarColor: 'transparent',
      statusBarIconsDark: true,
    });
  }
}
