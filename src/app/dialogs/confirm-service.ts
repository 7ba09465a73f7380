import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';

import { DebugLog } from '../platform/debug-log/debug-log';
import type { ConfirmOptions } from './confirm-options';
import { OverlayControllers } from './overlay-controllers';

const AGREE_ROLE = 'agree';
const CANCEL_ROLE = 'cancel';

/** Asks the user to confirm something in a two-button dialog, then acts on the answer. */
@Injectable({ providedIn: 'root' })
export class ConfirmService {
  private readonly overlays = inject(OverlayControllers);
  private readonly debugLog = inject(DebugLog);
  private readonly router = inject(Router);

  /**
   * Shows the dialog and settles once it has closed and the chosen action has started:
   * on agreement the navigation to `redirect` (not awaited) or else `okFunc`, on any
   * other close `cancelFunc`. Rejects when the dialog cannot be shown or a callback throws.
   */
  async show(options: ConfirmOptions): Promise<void> {
    const alert = await (
      await this.overlays.alerts()
    ).create({
      header: options.header,
      message: options.message,
      mode: 'ios',
      buttons: [
        { text: options.cancelText || 'Отмена', role: CANCEL_ROLE },
        { text: options.okText || 'Ок', role: AGREE_ROLE },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<unknown>();

    // The two buttons answer by their role; Ionic's own closes (backdrop, back button) keep its data.
    const value = role === AGREE_ROLE ? true : role === CANCEL_ROLE ? false : data;
    this.debugLog.write(String(value), role);

    if (role !== AGREE_ROLE) {
      options.cancelFunc?.();
    } else if (options.redirect) {
      this.startNavigation(options);
    } else {
      options.okFunc?.();
    }
  }

  private startNavigation({ redirect, redirectParams, redirectState }: ConfirmOptions): void {
    const failed = (error: unknown): void =>
      this.debugLog.write('confirm navigation failed', error);
    try {
      this.router
        .navigate([redirect], { queryParams: redirectParams, state: redirectState })
        .catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}
