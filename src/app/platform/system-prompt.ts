/** The system's own blocking yes/no question. */
export abstract class SystemPrompt {
  /**
   * Shows `message` with yes and no, and blocks until the user answers.
   * @returns true for yes.
   */
  abstract confirm(message: string): boolean;
}

/** The web view's `confirm()`; Capacitor shows it as a native dialog on a phone. */
export class WindowSystemPrompt extends SystemPrompt {
  confirm(message: string): boolean {
    return window.confirm(message);
  }
}
