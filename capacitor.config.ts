import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.otptokens.app',
  appName: 'Токены',
  webDir: 'dist/otp-tokens/browser',
};

export default config;
