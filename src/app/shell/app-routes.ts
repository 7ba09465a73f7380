import type { Routes } from '@angular/router';

/** The root route table: the empty path leads to "home", which brings in the home unit. */
export const appRoutes: Routes = [
  {
    path: 'home',
    loadChildren: () => import('../home/home-page-module').then((unit) => unit.HomePageModule),
  },
  { path: '', redirectTo: 'home', pathMatch: 'full' },
];
