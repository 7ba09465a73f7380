import { Keyboard as CapacitorKeyboard } from '@capacitor/keyboard';

import { Keyboard } from './keyboard';

/** Capacitor's keyboard plugin; it has no browser implementation, so there it rejects. */
export class CapacitorKeyboardControl extends Keyboard {
  async hide(): Promise<void> {
    await CapacitorKeyboard.hide();
  }
}
