import { bootstrapApplication } from '@angular/platform-browser';

import { appConfig } from './app/shell/app-config';
import { AppRoot } from './app/shell/app-root';

bootstrapApplication(AppRoot, appConfig).catch((error: unknown) => console.error(error));
