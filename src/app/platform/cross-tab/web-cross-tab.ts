import { CrossTab } from './cross-tab';

/**
 * The browser's Web Locks (`navigator.locks`), shared by every tab of the site, and one
 * `BroadcastChannel` per topic. A channel does not hear its own messages, so a tab is
 * never told of its own changes.
 */
export class WebCrossTab extends CrossTab {
  private readonly channels = new Map<string, BroadcastChannel>();

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    if (!('locks' in navigator)) {
      return Promise.reject(new Error('Web Locks are unavailable in this browser'));
    }
    return navigator.locks.request(name, { mode: 'exclusive' }, task);
  }

  announce(topic: string): void {
    this.channel(topic).postMessage(null);
  }

  listen(topic: string, listener: () => void): () => void {
    const channel = this.channel(topic);
    const hear = () => listener();
    channel.addEventListener('message', hear);
    return () => channel.removeEventListener('message', hear);
  }

  private channel(topic: string): BroadcastChannel {
    let channel = this.channels.get(topic);
    if (!channel) {
      channel = new BroadcastChannel(topic);
      this.channels.set(topic, channel);
    }
    return channel;
  }
}
