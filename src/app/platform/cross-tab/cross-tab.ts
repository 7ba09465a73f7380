/**
 * What the app's tabs of one site share in a browser: a lock that one task of one tab
 * holds at a time, and word to the other tabs that something changed. Nothing secret
 * ever goes through it.
 */
export abstract class CrossTab {
  /**
   * Runs `task` while it holds the lock called `name`: no other task, of this tab or
   * another, holding the same lock runs meanwhile. Tasks get the lock in the order
   * they asked for it; the lock is let go when `task` ends, well or not. Where a
   * browser has no Web Locks, the lock holds only among this tab's own tasks.
   * @param signal gives up waiting for the lock when it aborts: `task` then never runs.
   * @returns what `task` gives, or its failure.
   * @throws the signal's reason when it aborted before the lock was had.
   */
  abstract exclusive<T>(name: string, task: () => Promise<T>, signal?: AbortSignal): Promise<T>;

  /**
   * Tells every other tab that `topic` changed. The word carries nothing else. Where a
   * browser has no BroadcastChannel, nobody hears it.
   */
  abstract announce(topic: string): void;

  /**
   * Calls `listener` each time another tab announces `topic` (never for this tab's own).
   * Where a browser has no BroadcastChannel, it is never called.
   * @returns a function that stops listening.
   */
  abstract listen(topic: string, listener: () => void): () => void;
}
