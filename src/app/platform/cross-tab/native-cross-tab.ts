import { CrossTab } from './cross-tab';

/**
 * The phone app's one web view: the lock only puts this view's own tasks in a row,
 * and there is no other tab to tell or to hear from.
 */
export class NativeCrossTab extends CrossTab {
  private readonly queues = new Map<string, Promise<unknown>>();

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(name) ?? Promise.resolve();
    const run = previous.then(task, task);
    this.queues.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }

  announce(): void {
    // Nobody else to tell.
  }

  listen(): () => void {
    return () => undefined;
  }
}
