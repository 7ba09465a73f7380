/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.otptokens.app',
  appName: 'Токены',
  webDir: 'dist/otp-tokens/browser',
  // In debug builds Capacitor would log every plugin call with its result, and the
  // secure storage's results are the decrypted token list.
  loggingBehavior: 'none',
  plugins: {
    // The same bar the app asks for once it runs, so that the first frames match it.
    StatusBar: { style: 'LIGHT', overlaysWebView: true },
    // The page asks for viewport-fit=cover; saying so at once spares a layout jump.
    SystemBars: { initialViewportFitValueHint: 'cover' },
  },
};

export default config;
