import type { Routes } from '@angular/router';

import { HomePage } from './home-page';

/**
 * The home unit: its own route table, loaded on the first entry to "home". The stored
 * list's services are the app's own, as its read begins at start, before this unit is in.
 */
export const HomePageModule: Routes = [{ path: '', component: HomePage }];
