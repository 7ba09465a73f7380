import type { DebugLog } from '../debug-log/debug-log';
import { CrossTab } from './cross-tab';
import { NativeCrossTab } from './native-cross-tab';

/**
 * The browser's Web Locks (`navigator.locks`), shared by every tab of the site, and one
 * `BroadcastChannel` per topic. A channel does not hear its own messages, so a tab is
 * never told of its own changes.
 *
 * A browser without one of them (an old or locked-down one) still gets a working app,
 * as a single tab: its own tasks in a row, and no word from or to the others.
 */
export class WebCrossTab extends CrossTab {
  private readonly channels = new Map<string, BroadcastChannel>();
  private readonly alone = new NativeCrossTab();
  private readonly locks = 'locks' in navigator ? navigator.locks : undefined;
  private readonly channelsAvailable = typeof BroadcastChannel === 'function';

  constructor(debugLog: DebugLog) {
    super();
    const missing = [
      this.locks ? undefined : 'Web Locks',
      this.channelsAvailable ? undefined : 'BroadcastChannel',
    ].filter(Boolean);
    if (missing.length > 0) {
      debugLog.writeFailure(
        `${missing.join(' and ')} unavailable in this browser: it works as a single tab`,
      );
    }
  }

  exclusive<T>(name: string, task: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    if (!this.locks) {
      return this.alone.exclusive(name, task, signal);
    }
    return this.locks.request(name, { mode: 'exclusive', signal }, task);
  }

  announce(topic: string): void {
    this.channel(topic)?.postMessage(null);
  }

  listen(topic: string, listener: () => void): () => void {
    const channel = this.channel(topic);
    if (!channel) {
      return () => undefined;
    }
    const hear = () => listener();
    channel.addEventListener('message', hear);
    return () => channel.removeEventListener('message', hear);
  }

  private channel(topic: string): BroadcastChannel | undefined {
    if (!this.channelsAvailable) {
      return undefined;
    }
    let channel = this.channels.get(topic);
    if (!channel) {
      channel = new BroadcastChannel(topic);
      this.channels.set(topic, channel);
    }
    return channel;
  }
}
