/**
 * What the app's tabs of one site share in a browser: a lock that one task of one tab
 * holds at a time, and word to the other tabs that something changed. Nothing secret
 * ever goes through it.
 */
export abstract class CrossTab {
  /**
   * Runs `task` while it holds the lock called `name`: no other task, of this tab or
   * another, holding the same lock runs meanwhile. Tasks get the lock in the order
   * they asked for it; the lock is let go when `task` ends, well or not.
   * @returns what `task` gives, or its failure.
   * @throws where the platform offers no such lock (in a browser, outside a secure context).
   */
  abstract exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;

  /** Tells every other tab that `topic` changed. The word carries nothing else. */
  abstract announce(topic: string): void;

  /**
   * Calls `listener` each time another tab announces `topic` (never for this tab's own).
   * @returns a function that stops listening.
   */
  abstract listen(topic: string, listener: () => void): () => void;
}
