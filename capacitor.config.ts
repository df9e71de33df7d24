import type { CapacitorConfig } from '@capacitor/cli';
import { defaultConfig } from './src/config/defaults';

// The phone-shell build: the same web app; keys come from the app's configuration defaults.
const config: CapacitorConfig = {
  appId: 'com.tavelo.student',
  appName: defaultConfig.appName,
  webDir: 'dist',
  ios: { contentInset: 'never' },
  plugins: {
    Keyboard: { resize: 'native' },
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    JPush: { appKey: defaultConfig.push.appKey, channel: defaultConfig.push.channel },
  },
};

export default config;
