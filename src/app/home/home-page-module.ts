import type { Routes } from '@angular/router';

import { HomePage } from './home-page';
import { SharedTokenList } from './store/shared-token-list';
import { TokenStorage } from './store/token-storage';

/** The home unit: its own route table, loaded on the first entry to "home". */
export const HomePageModule: Routes = [
  { path: '', component: HomePage, providers: [TokenStorage, SharedTokenList] },
];
