import { Injectable, Injector, inject } from '@angular/core';
import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * Ionic's overlay controllers, each brought in on its first use (or by `preload`): the
 * alert, action sheet and toast components are much of the home screen's code, and no
 * overlay shows before the first codes do. The controllers still come from the injector,
 * so a test's fakes stand in for them as before.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(Injector);

  alerts(): Promise<AlertController> {
    return import('@ionic/angular/alert-controller').then(({ AlertController }) =>
      this.injector.get(AlertController),
    );
  }

  actionSheets(): Promise<ActionSheetController> {
    return import('@ionic/angular/action-sheet-controller').then(({ ActionSheetController }) =>
      this.injector.get(ActionSheetController),
    );
  }

  toasts(): Promise<ToastController> {
    return import('@ionic/angular/toast-controller').then(({ ToastController }) =>
      this.injector.get(ToastController),
    );
  }

  /** Brings all three in ahead of their first use; what fails to load then fails that use. */
  preload(): void {
    for (const controller of [this.alerts(), this.actionSheets(), this.toasts()]) {
      controller.catch(() => undefined);
    }
  }
}
