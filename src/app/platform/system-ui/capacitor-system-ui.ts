/*
 * Forwards each call to a Capacitor plugin and awaits it, so a plugin's rejection reaches the
 * caller. Style names go through a table whose `Record` type makes the compiler demand an entry
 * for each one.
 */
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

import { SystemUi, type StatusBarStyle } from './system-ui';

const STYLES: Record<StatusBarStyle, Style> = {
  DARK: Style.Dark,
  LIGHT: Style.Light,
  DEFAULT: Style.Default,
};

/** Capacitor's status bar and splash screen plugins. */
export class CapacitorSystemUi extends SystemUi {
  async setStatusBarStyle(style: StatusBarStyle): Promise<void> {
    await StatusBar.setStyle({ style: STYLES[style] });
  }

  async hideSplashScreen(): Promise<void> {
    await SplashScreen.hide();
  }

  async setStatusBarOverlay(overlay: boolean): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay });
  }
}
