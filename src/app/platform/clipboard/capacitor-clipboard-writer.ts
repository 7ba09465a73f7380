import { Clipboard as CapacitorClipboard } from '@capacitor/clipboard';

import { Clipboard } from './clipboard';

/** Capacitor's clipboard plugin (the browser's async clipboard API on the web). */
export class CapacitorClipboardWriter extends Clipboard {
  async writeText(text: string): Promise<void> {
    await CapacitorClipboard.write({ string: text });
  }
}
