/** The soft keyboard. */
export abstract class Keyboard {
  /**
   * Hides the soft keyboard if it shows.
   * @throws (rejects) in a browser, where the page cannot hide the keyboard.
   */
  abstract hide(): Promise<void>;
}
