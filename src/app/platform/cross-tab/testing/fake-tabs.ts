import { CrossTab } from '../cross-tab';
import { NativeCrossTab } from '../native-cross-tab';

interface Listener {
  tab: FakeTab;
  topic: string;
  listener: () => void;
}

/**
 * Several tabs of one site within one test: they share one lock per name, and each
 * hears what the others announce a moment later, as a browser delivers it.
 */
export class FakeTabs {
  readonly locks = new NativeCrossTab();
  readonly listeners: Listener[] = [];

  /** A new tab of the site. */
  open(): CrossTab {
    return new FakeTab(this);
  }
}

class FakeTab extends CrossTab {
  constructor(private readonly tabs: FakeTabs) {
    super();
  }

  exclusive<T>(name: string, task: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    return this.tabs.locks.exclusive(name, task, signal);
  }

  announce(topic: string): void {
    for (const { tab, topic: heard, listener } of this.tabs.listeners) {
      if (tab !== this && heard === topic) {
        setTimeout(listener, 0);
      }
    }
  }

  listen(topic: string, listener: () => void): () => void {
    const entry: Listener = { tab: this, topic, listener };
    this.tabs.listeners.push(entry);
    return () => {
      const at = this.tabs.listeners.indexOf(entry);
      if (at >= 0) this.tabs.listeners.splice(at, 1);
    };
  }
}
