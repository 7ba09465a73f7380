import type { Routes } from '@angular/router';

import { HomePage } from './home-page';

/** The home unit: its own route table, loaded on the first entry to "home". */
export const HomePageModule: Routes = [{ path: '', component: HomePage }];
