import {
  type ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideEnvironmentInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter } from '@angular/router';

import { providePlatform } from '../platform/platform-providers';
import { appRoutes } from './app-routes';
import { FirstScreen } from './first-screen';
import { provideIonic } from './ionic-providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic(),
    provideRouter(appRoutes),
    providePlatform(),
    // As the app's injector comes up, before any view: the list's read, which the early
    // start began before the app loaded, is taken up and its screen's hand-over set.
    provideEnvironmentInitializer(() => inject(FirstScreen).start()),
    // The root view and the first navigation in a task of their own, after the one that
    // set up the injector: in one they held a phone's main
    // thread for 100 ms.
    provideAppInitializer(() => new Promise<void>((resume) => setTimeout(resume))),
  ],
};
