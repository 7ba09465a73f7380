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
