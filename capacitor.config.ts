// The native shells for Android and iOS: both load the production web build (`npm run build`
// writes it to dist/) from the application's own bundle, not from a server.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.corvane.zelt',
  appName: 'Corvane渠道',
  webDir: 'dist',
  android: {
    // The application talks to its servers over HTTPS only; clear text stays refused.
    allowMixedContent: false,
  },
  plugins: {
    BluetoothLe: {
      displayStrings: {
        scanning: '正在搜索设备…',
        cancel: '取消',
        availableDevices: '可用设备',
        noDeviceFound: '未找到设备',
      },
    },
  },
};

export default config;
