/** The system's own blocking yes/no question. */
export abstract class SystemPrompt {
  /**
   * Shows `message` with yes and no, and blocks until the user answers.
   * @returns true for yes.
   */
  abstract confirm(message: string): boolean;
}
