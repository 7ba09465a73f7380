import { Keyboard as CapacitorKeyboard } from '@capacitor/keyboard';

/** The soft keyboard. */
export abstract class Keyboard {
  /**
   * Hides the soft keyboard if it shows.
   * @throws (rejects) in a browser, where the page cannot hide the keyboard.
   */
  abstract hide(): Promise<void>;
}

/** Capacitor's keyboard plugin; it has no browser implementation, so there it rejects. */
export class CapacitorKeyboardControl extends Keyboard {
  async hide(): Promise<void> {
    await CapacitorKeyboard.hide();
  }
}
