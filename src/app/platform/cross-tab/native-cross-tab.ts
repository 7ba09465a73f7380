import { CrossTab } from './cross-tab';

/**
 * The phone app's one web view: the lock only puts this view's own tasks in a row,
 * and there is no other tab to tell or to hear from.
 */
export class NativeCrossTab extends CrossTab {
  private readonly queues = new Map<string, Promise<unknown>>();

  exclusive<T>(name: string, task: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    if (signal?.aborted) {
      return Promise.reject(signal.reason);
    }
    let started = false;
    const turn = () => {
      // Given up while waiting: the lock passes straight on to the next task.
      signal?.throwIfAborted();
      started = true;
      return task();
    };
    const previous = this.queues.get(name) ?? Promise.resolve();
    const run = previous.then(turn, turn);
    this.queues.set(
      name,
      run.catch(() => undefined),
    );
    if (!signal) {
      return run;
    }
    return new Promise<T>((resolve, reject) => {
      const giveUp = () => {
        if (!started) reject(signal.reason);
      };
      signal.addEventListener('abort', giveUp, { once: true });
      run
        .then(resolve, reject)
        .finally(() => signal.removeEventListener('abort', giveUp))
        .catch(() => undefined);
    });
  }

  announce(): void {
    // Nobody else to tell.
  }

  listen(): () => void {
    return () => undefined;
  }
}
