import { PrivacyScreen as CapacitorPrivacyScreenPlugin } from '@capacitor/privacy-screen';

/** Keeps the codes out of screenshots, screen recordings and the app switcher. */
export abstract class PrivacyScreen {
  /**
   * Protects the app's window for the rest of the run: on Android no screenshot or
   * screen recording shows it and the recent-apps view shows a cover; on iOS the app
   * switcher shows the splash image instead of the screen.
   * @throws (or rejects) where the platform has no such protection, as in a browser.
   */
  abstract enable(): Promise<void>;
}

/** Capacitor's privacy screen plugin (Android's FLAG_SECURE, an iOS cover view). */
export class CapacitorPrivacyScreen extends PrivacyScreen {
  async enable(): Promise<void> {
    const { success } = await CapacitorPrivacyScreenPlugin.enable({
      // The cover shows in the recent-apps view only, not whenever the app pauses
      // (the camera permission prompt pauses it too).
      android: { dimBackground: false, privacyModeOnActivityHidden: 'none' },
      ios: { blurEffect: 'none' },
    });
    if (!success) {
      throw new Error('The privacy screen could not be enabled.');
    }
  }
}

/** A browser cannot keep its tab out of screenshots or the task switcher. */
export class WebPrivacyScreen extends PrivacyScreen {
  async enable(): Promise<void> {
    throw new Error('A privacy screen is unavailable in this browser.');
  }
}
