import { Injectable, inject } from '@angular/core';
import type { AlertButton, AlertInput } from '@ionic/core/components';

import { DebugLog } from '../platform/debug-log/debug-log';
import type { ManualEntry } from '../home/tokens/manual-entry';
import { OverlayControllers } from './overlay-controllers';

/** The longest name and serial a dialog takes: longer is a slip of the paste. */
const NAME_MAX_LENGTH = 64;
/** The longest secret a dialog takes; a bank's base32 secret is a few dozen characters. */
const SECRET_MAX_LENGTH = 256;

/** How a dialog closed: its role and, after "Добавить", its texts keyed by input name. */
export interface DialogResult<Values> {
  role?: string;
  data?: { values?: Values };
}

/** The texts of the naming dialog. */
export interface NamingEntry {
  name?: string;
}

/**
 * The two dialogs that add a token: typing one in from its envelope, and naming one
 * just scanned. Both end with the same pair of buttons and take plain text.
 */
@Injectable({ providedIn: 'root' })
export class AddDialogs {
  private readonly overlays = inject(OverlayControllers);
  private readonly debugLog = inject(DebugLog);

  /** Asks for a name, a secret and a serial; completes when the dialog has closed. */
  enterManually(): Promise<DialogResult<ManualEntry>> {
    return this.ask('Ввести вручную', [
      plainTextInput('issuer', 'Название', NAME_MAX_LENGTH),
      plainTextInput('secret', 'Секретный код', SECRET_MAX_LENGTH),
      plainTextInput('serial', 'Серийный номер', NAME_MAX_LENGTH),
    ]);
  }

  /** Asks for a name for a scanned token; completes when the dialog has closed. */
  name(): Promise<DialogResult<NamingEntry>> {
    return this.ask('Придумайте название', [plainTextInput('name', 'Название', NAME_MAX_LENGTH)]);
  }

  private async ask<Values>(header: string, inputs: AlertInput[]): Promise<DialogResult<Values>> {
    const buttons: AlertButton[] = [
      {
        text: 'Отмена',
        role: 'cancel',
        cssClass: 'secondary',
        handler: () => this.debugLog.write('Confirm Cancel'),
      },
      { text: 'Добавить', role: 'submit' },
    ];
    const dialog = await (await this.overlays.alerts()).create({ header, inputs, buttons });
    await dialog.present();
    return dialog.onDidDismiss<{ values?: Values }>();
  }
}

/**
 * A single-line input for text copied from paper: no capitals, corrections or
 * spell-check, and named for a screen reader as its placeholder reads.
 */
function plainTextInput(name: string, placeholder: string, maxlength: number): AlertInput {
  return {
    type: 'text',
    name,
    placeholder,
    attributes: {
      maxlength,
      autocapitalize: 'off',
      // Chromium and WebKit set it as a boolean property, which the text "off" would turn on.
      autocorrect: false,
      autocomplete: 'off',
      spellcheck: false,
      'aria-label': placeholder,
    },
  };
}
