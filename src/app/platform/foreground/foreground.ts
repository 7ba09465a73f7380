/**
 * The app coming back in front of the user: a browser tab shown again, the phone's app
 * brought back from the background.
 */
export abstract class Foreground {
  /**
   * Calls `listener` each time the app comes back to the foreground (not at start).
   * @returns a function that stops listening.
   */
  abstract onReturn(listener: () => void): () => void;
}
