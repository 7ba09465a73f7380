/** The status bar's styles, as the app names them. */
export type StatusBarStyle = 'DARK' | 'LIGHT' | 'DEFAULT';

/** The system chrome around the app's view: status bar and splash screen. */
export abstract class SystemUi {
  /**
   * Sets the status bar's style.
   * @throws (or rejects) where there is no status bar, as in a browser.
   */
  abstract setStatusBarStyle(style: StatusBarStyle): Promise<void>;

  /** Hides the splash screen; does nothing where there is none. */
  abstract hideSplashScreen(): Promise<void>;

  /**
   * Lets the status bar lie over the app's view, which then reaches the top edge.
   * @throws (or rejects) where there is no status bar, as in a browser.
   */
  abstract setStatusBarOverlay(overlay: boolean): Promise<void>;
}
