import { Clipboard } from '../clipboard';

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
