/** The system clipboard, write-only. */
export abstract class Clipboard {
  /**
   * Puts `text` on the clipboard as plain text.
   * @throws when no clipboard is available or the write is refused
   *   (in a browser: no permission, or the page is not focused).
   */
  abstract writeText(text: string): Promise<void>;
}
