import {
  type ApplicationConfig,
  inject,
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
    // As the app's injector comes up, before any view: the store's work then runs beside
    // the boot and the home unit's download instead of after them.
    provideEnvironmentInitializer(() => inject(FirstScreen).start()),
  ],
};
