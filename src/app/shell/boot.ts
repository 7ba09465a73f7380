import { bootstrapApplication } from '@angular/platform-browser';

import { appConfig } from './app-config';
import { AppRoot } from './app-root';
import type { EarlyStart } from './early-start';

/**
 * Starts the app with what the early start set up. The boot runs in a task of its own,
 * after the one that evaluated this code: together they held a phone's main thread for
 * over 100 ms, which no tap could interrupt.
 */
export function boot(early: EarlyStart): void {
  setTimeout(() =>
    bootstrapApplication(AppRoot, {
      // Later providers win: the app takes the early start's instances.
      providers: [...appConfig.providers, ...early.providers()],
    }).catch((error: unknown) => console.error(error)),
  );
}
