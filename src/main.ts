import { bootstrapApplication } from '@angular/platform-browser';

import { appConfig } from './app/shell/app-config';
import { AppRoot } from './app/shell/app-root';

// The boot runs in a task of its own, after the one that evaluated the bundle: together
// they held a phone's main thread for over 100 ms, which no tap could interrupt.
setTimeout(() =>
  bootstrapApplication(AppRoot, appConfig).catch((error: unknown) => console.error(error)),
);
