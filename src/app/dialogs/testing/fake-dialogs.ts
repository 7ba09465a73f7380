import type { ActionSheetOptions, AlertOptions } from '@ionic/core/components';

/** How a faked overlay closed. */
export interface OverlayResult {
  role?: string;
  data?: unknown;
}

/**
 * Stands in for Ionic's alert controller: records each dialog's options and closes
 * it with the next result a test queued (or keeps it open when none is queued).
 */
export class FakeAlertController {
  readonly created: AlertOptions[] = [];
  private readonly results: OverlayResult[] = [];

  closeNextWith(...results: OverlayResult[]): void {
    this.results.push(...results);
  }

  async create(options: AlertOptions) {
    this.created.push(options);
    const result = this.results.shift();
    return {
      present: async () => undefined,
      onDidDismiss: () =>
        result === undefined ? new Promise<never>(() => undefined) : Promise.resolve(result),
    };
  }
}

/** Stands in for Ionic's action sheet controller, recording each sheet's options. */
export class FakeActionSheetController {
  readonly created: ActionSheetOptions[] = [];

  async create(options: ActionSheetOptions) {
    this.created.push(options);
    return { present: async () => undefined };
  }
}
