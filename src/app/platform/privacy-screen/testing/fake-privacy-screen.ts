import { PrivacyScreen } from '../privacy-screen';

/** Counts the requests to keep the screen private; `failure` makes them fail, as a browser does. */
export class FakePrivacyScreen extends PrivacyScreen {
  enabled = 0;
  failure?: Error;
  /** Called as each request is made, to see what stood on screen then. */
  onEnable: () => void = () => undefined;

  async enable(): Promise<void> {
    this.enabled++;
    this.onEnable();
    if (this.failure) {
      throw this.failure;
    }
  }
}
