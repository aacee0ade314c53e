// The native shells for Android and iOS: both load the production web build (`npm run build`
// writes it to dist/) from the application's own bundle, not from a server.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.corvane.zelt',
  appName: 'Corvane渠道',
  webDir: 'dist',
};

export default config;
