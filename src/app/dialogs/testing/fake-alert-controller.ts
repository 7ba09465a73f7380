import type { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/core/components';

/** How a faked overlay closed. */
export interface OverlayResult {
  role?: string;
  data?: unknown;
}

/**
 * Stands in for Ionic's alert controller: records each dialog's options and closes
 * it with the next result a test queued (or keeps it open when none is queued).
 */
export class FakeAlertController implements Pick<AlertController, 'create'> {
  readonly created: AlertOptions[] = [];
  private readonly results: OverlayResult[] = [];

  closeNextWith(...results: OverlayResult[]): void {
    this.results.push(...results);
  }

  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    this.created.push(options);
    const result = this.results.shift();
    const alert: Pick<HTMLIonAlertElement, 'present' | 'onDidDismiss'> = {
      present: async () => undefined,
      // The test's result stands for whatever data the dialog's caller expects.
      onDidDismiss: <T>() =>
        result === undefined
          ? new Promise<never>(() => undefined)
          : Promise.resolve(result as { role?: string; data?: T }),
    };
    // Only the members the app calls exist; a call to any other fails the test.
    return alert as HTMLIonAlertElement;
  }
}
