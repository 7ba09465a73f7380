import { Injectable, inject } from '@angular/core';

import { OverlayControllers } from './overlay-controllers';

/** What each of the add menu's options starts. */
export interface AddChoices {
  /** "Сканировать QR": scan an envelope's QR code. */
  scan: () => void;
  /** "Ввести вручную": type a token in from its envelope. */
  enter: () => void;
}

/** The add menu: an action sheet with the two ways of adding a token. */
@Injectable({ providedIn: 'root' })
export class AddMenu {
  private readonly overlays = inject(OverlayControllers);

  /** Shows the menu; completes once it is on screen. */
  async show({ scan, enter }: AddChoices): Promise<void> {
    // Each choice takes the menu away at once rather than animated: were it still leaving
    // when the dialog or scan it starts was over, Ionic would keep the screen hidden from
    // screen readers.
    const choose = (start: () => void) => () => {
      menu.animated = false;
      start();
    };
    const menu = await (
      await this.overlays.actionSheets()
    ).create({
      // The menu has no title on screen; screen readers still need its name.
      htmlAttributes: { 'aria-label': 'Добавить токен' },
      buttons: [
        { text: 'Сканировать QR', handler: choose(scan) },
        { text: 'Ввести вручную', handler: choose(enter) },
      ],
    });
    await menu.present();
  }
}
