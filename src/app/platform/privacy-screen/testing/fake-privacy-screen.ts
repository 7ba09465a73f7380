import { PrivacyScreen } from '../privacy-screen';

/**
 * Counts the requests to keep the screen private. `available` false answers them as a
 * browser does, which has no such protection; `failure` makes them fail, as a platform
 * does that has it but cannot turn it on.
 */
export class FakePrivacyScreen extends PrivacyScreen {
  enabled = 0;
  available = true;
  failure?: Error;
  /** Called as each request is made, to see what stood on screen then. */
  onEnable: () => void = () => undefined;

  async enable(): Promise<boolean> {
    this.enabled++;
    this.onEnable();
    if (this.failure) {
      throw this.failure;
    }
    return this.available;
  }
}
