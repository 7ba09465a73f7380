import { Keyboard } from '../keyboard';

/** A keyboard whose hide can be made to fail, at once or later. */
export class FakeKeyboard extends Keyboard {
  hidden = 0;
  failure?: 'throws' | 'rejects';

  hide(): Promise<void> {
    if (this.failure === 'throws') {
      throw new Error('no keyboard');
    }
    this.hidden++;
    return this.failure === 'rejects'
      ? Promise.reject(new Error('no keyboard'))
      : Promise.resolve();
  }
}
