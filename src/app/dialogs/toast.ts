import { Injectable, inject } from '@angular/core';

import { OverlayControllers } from './overlay-controllers';

/** The colour roles a toast can carry; they name meanings, not colours. */
export type ToastColor = 'danger' | 'success';

/** How long every toast in the app stays on screen. */
export const TOAST_DURATION_MS = 2000;

/** Short messages at the screen's edge. */
@Injectable({ providedIn: 'root' })
export class Toast {
  private readonly overlays = inject(OverlayControllers);

  /** Shows `message` for 2000 ms; completes once it is on screen, not when it goes. */
  async show(message: string, color: ToastColor): Promise<void> {
    const toast = await (
      await this.overlays.toasts()
    ).create({
      message,
      color,
      duration: TOAST_DURATION_MS,
    });
    await toast.present();
  }
}
