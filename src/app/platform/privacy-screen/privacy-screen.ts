/** Keeps the codes out of screenshots, screen recordings and the app switcher. */
export abstract class PrivacyScreen {
  /**
   * Protects the app's window for the rest of the run: on Android no screenshot or
   * screen recording shows it and the recent-apps view shows a cover; on iOS the app
   * switcher shows the splash image instead of the screen.
   * @returns whether the window is protected now: false where the platform has no such
   *   protection, as in a browser.
   * @throws (or rejects) when the platform has it but fails to turn it on.
   */
  abstract enable(): Promise<boolean>;
}
