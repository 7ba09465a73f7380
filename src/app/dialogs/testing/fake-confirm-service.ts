import type { ConfirmOptions } from '../confirm-options';
import type { ConfirmService } from '../confirm-service';

/** Records each confirmation asked for; the test answers by calling its callbacks. */
export class FakeConfirmService implements Pick<ConfirmService, 'show'> {
  readonly asked: ConfirmOptions[] = [];

  async show(options: ConfirmOptions): Promise<void> {
    this.asked.push(options);
  }
}
