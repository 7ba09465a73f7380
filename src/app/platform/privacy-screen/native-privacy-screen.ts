import { PrivacyScreen as CapacitorPrivacyScreenPlugin } from '@capacitor/privacy-screen';

import { PrivacyScreen } from './privacy-screen';

/** Capacitor's privacy screen plugin (Android's FLAG_SECURE, an iOS cover view). */
export class NativePrivacyScreen extends PrivacyScreen {
  async enable(): Promise<boolean> {
    const { success } = await CapacitorPrivacyScreenPlugin.enable({
      // The cover shows in the recent-apps view only, not whenever the app pauses
      // (the camera permission prompt pauses it too).
      android: { dimBackground: false, privacyModeOnActivityHidden: 'none' },
      ios: { blurEffect: 'none' },
    });
    if (!success) {
      throw new Error('The privacy screen could not be enabled.');
    }
    return true;
  }
}
