import type { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import type { ActionSheetOptions } from '@ionic/core/components';

/** Stands in for Ionic's action sheet controller, recording each sheet's options. */
export class FakeActionSheetController implements Pick<ActionSheetController, 'create'> {
  readonly created: ActionSheetOptions[] = [];

  async create(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    this.created.push(options);
    const sheet: Pick<HTMLIonActionSheetElement, 'present'> = { present: async () => undefined };
    // Only the member the app calls exists; a call to any other fails the test.
    return sheet as HTMLIonActionSheetElement;
  }
}
