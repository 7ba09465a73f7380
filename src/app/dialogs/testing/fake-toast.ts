import type { Toast, ToastColor } from '../toast';

/** Records the toasts a screen shows; `failNext` makes the next one fail to show. */
export class FakeToast implements Pick<Toast, 'show'> {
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
