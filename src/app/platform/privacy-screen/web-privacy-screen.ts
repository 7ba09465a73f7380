import { PrivacyScreen } from './privacy-screen';

/** A browser cannot keep its tab out of screenshots or the task switcher. */
export class WebPrivacyScreen extends PrivacyScreen {
  // No error to say so: the first one a page makes costs a phone 10 ms (the engine works
  // out where in the source each function on the stack stands), on the way to the codes.
  async enable(): Promise<boolean> {
    return false;
  }
}
