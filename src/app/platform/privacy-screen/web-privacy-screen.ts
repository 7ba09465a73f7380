import { PrivacyScreen } from './privacy-screen';

/** A browser cannot keep its tab out of screenshots or the task switcher. */
export class WebPrivacyScreen extends PrivacyScreen {
  async enable(): Promise<void> {
    throw new Error('A privacy screen is unavailable in this browser.');
  }
}
