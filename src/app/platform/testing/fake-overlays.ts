import { Clipboard } from '../clipboard/clipboard';
import { DebugLog } from '../debug-log/debug-log';
import { StoragePersistence } from '../storage-persistence/storage-persistence';
import type { ToastColor } from '../../dialogs/toast';

/** Records the toasts a screen shows; `failNext` makes the next one fail to show. */
export class FakeToast {
  readonly shown: { message: string; color: ToastColor }[] = [];
  private failing = 0;

  failNext(): void {
    this.failing++;
  }

  async show(message: string, color: ToastColor): Promise<void> {
    if (this.failing > 0) {
      this.failing--;
      throw new Error('toast failed');
    }
    this.shown.push({ message, color });
  }
}

/** Records debug-log entries. */
export class FakeDebugLog extends DebugLog {
  readonly entries: { label: string; value?: unknown }[] = [];

  write(label: string, value?: unknown): void {
    this.entries.push({ label, value });
  }
}

/** Records clipboard writes; `failing` makes every write fail. */
export class FakeClipboard extends Clipboard {
  readonly written: string[] = [];
  failing = false;

  async writeText(text: string): Promise<void> {
    if (this.failing) {
      throw new Error('no clipboard');
    }
    this.written.push(text);
  }
}

/** Answers the request to keep the site's data, and counts how often it was made. */
export class FakeStoragePersistence extends StoragePersistence {
  asked = 0;
  /** What the next requests give: an answer, or a failure. */
  answer: boolean | Error = true;

  async keep(): Promise<boolean> {
    this.asked++;
    if (this.answer instanceof Error) {
      throw this.answer;
    }
    return this.answer;
  }
}
